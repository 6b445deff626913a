// The stock loader's services bound to the real ones: the open database, the REST client, the snack
// bars, the typed reads and writes and the records' JSON readers.
import { CurrentConfig } from "../../config/CurrentConfig";
import { SyncDataInfo } from "../../data/SyncDataInfo";
import { BaseEntity, DepotInfo } from "../../data/functional/BaseEntity";
import { CostInfo } from "../../data/functional/CostInfo";
import { DepotPartInfo } from "../../data/functional/DepotPartInfo";
import type { InterventionInfo } from "../../data/functional/InterventionInfo";
import type { InterventionWork } from "../../data/functional/InterventionWork";
import { PriceInfo } from "../../data/functional/PriceInfo";
import { ReservedPartInfo } from "../../data/functional/ReservedPartInfo";
import { encodeJson } from "../../data/json";
import { DataUtils } from "../../utils/DataUtils";
import { EncryptionUtils } from "../../utils/EncryptionUtils";
import { RuntimeUtil } from "../../utils/RuntimeUtil";
import { DataSyncMethods } from "../DataSyncMethods";
import { SqlLiteDriver } from "../db/SqlLiteDriver";
import { WsDriver } from "../ws/WsDriver";
import type { WsResponse } from "../ws/WsResponse";
import type { InterventionLike, StockAnswer, StockServices, WorkLike } from "./services";

/**
 * Key of the catalogue stamp in the generic storage. Reading and writing below must use the same
 * one, or the stored stamp is never found again.
 */
export const SYNC_CATALOG_KEY = "sync.catalog";

/**
 * Undefined until the shell provides the reload; `refreshIntervDay` below rejects while it is.
 */
let refreshToday: (() => Promise<void>) | undefined;

/**
 * How today's planning is reloaded after a reception or a recovery (`AgendaItemLoader.refreshIntervDay`
 * of a new loader without group); set by the shell's wiring.
 */
export function provideRefreshIntervDay(fn: () => Promise<void>): void {
  // The last function provided wins. The services look it up at call time, so it may be provided
  // before or after they are built.
  refreshToday = fn;
}

/** Test hook: no reload wired. */
export function resetRefreshIntervDayForTests(): void {
  refreshToday = undefined;
}

/**
 * Drops the map's keys and keeps its lists in insertion order; a null map gives no lists. The
 * outer array is new but the inner arrays are the record's own, so a change to a part or to one of
 * these lists reaches the work record, while a list added to the outer array does not.
 */
function lists<T>(map: Map<number, T[]> | null): T[][] {
  return map ? [...map.values()] : [];
}

/**
 * Null accepted parts stay null instead of becoming an empty list, so the loader can tell "none
 * recorded" from "recorded but empty".
 */
function workView(work: InterventionWork): WorkLike {
  return {
    parts: lists(work.parts),
    requestedParts: lists(work.requestedParts),
    acceptedParts: work.acceptedParts ? lists(work.acceptedParts) : null,
  };
}

/**
 * `closed` and the status type are read once, when the view is made; the reserved parts are asked
 * of the record at each call.
 */
function interventionView(info: InterventionInfo): InterventionLike {
  return {
    closed: info.closed,
    statusType: info.status?.type ?? null,
    getAllReservedParts: () => info.getAllReservedParts(),
  };
}

/**
 * A cast for the compiler only: nothing is checked or converted at run time. The answers handed to
 * the messages must therefore be the ones the REST client gave.
 */
const asWs = (answer: StockAnswer | null) => answer as WsResponse | null;

let real: StockServices | undefined;

/** The real services; every call reaches the current instances (tests replace them). */
export function realStockServices(): StockServices {
  // Built at the first call and kept from then on. Keeping it is possible because its members look
  // up the drivers' current instances each time instead of holding on to them.
  real ??= makeRealStockServices();
  return real;
}

function makeRealStockServices(): StockServices {
  // A function rather than a stored instance, so a driver replaced later, as
  // `WsDriver.resetForTests` is there for, is the one the next call reaches.
  const ws = () => WsDriver.instance;
  return {
    db: () => SqlLiteDriver.instance.database,
    ws: {
      getParameters: () => ws().getParameters(),
      getCatalog: () => ws().getCatalog(),
      getStock: () => ws().getStock(),
      getCosts: (id) => ws().getCosts(id),
      getPrices: (id, articles) => ws().getPrices(id, articles),
      getAvailableDepots: () => ws().getAvailableDepots(),
      getAvailableParts: (depotId) => ws().getAvailableParts(depotId),
      getAwaitingReceptionParts: () => ws().getAwaitingReceptionParts(),
      getAwaitingDistributionParts: () => ws().getAwaitingDistributionParts(),
      sendReceivedPartLinesToUpdate: (body) => ws().sendReceivedPartLinesToUpdate(body),
      sendPartLinesToUpdate: (body) => ws().sendPartLinesToUpdate(body),
      ensureAccessTokenValidity: (interactive) => ws().ensureAccessTokenValidity(interactive),
    },
    messages: {
      showFailure: (answer) => RuntimeUtil.showFailureSnackBar(asWs(answer)),
      showWarnings: (answer) => RuntimeUtil.showAcceptedWarnings(answer),
      showText: (text) => RuntimeUtil.showSnackBarMessage(text),
      showTokenRefused: () => DataSyncMethods.showTokenSnackBar(),
    },
    data: {
      loadWorkedInterventions: (txn) => DataUtils.loadWorkedInterventions({ txn }),
      async loadIntervention(day, intervId, txn) {
        const info = await DataUtils.loadInterventionInfo(day, intervId, { txn });
        // An intervention without a work record counts as not found, so a caller that gets a
        // result can rely on both `info` and `work`.
        if (!info?.work) return null;
        return { info: interventionView(info), work: workView(info.work) };
      },
      async loadCostIds(txn, intervId) {
        // Keeps one entry per stored line, including null ids, in the order they were loaded.
        return (await DataUtils.loadCostInfos(txn, intervId)).map((c) => c.id);
      },
      async updateWork(txn, day, intervId, change) {
        // `change` edits the record through its view, which shares the part lists with it. Its
        // boolean goes back to `updateInterventionWork`, which decides by it whether to store.
        await DataUtils.updateInterventionWork(day, intervId, (work) => change(workView(work)), { txn });
      },
      readCost(json) {
        const cost = CostInfo.fromJson(json);
        // The JSON text is written from the `CostInfo` that was read, not from the raw input, so
        // it has the form that class encodes.
        return { id: cost.id, code: cost.code, localisedDesc: cost.description, jsonText: encodeJson(cost) };
      },
      // Reading and writing back passes the option through the reader, so input the reader rejects
      // fails here and not when the price is used later.
      readPrice: (json) => PriceInfo.fromJson(json).toJson(),
      readDepot: (json) => DepotInfo.fromJson(json),
      readDepotPart: (json) => DepotPartInfo.fromJson(json),
      readReservedPart: (json) => ReservedPartInfo.fromJson(json),
      readStatus: (json) => BaseEntity.fromJson(json),
      encryptText: (text) => EncryptionUtils.encryptText(text),
      async readCatalogStamp() {
        const json = await SqlLiteDriver.instance.retrieveFromGenericStorage(SYNC_CATALOG_KEY);
        // No stored entry gives null, which the loader reads as no stamp.
        return json ? SyncDataInfo.fromJson(json).syncDate : null;
      },
      writeCatalogStamp: (update) =>
        SqlLiteDriver.instance.storeInGenericStorage(SYNC_CATALOG_KEY, new SyncDataInfo("catalog", update)),
      today: () => CurrentConfig.instance.currentDate,
    },
    refreshIntervDay: () => {
      // Returns a rejected promise instead of throwing, so a caller meets the missing wiring in
      // the same way as a failed reload.
      if (!refreshToday) return Promise.reject(new Error("The planning reload is not wired"));
      return refreshToday();
    },
  };
}
