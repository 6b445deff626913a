// What a tap on a box opens: the intervention information page, which closes with the intervention
// when the technician chooses to work on it. Harnesses that test the planning alone register a page
// of their own.
import type { ReactElement } from "react";
import type { InterventionInfo } from "../../../data/functional/InterventionInfo";
import type { Close } from "../../navigation";
import { lazyPage } from "../../widgets/LazyPage";
import type { AgendaItemLoader } from "./AgendaItemLoader";

// Loaded with the first box tapped.
const IntervInfoPage = lazyPage(() =>
  import("../../pages/intervention/IntervInfoPage").then((m) => m.IntervInfoPage),
);

export interface InterventionInfoPageArgs {
  day: Date;
  intervID: number;
  loader: AgendaItemLoader;
  close: Close<InterventionInfo>;
}

export type InterventionInfoPageBuilder = (args: InterventionInfoPageArgs) => ReactElement;

const infoPage: InterventionInfoPageBuilder = (args) => <IntervInfoPage {...args} />;

let builder = infoPage;

export function provideInterventionInfoPage(page: InterventionInfoPageBuilder): void {
  builder = page;
}

/** Test hook: back to the information page. */
export function resetInterventionInfoPageForTests(): void {
  builder = infoPage;
}

export function buildInterventionInfoPage(args: InterventionInfoPageArgs): ReactElement {
  return builder(args);
}
