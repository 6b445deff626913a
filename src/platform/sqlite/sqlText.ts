// Reading SQL text outside its literals and comments: where statements end, and how many positional
// parameters a statement has. The native engine needs both, because its plugin runs one statement per
// call and binds missing arguments as NULL without a word.

interface Token {
  /** Upper-cased word, or the character itself for ";" and "?". */
  text: string;
  end: number;
}

/** The words, ";" and "?" of the text, skipping quoted literals, quoted names and comments. */
function* tokens(sql: string): Generator<Token> {
  let i = 0;
  while (i < sql.length) {
    const c = sql[i]!;
    if (c === "-" && sql[i + 1] === "-") {
      const nl = sql.indexOf("\n", i);
      i = nl < 0 ? sql.length : nl + 1;
    } else if (c === "/" && sql[i + 1] === "*") {
      const close = sql.indexOf("*/", i + 2);
      i = close < 0 ? sql.length : close + 2;
    } else if (c === "'" || c === '"' || c === "`" || c === "[") {
      const closing = c === "[" ? "]" : c;
      let j = i + 1;
      for (;;) {
        const k = sql.indexOf(closing, j);
        if (k < 0) {
          j = sql.length;
          break;
        }
        // A doubled quote is an escaped quote inside the literal.
        if (closing !== "]" && sql[k + 1] === closing) {
          j = k + 2;
          continue;
        }
        j = k + 1;
        break;
      }
      i = j;
    } else if (c === ";" || c === "?") {
      yield { text: c, end: i + 1 };
      i++;
      if (c === "?") while (i < sql.length && /[0-9]/.test(sql[i]!)) i++;
    } else if (/[A-Za-z_]/.test(c)) {
      let j = i + 1;
      while (j < sql.length && /[A-Za-z0-9_$]/.test(sql[j]!)) j++;
      yield { text: sql.slice(i, j).toUpperCase(), end: j };
      i = j;
    } else {
      i++;
    }
  }
}

/** The number of positional `?` parameters of one statement. */
export function countParameters(sql: string): number {
  let n = 0;
  for (const t of tokens(sql)) if (t.text === "?") n++;
  return n;
}

/** The first keyword of a statement ("SELECT", "BEGIN", ...), upper-cased; "" when there is none. */
export function leadingKeyword(sql: string): string {
  for (const t of tokens(sql)) if (t.text !== ";" && t.text !== "?") return t.text;
  return "";
}

/** The words of a statement, upper-cased. */
export function keywords(sql: string): string[] {
  const words: string[] = [];
  for (const t of tokens(sql)) if (t.text !== ";" && t.text !== "?") words.push(t.text);
  return words;
}

/**
 * Splits a script into its statements (without the ending ";"), blank ones left out. A trigger's body
 * keeps its inner ";" up to the END that closes it.
 */
export function splitStatements(script: string): string[] {
  const statements: string[] = [];
  let start = 0;
  let words: string[] = [];
  for (const t of tokens(script)) {
    if (t.text !== ";") {
      if (t.text !== "?") words.push(t.text);
      continue;
    }
    const isTrigger = words[0] === "CREATE" && words.slice(1, 4).includes("TRIGGER");
    if (isTrigger && words.at(-1) !== "END") continue;
    if (words.length > 0) statements.push(script.slice(start, t.end - 1).trim());
    start = t.end;
    words = [];
  }
  const rest = script.slice(start).trim();
  if (keywords(rest).length > 0) statements.push(rest);
  return statements;
}
