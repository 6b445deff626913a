// One worker for every search, one search at a time. A search that passes its time-out gives
// "timeout": its worker is terminated (the only way to stop a running regular expression) and the
// next search starts a fresh one.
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

/** The worker as the client drives it. */
export interface SearchWorker {
  post(request: SearchRequest): void;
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
      if (!running) return;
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
      const job = this.queue.shift();
      if (!job) return;
      if (job.options.stillWanted && !job.options.stillWanted()) {
        job.resolve("noMatch");
        continue;
      }
      const id = this.nextId++;
      const worker = this.ensureWorker();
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
