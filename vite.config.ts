import { readdirSync, existsSync } from "node:fs";
import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { builtThemes } from "./scripts/builtThemes.mjs";
import { compileHints } from "./scripts/compileHints.mjs";
import { splitLibraryModules } from "./scripts/splitLibraryModules.mjs";

// Browser test pages (e2e/pages/<name>/index.html) are built only for the browser tests, never into
// the production build.
function e2ePages(): Record<string, string> {
  if (process.env.CORVANTO_E2E_PAGES !== "1") return {};
  const root = resolve(import.meta.dirname, "e2e", "pages");
  const pages: Record<string, string> = {};
  for (const d of readdirSync(root, { withFileTypes: true })) {
    const page = resolve(root, d.name, "index.html");
    if (d.isDirectory() && existsSync(page)) pages[`e2e-${d.name}`] = page;
  }
  return pages;
}

export default defineConfig({
  plugins: [splitLibraryModules(), builtThemes(), compileHints(), react()],
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  worker: { format: "es" },
  build: {
    target: "es2022",
    sourcemap: true,
    rolldownOptions: {
      input: { main: resolve(import.meta.dirname, "index.html"), ...e2ePages() },
      // An Ionic component's module only defines its element: one that no page uses can go.
      treeshake: {
        moduleSideEffects: [
          { test: /@ionic[\\/]core[\\/]components[\\/]ion-[^/\\]+\.js$/, sideEffects: false },
        ],
      },
    },
  },
  server: { host: "127.0.0.1", port: 5173 },
  preview: { host: "127.0.0.1", port: 4173, strictPort: true },
});
