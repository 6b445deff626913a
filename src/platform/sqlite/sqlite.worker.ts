// Worker of the browser engine: the WebAssembly build on the OPFS SAH-pool storage, which persists
// across reloads and needs no cross-origin isolation headers.
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import type { WorkerMessage, WorkerReply, WorkerResponse } from "./sqliteWorkerProtocol";
import { type Sqlite3Static, type WasmDatabase, WasmStatementRunner } from "./wasmCore";
import { log } from "../../utils/runtime/log";

type PoolUtil = Awaited<ReturnType<Sqlite3Static["installOpfsSAHPoolVfs"]>>;

interface OpenDatabase {
  name: string;
  db: WasmDatabase;
  runner: WasmStatementRunner;
}

let ready: Promise<{ sqlite3: Sqlite3Static; pool: PoolUtil }> | undefined;
const handles = new Map<number, OpenDatabase>();
let nextHandle = 1;

// The library's own messages go to our log. At start it tries its plain "opfs" storage, which needs
// cross-origin isolation headers that the SAH pool does not: its notice that it skipped it says
// nothing about our storage and is left out.
const SKIPPED_OPFS_NOTICE = "Ignoring inability to install OPFS sqlite3_vfs";
(globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
  warn: (...parts: unknown[]) => {
    if (!String(parts[0]).startsWith(SKIPPED_OPFS_NOTICE)) log.warn(...parts);
  },
  error: (...parts: unknown[]) => log.error(...parts),
  log: (...parts: unknown[]) => log.info(...parts),
  debug: () => {},
};

function start(): Promise<{ sqlite3: Sqlite3Static; pool: PoolUtil }> {
  ready ??= (async () => {
    const sqlite3 = await sqlite3InitModule({
      print: () => {},
      printErr: (text: string) => log.error(text),
    } as never);
    const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: ".corvanto-sqlite", initialCapacity: 8 });
    // Each database needs room for its journal too, and a rename briefly holds two copies.
    await pool.reserveMinimumCapacity(8);
    return { sqlite3, pool };
  })();
  return ready;
}

function fileName(name: string): string {
  if (!/^[A-Za-z0-9._-]+$/.test(name)) throw new Error(`Invalid database name: ${name}`);
  return `/${name}`;
}

function opened(handle: number): OpenDatabase {
  const open = handles.get(handle);
  if (!open) throw new Error("The database connection is closed");
  return open;
}

function isOpen(name: string): boolean {
  return [...handles.values()].some((h) => h.name === name);
}

async function handle(message: WorkerMessage): Promise<WorkerReply> {
  const { sqlite3, pool } = await start();
  switch (message.op) {
    case "start":
      return null;
    case "open": {
      const db = new pool.OpfsSAHPoolDb(fileName(message.name));
      const id = nextHandle++;
      handles.set(id, { name: message.name, db, runner: new WasmStatementRunner(sqlite3, db) });
      return id;
    }
    case "execute":
      return opened(message.handle).runner.execute(message.sql, message.args);
    case "batch":
      return opened(message.handle).runner.executeBatch(message.sql, message.argRows);
    case "script":
      opened(message.handle).runner.executeScript(message.sql);
      return null;
    case "close": {
      const open = handles.get(message.handle);
      handles.delete(message.handle);
      open?.db.close();
      return null;
    }
    case "exists":
      return pool.getFileNames().includes(fileName(message.name));
    case "delete":
      if (isOpen(message.name)) throw new Error(`Database "${message.name}" is open`);
      pool.unlink(fileName(message.name));
      return null;
    case "rename": {
      if (isOpen(message.from)) throw new Error(`Database "${message.from}" is open`);
      const from = fileName(message.from);
      const to = fileName(message.to);
      const names = pool.getFileNames();
      if (!names.includes(from)) throw new Error(`Database "${message.from}" does not exist`);
      if (names.includes(to)) throw new Error(`Database "${message.to}" already exists`);
      const bytes = await pool.exportFile(from);
      await pool.importDb(to, bytes);
      pool.unlink(from);
      return null;
    }
  }
}

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<WorkerMessage>) => void) | null;
  postMessage(message: WorkerResponse): void;
};

// One request at a time, in arrival order: the driver's queue relies on it.
let chain: Promise<void> = Promise.resolve();
scope.onmessage = (event) => {
  const message = event.data;
  chain = chain.then(async () => {
    try {
      scope.postMessage({ id: message.id, ok: true, value: await handle(message) });
    } catch (error) {
      scope.postMessage({
        id: message.id,
        ok: false,
        error: error instanceof Error ? error.message : String(error),
      });
    }
  });
};
