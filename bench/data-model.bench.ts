// A planning of 500 interventions read into records and written back to text, against plain
// JSON.parse + JSON.stringify of the same text measured in the same run, with the two halves apart:
// reading (readJson + fromJson, as the app reads) against JSON.parse, writing (encodeJson) against
// JSON.stringify.
// The app reads a planning answer as one text, but stores and loads each intervention as a text of
// its own (one row each): that path is measured after, each row against JSON.parse and JSON.stringify
// of the same row.
import { readFileSync } from "node:fs";
import { InterventionInfo } from "../src/data/functional/InterventionInfo";
import { decodeJson, encodeJson, readJson } from "../src/data/json";
import { type BenchFigure, compared, medianOf, printFigures } from "./figures";

const INTERVENTIONS = 500;
const RUNS = 11;

function timedSync<T>(fn: () => T): [number, T] {
  const t0 = performance.now();
  const result = fn();
  return [performance.now() - t0, result];
}

/** The text of a planning: the fixture's interventions repeated with distinct ids. */
export function planningText(count = INTERVENTIONS): string {
  const day = readFileSync(
    new URL("../src/data/functional/fixtures/planning-day.json", import.meta.url),
    "utf8",
  );
  const model = (decodeJson(day) as unknown[]).map(InterventionInfo.fromJson);
  const list: InterventionInfo[] = [];
  for (let i = 0; i < count; i++) {
    const copy = InterventionInfo.fromJson(decodeJson(encodeJson(model[i % model.length])));
    copy.intervID = 50000 + i;
    list.push(copy);
  }
  return encodeJson(list);
}

type Times = Record<"parse" | "stringify" | "read" | "write", number[]>;

interface Steps<P, R> {
  parse(): P;
  stringify(plain: P): void;
  read(): R;
  /** The text(s) written, compared with what was read. */
  write(records: R): string | string[];
}

/** One warm-up round, then the runs, each step timed apart; the last text written. */
function rounds<P, R>(steps: Steps<P, R>): [Times, string | string[]] {
  const times: Times = { parse: [], stringify: [], read: [], write: [] };
  let last: string | string[] = "";
  for (let r = 0; r <= RUNS; r++) {
    const [parse, plain] = timedSync(() => steps.parse());
    const [stringify] = timedSync(() => steps.stringify(plain));
    const [read, records] = timedSync(() => steps.read());
    const [write, text] = timedSync(() => steps.write(records));
    last = text;
    if (r === 0) continue;
    times.parse.push(parse);
    times.stringify.push(stringify);
    times.read.push(read);
    times.write.push(write);
  }
  return [times, last];
}

const sum = (a: number[], b: number[]) => a.map((x, i) => x + b[i]!);

function figures(times: Times, names: Record<keyof Times | "base" | "both", string>): BenchFigure[] {
  const base: BenchFigure = { name: names.base, ms: medianOf(sum(times.parse, times.stringify)) };
  const parse: BenchFigure = { name: names.parse, ms: medianOf(times.parse) };
  const stringify: BenchFigure = { name: names.stringify, ms: medianOf(times.stringify) };
  return [
    base,
    compared(names.both, medianOf(sum(times.read, times.write)), base),
    parse,
    compared(names.read, medianOf(times.read), parse),
    stringify,
    compared(names.write, medianOf(times.write), stringify),
  ];
}

/** A first character read makes V8 finish building a joined text, which its first user would pay. */
function written(text: string): string {
  text.charCodeAt(0);
  return text;
}

export async function run(): Promise<BenchFigure[]> {
  const text = planningText();
  const [times, check] = rounds({
    parse: () => JSON.parse(text),
    stringify: (plain) => JSON.stringify(plain).charCodeAt(0),
    read: () => readJson(text, (json) => (json as unknown[]).map(InterventionInfo.fromJson)),
    write: (records) => written(encodeJson(records)),
  });
  if (check !== text) throw new Error("The planning did not read and write back to the same text");
  const rows = (decodeJson(text) as unknown[]).map((e) => encodeJson(InterventionInfo.fromJson(e)));
  const [rowTimes, rowsCheck] = rounds({
    parse: () => rows.map((t) => JSON.parse(t)),
    stringify: (plain) => plain.map((p) => JSON.stringify(p).charCodeAt(0)),
    read: () => rows.map((t) => readJson(t, InterventionInfo.fromJson)),
    write: (records) => records.map((r) => written(encodeJson(r))),
  });
  if ((rowsCheck as string[]).some((t, i) => t !== rows[i])) {
    throw new Error("A stored row did not read and write back to the same text");
  }
  return [
    ...figures(times, {
      base: `JSON.parse + JSON.stringify, ${INTERVENTIONS} interventions (${text.length} chars)`,
      both: `read into records and write back, ${INTERVENTIONS} interventions`,
      parse: "JSON.parse",
      read: "  reading: readJson + fromJson",
      stringify: "JSON.stringify",
      write: "  writing: encodeJson",
    }),
    ...figures(rowTimes, {
      base: `JSON.parse + JSON.stringify of each row, ${INTERVENTIONS} rows`,
      both: `read into records and write back, ${INTERVENTIONS} rows`,
      parse: "JSON.parse of each row",
      read: "  reading a row: readJson + fromJson",
      stringify: "JSON.stringify of each row",
      write: "  writing a row: encodeJson",
    }),
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) printFigures(await run());
