// Vite plugin: the planning grid's gesture code in a chunk of its own, which asks the engine to
// compile all its functions as the chunk loads. Compiled on first use instead, it was compiled by
// the first touch on the grid, in that touch's frame.
import { fileURLToPath } from "node:url";

const GESTURES = fileURLToPath(new URL("../src/ui/main/agenda/useGridGestures.ts", import.meta.url));
const ENTRY = "gesture-entry";
// At the top of the file; the minifier would drop it, hence a banner added after minifying.
const EAGER = "//# allFunctionsCalledOnLoad";

export function compileHints() {
  return {
    name: "corvanto-compile-hints",
    apply: "build",
    // As an entry of its own, the hook goes with what it imports, and nothing else, into a chunk
    // that the app's entry imports.
    buildStart() {
      this.emitFile({ type: "chunk", id: GESTURES, name: ENTRY, preserveSignature: false });
    },
    config() {
      return {
        build: {
          rolldownOptions: {
            output: { postBanner: (chunk) => (chunk.moduleIds.includes(GESTURES) ? EAGER : "") },
          },
        },
      };
    },
    // That entry's own file, which nothing loads, goes.
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((c) => c.type === "chunk");
      // A hook moved or renamed would quietly leave the gesture code to be compiled by a touch.
      if (!chunks.some((c) => c.moduleIds.includes(GESTURES))) this.error(`No chunk holds ${GESTURES}`);
      for (const c of chunks) {
        if (c.isEntry && c.name === ENTRY && !c.moduleIds.includes(GESTURES)) delete bundle[c.fileName];
      }
    },
  };
}
