// Imported first by the sandbox's process: the sign-in provider warns at load that Node 20 is older
// than the releases it supports (it works here: its tests and the browser sign-ins pass) and that it
// keeps its state in memory (what a sandbox wants: every run starts afresh). Both are expected and
// only alarm a newcomer, so those two lines are left out; any other warning is printed.
const EXPECTED = [
  "oidc-provider WARNING: Unsupported runtime",
  "oidc-provider WARNING: a quick start development-only in-memory adapter is used",
];
const warn = console.warn.bind(console);
console.warn = (...parts: unknown[]) => {
  const first = String(parts[0] ?? "");
  if (EXPECTED.some((line) => first.includes(line))) return;
  warn(...parts);
};
