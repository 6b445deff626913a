// Browser engine: SQLite WebAssembly in a worker on the origin-private file system (SAH pool).
import type { SqlResult, SqliteConnection, SqliteEngine, SqlValue } from "./index";
import type { WorkerMessage, WorkerReply, WorkerRequest, WorkerResponse } from "./sqliteWorkerProtocol";

class WorkerClient {
  private readonly worker: Worker;
  private readonly pending = new Map<number, { resolve(v: WorkerReply): void; reject(e: Error): void }>();
  private nextId = 1;

  constructor() {
    this.worker = new Worker(new URL("./sqlite.worker.ts", import.meta.url), { type: "module" });
    this.worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const reply = event.data;
      const waiter = this.pending.get(reply.id);
      if (!waiter) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.value);
      else waiter.reject(new Error(reply.error));
    };
    this.worker.onerror = (event) => {
      const error = new Error(`SQLite worker failed: ${event.message}`);
      for (const waiter of this.pending.values()) waiter.reject(error);
      this.pending.clear();
    };
  }

  call(request: WorkerRequest): Promise<WorkerReply> {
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

  private get client(): WorkerClient {
    this.clientInstance ??= new WorkerClient();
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
