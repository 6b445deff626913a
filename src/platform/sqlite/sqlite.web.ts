// Browser engine: SQLite WebAssembly in a worker on the origin-private file system (SAH pool).
import {
  DATABASE_START_TIMEOUT_MS,
  databaseStartTimedOut,
  type SqlResult,
  type SqliteConnection,
  type SqliteEngine,
  type SqlValue,
} from "./index";
import type { WorkerMessage, WorkerReply, WorkerRequest, WorkerResponse } from "./sqliteWorkerProtocol";

class WorkerClient {
  private readonly worker: Worker;
  private readonly pending = new Map<number, { resolve(v: WorkerReply): void; reject(e: Error): void }>();
  private nextId = 1;
  private started = false;
  /** Why the worker can serve nothing any more: every later call fails with it. */
  private broken: Error | undefined;

  constructor(startTimeoutMs: number) {
    this.worker = new Worker(new URL("./sqlite.worker.ts", import.meta.url), { type: "module" });
    this.worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const reply = event.data;
      const waiter = this.pending.get(reply.id);
      if (!waiter) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.value);
      else waiter.reject(new Error(reply.error));
    };
    // A script that did not load has no message; the worker then never answers.
    this.worker.onerror = (event) =>
      this.fail(new Error(`The SQLite worker failed: ${event.message || "its script could not be loaded"}`));
    // A listener, not the handler property: Chromium's Worker has no `onmessageerror`, so a function
    // set there is never called.
    this.worker.addEventListener("messageerror", () =>
      this.fail(new Error("A reply of the SQLite worker could not be read")),
    );
    // Requests queue behind the start in the worker; only the start has a time limit, never a query
    // (a long import is legitimate).
    const timer = setTimeout(() => this.fail(databaseStartTimedOut(startTimeoutMs)), startTimeoutMs);
    // A start that failed in the worker fails each request with its error there.
    const answered = () => {
      clearTimeout(timer);
      if (!this.broken) this.started = true;
    };
    this.call({ op: "start" }).then(answered, answered);
  }

  /** Fails the waiting requests; before the start answered, the worker is given up for good. */
  private fail(error: Error): void {
    if (!this.started && !this.broken) {
      this.broken = error;
      this.worker.terminate();
    }
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
  }

  call(request: WorkerRequest): Promise<WorkerReply> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ id, ...request } as WorkerMessage);
    });
  }
}

class WebConnection implements SqliteConnection {
  private closed = false;

  constructor(
    private readonly client: WorkerClient,
    private readonly handle: number,
  ) {}

  private check(): void {
    if (this.closed) throw new Error("The database connection is closed");
  }

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<SqlResult> {
    this.check();
    return (await this.client.call({ op: "execute", handle: this.handle, sql, args })) as SqlResult;
  }

  async executeBatch(sql: string, argRows: readonly (readonly SqlValue[])[]): Promise<number> {
    this.check();
    return (await this.client.call({ op: "batch", handle: this.handle, sql, argRows })) as number;
  }

  async executeScript(sql: string): Promise<void> {
    this.check();
    await this.client.call({ op: "script", handle: this.handle, sql });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.client.call({ op: "close", handle: this.handle });
  }
}

export class WebSqliteEngine implements SqliteEngine {
  private clientInstance: WorkerClient | undefined;

  constructor(private readonly startTimeoutMs = DATABASE_START_TIMEOUT_MS) {}

  private get client(): WorkerClient {
    this.clientInstance ??= new WorkerClient(this.startTimeoutMs);
    return this.clientInstance;
  }

  async open(name: string): Promise<SqliteConnection> {
    const handle = (await this.client.call({ op: "open", name })) as number;
    return new WebConnection(this.client, handle);
  }

  async exists(name: string): Promise<boolean> {
    return (await this.client.call({ op: "exists", name })) as boolean;
  }

  async delete(name: string): Promise<void> {
    await this.client.call({ op: "delete", name });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.client.call({ op: "rename", from, to });
  }
}
