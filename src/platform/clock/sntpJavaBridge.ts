// Test support: the app's own Java SNTP plugin compiled with desktop stand-ins of the few Capacitor
// and Android classes it uses (android/app/src/test/sntp-harness), each call run in a JVM, so that the
// JS side can be tested over the plugin's real code. Needs a JDK; `javaAvailable` says whether there is one.
import { execFileSync, spawn } from "node:child_process";
import { mkdtempSync, readdirSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { SntpExchangeOptions, SntpExchangeResult, SntpPlugin } from "./sntpPlugin";

const ROOT = fileURLToPath(new URL("../../..", import.meta.url));
const PLUGIN = join(ROOT, "android/app/src/main/java/com/dravo/zun/mobile/SntpPlugin.java");
const HARNESS = join(ROOT, "android/app/src/test/sntp-harness");

export const javaAvailable = (() => {
  try {
    execFileSync("javac", ["-version"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
})();

function javaFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return javaFiles(path);
    return name.endsWith(".java") ? [path] : [];
  });
}

let classes: string | undefined;
function compiled(): string {
  if (!classes) {
    const out = mkdtempSync(join(tmpdir(), "corvanto-sntp-java-"));
    execFileSync("javac", ["-d", out, PLUGIN, ...javaFiles(HARNESS)], { stdio: "pipe" });
    classes = out;
  }
  return classes;
}

export class JavaSntpPluginError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

function call(args: string[]): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const child = spawn("java", ["-cp", compiled(), "Harness", ...args], {
      stdio: ["ignore", "pipe", "inherit"],
    });
    let out = "";
    child.stdout.on("data", (d: Buffer) => {
      out += d.toString();
    });
    child.on("error", reject);
    child.on("close", () => {
      try {
        const answer = JSON.parse(out) as { ok?: unknown; error?: string; code?: string };
        if (answer.error !== undefined) reject(new JavaSntpPluginError(answer.error, answer.code ?? ""));
        else resolve(answer.ok);
      } catch (e) {
        reject(e);
      }
    });
  });
}

export class JavaSntpPlugin implements SntpPlugin {
  async exchange(o: SntpExchangeOptions): Promise<SntpExchangeResult> {
    return (await call([
      "exchange",
      o.host,
      String(o.port ?? 123),
      String(o.timeoutMs),
    ])) as SntpExchangeResult;
  }

  async lookup(o: { host: string }): Promise<{ addresses: string[] }> {
    return (await call(["lookup", o.host])) as { addresses: string[] };
  }
}
