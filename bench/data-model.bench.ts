// A planning of 500 interventions read into records and written back to text, against plain
// JSON.parse + JSON.stringify of the same text measured in the same run, with the two halves apart:
// reading (decodeJson + fromJson) against JSON.parse, writing (encodeJson) against JSON.stringify.
import { readFileSync } from "node:fs";
import { InterventionInfo } from "../src/data/functional/InterventionInfo";
import { decodeJson, encodeJson } from "../src/data/json";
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

export async function run(): Promise<BenchFigure[]> {
  const text = planningText();
  const times = {
    parse: [] as number[],
    stringify: [] as number[],
    read: [] as number[],
    write: [] as number[],
  };
  let check = "";
  // One warm-up round, then the runs; each text is read once (a first character read makes V8 finish
  // building a joined text, which its first real user would otherwise pay).
  for (let r = 0; r <= RUNS; r++) {
    const [parse, plain] = timedSync(() => JSON.parse(text));
    const [stringify] = timedSync(() => JSON.stringify(plain).charCodeAt(0));
    const [read, records] = timedSync(() => (decodeJson(text) as unknown[]).map(InterventionInfo.fromJson));
    const [write, written] = timedSync(() => {
      const t = encodeJson(records);
      t.charCodeAt(0);
      return t;
    });
    check = written;
    if (r === 0) continue;
    times.parse.push(parse);
    times.stringify.push(stringify);
    times.read.push(read);
    times.write.push(write);
  }
  if (check !== text) throw new Error("The planning did not read and write back to the same text");
  const sum = (a: number[], b: number[]) => a.map((x, i) => x + b[i]!);
  const base: BenchFigure = {
    name: `JSON.parse + JSON.stringify, ${INTERVENTIONS} interventions (${text.length} chars)`,
    ms: medianOf(sum(times.parse, times.stringify)),
  };
  const parse: BenchFigure = { name: "JSON.parse", ms: medianOf(times.parse) };
  const stringify: BenchFigure = { name: "JSON.stringify", ms: medianOf(times.stringify) };
  return [
    base,
    compared(
      `read into records and write back, ${INTERVENTIONS} interventions`,
      medianOf(sum(times.read, times.write)),
      base,
    ),
    parse,
    compared("  reading: decodeJson + fromJson", medianOf(times.read), parse),
    stringify,
    compared("  writing: encodeJson", medianOf(times.write), stringify),
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) printFigures(await run());
