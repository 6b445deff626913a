// The search itself, run inside the worker. Self-contained (no imports): the Node worker is made from
// this function's source text.

export type SearchOutcome = "match" | "noMatch" | "invalid";

export function runPatternSearch(pattern: string, value: string): SearchOutcome {
  let re: RegExp;
  try {
    re = new RegExp(pattern);
  } catch {
    return "invalid";
  }
  return re.test(value) ? "match" : "noMatch";
}
