// Messages between the browser engine and its worker.
import type { SqlResult, SqlValue } from "./index";

export type WorkerRequest =
  // Sent first: answered once the engine and its storage pool are ready.
  | { op: "start" }
  | { op: "open"; name: string }
  | { op: "execute"; handle: number; sql: string; args: readonly SqlValue[] }
  | { op: "batch"; handle: number; sql: string; argRows: readonly (readonly SqlValue[])[] }
  | { op: "script"; handle: number; sql: string }
  | { op: "close"; handle: number }
  | { op: "exists"; name: string }
  | { op: "delete"; name: string }
  | { op: "rename"; from: string; to: string };

export type WorkerReply = SqlResult | number | boolean | null;

export type WorkerMessage = { id: number } & WorkerRequest;

export type WorkerResponse =
  { id: number; ok: true; value: WorkerReply } | { id: number; ok: false; error: string };
