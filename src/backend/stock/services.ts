// What the stock and price loader needs of the services around it, gathered in one narrow seam so the
// loader's rules read on their own. `wiring.ts` binds it to the real services at first use.
import type { SqlValue } from "../../platform/sqlite";
import type { SqlExecutor, TransactionKind } from "../db/SqlDatabase";

/** The back end's answer as the loader reads it. */
export interface StockAnswer {
  readonly statusCode: number;
  /** The body text, for the failure and warning texts. */
  readonly body: string;
  readonly isAccepted: boolean;
  readonly isBodyBlank: boolean;
  /** The envelope's `data`, null for a blank body or a missing data. */
  readonly data: unknown;
}

export interface StockDatabase {
  transaction<T>(kind: TransactionKind, body: (txn: SqlExecutor) => Promise<T> | T): Promise<T>;
}

export interface StockWs {
  getParameters(): Promise<StockAnswer | null>;
  getCatalog(): Promise<StockAnswer | null>;
  getStock(): Promise<StockAnswer | null>;
  getCosts(intervId: number): Promise<StockAnswer | null>;
  getPrices(intervId: number, articles: number[]): Promise<StockAnswer | null>;
  getAvailableDepots(): Promise<StockAnswer | null>;
  getAvailableParts(depotId: number): Promise<StockAnswer | null>;
  getAwaitingReceptionParts(): Promise<StockAnswer | null>;
  getAwaitingDistributionParts(): Promise<StockAnswer | null>;
  sendReceivedPartLinesToUpdate(body: RecoverPartsBody): Promise<StockAnswer | null>;
  sendPartLinesToUpdate(body: RecoverPartsBody): Promise<StockAnswer | null>;
  ensureAccessTokenValidity(interactive: boolean): Promise<boolean>;
}

/** The JSON writer of a reception or recovery body. */
export interface RecoverPartsBody {
  toJson(): unknown;
}

export interface StockMessages {
  /** The standard failure text of a refused answer (or none) in a snack bar. */
  showFailure(answer: StockAnswer | null): void;
  /** The WARNING text of an accepted answer, when it is not blank. */
  showWarnings(answer: StockAnswer): void;
  /** A plain snack bar (the catalogue download and stock figures show "<status> code"). */
  showText(text: string): void;
  /** "No valid auth token. You have to be re-authorized again" with its "Authorized" action. */
  showTokenRefused(): void;
}

export interface PartLike {
  id?: number | null;
  partLineID?: number | null;
  qty?: number | null;
  price?: number | null;
  priceVat?: number | null;
}

export interface InterventionLike {
  closed?: boolean | null;
  /** The type name of the status the back end gave the intervention. */
  readonly statusType: string | null;
  getAllReservedParts(): PartLike[];
}

export interface WorkLike {
  readonly parts: Iterable<PartLike[]>;
  readonly requestedParts: Iterable<PartLike[]>;
  readonly acceptedParts: Iterable<PartLike[]> | null;
}

/** A cost line of the back end, read by the `CostInfo` reader. */
export interface CostRow {
  id: number | null;
  code: string | null;
  /** The `i18nDesc` entry of the app language, else `desc`, else "". */
  localisedDesc: string;
  /** The JSON text of the `CostInfo`, stored plain. */
  jsonText: string;
}

export interface StockData {
  /** Every stored work record: day → intervention ids; on `txn` when given. */
  loadWorkedInterventions(txn?: SqlExecutor): Promise<Map<Date, number[]> | Map<number, number[]>>;
  /** The stored intervention with its work record; on `txn` when given. */
  loadIntervention(
    day: Date,
    intervId: number,
    txn?: SqlExecutor,
  ): Promise<{ info: InterventionLike; work: WorkLike } | null>;
  /** Ids of the stored cost lines of an intervention, on the caller's transaction. */
  loadCostIds(txn: SqlExecutor, intervId: number): Promise<(number | null)[]>;
  /** Loads the work record in the transaction, lets `change` edit it, and stores it when it says so. */
  updateWork(
    txn: SqlExecutor,
    day: Date,
    intervId: number,
    change: (work: WorkLike) => Promise<boolean>,
  ): Promise<void>;
  readCost(json: unknown): CostRow;
  /** Checks one price option with the `PriceInfo` reader and gives back its JSON form. */
  readPrice(json: unknown): unknown;
  readDepot(json: unknown): { id: number | null; desc: string | null };
  readDepotPart(json: unknown): {
    id: number | null;
    code: string | null;
    desc: string | null;
    qty: number | null;
  };
  readReservedPart(json: unknown): {
    id: number | null;
    code: string | null;
    desc: string | null;
    qty: number | null;
    depotDesc: string | null;
    folderNum: string | null;
    clientName: string | null;
    critTri: string | null;
  };
  readStatus(json: unknown): { id: number | null; code: string | null; desc: string | null };
  encryptText(text: string): Promise<string>;
  /** The `syncDate` of the stored "sync.catalog" entry; none when absent or unreadable. */
  readCatalogStamp(): Promise<number | null>;
  writeCatalogStamp(update: number): Promise<void>;
  /** Today, 00:00 local (`CurrentConfig.currentDate`). */
  today(): Date;
}

export interface StockServices {
  db(): StockDatabase;
  ws: StockWs;
  messages: StockMessages;
  data: StockData;
  /** Reloads today's planning from the back end; its load errors are not shown. */
  refreshIntervDay(): Promise<void>;
}

export type Row = readonly SqlValue[];
