// The browser's search worker (loaded through Vite's ?worker import).
import type { ReadyMessage, SearchReply, SearchRequest } from "./client";
import { runPatternSearch } from "./search";

self.onmessage = (event: MessageEvent<SearchRequest>) => {
  const { id, pattern, value } = event.data;
  const reply: SearchReply = { id, outcome: runPatternSearch(pattern, value) };
  self.postMessage(reply);
};

const ready: ReadyMessage = { ready: true };
self.postMessage(ready);
