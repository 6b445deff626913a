// Helpers shared by the npm scripts.
import { spawn, spawnSync } from "node:child_process";
import { createSocket } from "node:dgram";
import { existsSync, readFileSync } from "node:fs";
import { createServer } from "node:net";

/** Runs a command with inherited output; resolves with its exit status. */
export function run(cmd, args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: "inherit", env: { ...process.env, ...env } });
    child.on("exit", (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on("error", () => resolve(127));
  });
}

/** The first port the kernel hands out by itself (to outgoing connections and listens on port 0). */
function ephemeralLow() {
  try {
    const low = Number(readFileSync("/proc/sys/net/ipv4/ip_local_port_range", "utf8").trim().split(/\s+/)[0]);
    if (low > 0) return low;
  } catch {
    // Not Linux: the range most systems use.
  }
  return 49152;
}

/** The ports chosen: above the registered services' usual ones, below the kernel's own. */
export const PORT_RANGE = { low: 20000, high: Math.min(ephemeralLow(), 65536) - 1 };

// Ports handed out by this process: a server not started yet leaves its port free to the probe, so
// two asks in a row could otherwise get the same number.
const handedOut = new Set();

/**
 * A port free on 127.0.0.1 right now, for a server started later. It is taken outside the kernel's
 * ephemeral range: a port probed free there can be handed to any other socket of the machine before
 * the server binds it. The kernel's port 0 only when that range leaves no room.
 */
async function freePort(bindOnce) {
  const { low, high } = PORT_RANGE;
  for (let i = 0; i < 100 && high - low >= 1000; i++) {
    const port = low + Math.floor(Math.random() * (high - low + 1));
    if (handedOut.has(port)) continue;
    const bound = await bindOnce(port).catch((e) => {
      if (e.code === "EADDRINUSE" || e.code === "EACCES") return null;
      throw e;
    });
    if (bound !== null) {
      handedOut.add(bound);
      return bound;
    }
  }
  return bindOnce(0);
}

function tcpBindOnce(port) {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once("error", reject);
    s.listen(port, "127.0.0.1", () => {
      const bound = s.address().port;
      s.close(() => resolve(bound));
    });
  });
}

function udpBindOnce(port) {
  return new Promise((resolve, reject) => {
    const s = createSocket("udp4");
    s.once("error", reject);
    s.bind(port, "127.0.0.1", () => {
      const bound = s.address().port;
      s.close(() => resolve(bound));
    });
  });
}

/** A TCP port free on 127.0.0.1 right now. */
export function freeTcpPort() {
  return freePort(tcpBindOnce);
}

/** A UDP port free on 127.0.0.1 right now. */
export function freeUdpPort() {
  return freePort(udpBindOnce);
}

/**
 * The Chromium the browser tests drive: CHROMIUM_PATH, default Debian's /usr/bin/chromium. When it
 * is missing and we are root, installs Debian's package; otherwise says how and returns null.
 */
export function ensureChromium() {
  const path = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
  if (existsSync(path)) return path;
  const root = typeof process.getuid === "function" && process.getuid() === 0;
  if (root && !process.env.CHROMIUM_PATH) {
    console.log("Chromium is missing: installing Debian's chromium package…");
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    const update = spawnSync("apt-get", ["update"], { stdio: "inherit", env });
    const install =
      update.status === 0
        ? spawnSync("apt-get", ["install", "-y", "--no-install-recommends", "chromium"], {
            stdio: "inherit",
            env,
          })
        : update;
    if (install.status === 0 && existsSync(path)) return path;
  }
  console.error(
    `Chromium not found at ${path}. Install Debian's package (as root: apt-get install -y chromium) ` +
      "or set CHROMIUM_PATH to a Chromium executable.",
  );
  return null;
}
