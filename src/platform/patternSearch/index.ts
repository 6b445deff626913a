// Searching a serial-number mask in a typed value, away from the UI thread: a mask comes from the back
// end, and a pattern that backtracks badly could otherwise freeze the screen at each keystroke. A
// search that does not end in time is abandoned and its worker replaced.

/** "invalid": the pattern does not compile; "timeout": the search did not end in time. */
export type PatternSearchResult = "match" | "noMatch" | "invalid" | "timeout";

export interface PatternSearchOptions {
  /** The longest a search may run. */
  timeoutMs: number;
  /** Asked just before the search starts: false skips it (a newer value came meanwhile). */
  stillWanted?: () => boolean;
}

export interface PatternSearch {
  /**
   * Whether the pattern (an ECMAScript regular expression without flags) is found anywhere in the
   * value. Searches run one at a time, in the order asked; a skipped one gives "noMatch".
   */
  search(pattern: string, value: string, options: PatternSearchOptions): Promise<PatternSearchResult>;
  /** Stops the worker; a later search starts a new one. */
  dispose(): void;
}
