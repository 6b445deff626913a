import { log } from "./runtime/log";
// Small typed event streams: a broadcast emitter and a variant that remembers its last value.

export type Listener<T> = (value: T) => void;

export interface Subscription {
  cancel(): void;
}

function deliver<T>(listener: Listener<T>, value: T): void {
  try {
    listener(value);
  } catch (e) {
    log.error("Stream listener failed:", e);
  }
}

/** A broadcast stream: every listener gets every value added after it started listening. */
export class EventStream<T> {
  private listeners = new Set<Listener<T>>();
  private closed = false;

  listen(listener: Listener<T>): Subscription {
    if (this.closed) return { cancel: () => {} };
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  add(value: T): void {
    if (this.closed) return;
    for (const l of [...this.listeners]) deliver(l, value);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
}

/** A stream that remembers its last value and gives it at once to a new listener. */
export class LastValueStream<T> extends EventStream<T> {
  private last: { value: T } | undefined;

  constructor(initial?: T) {
    super();
    if (initial !== undefined) this.last = { value: initial };
  }

  get value(): T | undefined {
    return this.last?.value;
  }

  override listen(listener: Listener<T>): Subscription {
    const sub = super.listen(listener);
    if (this.last && !this.isClosed) deliver(listener, this.last.value);
    return sub;
  }

  override add(value: T): void {
    this.last = { value };
    super.add(value);
  }
}
