// Browser and Android WebView: the search runs in a Web Worker.
import { type SearchReply, type SearchWorker, WorkerPatternSearch } from "./client";
import PatternSearchWorker from "./patternSearch.worker.ts?worker";

function webWorker(): SearchWorker {
  const worker = new PatternSearchWorker();
  return {
    post: (request) => worker.postMessage(request),
    onReply: (listener) => {
      worker.onmessage = (event: MessageEvent<SearchReply>) => listener(event.data);
    },
    onFailure: (listener) => {
      worker.onerror = (event) => listener(new Error(`Pattern search worker failed: ${event.message}`));
    },
    terminate: () => worker.terminate(),
  };
}

export class WebPatternSearch extends WorkerPatternSearch {
  constructor() {
    super(webWorker);
  }
}
