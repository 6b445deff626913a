// Vite plugin: the module "virtual:corvanto-themes" gives the app its light and dark themes. The
// production build computes them once (src/ui/themeBuild.ts, run in Node) and ships them as plain
// data; the dev server and the unit tests import that module itself.
import { fileURLToPath } from "node:url";
import { runnerImport } from "vite";

const ID = "virtual:corvanto-themes";
const RESOLVED = `\0${ID}`;
const THEME_BUILD = fileURLToPath(new URL("../src/ui/themeBuild.ts", import.meta.url));

export function builtThemes() {
  let building = false;
  return {
    name: "corvanto-themes",
    configResolved(config) {
      building = config.command === "build";
    },
    resolveId(source) {
      return source === ID ? RESOLVED : null;
    },
    async load(id) {
      if (id !== RESOLVED) return null;
      if (!building)
        return `import { buildThemes } from ${JSON.stringify(THEME_BUILD)};\nexport default buildThemes();\n`;
      this.addWatchFile(THEME_BUILD);
      const { module } = await runnerImport(THEME_BUILD, {
        logLevel: "error",
        // The colour library imports its files without extensions, which Node does not resolve.
        environments: { inline: { resolve: { noExternal: ["@material/material-color-utilities"] } } },
      });
      return `export default ${JSON.stringify(module.buildThemes())};\n`;
    },
  };
}
