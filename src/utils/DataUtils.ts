// Typed reads and writes of the local tables. The bodies live by concern in ./data/.
import {
  getInterventionAssetsDateDir,
  getInterventionAssetsDir,
  getInterventionAssetsRootDir,
} from "./data/assets";
import { resetAll, resetAuth, resetFunctional } from "./data/reset";

export class DataUtils {
  static getInterventionAssetsRootDir = getInterventionAssetsRootDir;
  static getInterventionAssetsDateDir = getInterventionAssetsDateDir;
  static getInterventionAssetsDir = getInterventionAssetsDir;
  static resetFunctional = resetFunctional;
  static resetAuth = resetAuth;
  static resetAll = resetAll;
}
