// Fills the local tables that the intervention and stock screens read without network: the stock
// switches, the part catalogue with the technician's stock figures, the cost and price lists of the
// day's interventions, depots, depot parts and awaiting lines. Network answers are gathered first and
// written afterwards in short transactions, so a slow back end never holds the database lock.
import { JsonReader, JsonTypeError, jsonEntries, parseIntKey } from "../data/json";
import { realColumn } from "../utils/data/rows";
import { joinPath } from "../platform/files";
import { platform } from "../platform";
import { LastValueStream } from "../utils/stream";
import type { SqlExecutor } from "./db/SqlDatabase";
import { SqlLiteDriver } from "./db/SqlLiteDriver";
import {
  AWAITING_KIND_KEY,
  awaitingKindText,
  DELETE_AWAITING_KIND,
  INSERT_AWAITING_KIND,
} from "./stock/awaitingKind";
import { StatementBatch } from "./stock/batch";
import {
  type CatalogLimits,
  DEFAULT_CATALOG_LIMITS,
  decodeCatalogText,
  extractLastFileEntry,
  parseCatalogText,
} from "./stock/catalog";
import { queueCatalogReplace } from "./stock/catalogImport";
import { realStockServices } from "./stock/wiring";
import { checkCatalogUrl, downloadCapped } from "./stock/download";
import type {
  CostRow,
  InterventionLike,
  RecoverPartsBody,
  StockAnswer,
  StockServices,
  WorkLike,
} from "./stock/services";
import { startDetached } from "../utils/runtime/log";

export const CATALOG_ZIP_FILE = "part-catalog.txt.zip";
export const CATALOG_TEXT_FILE = "part-catalog.txt";
/** Article ids per price request. */
export const PRICE_FLUSH_SIZE = 100;
const CATALOG_DOWNLOAD_TIMEOUT_MS = 10 * 60_000;

const SET_STOCK = "update di_part_catalog set stock_r=?  where part_id = ?";
const SUBTRACT_STOCK = "update di_part_catalog set stock_r=stock_r-?  where part_id = ?";
const DELETE_COSTS = "delete from tb_interv_cost where interv_id = ?";
const INSERT_COST =
  "insert into tb_interv_cost (interv_id, part_id, part_code, part_desc, json_data) values(?, ?, ?, ?, ?)";
const INSERT_PRICES = "insert into tb_interv_part_prices(interv_id, part_id, json_data) values(?, ?, ?)";
const TODAY_INTERVENTIONS = "select interv_id from tb_interv where interv_date = ?";

type CostList = CostRow[] | null;

/** One price answer: the part ids asked and the encrypted price lists the back end gave. */
interface PriceAnswer {
  articles: number[];
  rows: [partId: number, jsonData: string][];
}

/** A running price load of one day. */
interface DayPriceLoad {
  /** The interventions it has priced so far. */
  priced: Set<number>;
  /** The load shared by the calls made while it runs, started when it ends. */
  next: { onlyMissing: boolean; start: (load: Promise<void>) => void; done: Promise<void> } | null;
}

let services: (() => StockServices) | undefined;

/** Replaces the loader's services (the real ones by default). */
export function provideStockServices(factory: () => StockServices): void {
  services = factory;
}

/** Test hook: back to the real services. */
export function resetStockServicesForTests(): void {
  services = undefined;
}

export class StockAndPriceLoader {
  private static _instance: StockAndPriceLoader | undefined;

  /** Progress texts; a new listener gets the last text at once. */
  readonly progressController = new LastValueStream<string>();
  catalogLimits: CatalogLimits = DEFAULT_CATALOG_LIMITS;
  /**
   * The price loads of one intervention waiting for their answers, each with the parts priced on
   * demand meanwhile: holding no transaction while they wait, they must not delete those fresh rows.
   */
  private readonly pricingRuns = new Set<{ intervId: number; pricedOnDemand: Set<number> }>();
  /** The running price load of each day (by day key), with the load its later callers share. */
  private readonly dayPriceLoads = new Map<number, DayPriceLoad>();

  private constructor() {}

  static get instance(): StockAndPriceLoader {
    StockAndPriceLoader._instance ??= new StockAndPriceLoader();
    return StockAndPriceLoader._instance;
  }

  /** Test hook: the next `instance` is a new loader without progress text. */
  static resetForTests(): void {
    StockAndPriceLoader._instance = undefined;
  }

  private get s(): StockServices {
    return (services ?? realStockServices)();
  }

  get lastProgress(): string | undefined {
    return this.progressController.value;
  }

  get onProgressChanged(): LastValueStream<string> {
    return this.progressController;
  }

  addProgress(text: string): void {
    this.progressController.add(text);
  }

  // A load notes the session epoch when it starts. What it brings back after a logout, a reset or
  // another technician's sign-in is neither stored nor shown.

  private epoch(): number {
    return SqlLiteDriver.instance.sessionEpoch;
  }

  private stale(epoch: number): boolean {
    return SqlLiteDriver.instance.isStaleSession(epoch);
  }

  /** An exclusive transaction of the load started at `epoch`, checked inside it; dropped when stale. */
  private write<T>(epoch: number, body: (txn: SqlExecutor) => Promise<T>): Promise<T | undefined> {
    if (this.stale(epoch)) return Promise.resolve(undefined);
    return this.s.db().transaction("exclusive", async (txn) => (this.stale(epoch) ? undefined : body(txn)));
  }

  // --- parameters -------------------------------------------------------------------------------

  async loadParameters(): Promise<void> {
    this.addProgress("Loading parameters ...");
    const epoch = this.epoch();
    const answer = await this.s.ws.getParameters();
    if (this.stale(epoch)) return;
    if (!answer?.isAccepted) {
      this.s.messages.showFailure(answer);
      return;
    }
    if (answer.isBodyBlank || answer.data == null) return;
    const data = JsonReader.of(answer.data, "parameters");
    const values = ["chkTransfFromDepot", "chkTransfToDepot", "chkRecoveryParts", "chkReceptionParts"].map(
      (key) => data.int(key, data.fields[key]),
    );
    const written = await this.write(epoch, async (txn) => {
      txn.execute("delete from tb_parameters");
      await txn.execute(
        "insert into tb_parameters (chk_transf_from_depot, chk_transf_to_depot, chk_recovery_parts, chk_reception_parts) values(?, ?, ?, ?)",
        values,
      );
      return true;
    });
    if (written) this.s.messages.showWarnings(answer);
  }

  // --- stock synchronisation ---------------------------------------------------------------------

  async loadStock(onlyMissingPrices: boolean): Promise<void> {
    const epoch = this.epoch();
    const stored = await this.s.data.readCatalogStamp().catch(() => null);
    this.addProgress("Verifying catalog ...");
    const answer = await this.s.ws.getCatalog();
    if (this.stale(epoch)) return;
    let processed = false;
    if (!answer?.isAccepted) {
      this.s.messages.showFailure(answer);
    } else if (!answer.isBodyBlank && answer.data != null) {
      const data = JsonReader.of(answer.data, "part-catalog");
      const url = data.str("url", data.fields.url);
      const update = data.int("update", data.fields.update);
      const upToDate = update != null && stored != null && stored >= update;
      if (!upToDate && url) {
        this.addProgress("Processing catalog ...");
        processed = await this._processCatalog(url, epoch);
        if (this.stale(epoch)) return;
        if (processed && update != null) {
          startDetached("Cannot store the catalog stamp", this.s.data.writeCatalogStamp(update));
        }
      }
      this.s.messages.showWarnings(answer);
    }
    if (!processed) await this._updateStockAndCostList(epoch);
    if (this.stale(epoch)) return;
    await this.loadPrices(this.s.data.today(), onlyMissingPrices);
  }

  /** Downloads and injects the catalogue with the stock figures and cost lists; false after a refused download. */
  async _processCatalog(address: string, epoch: number): Promise<boolean> {
    const files = platform.files;
    const tmp = await files.temporaryDirectory();
    const zipPath = joinPath(tmp, CATALOG_ZIP_FILE);
    const textPath = joinPath(tmp, CATALOG_TEXT_FILE);
    await files.deleteFile(zipPath);
    await files.deleteFile(textPath);

    this.addProgress("Loading catalog ...");
    const url = checkCatalogUrl(address);
    const download = await downloadCapped(url, {
      maxBytes: this.catalogLimits.maxArchiveBytes,
      timeoutMs: CATALOG_DOWNLOAD_TIMEOUT_MS,
    });
    if (this.stale(epoch)) return false;
    if (download.status !== 200 || !download.body) {
      this.s.messages.showText(`${download.status} code`);
      return false;
    }
    await files.writeFile(zipPath, download.body);

    this.addProgress("Injecting catalog ...");
    const entry = extractLastFileEntry(await files.readFile(zipPath), this.catalogLimits);
    await files.writeFile(textPath, entry);
    await files.deleteFile(zipPath);
    // Read back and parse before any change: a bad line refuses the whole catalogue.
    const rows = parseCatalogText(decodeCatalogText(await files.readFile(textPath)));

    const batch = new StatementBatch();
    queueCatalogReplace(batch, rows);
    const figures = await this._updateStock(batch, epoch);
    // The database may be closed for a new one by now: not even read.
    if (this.stale(epoch)) return false;
    await this._loadCostListForAllInterv(batch, await this.todayInterventionIds(), epoch);
    this.addProgress("Saving changes ...");
    return (await this._saveStock(batch, figures, epoch)) === true;
  }

  /**
   * Applies the batch and corrects the back end's figures by the quantities used in stored work, read
   * in the same transaction: a part taken while the requests were on their way is counted.
   */
  private _saveStock(
    batch: StatementBatch,
    figures: ReadonlyMap<number, number>,
    epoch: number,
  ): Promise<boolean | undefined> {
    return this.write(epoch, async (txn) => {
      await batch.apply(txn);
      const corrections: [number, number][] = [];
      for (const [id, qty] of await this._getConsumedParts(txn)) {
        if (figures.has(id)) corrections.push([Math.trunc(qty), id]);
      }
      if (corrections.length > 0) await txn.batch(SUBTRACT_STOCK, corrections);
      return true;
    });
  }

  /** Part id → quantity used in every stored work record: accepted reserved lines and new parts. */
  async _getConsumedParts(txn: SqlExecutor): Promise<Map<number, number>> {
    const consumed = new Map<number, number>();
    const add = (id: number | null | undefined, qty: number | null | undefined) => {
      if (id == null) return;
      consumed.set(id, (consumed.get(id) ?? 0) + (qty ?? 0));
    };
    const worked = await this.s.data.loadWorkedInterventions(txn);
    for (const [day, ids] of worked) {
      const date = day instanceof Date ? day : new Date(day);
      for (const id of ids) {
        const loaded = await this.s.data.loadIntervention(date, id, txn);
        if (!loaded) continue;
        const { info, work } = loaded;
        if (work.acceptedParts) {
          const reserved = info.getAllReservedParts();
          for (const list of work.acceptedParts) {
            for (const accepted of list) {
              // An accepted copy always carries the line id of its reservation.
              if (accepted.partLineID == null) continue;
              const line = reserved.find((r) => r.partLineID === accepted.partLineID);
              if (line) add(line.id, line.qty);
            }
          }
        }
        for (const list of work.parts) for (const part of list) add(part.id, part.qty);
      }
    }
    return consumed;
  }

  /** The back end's stock figures: part id → quantity; empty after a failure. */
  async _getStockData(epoch: number): Promise<Map<number, number>> {
    this.addProgress("Loading stock information ...");
    const figures = new Map<number, number>();
    const answer = await this.s.ws.getStock();
    if (this.stale(epoch)) return figures;
    if (answer?.isAccepted) {
      if (!answer.isBodyBlank) {
        if (Array.isArray(answer.data)) {
          for (const element of answer.data) {
            const item = JsonReader.of(element, "stock");
            figures.set(item.reqInt("id", item.fields.id), requiredDecimal(item, "qty"));
          }
        }
        this.s.messages.showWarnings(answer);
      }
    } else if (answer) {
      this.s.messages.showText(`${answer.statusCode} code`);
    }
    return figures;
  }

  /**
   * Queues the back end's figures and gives them; `_saveStock` corrects each by the quantity used in
   * stored work. The figure column holds whole numbers: fractional quantities are cut toward zero, as
   * reserved quantities are.
   */
  async _updateStock(batch: StatementBatch, epoch: number): Promise<Map<number, number>> {
    const figures = await this._getStockData(epoch);
    this.addProgress("Updating stock ...");
    for (const [id, qty] of figures) batch.add(SET_STOCK, [Math.trunc(qty), id]);
    return figures;
  }

  async _loadCostListForAllInterv(batch: StatementBatch, intervIds: number[], epoch: number): Promise<void> {
    this.addProgress("Loading cost list ...");
    for (const id of intervIds) queueCostList(batch, id, await this.fetchCostList(id, epoch));
  }

  async _loadCostListWithIntervID(batch: StatementBatch, intervId: number, epoch: number): Promise<CostList> {
    this.addProgress("Loading cost list ...");
    if (intervId <= 0) return null;
    const costs = await this.fetchCostList(intervId, epoch);
    queueCostList(batch, intervId, costs);
    return costs;
  }

  /** The new cost list of an intervention, or null when the stored one must stay. */
  private async fetchCostList(intervId: number, epoch: number): Promise<CostList> {
    if (this.stale(epoch)) return null;
    const answer = await this.s.ws.getCosts(intervId);
    if (this.stale(epoch)) return null;
    if (!answer?.isAccepted) {
      this.s.messages.showFailure(answer);
      return null;
    }
    if (answer.isBodyBlank || !Array.isArray(answer.data)) return null;
    const costs = answer.data.map((json) => this.s.data.readCost(json));
    this.s.messages.showWarnings(answer);
    return costs;
  }

  async _updateStockAndCostList(epoch: number): Promise<void> {
    const batch = new StatementBatch();
    const figures = await this._updateStock(batch, epoch);
    if (this.stale(epoch)) return;
    await this._loadCostListForAllInterv(batch, await this.todayInterventionIds(), epoch);
    this.addProgress("Saving changes ...");
    await this._saveStock(batch, figures, epoch);
  }

  private todayInterventionIds(): Promise<number[]> {
    return this.interventionIdsOf(this.s.data.today());
  }

  private interventionIdsOf(day: Date): Promise<number[]> {
    return this.s
      .db()
      .transaction("exclusive", async (txn) =>
        integerColumn(await txn.query(TODAY_INTERVENTIONS, [day.getTime()]), "interv_id"),
      );
  }

  // --- prices ------------------------------------------------------------------------------------

  /**
   * The price lists of the day's interventions (with `onlyMissing`, only of those without any).
   * Each intervention's lists are replaced once its answers have arrived; a refused request keeps the
   * stored prices of the parts it asked for.
   *
   * One load of a day runs at a time. The calls made while it runs (a week page makes seven at once)
   * share one load started after it, which skips, when only missing prices are asked for, the
   * interventions the running load has priced: an intervention with no price row is not asked for
   * again, and interventions stored meanwhile are not forgotten. After a failed load the next call
   * tries again.
   */
  loadPrices(day: Date, onlyMissing: boolean): Promise<void> {
    const key = day.getTime();
    const running = this.dayPriceLoads.get(key);
    if (!running) return this.startDayPrices(key, day, onlyMissing, new Set());
    if (running.next) {
      running.next.onlyMissing &&= onlyMissing;
    } else {
      let start!: (load: Promise<void>) => void;
      const done = new Promise<void>((resolve) => {
        start = resolve;
      });
      running.next = { onlyMissing, start, done };
    }
    return running.next.done;
  }

  private startDayPrices(
    key: number,
    day: Date,
    onlyMissing: boolean,
    skipped: ReadonlySet<number>,
  ): Promise<void> {
    const load: DayPriceLoad = { priced: new Set(), next: null };
    this.dayPriceLoads.set(key, load);
    const epoch = this.epoch();
    const run = async () => {
      try {
        await this.loadDayPrices(day, onlyMissing, skipped, load.priced, epoch);
      } finally {
        // Handed over before anything else runs: no call can start a second load in between.
        const next = load.next;
        if (next) next.start(this.startDayPrices(key, day, next.onlyMissing, load.priced));
        else this.dayPriceLoads.delete(key);
      }
    };
    return run();
  }

  private async loadDayPrices(
    day: Date,
    onlyMissing: boolean,
    skipped: ReadonlySet<number>,
    priced: Set<number>,
    epoch: number,
  ): Promise<void> {
    this.addProgress("Loading price list ...");
    let ids = await this.interventionIdsOf(day);
    if (onlyMissing) {
      const stored = await this.idsWithPrices(ids);
      ids = ids.filter((id) => !skipped.has(id) && !stored.has(id));
    }
    const selected: { id: number; info: InterventionLike }[] = [];
    for (const id of ids) {
      const loaded = await this.s.data.loadIntervention(day, id);
      if (loaded) selected.push({ id, info: loaded.info });
    }
    // Parts priced on demand from now on are kept, also for the interventions whose turn comes later.
    await this.whilePricing(
      selected.map(({ id }) => id),
      async (pricedOnDemand) => {
        for (const [i, { id, info }] of selected.entries()) {
          // A dropped write priced nothing: the load that follows must not skip it.
          if (!(await this.replacePricesOf(day, id, info, pricedOnDemand[i]!, epoch))) return;
          priced.add(id);
        }
      },
    );
  }

  /** The interventions among `intervIds` that have at least one price row. */
  private idsWithPrices(intervIds: number[]): Promise<Set<number>> {
    if (intervIds.length === 0) return Promise.resolve(new Set());
    return this.s.db().transaction("exclusive", async (txn) => {
      const rows = await txn.query(
        "select distinct interv_id from tb_interv_part_prices where interv_id in (select value from json_each(?))",
        [JSON.stringify(intervIds)],
      );
      return new Set(integerColumn(rows, "interv_id"));
    });
  }

  /** Runs `body` with, for each intervention, the set of its parts priced on demand meanwhile. */
  private async whilePricing(
    intervIds: number[],
    body: (pricedOnDemand: ReadonlySet<number>[]) => Promise<void>,
  ): Promise<void> {
    const runs = intervIds.map((intervId) => ({ intervId, pricedOnDemand: new Set<number>() }));
    for (const run of runs) this.pricingRuns.add(run);
    try {
      await body(runs.map((run) => run.pricedOnDemand));
    } finally {
      for (const run of runs) this.pricingRuns.delete(run);
    }
  }

  private async replacePricesOf(
    day: Date,
    intervId: number,
    info: InterventionLike,
    pricedOnDemand: ReadonlySet<number>,
    epoch: number,
  ): Promise<boolean> {
    const costBatch = new StatementBatch();
    const costs = await this._loadCostListWithIntervID(costBatch, intervId, epoch);
    if (this.stale(epoch)) return false;
    const { costIds, stocked } = await this.s.db().transaction("exclusive", async (txn) => ({
      costIds: costs ? costs.map((c) => c.id) : await this.s.data.loadCostIds(txn, intervId),
      stocked: integerColumn(
        await txn.query("select part_id from di_part_catalog where stock_r > 0", []),
        "part_id",
      ),
    }));

    // Cost ids go out with the first flush, which is only tested after a part id is added.
    const requests: number[][] = [];
    let articles: number[] = costIds.filter((id): id is number => id != null);
    const flush = () => {
      if (articles.length > 0) requests.push(articles);
      articles = [];
    };
    const reserved = new Set<number>();
    for (const part of info.getAllReservedParts()) {
      if (part.id == null) continue;
      articles.push(part.id);
      reserved.add(part.id);
      if (articles.length >= PRICE_FLUSH_SIZE) flush();
    }
    for (const partId of stocked) {
      if (reserved.has(partId)) continue;
      articles.push(partId);
      if (articles.length >= PRICE_FLUSH_SIZE) flush();
    }
    flush();

    const answers: PriceAnswer[] = [];
    let allAccepted = true;
    for (const request of requests) {
      const answer = await this._loadPrices(intervId, request, epoch);
      if (answer) answers.push(answer);
      else allAccepted = false;
    }

    const written = await this.write(epoch, async (txn) => {
      if (allAccepted) {
        const inserted = new Set(answers.flatMap(({ rows }) => rows.map(([partId]) => partId)));
        const keep = [...pricedOnDemand].filter((partId) => !inserted.has(partId));
        txn.execute(
          "delete from tb_interv_part_prices where interv_id = ? and part_id not in (select value from json_each(?))",
          [intervId, JSON.stringify(keep)],
        );
      } else {
        for (const { articles: asked } of answers) {
          txn.batch(
            "delete from tb_interv_part_prices where interv_id = ? and part_id = ?",
            asked.map((partId) => [intervId, partId]),
          );
        }
      }
      for (const { rows } of answers) {
        if (rows.length > 0) {
          txn.batch(
            INSERT_PRICES,
            rows.map(([partId, json]) => [intervId, partId, json]),
          );
        }
      }
      await costBatch.apply(txn);
      await this.updateRequestedPrices(txn, day, intervId, info);
      return true;
    });
    return written === true;
  }

  /** Requested parts of an intervention under way take the catalogue's current prices. */
  private async updateRequestedPrices(
    txn: SqlExecutor,
    day: Date,
    intervId: number,
    info: InterventionLike,
  ): Promise<void> {
    const type = info.statusType;
    const underWay = type === "ON_THE_WAY" || type === "ARRIVE" || (type === "VALID" && info.closed !== true);
    if (!underWay) return;
    await this.s.data.updateWork(txn, day, intervId, async (work: WorkLike) => {
      let changed = false;
      for (const list of work.requestedParts) {
        for (const part of list) {
          if (part.id == null) continue;
          const rows = await txn.query("select price, price_vat from di_part_catalog where part_id = ?", [
            part.id,
          ]);
          if (rows.length === 0) continue;
          const price = realColumn(rows[0]!, "price");
          const priceVat = realColumn(rows[0]!, "price_vat");
          if (price !== part.price || priceVat !== part.priceVat) {
            part.price = price;
            part.priceVat = priceVat;
            changed = true;
          }
        }
      }
      return changed;
    });
  }

  /** One price request; the answer's price lists ready to store, or null when it was refused. */
  async _loadPrices(intervId: number, articles: number[], epoch: number): Promise<PriceAnswer | null> {
    if (this.stale(epoch)) return null;
    const answer = await this.s.ws.getPrices(intervId, articles);
    if (this.stale(epoch)) return null;
    if (!answer?.isAccepted) {
      this.s.messages.showFailure(answer);
      return null;
    }
    if (answer.isBodyBlank || answer.data == null) {
      // An accepted answer without prices is no price list: the stored prices of these parts stay.
      this.s.messages.showText("Invalid prices answer: no data");
      return null;
    }
    // Integer-like keys come marked from the decoder, which keeps their order.
    const entries = jsonEntries(answer.data);
    if (entries === null) throw new Error("Invalid prices answer: an object was expected");
    const lists = entries.map(([key, value]): [number, unknown[]] => {
      const partId = parseIntKey(key, "prices answer part id");
      if (!Array.isArray(value))
        throw new Error(`Invalid prices answer: the prices of part ${partId} are not a list`);
      return [partId, value.map((json) => this.s.data.readPrice(json))];
    });
    // Encryptions run side by side: one at a time, they cost more than the request itself.
    const encrypted = await Promise.all(
      lists.map(([, list]) => this.s.data.encryptText(JSON.stringify(list))),
    );
    const rows: [number, string][] = lists.map(([partId], i) => [partId, encrypted[i]!]);
    this.s.messages.showWarnings(answer);
    return { articles, rows };
  }

  /**
   * The prices of parts just added to an intervention; true when the back end accepted the request.
   * The request is made before the database is asked for (a slow answer holds no lock); the rows of
   * the parts priced again are then replaced in one transaction. Callers await it, then read.
   */
  async getCurrentPrice(intervId: number, partIds: number[]): Promise<boolean> {
    const epoch = this.epoch();
    const answer = await this._loadPrices(intervId, partIds, epoch);
    if (!answer) return false;
    const written = await this.write(epoch, async (txn) => {
      for (const [partId, json] of answer.rows) {
        txn.execute("delete from tb_interv_part_prices where interv_id = ? and part_id = ?", [
          intervId,
          partId,
        ]);
        txn.execute(INSERT_PRICES, [intervId, partId, json]);
        for (const run of this.pricingRuns) if (run.intervId === intervId) run.pricedOnDemand.add(partId);
      }
      return true;
    });
    return written === true;
  }

  /**
   * Reloads the price lists of one intervention of the day, whatever is stored: the stored lists are
   * replaced once the answers have arrived, and a refused request keeps those it asked for.
   */
  async loadInterventionPrices(day: Date, intervId: number): Promise<void> {
    this.addProgress("Loading price list ...");
    const epoch = this.epoch();
    const loaded = await this.s.data.loadIntervention(day, intervId);
    if (!loaded) return;
    await this.whilePricing([intervId], async ([pricedOnDemand]) => {
      await this.replacePricesOf(day, intervId, loaded.info, pricedOnDemand!, epoch);
    });
  }

  // --- depots and awaiting lines -------------------------------------------------------------------

  async loadDepotsList(): Promise<void> {
    this.addProgress("Loading depots list ...");
    const epoch = this.epoch();
    const answer = await this.s.ws.getAvailableDepots();
    if (this.stale(epoch)) return;
    if (!answer?.isAccepted) {
      this.s.messages.showFailure(answer);
      return;
    }
    if (answer.isBodyBlank || !Array.isArray(answer.data)) return;
    const depots = answer.data.map((json) => this.s.data.readDepot(json));
    const written = await this.write(epoch, async (txn) => {
      txn.execute("delete from tb_depots");
      if (depots.length > 0) {
        await txn.batch(
          "insert into tb_depots (depot_id, depot_desc) values(?, ?)",
          depots.map((d) => [d.id, d.desc]),
        );
      }
      return true;
    });
    if (written) this.s.messages.showWarnings(answer);
  }

  async loadDepotPartsList(depotId: number): Promise<void> {
    this.addProgress("Loading depot parts list ...");
    const epoch = this.epoch();
    const answer = await this.s.ws.getAvailableParts(depotId);
    if (this.stale(epoch)) return;
    if (!answer?.isAccepted) {
      this.s.messages.showFailure(answer);
      return;
    }
    if (answer.isBodyBlank || !Array.isArray(answer.data)) return;
    const parts = answer.data.map((json) => this.s.data.readDepotPart(json));
    const written = await this.write(epoch, async (txn) => {
      txn.execute("delete from tb_depot_parts");
      if (parts.length > 0) {
        await txn.batch(
          "insert into tb_depot_parts(depot_id, part_id, part_code, part_desc, part_qty) values(?, ?, ?, ?, ?)",
          parts.map((p) => [depotId, p.id, p.code, p.desc, p.qty]),
        );
      }
      return true;
    });
    if (written) this.s.messages.showWarnings(answer);
  }

  /**
   * The lines awaiting distribution (true) or reception (false) with their statuses. Both kinds share
   * the tables; they are replaced in one transaction, so a failed load keeps the previous copy whole.
   */
  async loadAwaitingDistributionPartsList(distribution: boolean): Promise<void> {
    this.addProgress("Loading awaiting distribution parts list ...");
    const ws = this.s.ws;
    const epoch = this.epoch();
    const answer = distribution
      ? await ws.getAwaitingDistributionParts()
      : await ws.getAwaitingReceptionParts();
    if (this.stale(epoch)) return;
    if (!answer?.isAccepted) {
      this.s.messages.showFailure(answer);
      return;
    }
    if (answer.isBodyBlank || answer.data == null) return;
    const data = JsonReader.of(answer.data, "awaiting parts");
    const parts = data.list("parts", data.fields.parts, (json) => this.s.data.readReservedPart(json)) ?? [];
    const statuses = data.list("status", data.fields.status, (json) => this.s.data.readStatus(json)) ?? [];
    const kind = await this.s.data.encryptText(awaitingKindText(distribution));
    const written = await this.write(epoch, async (txn) => {
      txn.execute("delete from tb_awaiting_distrib_parts");
      txn.execute("delete from tb_awaiting_distrib_status");
      txn.execute(DELETE_AWAITING_KIND, [AWAITING_KIND_KEY]);
      txn.execute(INSERT_AWAITING_KIND, [AWAITING_KIND_KEY, kind]);
      if (parts.length > 0) {
        txn.batch(
          "insert into tb_awaiting_distrib_parts (line_id, part_code, part_desc, part_qty, depot_desc, folder_num, client_name, crit_tri) values(?, ?, ?, ?, ?, ?, ?, ?)",
          parts.map((p) => [p.id, p.code, p.desc, p.qty, p.depotDesc, p.folderNum, p.clientName, p.critTri]),
        );
      }
      if (statuses.length > 0) {
        txn.batch(
          "insert into tb_awaiting_distrib_status (status_id, status_code, status_desc) values(?, ?, ?)",
          statuses.map((st) => [st.id, st.code, st.desc]),
        );
      }
      return true;
    });
    if (written) this.s.messages.showWarnings(answer);
  }

  // --- receptions, recoveries and today's planning ------------------------------------------------

  receivePartsAction(body: RecoverPartsBody): Promise<boolean> {
    this.addProgress("Receive parts ...");
    return this.postPartLines(body, (b) => this.s.ws.sendReceivedPartLinesToUpdate(b));
  }

  recoverPartsAction(body: RecoverPartsBody): Promise<boolean> {
    this.addProgress("Recovery reserved parts ...");
    return this.postPartLines(body, (b) => this.s.ws.sendPartLinesToUpdate(b));
  }

  private async postPartLines(
    body: RecoverPartsBody,
    send: (body: RecoverPartsBody) => Promise<StockAnswer | null>,
  ): Promise<boolean> {
    if (!(await this.s.ws.ensureAccessTokenValidity(false))) {
      this.s.messages.showTokenRefused();
      return false;
    }
    const answer = await send(body);
    if (answer?.isAccepted) {
      this.s.messages.showWarnings(answer);
      return true;
    }
    this.s.messages.showFailure(answer);
    return false;
  }

  async refreshIntervDay(): Promise<void> {
    this.addProgress("Refresh current interventions ...");
    await this.s.refreshIntervDay();
  }
}

function queueCostList(batch: StatementBatch, intervId: number, costs: CostList): void {
  if (!costs) return;
  batch.add(DELETE_COSTS, [intervId]);
  for (const c of costs) batch.add(INSERT_COST, [intervId, c.id, c.code, c.localisedDesc, c.jsonText]);
}

/** A required number field of an answer (a decimal quantity). */
function requiredDecimal(reader: JsonReader, key: string): number {
  const value = reader.dec(key, reader.fields[key]);
  if (value === null) throw new JsonTypeError(`stock.${key}: expected a number, got null`);
  return value;
}

function integerColumn(rows: Record<string, unknown>[], column: string): number[] {
  const ids: number[] = [];
  for (const row of rows) {
    const v = row[column];
    if (typeof v === "number" && Number.isInteger(v)) ids.push(v);
  }
  return ids;
}
