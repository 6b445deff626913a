// The queue of back-end actions: actions of one key run one after another in registration order,
// keys run independently, and a busy/idle stream follows the whole queue.
import { RuntimeUtil } from "../utils/RuntimeUtil";
import { sanitizeError } from "../utils/runtime/redact";
import { EventStream } from "../utils/stream";
import { backendHooks } from "./hooks";
import { log, startDetached } from "../utils/runtime/log";

export type IntervAction = () => unknown;

/** Key of the stock-wide actions. */
export const STOCK_ACTION_KEY = -2;

interface Completion {
  promise: Promise<void>;
  resolve: () => void;
}

function completion(): Completion {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

export class DataSyncEventStream {
  private static _instance: DataSyncEventStream | null = null;

  static get instance(): DataSyncEventStream {
    DataSyncEventStream._instance ??= new DataSyncEventStream();
    return DataSyncEventStream._instance;
  }

  /** Test hook: the next `instance` is a fresh queue. */
  static resetForTests(): void {
    DataSyncEventStream._instance = null;
  }

  readonly runningActions = new Map<number, Completion>();
  readonly pendingActions = new Map<number, IntervAction[]>();
  private readonly syncActionsController = new EventStream<boolean>();
  /**
   * Interventions whose status queue the back end has just accepted. One mark per intervention:
   * the work page reads and clears the mark of its own intervention only.
   */
  readonly statusQueueSent = new Set<number>();

  private constructor() {}

  registerIntervAction(key: number, action: IntervAction): void {
    let pending = this.pendingActions.get(key);
    if (!pending) {
      pending = [];
      this.pendingActions.set(key, pending);
    }
    pending.push(action);
    const idle = !this.runningActions.has(key);
    // Marked running before the busy flag goes out: its listeners ask which keys run and wait for
    // their completion (the work page's "Syncing data ..." missed a send that started idle).
    if (idle) this.runningActions.set(key, completion());
    this.syncActionsController.add(false);
    // Runs synchronously up to the first action's first wait.
    if (idle) void this._executePendingActions(key);
  }

  getIntervActionCompletion(key: number): Promise<void> {
    return this.runningActions.get(key)?.promise ?? Promise.resolve();
  }

  hasActiveActions(): boolean {
    return this.runningActions.size > 0;
  }

  /** Idle flags: false on every registration, true when the last running key ends. */
  getSyncActionsStream(): EventStream<boolean> {
    return this.syncActionsController;
  }

  isStatusQueueSent(intervID: number): boolean {
    return this.statusQueueSent.has(intervID);
  }

  setStatusQueueSent(intervID: number, sent: boolean): void {
    if (sent) this.statusQueueSent.add(intervID);
    else this.statusQueueSent.delete(intervID);
  }

  private async _executePendingActions(key: number): Promise<void> {
    for (;;) {
      const batch = this.pendingActions.get(key);
      this.pendingActions.delete(key);
      if (!batch || batch.length === 0) {
        const done = this.runningActions.get(key);
        this.runningActions.delete(key);
        if (this.runningActions.size === 0) this.syncActionsController.add(true);
        done?.resolve();
        return;
      }
      for (const action of batch) {
        try {
          await action();
        } catch (error) {
          this.reportFailure(error);
          break; // the rest of this batch is dropped
        }
      }
    }
  }

  /**
   * How a failed action is reported: the snack bar "Error " and the error text, and a bug-report
   * package. Also for a failure an action handles itself to finish its work.
   */
  reportFailure(error: unknown): void {
    try {
      RuntimeUtil.showSnackBarMessage("Error " + RuntimeUtil.errorText(error));
      const clean = sanitizeError(error);
      startDetached("Cannot write the bug report", backendHooks.generateBugReport(clean.error, clean.stack));
    } catch (e) {
      log.error("Cannot report a failed action:", e);
    }
  }
}
