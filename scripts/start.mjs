// npm start: the sandbox (back end, sign-in, time source, enrolment page) and the app (Vite dev
// server), then the addresses to open and the sandbox's login. When either server stops, or this
// process is asked to stop (Ctrl+C, SIGTERM), both servers are stopped and their ports freed.
import { spawn } from "node:child_process";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";

const sandboxPort = Number(process.env.SANDBOX_PORT ?? 8787);
const sntpPort = Number(process.env.SANDBOX_SNTP_PORT ?? 8123);
const appPort = Number(process.env.APP_PORT ?? 5173);
const sandboxUrl = `http://127.0.0.1:${sandboxPort}`;
const appUrl = `http://127.0.0.1:${appPort}`;

const require = createRequire(import.meta.url);
const viteBin = join(dirname(require.resolve("vite/package.json")), "bin", "vite.js");

/** Time a server is given to stop on SIGTERM before it is killed. */
const STOP_GRACE_MS = 5000;

const children = [];

/**
 * Starts a server as a node process of its own (no npx or shell in between, which would pass a
 * signal on to nobody) leading its own process group, so that stopping it stops whatever it started.
 */
function start(name, args, env = {}) {
  const child = spawn(process.execPath, args, {
    stdio: ["ignore", "inherit", "inherit"],
    env: { ...process.env, ...env },
    detached: true,
  });
  child.exited = new Promise((resolve) => child.once("exit", resolve));
  child.once("exit", (code, signal) => {
    if (stopping) return;
    console.log(`\n${name} stopped (${signal ?? `exit code ${code}`}): stopping the other server too.`);
    stopAll(code === 0 ? 1 : (code ?? 1));
  });
  child.once("error", (e) => {
    console.error(`${name} could not start: ${e.message}`);
    stopAll(1);
  });
  children.push(child);
  return child;
}

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group is gone already.
  }
}

let stopping = false;
async function stopAll(code) {
  if (stopping) return;
  stopping = true;
  await Promise.all(
    children.map(async (child) => {
      signalGroup(child, "SIGTERM");
      const timer = setTimeout(() => signalGroup(child, "SIGKILL"), STOP_GRACE_MS);
      await child.exited;
      clearTimeout(timer);
      // Anything the server started and left behind.
      signalGroup(child, "SIGKILL");
    }),
  );
  process.exit(code);
}
process.on("SIGINT", () => stopAll(0));
process.on("SIGTERM", () => stopAll(0));
process.on("SIGHUP", () => stopAll(0));

async function waitFor(url) {
  for (let i = 0; i < 600 && !stopping; i++) {
    try {
      return await fetch(url, { signal: AbortSignal.timeout(1000) });
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error(`${url} did not come up`);
}

start("The sandbox", [
  "--import",
  "tsx",
  "sandbox/main.ts",
  "--port",
  String(sandboxPort),
  "--sntp-port",
  String(sntpPort),
  "--app-origin",
  appUrl,
]);
start(
  "The app server (Vite)",
  [viteBin, "--host", "127.0.0.1", "--port", String(appPort), "--strictPort", "--bypass-lock"],
  {
    VITE_SANDBOX_URL: sandboxUrl,
  },
);

try {
  const [info] = await Promise.all([waitFor(`${sandboxUrl}/_sandbox/info`), waitFor(appUrl)]);
  const user = (await info.json()).users[0];
  console.log(`
  App:             ${appUrl}
  Enrolment page:  ${sandboxUrl}/enrol   (its QR code configures the app)
  Sandbox login:   ${user.login} / ${user.password}
  Press Ctrl+C to stop.
`);
} catch (e) {
  if (!stopping) {
    console.error(e.message);
    stopAll(1);
  }
}
