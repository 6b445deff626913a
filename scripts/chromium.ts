// The Chromium that the browser tests, the benchmarks and the engine tests drive: Debian's, or
// CHROMIUM_PATH, with one set of flags that keeps it quiet and off the network's background services.
export const CHROMIUM_PATH = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

export const CHROMIUM_FLAGS: readonly string[] = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];
