// The two actions of an intervention's synchronisation screen against the sandbox: the stock-wide
// reload that keeps the intervention's prices until new ones arrive, and the pricing of the parts to
// order, copied and stored once the back end accepted the request.
import { beforeEach, describe, expect, it } from "vitest";
import { DataSyncEventStream, STOCK_ACTION_KEY } from "../../../backend/DataSyncEventStream";
import { StockAndPriceLoader } from "../../../backend/StockAndPriceLoader";
import { DataUtils } from "../../../utils/DataUtils";
import { SqlLiteDriver } from "../../../backend/db/SqlLiteDriver";
import { _loadPrices, _loadStock } from "./SynchroIntervScreen";
import { workEnvOfEachTest, WORK_ID, type WorkTestEnv } from "./workTestSetup";

/**
 * Shared by the tests whose screen stays open, so it must not be changed; the test that closes the
 * screen makes its own object.
 */
const shown = { mounted: true };
/**
 * With vatPct undefined the key is left out altogether, so a line without a rate is stored
 * differently from one with rate 0. The default price of 10 gives a priceVat of 12.
 */
const line = (uuid: string, id: number, vatPct: number | undefined, price = 10) => ({
  internalTempID: uuid,
  id,
  qty: 1,
  price,
  priceVat: price * 1.2,
  ...(vatPct === undefined ? {} : { vatPct }),
});

/**
 * Called once for the whole file; the function it returns is read again before each test, so env
 * is the current test's environment.
 */
const envNow = workEnvOfEachTest();
let env: WorkTestEnv;
beforeEach(async () => {
  env = envNow();
});

const priceRequests = () => env.requests().filter((r) => r.path === "prices");
/**
 * Reads the table directly rather than through the loader, to show what is really stored. The
 * fixed order keeps the comparisons of whole row lists stable.
 */
const priceRows = () =>
  SqlLiteDriver.instance.database.query(
    "select part_id from tb_interv_part_prices where interv_id = ? order by part_id",
    [WORK_ID],
  );

describe("Update prices of the requested parts", () => {
  // Two ways to reach an empty id list: no requestedParts at all, and lines whose rates, 20 and
  // 5.5, are both other than 0. In both, _loadPrices returns true before it registers an action.
  it.each([
    ["no parts to order", {}],
    [
      "every part to order priced",
      { requestedParts: { "-1": [line("u-1", 1000, 20), line("u-2", 1001, 5.5)] } },
    ],
  ])("with %s, asks nothing and says Update done", async (_label, work) => {
    await env.store({}, work);
    expect(await _loadPrices(await env.holder(), -1, shown)).toBe(true);
    expect(priceRequests()).toEqual([]);
  });

  // Four lines cover the cases: rate 0 with a price on offer (1000), already priced (1001), no
  // rate at all (1002), and rate 0 with nothing on offer (1013).
  it("a line with VAT rate 0 or none takes its part's first price, stored; the others keep theirs", async () => {
    await env.store(
      {},
      {
        requestedParts: {
          "-1": [
            line("u-1", 1000, 0, 3),
            line("u-2", 1001, 20, 4),
            line("u-3", 1002, undefined, 5),
            line("u-4", 1013, 0, 6),
          ],
        },
      },
    );
    const holder = await env.holder();
    expect(await _loadPrices(holder, -1, shown)).toBe(true);
    // One request carries all the ids in list order. Part 1001 is left out because its rate is 20.
    expect(priceRequests().map((r) => JSON.parse(r.body))).toEqual([
      { intervID: WORK_ID, articles: [1000, 1002, 1013] },
    ]);
    // Read back from storage: 1002 goes from price 5 to 0 with the warranty option, while 1013
    // keeps price 6 and rate 0 because no price was found for it.
    const stored = (await env.stored()).requestedParts!.get(-1)!;
    // The sandbox's first option is the warranty one: not billed, VAT 20; part 1013 has no price.
    expect(
      stored.map((l) => [l.id, l.price, l.vatPct, l.billable ?? null, l.warranty?.code ?? null]),
    ).toEqual([
      [1000, 0, 20, false, "GAR"],
      [1001, 4, 20, null, null],
      [1002, 0, 20, false, "GAR"],
      [1013, 6, 0, null, null],
    ]);
    // The holder's copy in memory must show the new rate as well as the stored record.
    expect(holder.copy!.work!.requestedParts!.get(-1)![0]!.vatPct).toBe(20);
  });

  it("a refused request: no Update done and nothing copied", async () => {
    await env.store({}, { requestedParts: { "-1": [line("u-1", 1000, 0)] } });
    // The refusal leaves the accepted flag false, so _loadPrices returns before it reads any price
    // or touches the work record.
    env.sandbox.control.queue("POST prices", { status: 500 });
    expect(await _loadPrices(await env.holder(), -1, shown)).toBe(false);
    expect((await env.stored()).requestedParts!.get(-1)![0]!.vatPct).toBe(0);
    expect(env.snacks).toEqual([". Server return 500 code"]);
  });

  it("waits for a status send of the intervention still running, then for the fetch", async () => {
    await env.store({}, { requestedParts: { "-1": [line("u-1", 1000, 0)] } });
    const order: string[] = [];
    let release!: () => void;
    // Registered before _loadPrices is called, so this action stands ahead of the price fetch. It
    // stays pending until the test calls release.
    DataSyncEventStream.instance.registerIntervAction(WORK_ID, async () => {
      await new Promise<void>((r) => {
        release = r;
      });
      order.push("send");
    });
    const updating = _loadPrices(await env.holder(), -1, shown).then((done) => order.push(`done ${done}`));
    // release gets its value only once the action has started; calling it sooner would fail.
    await expect.poll(() => typeof release).toBe("function");
    expect(priceRequests()).toEqual([]);
    release();
    await updating;
    // "send" comes first because _loadPrices waits for the intervention's earlier actions too, not
    // just for its own fetch.
    expect(order).toEqual(["send", "done true"]);
    expect((await env.stored()).requestedParts!.get(-1)![0]!.vatPct).toBe(20);
  });

  it("copies nothing once the screen has closed", async () => {
    await env.store({}, { requestedParts: { "-1": [line("u-1", 1000, 0)] } });
    const screen = { mounted: true };
    env.sandbox.control.queue("POST prices", { delayMs: 200 });
    const updating = _loadPrices(await env.holder(), -1, screen);
    // Set while the update is still pending. _loadPrices looks at the flag only after the fetch
    // has ended, so the request still goes out and is accepted, but the result is false and the
    // line keeps its rate of 0.
    screen.mounted = false;
    expect(await updating).toBe(false);
    expect((await env.stored()).requestedParts!.get(-1)![0]!.vatPct).toBe(0);
    // The fetched lists stay stored for a later update.
    expect(await priceRows()).toEqual([{ part_id: 1000 }]);
  });
});

describe("the token check of both actions", () => {
  it.each([
    ["offline", false, "Application is in offline mode"],
    ["online without an access token", true, "Cannot load data: no valid access token"],
  ])("%s: its text, and nothing changes", async (_label, online, text) => {
    await env.store({}, { requestedParts: { "-1": [line("u-1", 1000, 0)] } });
    // Done while the environment is still online, so that a price row exists which a wrongly
    // started reload could alter. Its own request is then cleared, so the empty request list below
    // speaks for the two actions alone.
    await StockAndPriceLoader.instance.getCurrentPrice(WORK_ID, [1000]);
    env.sandbox.control.clearRequests();
    if (online) env.setTokens({});
    else env.setOnlineSetting(false);
    const holder = await env.holder();
    expect(await _loadPrices(holder, -1, shown)).toBe(false);
    await _loadStock(holder);
    // One text from each action: both make the same token check and show its snack bar themselves.
    expect(env.snacks).toEqual([text, text]);
    // Both actions return before they register anything in the queue.
    expect(DataSyncEventStream.instance.hasActiveActions()).toBe(false);
    expect(env.requests()).toEqual([]);
    expect(await priceRows()).toEqual([{ part_id: 1000 }]);
  });
});

describe("Load stock and services", () => {
  it("reloads under the stock-wide key; the intervention's prices stay stored when their reload is refused", async () => {
    await env.store({ product: { id: 900, parts: [{ id: 1000, partLineID: 1, qty: 1 }] } }, {});
    await StockAndPriceLoader.instance.getCurrentPrice(WORK_ID, [1000]);
    await _loadStock(await env.holder());
    // _loadStock returns once the action is registered, not when it has finished, so the key is
    // still among the running ones here.
    expect(DataSyncEventStream.instance.runningActions.has(STOCK_ACTION_KEY)).toBe(true);
    env.sandbox.control.queue("POST prices", { status: 503 });
    // The completion also resolves when the action fails, so the refused price request does not
    // make this wait throw.
    await DataSyncEventStream.instance.getIntervActionCompletion(STOCK_ACTION_KEY);
    expect(await priceRows()).toEqual([{ part_id: 1000 }]);
    // Only the presence of these paths is checked; their order and any repeated requests are left
    // open.
    expect(env.requests().map((r) => r.path)).toEqual(
      expect.arrayContaining(["part-catalog", "stock", "costs", "prices"]),
    );
    expect(await DataUtils.getPartCatalogCount("%")).toBe(20);
  });

  it("its reload replaces the intervention's prices once they arrived", async () => {
    await env.store({ product: { id: 900, parts: [{ id: 1000, partLineID: 1, qty: 1 }] } }, {});
    // A part the intervention no longer lists: its prices go with the new lists.
    await StockAndPriceLoader.instance.getCurrentPrice(WORK_ID, [4242]);
    await _loadStock(await env.holder());
    await DataSyncEventStream.instance.getIntervActionCompletion(STOCK_ACTION_KEY);
    // The list starts with the request for 4242 made above, which was not cleared; the last entry
    // is therefore the one that belongs to the reload.
    const asked = priceRequests().map((r) => JSON.parse(r.body).articles as number[]);
    // Its own list first (the reserved part, the stocked ones), never deleted while it was asked.
    expect(asked.at(-1)).toContain(1000);
    expect((await priceRows()).map((r) => r.part_id)).toContain(1000);
    // Together with the check above this shows a replacement, not an addition: 1000 has come in
    // and 4242 is gone.
    expect((await priceRows()).map((r) => r.part_id)).not.toContain(4242);
  });
});
