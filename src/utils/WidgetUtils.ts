// Screen helpers several screens share; the bodies live by concern in ./widgets/.
import { createIntervAppBarTitle, createIntervHeaderInfo, createIntervTitle } from "./widgets/header";
import { launchMail, launchMaps, launchPhone } from "./widgets/launch";
import { isInterventionTransferable } from "./widgets/transferable";
import { existNotConsumedParts, existNotConsumedService, getMissingAttachments } from "./widgets/workRecord";

export class WidgetUtils {
  // Launchers (started without waiting by their callers).
  static launchPhone = launchPhone;
  static launchMail = launchMail;
  static launchMaps = launchMaps;

  // Whether the back end still lets the intervention change (awaited by its callers).
  static isInterventionTransferable = isInterventionTransferable;

  // Title and header of an intervention.
  static createIntervTitle = createIntervTitle;
  static createIntervAppBarTitle = createIntervAppBarTitle;
  static createIntervHeaderInfo = createIntervHeaderInfo;

  // Tests on the work record.
  static existNotConsumedService = existNotConsumedService;
  static existNotConsumedParts = existNotConsumedParts;
  static getMissingAttachments = getMissingAttachments;
}
