// The launcher contract against the memory launcher and the Android one over a stand-in of its plugin
// that sees only the schemes of the committed manifest's <queries>.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { FakeAppLauncher } from "./capacitorAppLauncher.fake";
import type { UriLauncher } from "./index";
import { MemoryUriLauncher } from "./launcher.memory";
import { NativeUriLauncher } from "./launcher.native";

/**
 * Resolved against this module's own URL, so the manifest is found whatever directory the tests
 * run from.
 */
const manifest = readFileSync(
  new URL("../../../android/app/src/main/AndroidManifest.xml", import.meta.url),
  "utf8",
);
/**
 * Cut down to the queries block first, so schemes of the app's own intent filters are not counted
 * as visible ones.
 */
const queries = manifest.slice(manifest.indexOf("<queries>"), manifest.indexOf("</queries>"));
const queried = new Set([...queries.matchAll(/android:scheme="([^"]+)"/g)].map((m) => m[1]!));

/**
 * One face for both launchers, so that the same cases run against each. Schemes are passed with
 * their colon and each set-up adapts them to its own store.
 */
interface Setup {
  launcher: UriLauncher;
  /** No application takes this scheme ("waze:"). */
  uninstall(scheme: string): void;
  launched(): string[];
}

/**
 * Factories, not instances: each test builds its own launcher, so an uninstalled scheme or a
 * recorded launch does not leak into the next one.
 */
const implementations: [string, () => Setup][] = [
  [
    "memory",
    () => {
      const l = new MemoryUriLauncher();
      return { launcher: l, uninstall: (s) => l.unavailable.add(s), launched: () => l.launched };
    },
  ],
  [
    "native",
    () => {
      const plugin = new FakeAppLauncher(
        new Set(["tel", "mailto", "geo", "google.navigation", "waze", "https"]),
        queried,
      );
      return {
        launcher: new NativeUriLauncher(plugin),
        uninstall: (s) => plugin.installedSchemes.delete(s.replace(/:$/, "")),
        launched: () => plugin.opened,
      };
    },
  ],
];

describe.each(implementations)("%s launcher", (_name, make) => {
  // The refused URIs fail in two ways: "not a uri" does not parse as a URL, while "javascript:"
  // and the like parse but are not in the scheme list.
  it.each([
    ["tel:+33612345678", true],
    ["mailto:camille@example.test", true],
    ["google.navigation:q=45.76,4.83", true],
    ["waze://?ll=45.76,4.83&navigate=yes", true],
    ["javascript:alert(1)", false],
    ["data:text/html,<script>", false],
    ["file:///etc/passwd", false],
    ["not a uri", false],
  ])("%s launchable: %s", async (uri, ok) => {
    const { launcher, launched } = make();
    expect(await launcher.canLaunch(uri)).toBe(ok);
    expect(await launcher.launch(uri)).toBe(ok);
    expect(launched()).toEqual(ok ? [uri] : []);
  });

  it("reports a scheme no application takes", async () => {
    const { launcher, uninstall, launched } = make();
    uninstall("waze:");
    expect(await launcher.canLaunch("waze://?ll=1,2&navigate=yes")).toBe(false);
    expect(await launcher.launch("waze://?ll=1,2&navigate=yes")).toBe(false);
    expect(launched()).toEqual([]);
  });
});

describe("native launcher with its plugin", () => {
  it("never hands the plugin a bare package name, which it would start as an application", async () => {
    const plugin = new FakeAppLauncher(new Set(["tel"]), queried);
    const launcher = new NativeUriLauncher(plugin);
    expect(await launcher.canLaunch("com.google.android.apps.maps")).toBe(false);
    expect(await launcher.launch("com.google.android.apps.maps")).toBe(false);
    expect(plugin.opened).toEqual([]);
  });

  it("sees only what the manifest queries: a scheme missing there cannot be checked on Android 11+", async () => {
    const launcher = new NativeUriLauncher(new FakeAppLauncher(new Set(["tel", "https"]), queried));
    // Sorted because the set keeps the manifest's order. A scheme added to or removed from the
    // queries must be changed here too.
    expect([...queried].sort()).toEqual(["geo", "google.navigation", "mailto", "tel", "waze"]);
    expect(await launcher.canLaunch("https://example.test/")).toBe(false);
  });

  it("answers false when the plugin fails", async () => {
    const failing = {
      canOpenUrl: () => Promise.reject(new Error("no activity")),
      openUrl: () => Promise.reject(new Error("x")),
    };
    const launcher = new NativeUriLauncher(failing);
    // "tel:1" passes the scheme check, so both calls do reach the plugin and its rejections are
    // turned into false.
    expect([await launcher.canLaunch("tel:1"), await launcher.launch("tel:1")]).toEqual([false, false]);
  });
});
