// One worker for every search, one search at a time. A search that passes its time-out gives
// "timeout": its worker is terminated (the only way to stop a running regular expression) and the
// next search starts a fresh one. The time-out counts from the post to a worker that has started.
import type { PatternSearch, PatternSearchOptions, PatternSearchResult } from "./index";
import type { SearchOutcome } from "./search";

export interface SearchRequest {
  id: number;
  pattern: string;
  value: string;
}

export interface SearchReply {
  id: number;
  outcome: SearchOutcome;
}

/** What a worker posts once it has started: its start-up does not count against a time-out. */
export interface ReadyMessage {
  ready: true;
}

export function isReadyMessage(message: unknown): message is ReadyMessage {
  return typeof message === "object" && message !== null && (message as ReadyMessage).ready === true;
}

/** The worker as the client drives it. */
export interface SearchWorker {
  post(request: SearchRequest): void;
  onReady(listener: () => void): void;
  onReply(listener: (reply: SearchReply) => void): void;
  onFailure(listener: (error: unknown) => void): void;
  terminate(): void;
}

interface Job {
  pattern: string;
  value: string;
  options: PatternSearchOptions;
  resolve(result: PatternSearchResult): void;
  reject(error: unknown): void;
}

export class WorkerPatternSearch implements PatternSearch {
  private worker: SearchWorker | null = null;
  private workerReady = false;
  private readonly queue: Job[] = [];
  private running: { id: number; job: Job; timer: ReturnType<typeof setTimeout> } | null = null;
  private nextId = 1;
  /** Workers started so far (a test reads it). */
  started = 0;

  constructor(private readonly makeWorker: () => SearchWorker) {}

  search(pattern: string, value: string, options: PatternSearchOptions): Promise<PatternSearchResult> {
    return new Promise((resolve, reject) => {
      this.queue.push({ pattern, value, options, resolve, reject });
      this.pump();
    });
  }

  dispose(): void {
    this.worker?.terminate();
    this.worker = null;
  }

  private ensureWorker(): SearchWorker {
    if (this.worker) return this.worker;
    const worker = this.makeWorker();
    this.started++;
    this.workerReady = false;
    worker.onReady(() => {
      if (this.worker !== worker) return;
      this.workerReady = true;
      this.pump();
    });
    worker.onReply((reply) => {
      const running = this.running;
      if (this.worker !== worker || !running || running.id !== reply.id) return;
      this.finish(reply.outcome);
    });
    worker.onFailure((error) => {
      if (this.worker !== worker) return;
      this.worker = null;
      worker.terminate();
      const running = this.running;
      if (!running) {
        // It never started: the searches waiting for it cannot run.
        for (const job of this.queue.splice(0)) job.reject(error);
        return;
      }
      clearTimeout(running.timer);
      this.running = null;
      running.job.reject(error);
      this.pump();
    });
    this.worker = worker;
    return worker;
  }

  private pump(): void {
    while (!this.running) {
      if (this.queue.length === 0) return;
      const worker = this.ensureWorker();
      if (!this.workerReady) return;
      const job = this.queue.shift()!;
      if (job.options.stillWanted && !job.options.stillWanted()) {
        job.resolve("noMatch");
        continue;
      }
      const id = this.nextId++;
      const timer = setTimeout(() => {
        if (this.running?.id !== id) return;
        // A regular expression cannot be interrupted: the worker goes with it.
        this.worker = null;
        worker.terminate();
        this.finish("timeout");
      }, job.options.timeoutMs);
      this.running = { id, job, timer };
      worker.post({ id, pattern: job.pattern, value: job.value });
    }
  }

  private finish(result: PatternSearchResult): void {
    const running = this.running;
    if (!running) return;
    clearTimeout(running.timer);
    this.running = null;
    running.job.resolve(result);
    this.pump();
  }
}
