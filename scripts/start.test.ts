// `npm start` as a newcomer uses it: both servers come up and the banner gives the login; a stop
// signal to it alone, or either server stopping, stops both and frees their ports.
import { type ChildProcess, spawn } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { freeTcpPort, freeUdpPort } from "./lib.mjs";

const ROOT = fileURLToPath(new URL("..", import.meta.url));

interface Started {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
  sandboxUrl: string;
  appUrl: string;
}

let running: Started | null = null;
afterEach(() => {
  // A failed test must not leave the servers running.
  if (running?.child.exitCode === null) running.child.kill("SIGTERM");
  running = null;
});

/** `npm start` itself, as a newcomer types it, or the script it runs. */
async function startNpmStart(through: "npm" | "script"): Promise<Started> {
  const [sandboxPort, appPort, sntpPort] = [await freeTcpPort(), await freeTcpPort(), await freeUdpPort()];
  const [command, args] = through === "npm" ? ["npm", ["start"]] : [process.execPath, ["scripts/start.mjs"]];
  const child = spawn(command, args, {
    cwd: ROOT,
    env: {
      ...process.env,
      SANDBOX_PORT: String(sandboxPort),
      APP_PORT: String(appPort),
      SANDBOX_SNTP_PORT: String(sntpPort),
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let text = "";
  child.stdout!.on("data", (b: Buffer) => {
    text += b.toString();
  });
  child.stderr!.on("data", (b: Buffer) => {
    text += b.toString();
  });
  const exited = new Promise<number | null>((r) => child.once("exit", (code) => r(code)));
  running = {
    child,
    output: () => text,
    exited,
    sandboxUrl: `http://127.0.0.1:${sandboxPort}`,
    appUrl: `http://127.0.0.1:${appPort}`,
  };
  await new Promise<void>((resolve, reject) => {
    const onData = () => {
      if (text.includes("Press Ctrl+C to stop.")) resolve();
    };
    child.stdout!.on("data", onData);
    child.once("exit", () => reject(new Error(`npm start ended early:\n${text}`)));
  });
  return running;
}

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(2000) });
    return true;
  } catch {
    return false;
  }
}

/** The processes whose parent is `pid`, with their command lines (Linux's /proc). */
function childrenOf(pid: number): { pid: number; cmdline: string }[] {
  const found: { pid: number; cmdline: string }[] = [];
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      if (ppid !== pid) continue;
      const cmdline = readFileSync(`/proc/${entry}/cmdline`, "utf8").split("\0").join(" ");
      found.push({ pid: Number(entry), cmdline });
    } catch {
      // The process ended meanwhile.
    }
  }
  return found;
}

describe.skipIf(process.platform !== "linux")("npm start", () => {
  // npm runs the script through a shell, which would keep a signal sent to npm from the script.
  it.each(["SIGTERM", "SIGINT"] as const)(
    "prints the addresses and the sandbox login, and stops both servers on %s sent to npm alone",
    async (signal) => {
      const started = await startNpmStart("npm");
      const banner = started.output().slice(started.output().lastIndexOf("App:"));
      expect(banner).toContain(`App:             ${started.appUrl}`);
      expect(banner).toContain(`Enrolment page:  ${started.sandboxUrl}/enrol`);
      expect(banner).toContain("Sandbox login:   tech01 / sandbox-tech01");
      // The provider's expected warnings are left out.
      expect(started.output()).not.toContain("WARNING");
      expect(await answers(started.appUrl)).toBe(true);
      expect(await answers(`${started.sandboxUrl}/time`)).toBe(true);

      started.child.kill(signal);
      expect(await started.exited).toBe(0);
      expect(await answers(started.appUrl)).toBe(false);
      expect(await answers(`${started.sandboxUrl}/time`)).toBe(false);
    },
    60_000,
  );

  it("stops the app server when the sandbox stops, and says so", async () => {
    const started = await startNpmStart("script");
    const sandbox = childrenOf(started.child.pid!).find((p) => p.cmdline.includes("sandbox/main.ts"));
    expect(sandbox).toBeDefined();
    process.kill(sandbox!.pid, "SIGKILL");
    expect(await started.exited).not.toBe(0);
    expect(started.output()).toContain("The sandbox stopped (SIGKILL): stopping the other server too.");
    expect(await answers(started.appUrl)).toBe(false);
  }, 60_000);
});
