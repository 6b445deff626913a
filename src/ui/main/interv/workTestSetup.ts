// Test support of the work tabs: a signed-in client against the sandbox on 127.0.0.1, the real
// database in memory with the sandbox's catalogue, a fixed day, the snack bars and dialogs collected
// (each dialog answered by `answer`), and a switch that makes every store of a work record fail.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from "vitest";
import { SqlLiteDriver } from "../../../backend/db/SqlLiteDriver";
import { TestFileSystem } from "../../../backend/db/testing";
import { resetBackendHooksForTests, provideBackendHooks } from "../../../backend/hooks";
import { StockAndPriceLoader } from "../../../backend/StockAndPriceLoader";
import {
  type Sandbox,
  type SandboxClientEnv,
  setUpSandboxClient,
  startClientSandbox,
} from "../../../backend/ws/testing/sandboxClient";
import { storeIntervention } from "../../../backend/ws/testing/storedInterventions";
import { InterventionInfo } from "../../../data/functional/InterventionInfo";
import type { InterventionWork } from "../../../data/functional/InterventionWork";
import { providePlatform } from "../../../platform";
import { NodePatternSearch } from "../../../platform/patternSearch/patternSearch.node";
import { DataUtils } from "../../../utils/DataUtils";
import { snackBarStore } from "../../../utils/runtime/snackbar";
import { dialogs } from "../../navigation";
import { IntervWorkCopy } from "./IntervWorkCopy";

/** A weekday the tests play: every stored intervention is of this day. */
export const WORK_DAY = new Date(2026, 11, 31);
export const WORK_ID = 7001;

export interface WorkTestEnv extends SandboxClientEnv {
  sandbox: Sandbox;
  /** Texts of the snack bars shown so far, in order. */
  snacks: string[];
  /** "header | message" of the alerts opened, in order ("modal" for other dialogs). */
  dialogs: string[];
  /** The answer given to each dialog, by its header. */
  answer: (header: string | undefined) => unknown;
  /** Stores the intervention (of `WORK_DAY`, id `WORK_ID` unless given) and its work record. */
  store(extra: Record<string, unknown>, work: Record<string, unknown> | null, id?: number): Promise<void>;
  /** A holder whose copy has been read. */
  holder(id?: number): Promise<IntervWorkCopy>;
  stored(id?: number): Promise<InterventionWork>;
  stock(partId: number): Promise<number | null>;
  setStock(partId: number, qty: number): Promise<void>;
  /** From now on every store of a work record fails (a trigger aborts the insert). */
  failStores(): Promise<void>;
  tearDown(): void;
}

/** The catalogue rows of parts 1000 on: the sandbox's generated parts with the given stock. */
export async function insertCatalog(parts: { id: number; stock: number; code?: string; desc?: string }[]) {
  await SqlLiteDriver.instance.database.batch(
    "insert into di_part_catalog (part_id, part_code, part_desc, barcode, ref_constructor, ref_supplier, price, price_vat, stock_r) values(?, ?, ?, '', ?, '', ?, ?, ?)",
    parts.map((p) => [p.id, p.code ?? `C${p.id}`, p.desc ?? `Part ${p.id}`, `RC-${p.id}`, 10, 12, p.stock]),
  );
}

export async function setUpWork(sandbox: Sandbox): Promise<WorkTestEnv> {
  const client = await setUpSandboxClient(sandbox, { database: true });
  const platformPatternSearch = new NodePatternSearch();
  // A file system the catalogue download can write to.
  providePlatform({ patternSearch: platformPatternSearch, files: new TestFileSystem() });
  StockAndPriceLoader.resetForTests();
  provideBackendHooks({
    refreshUserInfo: async () => ({ userID: "tech01" }),
    generateBugReport: async () => {},
  });
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(WORK_DAY.getFullYear(), WORK_DAY.getMonth(), WORK_DAY.getDate(), 10, 0));
  snackBarStore.resetForTests();
  const detachSnacks = snackBarStore.attachHost();
  const snacks: string[] = [];
  const seenSnacks = new Set<number>();
  const unsubscribeSnacks = snackBarStore.subscribe(() => {
    for (const e of [snackBarStore.getSnapshot(), ...snackBarStore.pending]) {
      if (e && !seenSnacks.has(e.id)) {
        seenSnacks.add(e.id);
        snacks.push(e.text);
      }
    }
  });
  const detachDialogs = dialogs.attachHost();
  const opened: string[] = [];
  const seenDialogs = new Set<number>();
  const env: WorkTestEnv = {
    ...client,
    sandbox,
    snacks,
    dialogs: opened,
    answer: () => true,
    async store(extra, work, id = WORK_ID) {
      await storeIntervention(WORK_DAY, id, extra, work);
    },
    async holder(id = WORK_ID) {
      const h = new IntervWorkCopy(
        InterventionInfo.fromJson({ intervID: id, intervDate: WORK_DAY.getTime() }),
      );
      await h.load();
      return h;
    },
    stored: (id = WORK_ID) =>
      SqlLiteDriver.instance.database.transaction("exclusive", (txn) =>
        DataUtils.loadInterventionWork(WORK_DAY, id, txn),
      ),
    async stock(partId) {
      const rows = await SqlLiteDriver.instance.database.query(
        "select stock_r from di_part_catalog where part_id = ?",
        [partId],
      );
      return (rows[0]?.stock_r as number | undefined) ?? null;
    },
    async setStock(partId, qty) {
      await SqlLiteDriver.instance.database.execute(
        "update di_part_catalog set stock_r = ? where part_id = ?",
        [qty, partId],
      );
    },
    async failStores() {
      await SqlLiteDriver.instance.database.execute(
        "create trigger fail_work_store before insert on tb_interv_work begin select raise(abort, 'disk I/O error'); end",
      );
    },
    tearDown() {
      unsubscribeDialogs();
      dialogs.resetForTests();
      detachDialogs();
      unsubscribeSnacks();
      detachSnacks();
      snackBarStore.resetForTests();
      resetBackendHooksForTests();
      platformPatternSearch.dispose();
      vi.useRealTimers();
    },
  };
  const unsubscribeDialogs = dialogs.subscribe(() => {
    for (const e of dialogs.open) {
      if (seenDialogs.has(e.id)) continue;
      seenDialogs.add(e.id);
      const header = e.kind === "alert" ? e.spec.header : undefined;
      opened.push(e.kind === "alert" ? `${header} | ${e.spec.message ?? ""}` : "modal");
      queueMicrotask(() => e.done(env.answer(header)));
    }
  });
  return env;
}

/**
 * Registers the hooks of a test file: one sandbox for the file, a fresh environment for each test.
 * Gives the current test's environment.
 */
export function workEnvOfEachTest(): () => WorkTestEnv {
  let sandbox: Sandbox;
  let env: WorkTestEnv;
  beforeAll(async () => {
    sandbox = await startClientSandbox();
  });
  afterAll(() => sandbox.close());
  beforeEach(async () => {
    env = await setUpWork(sandbox);
  });
  afterEach(() => env.tearDown());
  return () => env;
}
