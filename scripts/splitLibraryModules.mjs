// Vite plugin: two libraries define many small things in one module each, the React wrappers of the
// Ionic components (@ionic/react) and the icons (ionicons/icons). Whatever a page loaded later uses
// from such a module stays in the module, so in the first-load chunk: the date picker's, the selects'
// and the text areas' code, and every icon of every page. Here each wrapper and each icon gets a module
// of its own, so it goes with the chunks that use it.
const PREFIX = "\0corvanto-split:";
const IONIC_REACT = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const IONICONS = /[\\/]ionicons[\\/]icons[\\/]index\.mjs$/;
const COMPONENT_IMPORT = /^import \{ ([^}]+) \} from '(@ionic\/core\/components\/ion-[a-z-]+\.js)';$/gm;
const WRAPPER = /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n([\s\S]*?)\n\}\);$/gm;
const ICON = /^export const (\w+) = ("[^"\n]*");?$/gm;

/** Each plain `createComponent` wrapper in a module of its own, importing its component's code. */
function splitIonicReact(code) {
  const imports = new Map();
  for (const [, specifiers, source] of code.matchAll(COMPONENT_IMPORT)) {
    for (const s of specifiers.split(",")) {
      const [imported, local = imported] = s.trim().split(/\s+as\s+/);
      imports.set(local, { imported, source });
    }
  }
  const parts = new Map();
  const out = code.replace(WRAPPER, (block, name, body) => {
    const element = /^\s*elementClass: ([\w$]+),$/m.exec(body)?.[1];
    const define = /^\s*defineCustomElement: ([\w$]+)$/m.exec(body)?.[1];
    const from = element ? imports.get(element) : undefined;
    const defined = define ? imports.get(define) : undefined;
    if (!from || !defined || from.source !== defined.source) return block;
    const id = `${PREFIX}ionic-react/${name}`;
    parts.set(
      id,
      [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        `import { ${from.imported} as ${element}, ${defined.imported} as ${define} } from '${from.source}';`,
        `export const ${name} = /*@__PURE__*/ createComponent({\n${body}\n});`,
      ].join("\n"),
    );
    return `import { ${name} } from '${id}';`;
  });
  return { code: out, parts };
}

/** Each icon in a module of its own. */
function splitIcons(code) {
  const parts = new Map();
  const out = code.replace(ICON, (_line, name, value) => {
    const id = `${PREFIX}ionicons/${name}`;
    parts.set(id, `export const ${name} = ${value};`);
    return `export { ${name} } from '${id}';`;
  });
  return { code: out, parts };
}

export function splitLibraryModules() {
  const parts = new Map();
  return {
    name: "corvanto-split-library-modules",
    enforce: "pre",
    resolveId(source) {
      // A part only defines a value (an icon, a wrapper that defines its element when made): unused,
      // it can go.
      return parts.has(source) ? { id: source, moduleSideEffects: false } : null;
    },
    load(id) {
      return parts.get(id) ?? null;
    },
    transform(code, id) {
      const split = IONIC_REACT.test(id)
        ? splitIonicReact(code)
        : IONICONS.test(id)
          ? splitIcons(code)
          : null;
      if (!split) return null;
      // A release laid out differently would quietly put everything back in the first load.
      if (split.parts.size < 50) this.error(`Only ${split.parts.size} parts found in ${id}`);
      for (const [k, v] of split.parts) parts.set(k, v);
      return { code: split.code, map: null };
    },
  };
}
