// Provides the work screen's slots with the pages built apart. Loaded with the work page (see
// workMainScreen.tsx), so that these pages stay out of the first load.
import { AddCost } from "./AddCost";
import { Attachments } from "./Attachments";
import { CostsPage } from "./CostsPage";
import { ValidationPage } from "./ValidationPage";
import { provideWorkScreenSlots } from "./workScreenSlots";

export function wireInterventionWork(): void {
  provideWorkScreenSlots({ CostsPage, AddCost, Attachments, ValidationPage });
}
