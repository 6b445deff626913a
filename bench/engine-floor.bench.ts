// Engine floor: 100,000 catalogue rows inserted by one pure-SQL statement, against computing the
// same rows without storing them.
import { type BenchFigure, FLOOR_ROWS, measureEngineFloor, measureRowGeneration, median } from "./floor";

export async function run(): Promise<BenchFigure[]> {
  const generate = await median(() => measureRowGeneration(FLOOR_ROWS));
  const insert = await median(() => measureEngineFloor(FLOOR_ROWS));
  const baseline = `computing ${FLOOR_ROWS} rows`;
  return [
    { name: baseline, ms: generate },
    {
      name: `engine floor: ${FLOOR_ROWS} catalogue rows by one INSERT ... SELECT`,
      ms: insert,
      baseline,
      ratio: insert / generate,
    },
  ];
}
