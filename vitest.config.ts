import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.{ts,tsx}", "sandbox/**/*.test.ts", "scripts/**/*.test.ts"],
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
