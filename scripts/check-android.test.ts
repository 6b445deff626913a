// The Android project check on the committed project, and on copies of it broken one way each.
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
// @ts-expect-error: a plain ES module without types
import { checkAndroidProject } from "./check-android.mjs";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const MANIFEST = "android/app/src/main/AndroidManifest.xml";
/**
 * Filled by copyWith and removed after the last test, whether or not the tests passed.
 */
const temps: string[] = [];
afterAll(() => {
  for (const t of temps) rmSync(t, { recursive: true, force: true });
});

/** A copy of what the check reads, with one file changed. */
function copyWith(path: string, change: (text: string) => string): string {
  const root = mkdtempSync(join(tmpdir(), "corvanto-android-"));
  temps.push(root);
  // These are the paths checkAndroidProject reads. If it starts to read another file, add it here,
  // or the copies will show a second problem and fail the count below.
  for (const p of [
    "package.json",
    "android/capacitor.settings.gradle",
    MANIFEST,
    "android/app/src/main/res/xml",
    "src/platform/oidc/index.ts",
  ]) {
    cpSync(join(ROOT, p), join(root, p), { recursive: true });
  }
  mkdirSync(join(root, "node_modules"), { recursive: true });
  const pkg = JSON.parse(readFileSync(join(ROOT, "package.json"), "utf8"));
  // capacitorPlugins reads only each package's own package.json, so the packages themselves are
  // not copied. Every dependency must be installed, because cpSync throws on a missing source.
  for (const name of Object.keys({ ...pkg.dependencies, ...pkg.devDependencies })) {
    cpSync(
      join(ROOT, "node_modules", name, "package.json"),
      join(root, "node_modules", name, "package.json"),
    );
  }
  // The change is applied to the copy, so the committed project stays as it is.
  writeFileSync(join(root, path), change(readFileSync(join(root, path), "utf8")));
  return root;
}

describe("Android project check", () => {
  it("passes the committed project", () => {
    expect(checkAndroidProject(ROOT)).toEqual([]);
  });

  // Each row gives a label, the file to change, the change and a part of the expected message. A
  // string passed to replace changes only its first occurrence, so the cleartext row alters a
  // single config element; its expected text fits both the base and the domain message.
  it.each([
    [
      "an extra permission",
      MANIFEST,
      (t: string) =>
        t.replace(
          "<queries>",
          '<uses-permission android:name="android.permission.READ_CONTACTS" />\n<queries>',
        ),
      "asks for android.permission.READ_CONTACTS",
    ],
    [
      "backups allowed",
      MANIFEST,
      (t: string) => t.replace('android:allowBackup="false"', 'android:allowBackup="true"'),
      "allowBackup",
    ],
    [
      "no redirect intent filter",
      MANIFEST,
      (t: string) => t.replace('android:scheme="com.dravo.zun.native.auth"', 'android:scheme="com.other"'),
      "no intent filter for the redirect",
    ],
    [
      "a missing query",
      MANIFEST,
      (t: string) => t.replace('<data android:scheme="waze" />', ""),
      "no <queries> entry for waze:",
    ],
    [
      "cleartext allowed",
      "android/app/src/main/res/xml/network_security_config.xml",
      (t: string) => t.replace('cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"'),
      "allows cleartext",
    ],
    [
      "a plugin not synced",
      "android/capacitor.settings.gradle",
      (t: string) => t.replace(/include ':capacitor-browser'[\s\S]*?browser\/android'\)\n/, ""),
      "plugin @capacitor/browser is not in capacitor.settings.gradle",
    ],
  ])("finds %s", (_label, path, change, problem) => {
    const problems: string[] = checkAndroidProject(copyWith(path, change));
    // Exactly one problem shows that the change broke nothing else. It also catches an outdated
    // search text: replace would then leave the copy intact, the check would find nothing and the
    // test would fail.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });
});
