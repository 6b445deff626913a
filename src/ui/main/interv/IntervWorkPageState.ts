// The state of the intervention work page: its copy of the intervention (the holder), the product key
// it works on and the last time of day picked for a status. It lives as long as the page.
import type { InterventionInfo } from "../../../data/functional/InterventionInfo";
import { StatusType } from "../../../data/functional/Status";
import type { ScreenContext } from "../../../utils/runtime/context";
import { IntervWorkCopy } from "./IntervWorkCopy";

export interface TimeOfDayPick {
  hour: number;
  minute: number;
}

export class _IntervWorkPage implements ScreenContext {
  readonly holder: IntervWorkCopy;
  /** The main product: every tab and page of the work page works on it. */
  readonly productKey = -1;
  /** The last time picked for a status, the initial time of the next picker. */
  lastPickedTime: TimeOfDayPick | null = null;
  /** Whether the page is still shown. */
  mounted = true;
  /** Once the copy has been seen at VALID, the page shows the work screen for good. */
  private workScreen = false;

  constructor(readonly intervention: InterventionInfo) {
    this.holder = new IntervWorkCopy(intervention);
  }

  /** `_loadData`: reads the intervention again into the holder. */
  _loadData(): Promise<InterventionInfo | null> {
    return this.holder.load();
  }

  /** Whether the work screen is shown rather than the status screen. */
  get showsWorkScreen(): boolean {
    if (!this.workScreen && this.holder.copy?.effectiveStatus?.type === StatusType.VALID) {
      // The status screen shows what the last read found: a copy kept from before it does not count.
      if (this.holder.readState === "ready") this.workScreen = true;
    }
    return this.workScreen;
  }
}
