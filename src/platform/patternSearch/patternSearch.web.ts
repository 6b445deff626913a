// Browser and Android WebView: the search runs in a Web Worker.
import { isReadyMessage, type SearchReply, type SearchWorker, WorkerPatternSearch } from "./client";
import PatternSearchWorker from "./patternSearch.worker.ts?worker";

/**
 * Adapts a Web Worker to the interface the shared client drives. The worker's single message
 * handler sorts the ready signal from replies and passes each to the listener registered for it.
 */
function webWorker(): SearchWorker {
  const worker = new PatternSearchWorker();
  let ready = () => {};
  let reply = (_: SearchReply) => {};
  worker.onmessage = (event: MessageEvent<unknown>) => {
    if (isReadyMessage(event.data)) ready();
    else reply(event.data as SearchReply);
  };
  return {
    post: (request) => worker.postMessage(request),
    onReady: (listener) => {
      ready = listener;
    },
    onReply: (listener) => {
      reply = listener;
    },
    onFailure: (listener) => {
      // The client rejects searches with this value, so the browser's event is turned into an
      // Error.
      worker.onerror = (event) => listener(new Error(`Pattern search worker failed: ${event.message}`));
    },
    terminate: () => worker.terminate(),
  };
}

export class WebPatternSearch extends WorkerPatternSearch {
  constructor() {
    // Passes the factory uncalled: the first search starts the worker.
    super(webWorker);
  }
}
