// Checks the committed Android project against the app: every Capacitor plugin of package.json is in
// the Gradle settings that `cap sync` writes, and the manifest holds the sign-in redirect's intent
// filter, the launcher's queries, no backup, no cleartext and no permission beyond those the app uses.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * Permission names are compared in full with this list, so a new one fails the check until it is
 * added here.
 */
export const ALLOWED_PERMISSIONS = ["android.permission.INTERNET", "android.permission.CAMERA"];
/**
 * From Android 11 on, an app sees other apps' handlers for a scheme only if its manifest declares
 * them under queries, so each scheme here needs an entry there.
 */
export const LAUNCHED_SCHEMES = ["tel", "mailto", "geo", "google.navigation", "waze"];

/**
 * Gives null for a missing file, so that callers can report it as a problem or skip it instead of
 * throwing.
 */
function read(path) {
  return existsSync(path) ? readFileSync(path, "utf8") : null;
}

function attribute(element, name) {
  // Reads double-quoted values only. An absent attribute gives null, while an empty one gives an
  // empty string.
  const m = new RegExp(`${name.replace(".", "\\.")}\\s*=\\s*"([^"]*)"`).exec(element);
  return m ? m[1] : null;
}

/** Every element `<tag .../>` or `<tag ...>` of the text, comments left out. */
function elements(xml, tag) {
  // The match runs to the first closing bracket and may span lines, so it holds the tag's
  // attributes but not its children.
  return [...xml.replace(/<!--[\s\S]*?-->/g, "").matchAll(new RegExp(`<${tag}\\b[^>]*>`, "g"))].map(
    (m) => m[0],
  );
}

/**
 * Returns elements with their content. The lazy match stops at the first closing tag, which keeps
 * neighbouring intent filters apart.
 */
function blocks(xml, tag) {
  return [
    ...xml.replace(/<!--[\s\S]*?-->/g, "").matchAll(new RegExp(`<${tag}\\b[\\s\\S]*?</${tag}>`, "g")),
  ].map((m) => m[0]);
}

/** The redirect URI of the native sign-in, as the code declares it. */
export function nativeRedirectUri(root) {
  // The source is searched as text, so the constant must stay a double-quoted literal right after
  // its equals sign. A type annotation in between would give null, which the check reports.
  const source = read(join(root, "src/platform/oidc/index.ts")) ?? "";
  const m = /NATIVE_REDIRECT_URI\s*=\s*"([^"]+)"/.exec(source);
  return m ? m[1] : null;
}

/** The Capacitor plugins among the dependencies: packages that declare an Android part. */
export function capacitorPlugins(root) {
  const pkg = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));
  const names = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies });
  const plugins = [];
  for (const name of names) {
    const manifest = read(join(root, "node_modules", name, "package.json"));
    // A dependency that is not installed is skipped, so the result depends on what node_modules
    // holds.
    if (!manifest) continue;
    const android = JSON.parse(manifest).capacitor?.android?.src;
    if (android) plugins.push({ name, src: android });
  }
  return plugins;
}

/** The problems found; an empty list when the project is right. */
export function checkAndroidProject(root) {
  const problems = [];
  const settings = read(join(root, "android/capacitor.settings.gradle"));
  if (settings === null) problems.push("android/capacitor.settings.gradle is missing");
  else {
    for (const plugin of capacitorPlugins(root)) {
      const dir = `../node_modules/${plugin.name}/${plugin.src}`.replace(/\/+$/, "");
      if (!settings.includes(`'${dir}'`))
        problems.push(`plugin ${plugin.name} is not in capacitor.settings.gradle`);
    }
  }

  const manifestPath = join(root, "android/app/src/main/AndroidManifest.xml");
  const manifest = read(manifestPath);
  if (manifest === null) {
    problems.push("the Android manifest is missing");
    // The remaining checks all need the manifest; a settings problem found above is still
    // returned.
    return problems;
  }
  for (const tag of ["uses-permission", "uses-permission-sdk-23"]) {
    for (const element of elements(manifest, tag)) {
      const name = attribute(element, "android:name");
      // The manifest merger drops such a permission, even when a library brings it in, so this
      // element asks for nothing.
      if (attribute(element, "tools:node") === "remove") continue;
      if (!ALLOWED_PERMISSIONS.includes(name)) problems.push(`the manifest asks for ${name}`);
    }
  }
  const application = elements(manifest, "application")[0] ?? "";
  // Android allows backups when the attribute is absent, so only an explicit "false" passes.
  if (attribute(application, "android:allowBackup") !== "false") problems.push('allowBackup is not "false"');
  if (attribute(application, "android:usesCleartextTraffic") === "true")
    problems.push("cleartext traffic is allowed");

  const configName = /^@xml\/(.+)$/.exec(attribute(application, "android:networkSecurityConfig") ?? "")?.[1];
  const config = configName ? read(join(root, `android/app/src/main/res/xml/${configName}.xml`)) : null;
  if (config === null) problems.push("no network security config");
  else {
    const base = elements(config, "base-config")[0] ?? "";
    if (attribute(base, "cleartextTrafficPermitted") !== "false")
      problems.push("the base config allows cleartext");
    for (const domain of elements(config, "domain-config")) {
      // A domain config without the attribute inherits the base value checked above, so only an
      // explicit "true" is a problem here.
      if (attribute(domain, "cleartextTrafficPermitted") === "true")
        problems.push("a domain config allows cleartext");
    }
  }

  const redirect = nativeRedirectUri(root);
  const match = redirect ? /^([^:]+):\/\/([^/?#]+)/.exec(redirect) : null;
  if (!match) problems.push("the native redirect URI cannot be read from src/platform/oidc/index.ts");
  else {
    const [, scheme, host] = match;
    // One filter must hold all three parts, since Android matches an intent against a single
    // filter. The scheme and host must also sit on the same data element to be found.
    const found = blocks(manifest, "intent-filter").some(
      (filter) =>
        elements(filter, "action").some(
          (a) => attribute(a, "android:name") === "android.intent.action.VIEW",
        ) &&
        elements(filter, "category").some(
          (c) => attribute(c, "android:name") === "android.intent.category.BROWSABLE",
        ) &&
        elements(filter, "data").some(
          (d) => attribute(d, "android:scheme") === scheme && attribute(d, "android:host") === host,
        ),
    );
    if (!found) problems.push(`no intent filter for the redirect ${redirect}`);
  }

  // Only data elements inside queries count; otherwise the schemes of intent filters would pass as
  // launcher queries.
  const queries = blocks(manifest, "queries").join("\n");
  const queried = new Set(elements(queries, "data").map((d) => attribute(d, "android:scheme")));
  for (const scheme of LAUNCHED_SCHEMES) {
    if (!queried.has(scheme)) problems.push(`no <queries> entry for ${scheme}:`);
  }
  return problems;
}

// Runs the check only when the script is started directly, so the tests can import it without side
// effects. Any problem ends the process with code 1, which fails the calling step.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = fileURLToPath(new URL("..", import.meta.url));
  const problems = checkAndroidProject(root);
  for (const p of problems) console.error(`Android project: ${p}`);
  if (problems.length > 0) process.exit(1);
  console.log("Android project: plugins, manifest and network security config checked.");
}
