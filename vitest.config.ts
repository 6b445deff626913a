/*
 * Runs the tests in Node with a fixed time zone, so local dates do not depend on the machine, and
 * has Vite process the inlined packages instead of leaving them to Node's loader.
 */
import { defineConfig } from "vitest/config";
import { builtThemes } from "./scripts/builtThemes.mjs";

export default defineConfig({
  plugins: [builtThemes()],
  test: {
    include: ["src/**/*.test.{ts,tsx}", "sandbox/**/*.test.ts", "scripts/**/*.test.ts", "bench/**/*.test.ts"],
    environment: "node",
    testTimeout: 20000,
    hookTimeout: 30000,
    env: { TZ: "Europe/Paris" },
    server: {
      deps: {
        inline: [
          "@material/material-color-utilities",
          "@capacitor-community/stripe",
          "@ionic/react",
          "@ionic/core",
          "ionicons",
        ],
      },
    },
  },
});
