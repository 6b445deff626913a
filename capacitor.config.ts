import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.dravo.zun.mobile",
  appName: "Corvanto Mobility",
  webDir: "dist",
  android: {
    allowMixedContent: false,
  },
  plugins: {
    // Cross-origin requests go through the app's own native fetch (src/platform/http), not this patch.
    CapacitorHttp: { enabled: false },
    // The app encrypts its columns itself and runs its own transactions: no SQLCipher key, no lock.
    CapacitorSQLite: {
      androidIsEncryption: false,
      androidBiometric: { biometricAuth: false },
    },
  },
};

export default config;
