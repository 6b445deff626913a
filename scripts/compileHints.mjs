// Vite plugin: the planning grid's gesture code in a chunk of its own, which asks the engine to
// compile all its functions as the chunk loads. Compiled on first use instead, it was compiled by
// the first touch on the grid, in that touch's frame. The same goes for the chunks of Ionic's own
// pointer-down and touch-start listeners on the document (the tapped element's activated state, the
// focus ring), which Ionic loads once the app is idle: the app's first touch compiled them.
import { fileURLToPath } from "node:url";

const GESTURES = fileURLToPath(new URL("../src/ui/main/agenda/useGridGestures.ts", import.meta.url));
const ENTRY = "gesture-entry";
// At the top of the file; the minifier would drop it, hence a banner added after minifying.
const EAGER = "//# allFunctionsCalledOnLoad";
// Ionic's modules are named by a hash: they are known by the function they export.
const IONIC_MODULE = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;
const IONIC_LISTENERS = ["startTapClick", "startFocusVisible"];
const exported = (code, name) => new RegExp(`export\\s*\\{[^}]*\\bas ${name}\\s*[,}]`).test(code);

export function compileHints() {
  const eager = new Set([GESTURES]);
  const found = new Set();
  return {
    name: "corvanto-compile-hints",
    apply: "build",
    // As an entry of its own, the hook goes with what it imports, and nothing else, into a chunk
    // that the app's entry imports.
    buildStart() {
      this.emitFile({ type: "chunk", id: GESTURES, name: ENTRY, preserveSignature: false });
    },
    transform(code, id) {
      if (!IONIC_MODULE.test(id)) return null;
      for (const name of IONIC_LISTENERS) {
        if (exported(code, name)) {
          eager.add(id);
          found.add(name);
        }
      }
      return null;
    },
    config() {
      return {
        build: {
          rolldownOptions: {
            output: { postBanner: (chunk) => (chunk.moduleIds.some((id) => eager.has(id)) ? EAGER : "") },
          },
        },
      };
    },
    // That entry's own file, which nothing loads, goes.
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((c) => c.type === "chunk");
      // A hook moved or renamed would quietly leave the gesture code to be compiled by a touch, and
      // so would a new Ionic whose listeners' modules export other names.
      if (!chunks.some((c) => c.moduleIds.includes(GESTURES))) this.error(`No chunk holds ${GESTURES}`);
      const missing = IONIC_LISTENERS.filter((name) => !found.has(name));
      if (missing.length > 0) this.error(`No Ionic module exports ${missing.join(", ")}`);
      for (const c of chunks) {
        if (c.isEntry && c.name === ENTRY && !c.moduleIds.includes(GESTURES)) delete bundle[c.fileName];
      }
    },
  };
}
