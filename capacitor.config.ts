import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.dravo.zun.mobile",
  appName: "Corvanto Mobility",
  webDir: "dist",
};

export default config;
