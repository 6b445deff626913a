// One payment per intervention at a time. The payment step's page is made anew at each redraw of
// the wizard, so the hold lives here: from the press of a payment button (before the
// transferability answer) until the action it registered, and the intervention's actions queued
// before it, have completed.
import { log } from "../../../utils/runtime/log";
import { ChangeNotifier } from "../../ChangeNotifier";

class PaymentHolds extends ChangeNotifier {
  private readonly held = new Map<number, Promise<void>>();

  isHeld(intervID: number): boolean {
    return this.held.has(intervID);
  }

  /** Completes when no payment of the intervention is held. */
  whenReleased(intervID: number): Promise<void> {
    return this.held.get(intervID) ?? Promise.resolve();
  }

  /**
   * Runs `flow` as the intervention's one payment; false, running nothing, while another is held.
   * The hold ends when `flow` settles, whatever its outcome.
   */
  run(intervID: number, flow: () => Promise<void>): boolean {
    if (this.held.has(intervID)) return false;
    const done = Promise.resolve()
      .then(flow)
      .catch((error: unknown) => log.error("The payment failed:", error))
      .finally(() => {
        if (this.held.get(intervID) === done) this.held.delete(intervID);
        this.notify();
      });
    this.held.set(intervID, done);
    this.notify();
    return true;
  }

  /** Test hook. */
  resetForTests(): void {
    this.held.clear();
  }
}

export const paymentHolds = new PaymentHolds();
