// Assertions of the contract suites. They import nothing from a test runner, so that the same suite
// runs under Vitest (memory, Node and native implementations) and in Chromium (web implementations).

export interface ContractCase<T> {
  name: string;
  run(make: () => Promise<T>): Promise<void>;
}

function show(value: unknown): string {
  if (value instanceof Uint8Array) return `Uint8Array[${Array.from(value).join(",")}]`;
  try {
    return JSON.stringify(value, (_k, v) => (v instanceof Uint8Array ? `Uint8Array[${Array.from(v)}]` : v));
  } catch {
    return String(value);
  }
}

function equal(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof Uint8Array || b instanceof Uint8Array) {
    return (
      a instanceof Uint8Array &&
      b instanceof Uint8Array &&
      a.length === b.length &&
      a.every((x, i) => x === b[i])
    );
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => equal(x, b[i]));
  }
  if (a && b && typeof a === "object" && typeof b === "object") {
    const ka = Object.keys(a).sort();
    const kb = Object.keys(b).sort();
    return (
      equal(ka, kb) &&
      ka.every((k) => equal((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]))
    );
  }
  return false;
}

/** Deep equality (Uint8Array by content); the message names what was compared. */
export function same(actual: unknown, expected: unknown, what: string): void {
  if (!equal(actual, expected)) throw new Error(`${what}: expected ${show(expected)}, got ${show(actual)}`);
}

/** The promise must reject, with an error of that class or whose message matches. */
export async function fails(
  promise: Promise<unknown>,
  expected: RegExp | (abstract new (...args: never[]) => Error),
  what: string,
): Promise<void> {
  let outcome: { ok: true; value: unknown } | { ok: false; error: unknown };
  try {
    outcome = { ok: true, value: await promise };
  } catch (error) {
    outcome = { ok: false, error };
  }
  if (outcome.ok) throw new Error(`${what}: expected a failure, got ${show(outcome.value)}`);
  const error = outcome.error;
  const matches =
    expected instanceof RegExp
      ? expected.test(error instanceof Error ? error.message : String(error))
      : error instanceof expected;
  if (!matches)
    throw new Error(
      `${what}: unexpected failure ${error instanceof Error ? `${error.name}: ${error.message}` : show(error)}`,
    );
}
