// Browser harness of the reception list alone: the app's own database in this page, filled with
// awaiting lines of one depot, and the reception copy of the paged list over it, so that scrolling,
// the rows held and the page reads can be measured in Chromium without a signed-in app.
// Query: ?lines=N, or ?static=N for N rows drawn once without the list (the benchmark's baseline).
import { IonApp, IonContent, IonPage, setupIonicReact } from "@ionic/react";
import "@ionic/react/css/core.css";
import { createRoot } from "react-dom/client";
import { SqlLiteDriver } from "../../../src/backend/db/SqlLiteDriver";
import { CurrentConfig } from "../../../src/config/CurrentConfig";
import { ReservedPartInfo } from "../../../src/data/functional/ReservedPartInfo";
import { I18n, I18nContext } from "../../../src/i18n";
import { installWebPlatform } from "../../../src/platform/web";
import { PartDataList, type PartListCopy } from "../../../src/ui/main/interv/PartDataList";
import type { PartDataListState } from "../../../src/ui/main/interv/partDataListState";
import { reservedPartsList } from "../../../src/ui/main/stock/stockPartLists";

const query = new URLSearchParams(location.search);
const lines = Number(query.get("lines") ?? 10_000);
const staticRows = Number(query.get("static") ?? 0);
const DEPOT = "Dépôt Lyon";

/** What the benchmark reads: the list's state, and the most page reads running at once. */
const probe = {
  state: null as PartDataListState<ReservedPartInfo, string> | null,
  reading: 0,
  mostReading: 0,
  mostHeld: 0,
};
(window as unknown as { stockProbe: typeof probe }).stockProbe = probe;

const copy: PartListCopy<ReservedPartInfo, string> = {
  ...reservedPartsList,
  page: async (depot, pattern, offset, limit) => {
    probe.reading++;
    probe.mostReading = Math.max(probe.mostReading, probe.reading);
    try {
      return await reservedPartsList.page(depot, pattern, offset, limit);
    } finally {
      probe.reading--;
      probe.mostHeld = Math.max(probe.mostHeld, probe.state?.cache.size ?? 0);
    }
  },
};

function line(i: number): ReservedPartInfo {
  return Object.assign(new ReservedPartInfo(), {
    id: i + 1,
    code: `P${String(i + 1).padStart(6, "0")}`,
    desc: `Pièce ${i + 1}`,
    qty: 1 + (i % 3),
    depotDesc: DEPOT,
    folderNum: `F${String(i).padStart(6, "0")}`,
    clientName: `Client ${i % 50}`,
    critTri: i % 3 === 0 ? null : `T${i % 4}`,
  });
}

/** The same rows in a plain scrolling block: what scrolling costs without the list's own work. */
function StaticRows({ count }: { count: number }) {
  const selection = new Map<number, ReservedPartInfo>();
  const Row = reservedPartsList.Row;
  return (
    <div
      className="part-data-list"
      data-state="shown"
      data-count={count}
      style={{ height: "100%", overflowY: "auto" }}
    >
      {Array.from({ length: count }, (_, i) => line(i)).map((record) => (
        <div
          key={record.id}
          style={{ height: reservedPartsList.rowHeight, overflow: "hidden", contain: "strict" }}
        >
          <Row selection={selection} record={record} notifySelection={() => {}} />
        </div>
      ))}
    </div>
  );
}

async function start(): Promise<void> {
  setupIonicReact({ mode: "md" });
  if (staticRows > 0) {
    render(<StaticRows count={staticRows} />);
    return;
  }
  installWebPlatform();
  await CurrentConfig.instance.loadConfig();
  const db = SqlLiteDriver.instance.database;
  await db.transaction("exclusive", (txn) => txn.execute("delete from tb_awaiting_distrib_parts"));
  const rows = Array.from({ length: lines }, (_, i) => {
    const l = line(i);
    return [l.id, l.code, l.desc, l.qty, l.depotDesc, l.folderNum, l.clientName, l.critTri];
  });
  await db.transaction("exclusive", (txn) =>
    txn.batch("insert into tb_awaiting_distrib_parts values(?, ?, ?, ?, ?, ?, ?, ?)", rows),
  );
  render(
    <PartDataList
      copy={copy}
      depot={DEPOT}
      filterText=""
      notifySelection={() => {}}
      onState={(s) => {
        probe.state = s;
      }}
    />,
  );
}

function render(content: React.ReactNode): void {
  createRoot(document.getElementById("root")!).render(
    <I18nContext.Provider value={I18n.en}>
      <IonApp>
        <IonPage>
          <IonContent scrollY={false}>{content}</IonContent>
        </IonPage>
      </IonApp>
    </I18nContext.Provider>,
  );
}

start().then(
  () => document.body.setAttribute("data-ready", "true"),
  (e: unknown) => document.body.setAttribute("data-failed", String(e)),
);
