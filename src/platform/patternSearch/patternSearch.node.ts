// Node (tests, benchmarks): the search runs in a worker thread made from the search function's source.
import { Worker } from "node:worker_threads";
import { isReadyMessage, type SearchReply, type SearchWorker, WorkerPatternSearch } from "./client";
import { runPatternSearch } from "./search";

const WORKER_SOURCE = `
const { parentPort } = require("node:worker_threads");
const runPatternSearch = ${runPatternSearch.toString()};
parentPort.on("message", ({ id, pattern, value }) => {
  parentPort.postMessage({ id, outcome: runPatternSearch(pattern, value) });
});
parentPort.postMessage({ ready: true });
`;

function threadWorker(): SearchWorker {
  const worker = new Worker(WORKER_SOURCE, { eval: true });
  // A search left running must not keep the process alive.
  worker.unref();
  return {
    post: (request) => worker.postMessage(request),
    onReady: (listener) => {
      worker.on("message", (message: unknown) => {
        if (isReadyMessage(message)) listener();
      });
    },
    onReply: (listener) => {
      worker.on("message", (message: unknown) => {
        if (!isReadyMessage(message)) listener(message as SearchReply);
      });
    },
    onFailure: (listener) => {
      worker.on("error", listener);
    },
    terminate: () => {
      void worker.terminate();
    },
  };
}

export class NodePatternSearch extends WorkerPatternSearch {
  constructor() {
    super(threadWorker);
  }
}
