// A planning of 500 interventions read into records and written back to text, against plain
// JSON.parse + JSON.stringify of the same text measured in the same run.
import { readFileSync } from "node:fs";
import { InterventionInfo } from "../src/data/functional/InterventionInfo";
import { decodeJson, encodeJson } from "../src/data/json";

export interface BenchFigure {
  name: string;
  /** Milliseconds (median of the runs). */
  ms: number;
  /** Name of the baseline figure this one is compared with, and the ratio. */
  baseline?: string;
  ratio?: number;
}

const INTERVENTIONS = 500;
const RUNS = 7;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function timed(fn: () => void): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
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
  const plain: number[] = [];
  const records: number[] = [];
  let check = "";
  for (let r = 0; r < RUNS; r++) {
    plain.push(timed(() => void JSON.stringify(JSON.parse(text))));
    records.push(
      timed(() => {
        check = encodeJson((decodeJson(text) as unknown[]).map(InterventionInfo.fromJson));
      }),
    );
  }
  if (check !== text) throw new Error("The planning did not read and write back to the same text");
  const base = median(plain);
  const ours = median(records);
  return [
    { name: `JSON.parse + JSON.stringify, ${INTERVENTIONS} interventions (${text.length} chars)`, ms: base },
    {
      name: `read into records and write back, ${INTERVENTIONS} interventions`,
      ms: ours,
      baseline: `JSON.parse + JSON.stringify, ${INTERVENTIONS} interventions (${text.length} chars)`,
      ratio: ours / base,
    },
  ];
}
