// Title and actions of the app bar. Screens set them while they are shown; the change is applied
// after the current frame so that a screen may call `setData` while it renders.
import type { ReactNode } from "react";
import { ChangeNotifier, createStateContext, useStateObject } from "./ChangeNotifier";

export type Scheduler = (task: () => void) => void;

const afterFrame: Scheduler = (task) => {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => task());
  else setTimeout(task, 0);
};

export class CurrentTitleState extends ChangeNotifier {
  title: ReactNode = "Corvanto";
  /** The same array for the state's whole life; `setData` replaces its content. */
  readonly actions: ReactNode[] = [];
  private readonly pending: (() => void)[] = [];

  /** `schedule` runs the deferred changes; tests pass their own. */
  constructor(private readonly schedule: Scheduler = afterFrame) {
    super();
  }

  setData(title: ReactNode, actions?: readonly ReactNode[] | null): void {
    const first = this.pending.length === 0;
    this.pending.push(() => this.apply(title, actions ?? null));
    // One scheduled flush per frame keeps several calls in call order.
    if (first) this.schedule(() => this.flush());
  }

  private flush(): void {
    const tasks = this.pending.splice(0);
    for (const t of tasks) t();
  }

  private apply(title: ReactNode, actions: readonly ReactNode[] | null): void {
    let titleChanged = false;
    if (title !== this.title) {
      this.title = title;
      titleChanged = true;
    }
    const before = this.actions.length;
    this.actions.length = 0;
    if (actions && actions.length > 0) this.actions.push(...actions);
    const actionsChanged = before > 0 || this.actions.length > 0;
    if (titleChanged || actionsChanged) this.notify();
  }
}

export const CurrentTitleStateContext = createStateContext<CurrentTitleState>("CurrentTitleState");

export function useCurrentTitleState(options?: { listen?: boolean }): CurrentTitleState {
  return useStateObject(CurrentTitleStateContext, options);
}
