// One change at a time: a tab (or a page) runs each change of the work record through its gate, and
// a tap or a swipe made while one runs does nothing (two quick toggles would take a part twice). A
// change that fails shows "Error " and its text; the work record stays as it was stored.
import { log } from "../../../utils/runtime/log";
import { RuntimeUtil } from "../../../utils/RuntimeUtil";

export class ChangeGate {
  private running = false;

  get busy(): boolean {
    return this.running;
  }

  /** Runs the change unless one runs already; false when it was refused or failed. */
  async run(change: () => Promise<unknown>): Promise<boolean> {
    if (this.running) return false;
    this.running = true;
    try {
      await change();
      return true;
    } catch (error) {
      log.error("The work record could not be changed:", error);
      RuntimeUtil.showSnackBarMessage("Error " + RuntimeUtil.errorText(error));
      return false;
    } finally {
      this.running = false;
    }
  }
}
