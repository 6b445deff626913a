// Registers the intervention work page as the main screen of the intervention work view, and the
// pages of its work screen that are built apart.
import { InterventionInfo } from "../../../data/functional/InterventionInfo";
import { registerMainScreens } from "../../CurrentScreenState";
import { IntervWorkPage } from "../IntervWorkPage";
import { AddCost } from "./AddCost";
import { Attachments } from "./Attachments";
import { CostsPage } from "./CostsPage";
import { ValidationPage } from "./ValidationPage";
import { registerWorkScreenSlots } from "./workScreenSlots";

/** An open intervention the page can read again: one with an id and a day. */
function isWorkIntervention(data: unknown): data is InterventionInfo {
  return data instanceof InterventionInfo && data.intervID !== null && data.intervDate !== null;
}

export function wireInterventionWork(): void {
  registerMainScreens({
    interventionWork: (intervention, key) =>
      isWorkIntervention(intervention) ? <IntervWorkPage key={key} intervention={intervention} /> : null,
    isIntervention: isWorkIntervention,
  });
  registerWorkScreenSlots({ CostsPage, AddCost, Attachments, ValidationPage });
}
