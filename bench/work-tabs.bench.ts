// Work-tab figures against floors measured in the same run:
// - a keystroke's store on the Controls tab (one read-modify-write of a work record of 20 statuses and
//   8 part lines) while a price request of the add-parts page waits 5 s for the sandbox's answer,
//   against the same store on an idle database; for reference, the same store behind a transaction
//   held across such a request (how prices on demand used to be asked).
import { startSandbox } from "../sandbox/server";
import { SqlLiteDriver } from "../src/backend/db/SqlLiteDriver";
import { provideBackendHooks } from "../src/backend/hooks";
import { StockAndPriceLoader } from "../src/backend/StockAndPriceLoader";
import { setUpClient } from "../src/backend/ws/testing/clientSetup";
import { storeIntervention } from "../src/backend/ws/testing/storedInterventions";
import { WsDriver } from "../src/backend/ws/WsDriver";
import { CurrentConfig } from "../src/config/CurrentConfig";
import { InterventionInfo } from "../src/data/functional/InterventionInfo";
import { IntervWorkCopy } from "../src/ui/main/interv/IntervWorkCopy";
import { storeSerialChange } from "../src/ui/main/interv/serialChecks";
import { openDatabase } from "./db.bench";
import { type BenchFigure, compared, medianOf, timed } from "./figures";

const DAY = new Date(2026, 11, 31);
const ID = 1;
const HOLD_MS = 5_000;
const RUNS = 9;

const status = (id: number, type: string, date: number) => ({ id, code: `S${id}`, desc: type, type, date });

export async function run(): Promise<BenchFigure[]> {
  const sandbox = await startSandbox({ catalogParts: 20 });
  try {
    const key = await openDatabase();
    // The client's settings start a fresh configuration: it takes the database's key again.
    await setUpClient(sandbox.projectEndpoint, {
      projectID: sandbox.projectID,
      tokens: { idToken: "id-1", accessToken: sandbox.control.issueAccessToken(), refreshToken: "r-1" },
    });
    CurrentConfig.instance.setDataEncryptionKeyForTests(key);
    provideBackendHooks({ refreshUserInfo: async () => ({ userID: "tech01" }) });
    await storeIntervention(
      DAY,
      ID,
      {},
      {
        statusHistory: Array.from({ length: 10 }, (_, i) => status(1 + (i % 3), "ON_THE_WAY", 1000 + i)),
        statusSyncQueue: Array.from({ length: 10 }, (_, i) => status(1 + (i % 3), "ARRIVE", 2000 + i)),
        requestedParts: {
          "-1": Array.from({ length: 8 }, (_, i) => ({
            id: 1000 + i,
            internalTempID: `u-${i}`,
            qty: 1,
            price: 10,
          })),
        },
      },
    );
    const holder = new IntervWorkCopy(InterventionInfo.fromJson({ intervID: ID, intervDate: DAY.getTime() }));
    await holder.load();
    let keystroke = 0;
    const store = () => timed(() => storeSerialChange(holder, 1, `AB${++keystroke}`));

    await store();
    const idle: number[] = [];
    for (let i = 0; i < RUNS; i++) idle.push(await store());
    const floor: BenchFigure = { name: "keystroke store, idle database (median)", ms: medianOf(idle) };

    /** Runs `ask` against a prices answer held HOLD_MS, and times stores made once the request is out. */
    const whileAsking = async (ask: () => Promise<unknown>): Promise<number[]> => {
      sandbox.control.clearRequests();
      sandbox.control.queue("POST prices", { delayMs: HOLD_MS });
      const asking = ask();
      while (!sandbox.control.requests().some((r) => r.path === "prices")) {
        await new Promise((r) => setTimeout(r, 5));
      }
      const times: number[] = [];
      const started = performance.now();
      while (performance.now() - started < HOLD_MS / 2 && times.length < RUNS) times.push(await store());
      await asking;
      return times;
    };

    const during = await whileAsking(() => StockAndPriceLoader.instance.getCurrentPrice(ID, [1000]));
    // A transaction requested before the request and held until its answer.
    const held = await whileAsking(() =>
      SqlLiteDriver.instance.database.transaction("exclusive", () => WsDriver.instance.getPrices(ID, [1001])),
    );
    return [
      floor,
      compared(
        `keystroke store during a price request held ${HOLD_MS / 1000} s (median)`,
        medianOf(during),
        floor,
      ),
      compared(
        `for reference: the same store behind a transaction held across the request (first store)`,
        held[0]!,
        floor,
      ),
    ];
  } finally {
    await sandbox.close();
  }
}
