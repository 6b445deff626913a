// Typed reads and writes of the local tables. The bodies live by concern in ./data/.
import {
  ADDED_FILE_MAX_BYTES,
  deleteAddedFile,
  deleteAddedFilesWithoutWork,
  getAddedFilesDir,
  isAddedFilePath,
  writeAddedFile,
} from "./data/addedFiles";
import {
  getInterventionAssetsDateDir,
  getInterventionAssetsDir,
  getInterventionAssetsRootDir,
} from "./data/assets";
import { getAvailableStock, getReservedStock, getStockR, touchStock } from "./data/figures";
import {
  ensureInterventionWorkable,
  hasUnsentWork,
  loadInterventionInfo,
  loadInterventionWork,
  loadInterventionsWithUnsentWork,
  loadWorkedInterventions,
  markIntervSynced,
  storeInterventionWork,
  updateInterventionWork,
} from "./data/interventions";
import {
  getPrices,
  loadCostInfos,
  loadCostPrices,
  loadPrices,
  printPriceTotal,
  printPriceUnit,
  roundPriceTotal,
} from "./data/prices";
import { resetAll, resetAuth, resetFunctional } from "./data/reset";
import {
  getAwaitingPartsKind,
  getDepotPartsCount,
  getDepotPartsList,
  getDepotsList,
  getParameters,
  getPartCatalog,
  getPartCatalogCount,
  getReservedPartsCount,
  getReservedPartsDepotsList,
  getReservedPartsList,
  getReservedStatusList,
} from "./data/stock";

/**
 * Each static field holds the very function exported by its module, with no wrapper in between, so
 * a call through the class and a direct import run the same code. The fields are filled while this
 * module loads. An import cycle that reaches this class before one of those modules has
 * initialised a `const` export would therefore fail at load time.
 */
export class DataUtils {
  // Interventions and work records.
  static loadInterventionInfo = loadInterventionInfo;
  /**
   * The fields carry no type annotations, so a changed signature in the module reaches the callers
   * of this class by inference, and nothing has to be edited here.
   */
  static loadInterventionWork = loadInterventionWork;
  static ensureInterventionWorkable = ensureInterventionWorkable;
  static storeInterventionWork = storeInterventionWork;
  static updateInterventionWork = updateInterventionWork;
  static markIntervSynced = markIntervSynced;
  static loadWorkedInterventions = loadWorkedInterventions;
  static loadInterventionsWithUnsentWork = loadInterventionsWithUnsentWork;
  static hasUnsentWork = hasUnsentWork;

  // Intervention files and resets.
  static getInterventionAssetsRootDir = getInterventionAssetsRootDir;
  static getInterventionAssetsDateDir = getInterventionAssetsDateDir;
  static getInterventionAssetsDir = getInterventionAssetsDir;
  /**
   * A value rather than a function: it is read once when the class is evaluated, and assigning to
   * this field would not change the constant that the module itself uses.
   */
  static ADDED_FILE_MAX_BYTES = ADDED_FILE_MAX_BYTES;
  static getAddedFilesDir = getAddedFilesDir;
  static writeAddedFile = writeAddedFile;
  static isAddedFilePath = isAddedFilePath;
  static deleteAddedFile = deleteAddedFile;
  static deleteAddedFilesWithoutWork = deleteAddedFilesWithoutWork;
  static resetFunctional = resetFunctional;
  static resetAuth = resetAuth;
  static resetAll = resetAll;

  // Stock tables, read in shared transactions.
  static getParameters = getParameters;
  static getDepotsList = getDepotsList;
  static getPartCatalog = getPartCatalog;
  static getPartCatalogCount = getPartCatalogCount;
  static getReservedPartsDepotsList = getReservedPartsDepotsList;
  static getReservedPartsList = getReservedPartsList;
  static getReservedPartsCount = getReservedPartsCount;
  static getReservedStatusList = getReservedStatusList;
  static getAwaitingPartsKind = getAwaitingPartsKind;
  static getDepotPartsList = getDepotPartsList;
  static getDepotPartsCount = getDepotPartsCount;

  // Prices, costs and amounts.
  static loadPrices = loadPrices;
  static getPrices = getPrices;
  static loadCostPrices = loadCostPrices;
  static loadCostInfos = loadCostInfos;
  /**
   * Code may also import these functions from their module, as the section models do with this one
   * and `roundPriceTotal`. Replacing the field, for example with a test stub, affects only callers
   * that go through the class.
   */
  static printPriceTotal = printPriceTotal;
  static printPriceUnit = printPriceUnit;
  static roundPriceTotal = roundPriceTotal;

  // Stock figures.
  static getStockR = getStockR;
  static getReservedStock = getReservedStock;
  static getAvailableStock = getAvailableStock;
  static touchStock = touchStock;
}
