// Test support: the app's own Java SNTP plugin compiled with desktop stand-ins of the few Capacitor
// and Android classes it uses (android/app/src/test/sntp-harness), its calls run in one long-lived JVM
// so that the JVM's start-up (seconds on a loaded machine) stays out of every call's time-out. Needs a
// JDK; `javaAvailable` says whether there is one.
import { type ChildProcessWithoutNullStreams, execFile, execFileSync, spawn } from "node:child_process";
import { mkdtempSync, readdirSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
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

let classes: Promise<string> | undefined;
function compiled(): Promise<string> {
  classes ??= (async () => {
    const out = mkdtempSync(join(tmpdir(), "corvanto-sntp-java-"));
    await promisify(execFile)("javac", ["-d", out, PLUGIN, ...javaFiles(HARNESS)]);
    return out;
  })();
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

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * The plugin over one harness JVM. `start()` (in a `beforeAll`) compiles and starts it and waits until it
 * reads calls; a call before it starts it too. `close()` (in an `afterAll`) ends it.
 */
export class JavaSntpPlugin implements SntpPlugin {
  private child: ChildProcessWithoutNullStreams | undefined;
  private started: Promise<void> | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  start(): Promise<void> {
    this.started ??= this.launch();
    return this.started;
  }

  private async launch(): Promise<void> {
    const child = spawn("java", ["-cp", await compiled(), "Harness"], { stdio: ["pipe", "pipe", "pipe"] });
    this.child = child;
    child.stdin.on("error", () => {}); // a harness that ended refuses its calls through "exit"
    let stderr = "";
    child.stderr.on("data", (d: Buffer) => {
      stderr += d.toString();
    });
    await new Promise<void>((resolve, reject) => {
      const fail = (why: string) => {
        const error = new Error(`The Java harness ${why}${stderr ? `: ${stderr.trim()}` : ""}`);
        reject(error);
        for (const p of this.pending.values()) p.reject(error);
        this.pending.clear();
      };
      child.on("error", (e) => fail(`could not start (${e.message})`));
      child.on("exit", (code, signal) => fail(`ended (${signal ?? code})`));
      createInterface({ input: child.stdout }).on("line", (line) => {
        if (line === "ready") {
          resolve();
          return;
        }
        const space = line.indexOf(" ");
        const id = Number(line.slice(0, space));
        const call = this.pending.get(id);
        if (!call) return;
        this.pending.delete(id);
        try {
          const answer = JSON.parse(line.slice(space + 1)) as { ok?: unknown; error?: string; code?: string };
          if (answer.error !== undefined)
            call.reject(new JavaSntpPluginError(answer.error, answer.code ?? ""));
          else call.resolve(answer.ok);
        } catch (e) {
          call.reject(e);
        }
      });
    });
  }

  private async call(words: string[]): Promise<unknown> {
    await this.start();
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null)
      throw new Error("The Java harness is not running");
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      child.stdin.write(`${id} ${words.join(" ")}\n`);
    });
  }

  async exchange(o: SntpExchangeOptions): Promise<SntpExchangeResult> {
    return (await this.call([
      "exchange",
      o.host,
      String(o.port ?? 123),
      String(o.timeoutMs),
    ])) as SntpExchangeResult;
  }

  async lookup(o: { host: string }): Promise<{ addresses: string[] }> {
    return (await this.call(["lookup", o.host])) as { addresses: string[] };
  }

  /** Ends the harness at the end of its input; calls still open are refused. */
  async close(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const ended = new Promise<void>((resolve) => child.once("exit", () => resolve()));
    child.stdin.end();
    await ended;
  }
}
