// The tabs of the work screen: the tab shown, whether the pager may be swiped, the warnings when the
// technician leaves the Services tab with new services not marked consumed, and the add button. It
// lives as long as the work page; the work screen's views follow it.
import { I18n, tr } from "../../../i18n";
import { DataUtils } from "../../../utils/DataUtils";
import { startDetached } from "../../../utils/runtime/log";
import { WidgetUtils } from "../../../utils/WidgetUtils";
import { ChangeNotifier } from "../../ChangeNotifier";
import { dialogs, navigator } from "../../navigation";
import type { IntervWorkCopy } from "./IntervWorkCopy";
import type { AddPageProps } from "./workScreenSlots";

export const TAB_CONTROLS = 0;
export const TAB_PARTS = 1;
export const TAB_SERVICES = 2;
export const TAB_COSTS = 3;
export const TAB_VALIDATION = 4;

/** The animation of a tap on the bottom bar. */
export const TAB_ANIMATION_MS = 400;

/** What the tabs drive of the pager. */
export interface PagerController {
  slideTo(index: number, speedMs: number): void;
}

/** The add page of a tab, pushed with a fresh reload of the intervention. */
export type AddPageBuilder = (props: AddPageProps) => React.ReactElement;

export class WorkTabsState extends ChangeNotifier {
  /** 0 (Controls) to 4 (Validation). */
  currentTab = TAB_CONTROLS;
  swipeAllowed = true;
  /** Whether the next page change the pager reports warns about services not consumed. */
  displayDialog = true;
  /** Set by the pager once it is made. */
  pager: PagerController | null = null;
  /** Set while the add button's page is being opened or shown: one at a time. */
  private adding = false;

  constructor(
    private readonly holder: IntervWorkCopy,
    readonly productKey: number,
    private readonly isShown: () => boolean,
    private readonly addPages: { parts: AddPageBuilder; services: AddPageBuilder },
  ) {
    super();
  }

  private servicesNotConsumed(): boolean {
    const copy = this.holder.copy;
    return copy !== null && WidgetUtils.existNotConsumedService(copy, this.productKey);
  }

  private leavesServices(index: number): boolean {
    return this.currentTab === TAB_SERVICES && index !== TAB_SERVICES && this.servicesNotConsumed();
  }

  /** A tap on the bottom bar: asks first when leaving Services with services not consumed. */
  async _changePage(index: number): Promise<void> {
    this.displayDialog = true;
    // The pager reports no change for the tab already shown: the next swipe must still warn.
    if (index === this.currentTab) return;
    if (this.leavesServices(index)) {
      const i18n = I18n.current;
      const go = await dialogs.alert({
        header: tr(i18n, "Prestations non consommées", "Services not consumed"),
        message: tr(
          i18n,
          "Des prestations ne sont pas consommées, voulez vous continuer\u00a0?",
          "Services are not consumed, do you want to continue?",
        ),
        buttons: [
          { text: tr(i18n, "NON", "NO"), value: false },
          { text: tr(i18n, "OUI", "YES"), value: true },
        ],
        backdropDismiss: false,
      });
      if (go !== true) return;
    }
    this.displayDialog = false;
    this.pager?.slideTo(index, TAB_ANIMATION_MS);
  }

  /** The page change the pager reports (after a swipe, or during a tap's animation). */
  onPageChanged(index: number): void {
    if (index === this.currentTab) return;
    startDetached("The tab change check failed", this._controlPage(index));
    this.currentTab = index;
    this.swipeAllowed = index !== TAB_VALIDATION;
    this.notify();
  }

  /** Decided against the tab being left: a swipe away from Services informs after the fact. */
  async _controlPage(index: number): Promise<void> {
    if (this.displayDialog && this.leavesServices(index)) {
      const i18n = I18n.current;
      await dialogs.alert({
        header: tr(i18n, "Prestations non consommées", "Services not consumed"),
        message: tr(
          i18n,
          "Attention, des prestations ne sont pas consommées",
          "Please note, services are not consumed",
        ),
        buttons: [{ text: "OK", value: true }],
        backdropDismiss: false,
      });
    }
    this.displayDialog = true;
  }

  /** Whether the add button is shown: on the Parts and Services tabs. */
  get showsAddButton(): boolean {
    return this.currentTab === TAB_PARTS || this.currentTab === TAB_SERVICES;
  }

  /**
   * The add button: opens the tab's add page with a fresh reload of the intervention; once it closes
   * with true, the page's copy is read again so that the tabs list the lines just added. A press
   * while one is under way does nothing.
   */
  async add(): Promise<void> {
    if (this.adding || !this.showsAddButton) return;
    this.adding = true;
    try {
      const reloaded = await DataUtils.loadInterventionInfo(this.holder.day, this.holder.intervID);
      const tab = this.currentTab;
      const build =
        tab === TAB_PARTS ? this.addPages.parts : tab === TAB_SERVICES ? this.addPages.services : null;
      if (!build || !reloaded || !this.isShown()) return;
      const productKey = this.productKey;
      const added = await navigator.push<boolean>((close) =>
        build({ intervention: reloaded, productKey, close }),
      );
      if (added === true) await this.holder.load();
    } finally {
      this.adding = false;
    }
  }
}
