// @vitest-environment jsdom
// The Android shell installs a native implementation of every capability business code reads.
import { afterEach, expect, it } from "vitest";
import { platform, resetPlatformForTests } from "./index";
import { installNativePlatform } from "./native";

afterEach(() => resetPlatformForTests());

it("installs every capability of the platform", () => {
  const fetch = window.fetch;
  try {
    installNativePlatform();
    const missing = Object.keys(platform).filter((key) => {
      try {
        return platform[key as keyof typeof platform] == null;
      } catch {
        return true;
      }
    });
    expect(Object.keys(platform).length).toBeGreaterThan(10);
    expect(missing).toEqual([]);
  } finally {
    window.fetch = fetch;
  }
});
