// npm start: the sandbox (back end, sign-in, time source, enrolment page) and the app (Vite dev
// server), then the addresses to open.
import { spawn } from "node:child_process";

const sandboxPort = Number(process.env.SANDBOX_PORT ?? 8787);
const sntpPort = Number(process.env.SANDBOX_SNTP_PORT ?? 8123);
const appPort = Number(process.env.APP_PORT ?? 5173);
const sandboxUrl = `http://127.0.0.1:${sandboxPort}`;
const appUrl = `http://127.0.0.1:${appPort}`;

const children = [];
function start(args, env = {}) {
  const child = spawn("npx", args, {
    stdio: ["ignore", "inherit", "inherit"],
    env: { ...process.env, ...env },
  });
  child.on("exit", (code) => {
    console.log(`${args.slice(0, 2).join(" ")} stopped (${code ?? "signal"})`);
    stopAll(code ?? 1);
  });
  children.push(child);
  return child;
}

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const c of children) if (c.exitCode === null) c.kill("SIGTERM");
  setTimeout(() => process.exit(code), 300);
}
process.on("SIGINT", () => stopAll(0));
process.on("SIGTERM", () => stopAll(0));

async function waitFor(url) {
  for (let i = 0; i < 600; i++) {
    try {
      await fetch(url, { signal: AbortSignal.timeout(1000) });
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error(`${url} did not come up`);
}

start([
  "tsx",
  "sandbox/main.ts",
  "--port",
  String(sandboxPort),
  "--sntp-port",
  String(sntpPort),
  "--app-origin",
  appUrl,
]);
start(["vite", "--host", "127.0.0.1", "--port", String(appPort), "--strictPort", "--bypass-lock"], {
  VITE_SANDBOX_URL: sandboxUrl,
});

try {
  await Promise.all([waitFor(`${sandboxUrl}/time`), waitFor(appUrl)]);
} catch (e) {
  console.error(e.message);
  stopAll(1);
}
console.log(`
  App:             ${appUrl}
  Enrolment page:  ${sandboxUrl}/enrol   (its QR code configures the app)
  Press Ctrl+C to stop.
`);
