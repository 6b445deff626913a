/*
 * Runs the stock and price loader against a local test server and a real test database, and checks
 * what ends up in the tables, in the posted requests and in the snack bar texts. A group builds a
 * new `env` before its tests; the helpers below read that shared variable, so they work only after
 * the set-up. Lasting answers are set in `env.server.fixture`, while `override` queues answers
 * that are used up one request at a time, in order. The later groups hold an answer back to change
 * the data, the session or the database while a load is waiting, then release it and look at what
 * was stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { catalogZip, generateCosts } from "../../sandbox/fixtures/catalog";
import { CurrentConfig } from "../config/CurrentConfig";
import { InterventionWork } from "../data/functional/InterventionWork";
import { PartInfo } from "../data/functional/PartInfo";
import { RecoverPartsData } from "../data/functional/StockRequests";
import { DataUtils } from "../utils/DataUtils";
import { EncryptionUtils } from "../utils/EncryptionUtils";
import { SqlLiteDriver } from "./db/SqlLiteDriver";
import { CatalogError } from "./stock/catalog";
import type { Override } from "./stock/testServer";
import { type StockTestEnv, setUpStockTest } from "./stock/testSetup";
import { provideRefreshIntervDay } from "./stock/wiring";
import { storeIntervention } from "./ws/testing/storedInterventions";
import { hold } from "../utils/testing/hold";
import { testIdToken } from "../utils/testing/idToken";

let env: StockTestEnv;

// "Today" is read from the clock: fix it, on a day the clocks change, a minute before midnight.
const NOW = new Date(2026, 2, 29, 23, 59);
// Only Date is faked. Server answers and database calls still need real timers, so faking those
// too could leave a test hanging.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"], now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

// The optional call covers a set-up that failed before `env` was assigned. The transport failure
// test closes the server itself, so this closes it a second time there.
afterEach(async () => {
  await env?.server.close();
});

/**
 * One catalogue line of eight fields, three of them empty: line(1, "NEW") gives "1;NEW;Desc
 * NEW;;;;1.5;1.8". The last two become price and price_vat.
 */
const line = (id: number, code: string, price = "1.5", vat = "1.8") =>
  `${id};${code};Desc ${code};;;;${price};${vat}`;

/**
 * Ordered by rowid, so comparisons also see the order in which the lines were stored.
 */
async function catalogRows() {
  return env
    .db()
    .query("select part_id, part_code, price, price_vat, stock_r from di_part_catalog order by rowid");
}

/**
 * Gives undefined for a part without a catalogue row, which keeps a missing part apart from one
 * whose stock is 0.
 */
async function stockOf(partId: number) {
  const rows = await env.db().query("select stock_r from di_part_catalog where part_id = ?", [partId]);
  return rows[0]?.stock_r;
}

/**
 * Counts the stored catalogue stamps: 1 after an import with a stamp, 0 when none was kept.
 */
async function stamp() {
  return (
    await env.db().query("select count(*) n from tb_generic_data_storage where key = 'sync.catalog'")
  )[0].n;
}

/**
 * Bodies of the price requests in order of arrival. Refused requests are in the list too, so it
 * shows what was asked, not what was stored.
 */
function pricePosts() {
  return env.server.fixture.posts
    .filter((p) => p.path === "prices")
    .map((p) => p.body as { intervID: number; articles: number[] });
}

function reserved(ids: number[], lineBase = 5000) {
  return ids.map((id, i) => ({ id, partLineID: lineBase + i, qty: 1 }));
}

function statusOf(type: string) {
  return { id: 1, code: type, desc: type, type };
}

describe("progress texts", () => {
  beforeEach(async () => {
    env = await setUpStockTest();
  });

  // The listener is added after the first load has ended, yet it hears that load's text at once. A
  // screen opened late can therefore show the current step without waiting for the next one.
  it("has none before the first load and keeps the last one for late listeners", async () => {
    expect(env.loader.lastProgress).toBeUndefined();
    await env.loader.loadParameters();
    const heard: string[] = [];
    env.loader.onProgressChanged.listen((t) => heard.push(t));
    expect(env.loader.lastProgress).toBe("Loading parameters ...");
    expect(heard).toEqual(["Loading parameters ..."]);
    await env.loader.loadDepotsList();
    expect(heard).toEqual(["Loading parameters ...", "Loading depots list ..."]);
  });
});

describe("parameters", () => {
  beforeEach(async () => {
    env = await setUpStockTest();
  });

  // Reads the whole table without a filter, so a load that added a second row instead of replacing
  // the first would fail the comparisons.
  const rows = () => env.db().query("select * from tb_parameters");

  it("replaces the switches; absent ones are stored as null; warnings are shown", async () => {
    // The first load stores values that the second one reverses (1, 0, 1 become 0, 1, 0), so a
    // switch left over from before would show.
    env.server.fixture.parameters = { chkTransfFromDepot: 1, chkTransfToDepot: 0, chkRecoveryParts: 1 };
    await env.loader.loadParameters();
    env.server.override("GET parameters", {
      data: { chkTransfFromDepot: 0, chkTransfToDepot: 1, chkRecoveryParts: 0, chkReceptionParts: 1 },
      messages: [{ severityLevel: "WARNING", errorMesage: "Switches changed" }],
    });
    await env.loader.loadParameters();
    expect(await rows()).toEqual([
      { chk_transf_from_depot: 0, chk_transf_to_depot: 1, chk_recovery_parts: 0, chk_reception_parts: 1 },
    ]);
    expect(env.snacks().join("\n")).toContain("Switches changed");

    // Three switches are missing here. They must become null rather than keep the 1, 0 and 1 of
    // the load before.
    env.server.override("GET parameters", { data: { chkTransfFromDepot: 1 } });
    await env.loader.loadParameters();
    expect(await rows()).toEqual([
      {
        chk_transf_from_depot: 1,
        chk_transf_to_depot: null,
        chk_recovery_parts: null,
        chk_reception_parts: null,
      },
    ]);
  });

  it("keeps the stored switches after a refusal, a blank answer or a wrong value", async () => {
    await env.loader.loadParameters();
    const before = await rows();
    // Three answers for three loads: a refusal, an accepted answer without a body, and a switch of
    // the wrong type.
    env.server.override(
      "GET parameters",
      { status: 500 },
      { raw: "" },
      { data: { chkRecoveryParts: "yes" } },
    );
    await env.loader.loadParameters();
    expect(env.snacks()).toContain(". Server return 500 code");
    await env.loader.loadParameters();
    // A wrong value rejects and names the field, while the refusal and the blank answer above
    // resolve. In the three cases the stored row must stay as it was, so the value has to be
    // checked before the old row is lost.
    await expect(env.loader.loadParameters()).rejects.toThrow(/chkRecoveryParts/);
    expect(await rows()).toEqual(before);
  });
});

describe("catalogue", () => {
  beforeEach(async () => {
    env = await setUpStockTest({ parts: 30, stocked: 0 });
  });

  it("downloads without the back end's headers, injects it and stores the stamp; an equal stamp skips it", async () => {
    await env.loader.loadStock(false);
    expect(await catalogRows()).toHaveLength(30);
    expect(await stamp()).toBe(1);
    // The server's log also holds the archive downloads, so counting the .zip paths tells whether
    // a load fetched the catalogue or skipped it.
    const downloads = env.server.log.filter((r) => r.path.endsWith(".zip"));
    expect(downloads).toHaveLength(1);
    // The archive is fetched from an address given in an answer, which may be another host, so
    // neither the access token nor the project header may go with it.
    expect(downloads[0].headers.authorization).toBeUndefined();
    expect(downloads[0].headers["qtx-projectid"]).toBeUndefined();
    // The archive is removed once it is unpacked; the extracted text stays on disk.
    expect(await env.platform.files.exists("/tmp/part-catalog.txt.zip")).toBe(false);
    expect(await env.platform.files.exists("/tmp/part-catalog.txt")).toBe(true);

    await env.loader.loadStock(false);
    expect(env.server.log.filter((r) => r.path.endsWith(".zip"))).toHaveLength(1);

    // A stamp one higher makes the stored catalogue out of date. The new archive holds a single
    // part, so finding just "NEW" proves that the 30 earlier rows were replaced and not merged.
    env.server.fixture.catalogUpdate = env.server.fixture.catalogUpdate! + 1;
    env.server.fixture.catalogZip = catalogZip(`${line(1, "NEW")}\n`);
    await env.loader.loadStock(false);
    expect((await catalogRows()).map((r) => r.part_code)).toEqual(["NEW"]);
  });

  it("tells each step in order, with or without a catalogue to process", async () => {
    // An intervention of today gives the cost and price steps something to go through. "Loading
    // cost list ..." is then heard twice, once from the stock sync and once from the price load.
    await storeIntervention(env.today, 41, {}, null);
    const heard: string[] = [];
    env.loader.onProgressChanged.listen((t) => heard.push(t));
    await env.loader.loadStock(true);
    expect(heard).toEqual([
      "Verifying catalog ...",
      "Processing catalog ...",
      "Loading catalog ...",
      "Injecting catalog ...",
      "Loading stock information ...",
      "Updating stock ...",
      "Loading cost list ...",
      "Saving changes ...",
      "Loading price list ...",
      "Loading cost list ...",
    ]);
    // Emptied in place, because the listener keeps pushing to this same array. The second run
    // lacks the processing, loading and injecting texts, since the stamp is equal.
    heard.length = 0;
    await env.loader.loadStock(true);
    // up to date; intervention 41 got no price row (nothing to price), so it is still missing
    expect(heard).toEqual([
      "Verifying catalog ...",
      "Loading stock information ...",
      "Updating stock ...",
      "Loading cost list ...",
      "Saving changes ...",
      "Loading price list ...",
      "Loading cost list ...",
    ]);
  });

  it("always processes a catalogue without stamp and stores none", async () => {
    // Without a stamp there is nothing to compare, so both loads download the archive, and no
    // stamp row may be written that a later load could take for a match.
    env.server.fixture.catalogUpdate = undefined;
    await env.loader.loadStock(false);
    await env.loader.loadStock(false);
    expect(env.server.log.filter((r) => r.path.endsWith(".zip"))).toHaveLength(2);
    expect(await stamp()).toBe(0);
  });

  it("keeps the text of the last file of the archive", async () => {
    // Covers several cases in one archive: an earlier file that is dropped, a directory entry that
    // is passed over, Windows line ends, and a last line with too few fields that is skipped
    // instead of failing the import.
    env.server.fixture.catalogZip = catalogZip({
      "a.txt": `${line(1, "FIRST")}\n`,
      "dir/": new Uint8Array(0),
      "b.txt": `${line(2, "SECOND")}\r\n${line(3, "THIRD")}\r\nshort;line`,
    });
    await env.loader.loadStock(false);
    expect((await catalogRows()).map((r) => r.part_code)).toEqual(["SECOND", "THIRD"]);
    const text = new TextDecoder().decode(await env.platform.files.readFile("/tmp/part-catalog.txt"));
    expect(text).toContain("SECOND");
  });

  it("after a 404 download keeps the catalogue and still refreshes stock and costs", async () => {
    await env.loader.loadStock(false);
    const before = await catalogRows();
    await storeIntervention(env.today, 41, {}, null);
    env.server.fixture.costs.set(41, generateCosts(41, 2));
    env.server.fixture.stock.set(1000, 4);
    // The raised stamp makes the loader try the download, and the null archive makes that download
    // answer 404.
    env.server.fixture.catalogUpdate = env.server.fixture.catalogUpdate! + 1;
    env.server.fixture.catalogZip = null;
    await env.loader.loadStock(false);
    expect(env.snacks()).toContain("404 code");
    // Only the codes are compared with the rows from before, because this same load changes the
    // stock of part 1000 to 4.
    expect((await catalogRows()).map((r) => r.part_code)).toEqual(before.map((r) => r.part_code));
    expect(await stockOf(1000)).toBe(4);
    const costs = await env
      .db()
      .query("select part_code, part_desc from tb_interv_cost where interv_id = 41");
    expect(costs).toEqual([
      { part_code: "S001", part_desc: "Prestation 1" },
      { part_code: "S002", part_desc: "Prestation 2" },
    ]);
  });

  it.each([
    [
      "a broken archive",
      () => ({ zip: new TextEncoder().encode("<html>gateway error</html>") }),
      /not a readable zip/,
    ],
    [
      "an archive without a file",
      () => ({ zip: catalogZip({ "dir/": new Uint8Array(0) }) }),
      /holds no file/,
    ],
    [
      "a line without an integer id",
      () => ({ zip: catalogZip(`${line(1, "A")}\nX1;B;;;;;1;1\n`) }),
      /line 2/,
    ],
    [
      "a text that is not UTF-8",
      () => ({ zip: catalogZip({ "c.txt": new Uint8Array([0x31, 0x3b, 0xff]) }) }),
      /UTF-8/,
    ],
    ["an archive above the cap", () => ({ zip: catalogZip("x".repeat(5000)), cap: 1000 }), /too large/],
  ])("refuses %s with a clear message and keeps the previous catalogue", async (_name, make, message) => {
    await env.loader.loadStock(false);
    const before = await catalogRows();
    const { zip, cap } = make() as { zip: Uint8Array; cap?: number };
    // Lowered after the first load, so the ordinary catalogue passes under the usual limits. The
    // refused text is 5000 bytes long against a cap of 1000.
    if (cap) env.loader.catalogLimits = { maxArchiveBytes: cap, maxTextBytes: cap };
    env.server.fixture.catalogUpdate = env.server.fixture.catalogUpdate! + 1;
    env.server.fixture.catalogZip = zip;
    // The promise is kept and checked twice: the load runs once, and both the error's class and
    // its message are read from the same failure.
    const failure = env.loader.loadStock(false);
    await expect(failure).rejects.toThrow(CatalogError);
    await expect(failure).rejects.toThrow(message);
    expect(await catalogRows()).toEqual(before);
    // The stamp is stored encrypted, so it has to be decrypted to be compared. It must still be
    // the earlier one, one below the fixture's: a stamp saved before a failed import would make
    // the next load skip the catalogue it still needs.
    const [{ json_data }] = await env
      .db()
      .query("select json_data from tb_generic_data_storage where key = 'sync.catalog'");
    const stored = JSON.parse((await EncryptionUtils.decryptText(json_data as string))!);
    expect(stored.syncDate).toBe(env.server.fixture.catalogUpdate! - 1);
  });

  it("refuses a plain-http address of another host without sending anything", async () => {
    // The address carries a signature in its query. The error has to give the reason without
    // repeating that value, since error texts can reach the screen or a report.
    env.server.override("GET part-catalog", {
      data: { url: "http://catalog.example.com/c.zip?sig=S3CR3T", update: 9 },
    });
    const failure = env.loader.loadStock(false);
    await expect(failure).rejects.toThrow(/https required/);
    await expect(failure).rejects.not.toThrow(/S3CR3T/);
    expect(await catalogRows()).toEqual([]);
  });
});

describe("stock figures", () => {
  beforeEach(async () => {
    env = await setUpStockTest({ parts: 10, stocked: 0 });
    // The figures live in the catalogue's rows, so the catalogue must be in place before a test
    // can set or read a stock.
    await env.loader.loadStock(false);
  });

  it("are the back end's quantities minus what stored work consumed", async () => {
    // part 1000: 5 in stock, 2 taken as new parts and 1 accepted from a reservation
    await storeIntervention(
      env.today,
      7,
      {
        product: {
          id: 1,
          parts: [
            { id: 1000, partLineID: 70, qty: 1 },
            { id: 1001, partLineID: 71, qty: 3 },
          ],
        },
      },
      {
        parts: { "-1": [{ id: 1000, qty: 2 }] },
        acceptedParts: {
          "-1": [
            { id: 1000, partLineID: 70, qty: 9 },
            { id: 1001, partLineID: 999, qty: 1 },
          ],
        },
      },
    );
    env.server.fixture.stock = new Map([
      [1000, 5],
      [1001, 3],
    ]);
    // Written by hand because the back end's list leaves part 1002 out. A part that is not listed
    // has to keep its 8, not fall to 0.
    await env.db().execute("update di_part_catalog set stock_r = 8 where part_id = 1002");
    await env.loader.loadStock(false);
    expect(await stockOf(1000)).toBe(2);
    // the accepted line matches no reservation: nothing consumed
    expect(await stockOf(1001)).toBe(3);
    // not listed by the back end: keeps its figure
    expect(await stockOf(1002)).toBe(8);

    // Two refused loads in a row. The figures must stay at 2, 3 and 8: taking the consumed parts
    // off the stored figures again would lower them at each failure.
    env.server.override("GET stock", { status: 503 }, { status: 503 });
    await env.loader.loadStock(false);
    await env.loader.loadStock(false);
    expect(env.snacks().filter((t) => t === "503 code")).toHaveLength(2);
    expect([await stockOf(1000), await stockOf(1001), await stockOf(1002)]).toEqual([2, 3, 8]);
  });

  it.each([
    { name: "a stock sync", newCatalogue: false },
    { name: "a catalogue import", newCatalogue: true },
  ])("count a part taken while $name waits for the back end's figures", async ({ newCatalogue }) => {
    await storeIntervention(env.today, 7, {}, {});
    env.server.fixture.stock = new Map([[1000, 5]]);
    if (newCatalogue) env.server.fixture.catalogUpdate = env.server.fixture.catalogUpdate! + 1;
    // The answer is not sent until this function's promise has ended, so the work record changes
    // after the request left and before the figures arrive.
    env.server.override("GET stock", {
      // The technician takes 2 of part 1000 while the request is on its way.
      hold: () =>
        DataUtils.updateInterventionWork(env.today, 7, async (work, txn) => {
          work.parts = new Map([[-1, [PartInfo.fromJson({ id: 1000, qty: 2 })]]]);
          // Runs in the transaction that changes the work record, so the part taken and the stock
          // figure are stored together or not at all.
          await DataUtils.touchStock(1000, 2, txn);
        }),
    });
    await env.loader.loadStock(false);
    // One download belongs to the set-up, hence 1 for the plain sync and 2 when the raised stamp
    // brings a new catalogue.
    expect(env.server.log.filter((r) => r.path.endsWith(".zip"))).toHaveLength(newCatalogue ? 2 : 1);
    // 5 - 2 = 3. The consumed parts have to be read after the answer has come: a sum made before
    // the request would miss the 2 and store 5.
    expect(await stockOf(1000)).toBe(3);
  });

  it("keep a whole number for fractional quantities, cut toward zero", async () => {
    await storeIntervention(
      env.today,
      8,
      {},
      {
        parts: {
          "-1": [
            { id: 1003, qty: 0.5 },
            { id: 1003, qty: 1 },
          ],
        },
      },
    );
    // The work took 0.5 + 1 = 1.5. Cutting just the final 4.4 - 1.5 = 2.9 would give 2, so the
    // expected 3 needs the consumed amount cut to 1 before it is subtracted.
    env.server.fixture.stock = new Map([[1003, 4.4]]);
    await env.loader.loadStock(false);
    expect(await stockOf(1003)).toBe(3);
    expect(await DataUtils.getStockR(1003)).toBe(3);
  });
});

describe("cost lists", () => {
  beforeEach(async () => {
    env = await setUpStockTest({ parts: 5, stocked: 0 });
  });

  const costCodes = (id: number) =>
    env
      .db()
      .query("select part_code from tb_interv_cost where interv_id = ? order by rowid", [id])
      .then((r) => r.map((x) => x.part_code));

  it("are replaced for today's interventions; an empty list clears, a refusal keeps", async () => {
    await storeIntervention(env.today, 1, {}, null);
    await storeIntervention(env.today, 2, {}, null);
    // Built from the calendar fields, since a day on which the clocks change does not last 24
    // hours.
    const tomorrow = new Date(env.today.getFullYear(), env.today.getMonth(), env.today.getDate() + 1);
    await storeIntervention(tomorrow, 3, {}, null);
    // Intervention 3 has costs on the server as well, so its empty list below shows that
    // tomorrow's intervention was not loaded, not that there was nothing to load.
    for (const id of [1, 2, 3]) env.server.fixture.costs.set(id, generateCosts(id, 2));
    await env.loader.loadStock(false);
    expect([await costCodes(1), await costCodes(2), await costCodes(3)]).toEqual([
      ["S001", "S002"],
      ["S001", "S002"],
      [],
    ]);
    const [{ json_data }] = await env
      .db()
      .query("select json_data from tb_interv_cost where interv_id = 1 limit 1");
    // Cost rows keep their JSON in plain text, unlike the price rows, so it can be parsed without
    // decrypting.
    expect(JSON.parse(json_data as string)).toMatchObject({ id: 500, code: "S001", costLineID: 1000 });

    env.server.fixture.costs.set(1, []);
    env.server.fixture.costs.set(2, generateCosts(2, 5));
    // intervention 2's calls fail, in the stock sync and in the price load
    env.server.override(
      "GET costs",
      {},
      { status: 500, messages: [{ severityLevel: "ERROR", errorMesage: "Costs down" }] },
      {},
      { status: 500 },
    );
    await env.loader.loadStock(false);
    // An accepted empty list means that there are no costs any more, so the rows go. For
    // intervention 2 the server has five lines by now, but its calls were refused, so the two old
    // ones stay.
    expect(await costCodes(1)).toEqual([]);
    expect(await costCodes(2)).toEqual(["S001", "S002"]);
    expect(env.snacks().join("\n")).toContain("Costs down");
  });
});

describe("price lists", () => {
  beforeEach(async () => {
    env = await setUpStockTest({ parts: 5, stocked: 0 });
  });

  // A part has one row per intervention, however many prices it has; the list of prices is inside
  // the row's JSON.
  const priceRows = (id: number) =>
    env.db().query("select part_id from tb_interv_part_prices where interv_id = ? order by part_id", [id]);

  it("flush every 100 article ids; cost ids go out with the first flush", async () => {
    const ids150 = Array.from({ length: 150 }, (_, i) => 2000 + i);
    await storeIntervention(env.today, 1, { product: { id: 1, parts: reserved(ids150) } }, null);
    await storeIntervention(env.today, 2, {}, null);
    env.server.fixture.costs.set(2, generateCosts(2, 120));
    await env.loader.loadPrices(env.today, false);
    // Intervention 1 sends 150 ids as 100 and 50. The 120 cost ids of intervention 2 are added
    // together before the size is looked at, so they leave in one request and not as 100 and 20.
    // Ids of two interventions are not mixed in a request.
    expect(pricePosts().map((b) => b.articles.length)).toEqual([100, 50, 120]);
    expect(pricePosts()[0].articles.slice(0, 3)).toEqual([2000, 2001, 2002]);
    expect(await priceRows(1)).toHaveLength(150);
    const list = await DataUtils.getPrices(1, 2000);
    expect(list.map((p) => p.warranty?.code)).toEqual(["GAR", "HG"]);
  });

  it("reload one intervention's lists, keeping them while a request is refused", async () => {
    await storeIntervention(env.today, 1, { product: { id: 1, parts: reserved([10, 11]) } }, null);
    await storeIntervention(env.today, 2, { product: { id: 1, parts: reserved([12]) } }, null);
    await env.loader.loadPrices(env.today, false);
    // Forgets the requests of the day's load, so the list below holds just the two reloads.
    env.server.fixture.posts.length = 0;
    env.server.override("POST prices", { status: 500 });
    await env.loader.loadInterventionPrices(env.today, 1);
    expect(await priceRows(1)).toEqual([{ part_id: 10 }, { part_id: 11 }]);
    await env.loader.loadInterventionPrices(env.today, 1);
    // Both the refused and the repeated request name intervention 1 with its full list. Nothing
    // was asked for intervention 2, whose row must survive the reload.
    expect(pricePosts().map((b) => [b.intervID, b.articles])).toEqual([
      [1, [10, 11]],
      [1, [10, 11]],
    ]);
    expect(await priceRows(1)).toEqual([{ part_id: 10 }, { part_id: 11 }]);
    expect(await priceRows(2)).toEqual([{ part_id: 12 }]);
  });

  it("ask for stocked catalogue parts once beside the reserved ones", async () => {
    await env.loader.loadStock(false);
    // Sets the stock directly, so that exactly these three catalogue parts count as stocked when
    // the price load chooses its ids.
    await env.db().execute("update di_part_catalog set stock_r = 2 where part_id in (1000, 1001, 1002)");
    env.server.fixture.posts.length = 0;
    await storeIntervention(env.today, 5, { product: { id: 1, parts: reserved([1001, 77]) } }, null);
    await env.loader.loadPrices(env.today, false);
    // Reserved parts come first in their own order, then the stocked ones that are not in the list
    // yet. Part 1001 is both reserved and stocked and is asked for once.
    expect(pricePosts().map((b) => b.articles)).toEqual([[1001, 77, 1000, 1002]]);
  });

  it("with onlyMissing skip an intervention that has any price row", async () => {
    await storeIntervention(env.today, 1, { product: { id: 1, parts: reserved([10, 11]) } }, null);
    await storeIntervention(env.today, 2, { product: { id: 1, parts: reserved([12]) } }, null);
    // Only part 10 gets a row; part 11 has none. The intervention still counts as priced, because
    // the check is made per intervention and not per part.
    await env
      .db()
      .execute("insert into tb_interv_part_prices (interv_id, part_id, json_data) values (1, 10, '')");
    await env.loader.loadPrices(env.today, true);
    expect(pricePosts().map((b) => b.articles)).toEqual([[12]]);
    expect(await priceRows(1)).toEqual([{ part_id: 10 }]);
  });

  it("keep the stored prices of a refused or failed request (offline technician still has prices)", async () => {
    // 130 ids make two requests, 3000 to 3099 and 3100 to 3129, so one can be refused while the
    // other is accepted.
    const ids = Array.from({ length: 130 }, (_, i) => 3000 + i);
    await storeIntervention(env.today, 1, { product: { id: 1, parts: reserved(ids) } }, null);
    await env.loader.loadPrices(env.today, false);
    expect(await priceRows(1)).toHaveLength(130);

    // first request (100 ids) refused, second accepted with a changed list
    env.server.override("POST prices", { status: 502 });
    // From here on a part has a single price equal to its own id, which tells new rows from old
    // ones; part 3120 gets an empty list.
    env.server.fixture.prices = (id) => (id === 3120 ? [] : [{ ...basePrice, price: id }]);
    await env.loader.loadPrices(env.today, false);
    expect(env.snacks()).toContain(". Server return 502 code");
    expect(await priceRows(1)).toHaveLength(130);
    // Part 3000 was in the refused request and keeps its two old prices, while part 3125 was in
    // the accepted one and has the new price. A refusal therefore costs nothing outside its own
    // request, and the load goes on with the next.
    expect((await DataUtils.getPrices(1, 3000)).map((p) => p.warranty?.code)).toEqual(["GAR", "HG"]);
    expect((await DataUtils.getPrices(1, 3125)).map((p) => p.price)).toEqual([3125]);

    // a transport failure leaves everything as it was
    await env.server.close();
    // An unreachable server makes the load reject, whereas a refusal is shown and the load
    // resolves. Stored prices must survive both.
    await expect(env.loader.loadPrices(env.today, false)).rejects.toThrow();
    expect(await priceRows(1)).toHaveLength(130);
  });

  it.each([
    { name: "without data", answer: { data: null } },
    { name: "with a blank body", answer: { raw: "" } },
  ])("keep the stored prices after an accepted answer $name", async ({ answer }) => {
    await storeIntervention(env.today, 1, { product: { id: 1, parts: reserved([10, 11]) } }, null);
    await env.loader.loadPrices(env.today, false);
    env.server.override("POST prices", answer);
    await env.loader.loadPrices(env.today, false);
    expect(await priceRows(1)).toEqual([{ part_id: 10 }, { part_id: 11 }]);
    // An accepted answer without data is reported as invalid. Reading it as "no prices" would wipe
    // what the technician has stored.
    expect(env.snacks()).toContain("Invalid prices answer: no data");
  });

  // Declared below tests that use it, which works because test bodies run after the whole describe
  // callback has finished.
  const basePrice = {
    billable: true,
    warranty: { id: 2, code: "HG", desc: "Hors garantie" },
    price: 1,
    priceVat: 1.2,
    discount: 0,
    vatPct: 20,
    reducedVatPrice: 1.1,
    reducedVatPct: 10,
    normalVatPrice: 1.2,
    normalVatPct: 20,
  };

  it("refuse a part id that is not an integer and roll back", async () => {
    await storeIntervention(env.today, 1, { product: { id: 1, parts: reserved([10]) } }, null);
    await env.loader.loadPrices(env.today, false);
    // One good key beside a bad one: the answer is refused as a whole, so the good key does not
    // excuse the other.
    env.server.override("POST prices", { data: { "10": [basePrice], ten: [basePrice] } });
    await expect(env.loader.loadPrices(env.today, false)).rejects.toThrow(
      /prices answer part id: "ten" is not a decimal integer/,
    );
    expect(await priceRows(1)).toEqual([{ part_id: 10 }]);
  });

  // The catalogue offers 12.5 and 15, the work record holds 3 and 3.6. Catalogue prices are taken
  // for ON_THE_WAY, ARRIVE and an open VALID; a closed VALID and INTER_CONFIRMED keep the prices
  // stored with the work.
  it.each([
    ["ON_THE_WAY", false, 12.5, 15],
    ["ARRIVE", false, 12.5, 15],
    ["VALID", false, 12.5, 15],
    ["VALID", true, 3, 3.6],
    ["INTER_CONFIRMED", false, 3, 3.6],
  ])(
    "give requested parts of a %s (closed %s) intervention the catalogue's prices",
    async (type, closed, price, vat) => {
      env.server.fixture.catalogZip = catalogZip(`${line(1000, "A", "12.5", "15")}\n`);
      await env.loader.loadStock(false);
      await storeIntervention(
        env.today,
        9,
        { status: statusOf(type), closed },
        {
          requestedParts: {
            "-1": [
              { id: 1000, qty: 1, price: 3, priceVat: 3.6 },
              { id: 4242, qty: 1, price: 7, priceVat: 8.4 },
            ],
          },
        },
      );
      await env.loader.loadPrices(env.today, false);
      const info = await DataUtils.loadInterventionInfo(env.today, 9);
      const parts = info!.work!.requestedParts!.get(-1)!;
      // Part 4242 is not in the catalogue, so it keeps 7 and 8.4 whatever the status. It must not
      // end up without a price.
      expect(parts.map((p) => [p.price, p.priceVat])).toEqual([
        [price, vat],
        [7, 8.4],
      ]);
    },
  );
});

describe("price loads of one day made at the same time", () => {
  beforeEach(async () => {
    env = await setUpStockTest({ parts: 5, stocked: 0 });
    await storeIntervention(env.today, 1, { product: { id: 1, parts: reserved([10, 11]) } }, null);
    await storeIntervention(env.today, 2, { product: { id: 1, parts: reserved([12], 6000) } }, null);
  });

  /** Holds the next price request until the returned release is called. */
  function holdNextPriceRequest(answer: Override = {}) {
    // A promise's executor runs at once, so both functions are assigned before the server can call
    // `hold`.
    let arrived!: () => void;
    const requested = new Promise<void>((r) => {
      arrived = r;
    });
    let release!: () => void;
    const released = new Promise<void>((r) => {
      release = r;
    });
    // The caller's answer is spread first, so it can change the status or data but not replace the
    // hold. One answer is queued, so later price requests pass freely.
    env.server.override("POST prices", {
      ...answer,
      // Tells the test that the request has reached the server, then keeps the answer back until
      // `release` is called.
      hold: () => {
        arrived();
        return released;
      },
    });
    return { requested, release };
  }

  const asked = () => pricePosts().map((b) => b.intervID);

  it("share one load after the running one, which prices the interventions stored meanwhile", async () => {
    const held = holdNextPriceRequest();
    const first = env.loader.loadPrices(env.today, true);
    // The later calls must be made while the first load is truly running; without this wait they
    // could be joined before any request was sent.
    await held.requested;
    await storeIntervention(env.today, 3, { product: { id: 1, parts: reserved([13], 7000) } }, null);
    const later = [env.loader.loadPrices(env.today, true), env.loader.loadPrices(env.today, true)];
    held.release();
    await Promise.all([first, ...later]);
    // Intervention 3 was stored after the first load had started and is priced by the load that
    // follows. Interventions 1 and 2 have rows by then, so they are not asked again.
    expect(asked()).toEqual([1, 2, 3]);
  });

  it("reload every list when a full load is asked for while an only-missing one runs", async () => {
    const held = holdNextPriceRequest();
    const first = env.loader.loadPrices(env.today, true);
    await held.requested;
    // Two waiting calls with different wishes. The full load must win: if the waiting load kept
    // the only-missing flag of the first caller, the second 1 and 2 below would not be asked for.
    const later = [env.loader.loadPrices(env.today, true), env.loader.loadPrices(env.today, false)];
    held.release();
    await Promise.all([first, ...later]);
    expect(asked()).toEqual([1, 2, 1, 2]);
  });

  it("try again at the next call after a failed load", async () => {
    env.server.override("POST prices", { data: { ten: [] } });
    await expect(env.loader.loadPrices(env.today, true)).rejects.toThrow(/"ten"/);
    await env.loader.loadPrices(env.today, true);
    // The failed load stopped at intervention 1, before 2 was asked. The next call starts again
    // from 1, so a failure must neither block the queue nor be handed to later callers.
    expect(asked()).toEqual([1, 1, 2]);
    const rows = await env.db().query("select distinct interv_id from tb_interv_part_prices order by 1");
    expect(rows.map((r) => r.interv_id)).toEqual([1, 2]);
  });

  it("keep a part priced on demand for an intervention whose turn has not come yet", async () => {
    const held = holdNextPriceRequest();
    const loading = env.loader.loadPrices(env.today, false);
    await held.requested;
    // Intervention 1's request is on its way; the picker prices part 77 of intervention 2.
    const onDemand = env.loader.getCurrentPrice(2, [77]);
    // Awaited before the release on purpose: if pricing on demand waited for the day's load, this
    // line would hang.
    expect(await onDemand).toBe(true);
    held.release();
    await loading;
    const rows = await env
      .db()
      .query("select part_id from tb_interv_part_prices where interv_id = 2 order by part_id");
    // Part 77 is not among the ids the day's load asks for. Its row stays only if the load leaves
    // alone a row that was added while it was running.
    expect(rows).toEqual([{ part_id: 12 }, { part_id: 77 }]);
  });
});

describe("prices on demand", () => {
  beforeEach(async () => {
    env = await setUpStockTest({ parts: 5, stocked: 0 });
  });

  it("replace the rows of the parts priced again and answer true once they are stored", async () => {
    expect(await env.loader.getCurrentPrice(4, [10, 11])).toBe(true);
    // Part 10 is priced again, part 11 is not. Part 10 must still show two prices rather than
    // four, and the row of part 11 must remain.
    expect(await env.loader.getCurrentPrice(4, [10])).toBe(true);
    expect((await DataUtils.getPrices(4, 10)).map((p) => p.warranty?.code)).toEqual(["GAR", "HG"]);
    const rows = await env
      .db()
      .query("select part_id from tb_interv_part_prices where interv_id = 4 order by part_id");
    expect(rows).toEqual([{ part_id: 10 }, { part_id: 11 }]);
    const [{ json_data }] = await env.db().query("select json_data from tb_interv_part_prices limit 1");
    // Price rows are not stored as plain JSON: the text consists of two base64 pieces joined by a
    // bar.
    expect(json_data).toMatch(/^[A-Za-z0-9+/=]+\|[A-Za-z0-9+/=]+$/);
  });

  it("survive a day's price load that was waiting for its answers meanwhile", async () => {
    await storeIntervention(env.today, 4, { product: { id: 1, parts: reserved([10, 11]) } }, null);
    // The picker prices part 77 while the day's request for part 10 and 11 is on its way.
    let onDemand: Promise<boolean> | null = null;
    env.server.onRequest = (req) => {
      const asked = (req.body as { articles?: number[] } | null)?.articles ?? [];
      // Reacts to the day's request, known by part 10, and just once. The request for part 77
      // comes through this same hook but does not contain part 10, so it starts nothing further.
      if (req.path === "prices" && !onDemand && asked.includes(10)) {
        onDemand = env.loader.getCurrentPrice(4, [77]);
      }
    };
    await env.loader.loadPrices(env.today, false);
    // The hook does not wait for the on-demand pricing, so its end has to be awaited here before
    // the rows are read.
    await onDemand;
    expect(
      await env.db().query("select part_id from tb_interv_part_prices where interv_id = 4 order by part_id"),
    ).toEqual([{ part_id: 10 }, { part_id: 11 }, { part_id: 77 }]);
  });

  it("hold no database lock while the back end answers", async () => {
    let arrived!: () => void;
    const requested = new Promise<void>((r) => {
      arrived = r;
    });
    let release!: () => void;
    env.server.override("POST prices", {
      hold: () => {
        arrived();
        // `release` gets its value when the server calls `hold`, so the test may use it only after
        // `requested` has resolved.
        return new Promise<void>((r) => {
          release = r;
        });
      },
    });
    let answered = false;
    const asking = env.loader.getCurrentPrice(4, [10]).finally(() => {
      answered = true;
    });
    await requested;
    // A store made while the answer is held ends before it.
    const work = InterventionWork.fromJson({ intervID: 4, statusSyncQueue: [], statusHistory: [] });
    // This would wait for the held answer, and the test would hang, if the pricing kept a
    // transaction open during its request. The flag checked next proves that the store ended
    // first.
    await DataUtils.storeInterventionWork(env.today, 4, work);
    expect(answered).toBe(false);
    release();
    expect(await asking).toBe(true);
    expect(await DataUtils.getPrices(4, 10)).toHaveLength(2);
  });

  it("store nothing after a refusal", async () => {
    env.server.override("POST prices", {
      status: 400,
      messages: [{ severityLevel: "ERROR", errorMesage: "Unknown" }],
    });
    // The caller learns from false that no price was stored; the refusal's text goes to the snack
    // bar and the promise does not reject.
    expect(await env.loader.getCurrentPrice(4, [10])).toBe(false);
    expect(env.snacks().join("\n")).toContain("Unknown");
    expect(await env.db().query("select * from tb_interv_part_prices")).toEqual([]);
  });
});

describe("depots and awaiting lines", () => {
  beforeEach(async () => {
    env = await setUpStockTest();
  });

  it("depots and depot parts are replaced whole; another depot's parts remove the previous ones", async () => {
    await env.loader.loadDepotsList();
    expect((await DataUtils.getDepotsList()).map((d) => d.desc)).toEqual([
      "Agence Grenoble",
      "Dépôt Annecy",
      "Dépôt Lyon",
    ]);
    // Depot -1 is the technician's own stock. The table holds the parts of one depot at a time, so
    // loading depot 7 leaves nothing under -1.
    await env.loader.loadDepotPartsList(-1);
    expect(await DataUtils.getDepotPartsCount(-1, "%")).toBe(12);
    await env.loader.loadDepotPartsList(7);
    expect(await DataUtils.getDepotPartsCount(-1, "%")).toBe(0);
    expect(await DataUtils.getDepotPartsCount(7, "%")).toBe(12);
    expect(env.server.requests("GET stock/available-parts").map((r) => r.query["depot-id"])).toEqual([
      "-1",
      "7",
    ]);

    env.server.override("GET stock/available-depots", { status: 500 });
    await env.loader.loadDepotsList();
    expect(await DataUtils.getDepotsList()).toHaveLength(3);
  });

  it("one kind of awaiting lines replaces the other with its statuses", async () => {
    // True loads the lines awaiting recovery, false those awaiting reception. Both kinds share the
    // same tables, so the statuses of the first must be gone after the second.
    await env.loader.loadAwaitingDistributionPartsList(true);
    expect((await DataUtils.getReservedStatusList()).map((s) => s.code)).toEqual(["ANN", "REP"]);
    await env.loader.loadAwaitingDistributionPartsList(false);
    expect((await DataUtils.getReservedStatusList()).map((s) => s.code)).toEqual(["ABS", "REC"]);
    expect(await DataUtils.getReservedPartsDepotsList()).toEqual(["Dépôt Annecy", "Dépôt Lyon"]);
    expect(await DataUtils.getReservedPartsCount("Dépôt Lyon", "%")).toBe(8);
  });

  it("a failed load keeps the previous lines and statuses whole", async () => {
    await env.loader.loadAwaitingDistributionPartsList(false);
    const before = await env.db().query("select * from tb_awaiting_distrib_parts order by rowid");
    // The quantity is a word, so reading the line fails. The answer also has an empty status list:
    // if the statuses were replaced before the lines had been read, the two stored ones would be
    // lost.
    env.server.override("GET stock/awaiting-distribution-parts", {
      data: { parts: [{ id: 1, code: "A", desc: "a", qty: "two", depotDesc: "D" }], status: [] },
    });
    await expect(env.loader.loadAwaitingDistributionPartsList(true)).rejects.toThrow();
    expect(await env.db().query("select * from tb_awaiting_distrib_parts order by rowid")).toEqual(before);
    expect(await DataUtils.getReservedStatusList()).toHaveLength(2);
    env.server.override("GET stock/awaiting-distribution-parts", { status: 500 });
    // Unlike the unreadable answer above, a refusal does not reject; the stored lines are kept in
    // both cases.
    await env.loader.loadAwaitingDistributionPartsList(true);
    expect(await env.db().query("select * from tb_awaiting_distrib_parts order by rowid")).toEqual(before);
  });
});

describe("receptions and recoveries", () => {
  beforeEach(async () => {
    env = await setUpStockTest();
  });

  const body = () => {
    const b = new RecoverPartsData();
    b.partLines = [9000, 9001];
    b.statusID = 1;
    return b;
  };

  it.each([
    ["reception", "stock/awaiting-reception-parts", "Receive parts ..."],
    ["recovery", "stock/awaiting-distribution-parts", "Recovery reserved parts ..."],
  ])("a %s posts the lines and the status", async (kind, path, progress) => {
    const send = () =>
      kind === "reception" ? env.loader.receivePartsAction(body()) : env.loader.recoverPartsAction(body());
    // Not awaited yet: the progress text has to be set as soon as the action is called, before the
    // back end has answered.
    const post = send();
    expect(env.loader.lastProgress).toBe(progress);
    expect(await post).toBe(true);
    expect(env.server.fixture.posts).toEqual([
      { path, query: {}, body: { partLines: [9000, 9001], statusID: 1 } },
    ]);

    env.server.override(`POST ${path}`, { status: 500 });
    expect(await send()).toBe(false);
    // The comparison is exact, so it also shows that the accepted post before this one displayed
    // no message.
    expect(env.snacks()).toEqual([". Server return 500 code"]);
  });

  it("a blank 200 is accepted; a refusal shows its ERROR then WARNING texts and gives false", async () => {
    env.server.override(
      "POST stock/awaiting-reception-parts",
      { raw: "" },
      {
        status: 400,
        messages: [
          { severityLevel: "WARNING", errorMesage: "Check the depot" },
          { severityLevel: "ERROR", errorMesage: "Line 9000 closed" },
        ],
      },
    );
    expect(await env.loader.receivePartsAction(body())).toBe(true);
    expect(await env.loader.receivePartsAction(body())).toBe(false);
    // The answer lists the warning first; the shown text puts the error before it.
    expect(env.snacks().join("\n")).toMatch(
      /ERROR: [^\n]*Line 9000 closed\n[^\n]*WARNING: [^\n]*Check the depot/,
    );
  });

  it("without a valid token nothing is posted", async () => {
    // With the token gone the check fails before the post, so the action gives false and no parts
    // are booked at the back end.
    env.platform.storage.entries.delete("auth.accessToken");
    expect(await env.loader.recoverPartsAction(body())).toBe(false);
    expect(env.snacks()).toContain("No valid auth token. You have to be re-authorized again");
    expect(env.server.fixture.posts).toEqual([]);
  });
});

describe("work records seen by the loader", () => {
  beforeEach(async () => {
    env = await setUpStockTest({ parts: 3, stocked: 0 });
  });

  it("a work record stored for another day still counts as consumed", async () => {
    await env.loader.loadStock(false);
    const yesterday = new Date(env.today.getFullYear(), env.today.getMonth(), env.today.getDate() - 1);
    await storeIntervention(yesterday, 3, {}, null);
    const work = InterventionWork.fromJson({
      intervID: 3,
      statusSyncQueue: [],
      statusHistory: [],
      parts: { "2": [{ id: 1001, qty: 1 }] },
    });
    // The part is stored under depot 2 and for yesterday, and still counts: 6 - 1 = 5. What was
    // consumed is summed over the stored work, not over today's interventions or the technician's
    // own depot alone.
    await DataUtils.storeInterventionWork(yesterday, 3, work);
    env.server.fixture.stock = new Map([[1001, 6]]);
    await env.loader.loadStock(false);
    expect(await stockOf(1001)).toBe(5);
  });
});

describe("today's planning after a stock post", () => {
  beforeEach(async () => {
    env = await setUpStockTest({ parts: 1, stocked: 0 });
  });

  it("shows its progress text and waits for the planning reload", async () => {
    // A placeholder until the reload is called, which puts its own resolver here.
    let release: () => void = () => {};
    const reloads: string[] = [];
    provideRefreshIntervDay(
      () =>
        new Promise<void>((resolve) => {
          // Notes the progress text at the moment of the call, which proves that the text is set
          // before the reload begins.
          reloads.push(env.loader.lastProgress ?? "");
          release = resolve;
        }),
    );
    let done = false;
    const refresh = env.loader.refreshIntervDay().then(() => {
      done = true;
    });
    // Lets pending promise callbacks run. The reload has been called by then but not released, so
    // `done` must still be false.
    await Promise.resolve();
    expect(reloads).toEqual(["Refresh current interventions ..."]);
    expect(done).toBe(false);
    release();
    await refresh;
    expect(done).toBe(true);
  });
});

describe("a load that outlives a logout or a reset", () => {
  beforeEach(async () => {
    env = await setUpStockTest({ parts: 5, stocked: 2 });
  });

  const FUNCTIONAL_ROWS = [
    "select count(*) n from di_part_catalog",
    "select count(*) n from tb_interv_cost",
    "select count(*) n from tb_interv_part_prices",
    "select count(*) n from tb_parameters",
    "select count(*) n from tb_depots",
    "select count(*) n from tb_depot_parts",
    "select count(*) n from tb_awaiting_distrib_parts",
    "select count(*) n from tb_generic_data_storage where key = 'sync.catalog'",
  ];
  // Sums the counts of the tables above. Counts cannot be negative, so a total of 0 means that not
  // one of them has a row.
  async function functionalRows(): Promise<number> {
    let total = 0;
    for (const sql of FUNCTIONAL_ROWS) total += Number((await env.db().query(sql))[0]!.n);
    return total;
  }
  const planToday = () =>
    storeIntervention(env.today, 1, { product: { id: 1, parts: reserved([10, 11]) } }, null);

  it.each([
    { name: "the catalogue import", key: "GET stock", load: () => env.loader.loadStock(false) },
    { name: "the day's prices", key: "POST prices", load: () => env.loader.loadPrices(env.today, false) },
    { name: "a price on demand", key: "POST prices", load: () => env.loader.getCurrentPrice(1, [10]) },
    { name: "the parameters", key: "GET parameters", load: () => env.loader.loadParameters() },
    { name: "the depots", key: "GET stock/available-depots", load: () => env.loader.loadDepotsList() },
    {
      name: "the depot parts",
      key: "GET stock/available-parts",
      load: () => env.loader.loadDepotPartsList(-1),
    },
    {
      name: "the awaiting lines",
      key: "GET stock/awaiting-reception-parts",
      load: () => env.loader.loadAwaitingDistributionPartsList(false),
    },
  ])("$name answering after a logout stores nothing and says nothing", async ({ key, load }) => {
    await planToday();
    const held = hold();
    env.server.override(key, {
      // A warning that would be shown with an answer still wanted.
      messages: [{ severityLevel: "WARNING", errorMesage: "late warning" }],
      hold: held.wait,
    });
    const loading = load();
    await held.arrived;
    // The logout happens while the answer is held, so the load resumes in a session that is no
    // longer its own. It must see this itself: its promise still resolves, without an error.
    await DataUtils.resetAuth();
    // Counted after the logout, so a message from the logout itself is not blamed on the late
    // load.
    const shown = env.snacks().length;
    held.release();
    await loading;
    expect(await functionalRows()).toBe(0);
    expect(env.snacks().slice(shown)).toEqual([]);

    // Signed in again, the next session's load stores as usual.
    env.platform.storage.entries.set("auth.idToken", "id-token-1");
    // The held answer has been used up, so this load gets the normal one. Without this second half
    // the test would also pass for a load that stores nothing under any conditions.
    env.platform.storage.entries.set("auth.accessToken", "access-token-1");
    await planToday();
    await load();
    expect(await functionalRows()).toBeGreaterThan(0);
  });

  it.each([
    { name: "a reset of everything", cut: () => DataUtils.resetAll() },
    {
      name: "another technician's sign-in",
      // A token with another subject stands for the second technician; its expiry is one hour
      // after the fixed clock.
      cut: () =>
        CurrentConfig.instance.setAuthData(testIdToken("tech-2"), "access", Date.now() + 3_600_000, null),
    },
    { name: "the closing of the database for a new one", cut: () => SqlLiteDriver.instance.closeDatabase() },
  ])("a catalogue arriving after $name is not stored in the new session", async ({ cut }) => {
    const held = hold();
    // The stock request comes after the catalogue's download, so the loader already has the new
    // parts at hand when the session is cut and could still write them.
    env.server.override("GET stock", { hold: held.wait });
    const loading = env.loader.loadStock(false);
    await held.arrived;
    await cut();
    held.release();
    await loading;
    expect(env.snacks()).toEqual([]);
    // The reset of everything opens the new database at its end; the closing alone leaves it shut.
    if (!SqlLiteDriver.instance._database) {
      // Opened again with the same key, so the checks below can read the tables.
      await SqlLiteDriver.instance.initDataStore(SqlLiteDriver.instance.dataEncryptionKey);
    }
    expect(await catalogRows()).toEqual([]);
    // A stamp left without its rows would be as harmful as the rows themselves: the next session
    // would take its empty catalogue for an up-to-date one.
    expect(await stamp()).toBe(0);
  });
});
