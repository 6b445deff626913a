// The loader against the whole sandbox back end (token check, route registry, failure queue).
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type Sandbox, startSandbox } from "../../sandbox/server";
import { CurrentConfig } from "../config/CurrentConfig";
import { AppSettings } from "../data/AppSettings";
import { ConnectSettings } from "../data/ConnectSettings";
import { RecoverPartsData } from "../data/functional/StockRequests";
import { providePlatform } from "../platform";
import { DataUtils } from "../utils/DataUtils";
import { snackBarStore } from "../utils/runtime/snackbar";
import { SqlLiteDriver } from "./db/SqlLiteDriver";
import { openTestDatabase } from "./db/testing";
import { provideBackendHooks } from "./hooks";
import { StockAndPriceLoader } from "./StockAndPriceLoader";
import { WsDriver } from "./ws/WsDriver";

/**
 * One sandbox serves the whole run; the hook below resets its control and rebuilds the client's
 * state before a test, so tests do not depend on one another's leftovers.
 */
let sandbox: Sandbox;

// "Today" is read from the clock: fix it, on a day the clocks change, a minute before midnight.
const NOW = new Date(2026, 2, 29, 23, 59);
// Only Date is faked: the sandbox is a real server, and faked timers could stall the waiting on
// its answers.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"], now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

beforeAll(async () => {
  sandbox = await startSandbox({ catalogParts: 50 });
});

afterAll(async () => {
  await sandbox?.close();
});

beforeEach(async () => {
  sandbox.control.reset();
  const parts = await openTestDatabase();
  providePlatform({ network: { isOnline: async () => true } });
  WsDriver.resetForTests();
  const config = CurrentConfig.instance;
  config.connectSettings = ConnectSettings.fromJson({
    projectID: sandbox.projectID,
    projectEndpoint: sandbox.projectEndpoint,
    oidcURL: sandbox.oidcURL,
    clientID: sandbox.clientID,
    appName: "Corvanto",
  });
  const settings = AppSettings.createDefaultSettings();
  settings.online = true;
  config.appSettings = settings;
  // Without a stored access token the loader's token check would have nothing to present, so one
  // issued by the sandbox itself is put in place.
  parts.storage.entries.set("auth.accessToken", sandbox.control.issueAccessToken());
  provideBackendHooks({ refreshUserInfo: async () => ({ sub: "u-tech01" }) });
  snackBarStore.resetForTests();
  snackBarStore.attachHost();
  StockAndPriceLoader.resetForTests();
});

const loader = () => StockAndPriceLoader.instance;

describe("stock loads against the sandbox", () => {
  it("loads the catalogue with the stock figures, then the stock again after a refused figure call", async () => {
    await loader().loadStock(false);
    expect(await DataUtils.getPartCatalogCount("%")).toBe(50);
    const figures = sandbox.state.stock.stock;
    // The expected figure is read from the sandbox's own state, so the test follows whatever
    // quantities the sandbox was seeded with.
    const [firstId, firstQty] = [...figures][0];
    expect(await DataUtils.getStockR(firstId)).toBe(firstQty);

    // The next GET of the stock answers 500. The load still resolves: a refusal ends as a snack
    // bar text, not as a rejection, and the figure stored by the first load stays.
    sandbox.control.queue("GET stock", { status: 500 });
    await loader().loadStock(false);
    expect(snackBarStore.getSnapshot()?.text).toBe("500 code");
    expect(await DataUtils.getStockR(firstId)).toBe(firstQty);
    // the catalogue was up to date: downloaded once
    const catalogCalls = sandbox.control.requests().filter((r) => r.path === "part-catalog");
    // Both loads ask the route for the catalogue's address and stamp, hence two calls; that
    // request is how the second load learns that it is up to date.
    expect(catalogCalls).toHaveLength(2);
    expect(await SqlLiteDriver.instance.retrieveFromGenericStorage("sync.catalog")).not.toBeNull();
  });

  it("posts a reception and loads both kinds of awaiting lines", async () => {
    await loader().loadAwaitingDistributionPartsList(false);
    expect(await DataUtils.getReservedPartsDepotsList()).toEqual(["Dépôt Annecy", "Dépôt Lyon"]);
    const body = new RecoverPartsData();
    body.partLines = [9000];
    body.statusID = 1;
    expect(await loader().receivePartsAction(body)).toBe(true);
    // Other tests or steps may have posted before, so the last post is the one to look at.
    expect(sandbox.state.stock.posts.at(-1)).toMatchObject({
      path: "stock/awaiting-reception-parts",
      body: { partLines: [9000], statusID: 1 },
    });
  });
});
