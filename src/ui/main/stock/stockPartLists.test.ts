// The stock copies of the paged list on the real tables: what each lists for a filter, with "%" and
// "_" as LIKE wildcards, and the transfer copies' reload of their depot from the sandbox first.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { SqlLiteDriver } from "../../../backend/db/SqlLiteDriver";
import { provideBackendHooks } from "../../../backend/hooks";
import { StockAndPriceLoader } from "../../../backend/StockAndPriceLoader";
import {
  type Sandbox,
  setUpSandboxClient,
  startClientSandbox,
} from "../../../backend/ws/testing/sandboxClient";
import { DepotInfo } from "../../../data/functional/BaseEntity";
import { snackBarStore } from "../../../utils/runtime/snackbar";
import { PartDataListState } from "../interv/partDataListState";
import { depotPartsList, ownStockList, reservedPartsList } from "./stockPartLists";

/**
 * One sandbox serves the whole file; it is started before the first test and closed after the
 * last.
 */
let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startClientSandbox();
});
afterAll(() => sandbox.close());
// The client, the loader and the snack bar are set up anew before each test, so a message or
// loader state left by one test cannot satisfy the next.
beforeEach(async () => {
  await setUpSandboxClient(sandbox, { database: true });
  StockAndPriceLoader.resetForTests();
  snackBarStore.resetForTests();
  snackBarStore.attachHost();
  provideBackendHooks({ refreshUserInfo: async () => ({ userID: "tech01" }) });
});

/**
 * Drives the list as a screen would: `start` must finish first because it gives the row count,
 * then the rows are read one by one in index order. The result therefore checks both the content
 * and the sorting.
 */
async function shown<R extends { id: number | null }, D>(list: PartDataListState<R, D>): Promise<number[]> {
  const count = await list.start();
  const ids: number[] = [];
  for (let i = 0; i < count; i++) ids.push((await list._getData(i)).id!);
  return ids;
}

describe("reception and recovery lists", () => {
  beforeEach(async () => {
    await SqlLiteDriver.instance.database.batch(
      "insert into tb_awaiting_distrib_parts values(?, ?, ?, ?, ?, ?, ?, ?)",
      [
        [1, "AB-1", "Joint 50%", 1, "Lyon", "F1", "C", null],
        [2, "AB_2", "Vanne", 1, "Lyon", "F2", "C", "T1"],
        [3, "CD-3", "Sonde", 1, "Lyon", null, null, null],
        [4, "AB-4", "Joint", 1, "Annecy", "F1", "C", null],
      ],
    );
  });

  it.each([
    ["an empty filter: every line of the depot, in folder order", "", [3, 1, 2]],
    ["a filter of spaces: only what holds the spaces", "  ", []],
    ['"%" is a wildcard: everything', "%", [3, 1, 2]],
    ['"_" is a wildcard: any one character', "AB_", [1, 2]],
    ["letters match without regard to case, on the folder too", "f2", [2]],
    ["the sort criterion is searched", "t1", [2]],
  ])("%s", async (_case, filter, ids) => {
    expect(await shown(new PartDataListState(reservedPartsList, "Lyon", filter))).toEqual(ids);
  });
});

describe("transfer lists", () => {
  const depot = (id: number) => Object.assign(new DepotInfo(), { id, desc: `Depot ${id}` });
  // The expected order, worked out from the sandbox's own data: by description, then by id where
  // descriptions are equal.
  const fixtureIds = (id: number) =>
    [...sandbox.state.stock.depotParts.get(id)!]
      .sort((a, b) => (a.desc < b.desc ? -1 : a.desc > b.desc ? 1 : a.id - b.id))
      .map((p) => p.id);

  it("the chosen depot's list downloads its parts first, then lists them all for an empty filter", async () => {
    const ids = await shown(new PartDataListState(depotPartsList, depot(7), ""));
    expect(ids).toEqual(fixtureIds(7));
    // Comparing the whole array proves that there was a single download and that it asked for
    // depot 7, not merely that one such request occurred.
    const asked = sandbox.control.requests().filter((r) => r.path === "stock/available-parts");
    expect(asked.map((r) => r.query["depot-id"])).toEqual(["7"]);
  });

  it("the own-stock list downloads depot -1; a refused download lists what the table held", async () => {
    expect(await shown(new PartDataListState(ownStockList, null, ""))).toEqual(fixtureIds(-1));
    // Queued after the first list has filled the table, so the second list's download is refused
    // while the rows of depot -1 are still there to be read.
    sandbox.control.queue("GET stock/available-parts", { status: 500 });
    expect(await shown(new PartDataListState(ownStockList, null, ""))).toEqual(fixtureIds(-1));
    expect(snackBarStore.getSnapshot()?.text).toContain("500");
  });

  it('filters on code and description, "_" as a wildcard', async () => {
    const parts = sandbox.state.stock.depotParts.get(3)!;
    const code = parts[4]!.code;
    // Replaces the last character of a real code with the wildcard: a code X12 would give X1_,
    // which also finds X13.
    const wild = `${code.slice(0, -1)}_`;
    const expected = parts.filter((p) => p.code.startsWith(code.slice(0, -1))).map((p) => p.id);
    const ids = await shown(new PartDataListState(depotPartsList, depot(3), wild));
    // Both sides are sorted the same way, so this compares which parts were found and not their
    // order.
    expect([...ids].sort()).toEqual([...expected].sort());
    // Guards against the comparison above passing with two empty lists.
    expect(ids).toContain(parts[4]!.id);
  });
});
