// `npm run bench`: runs every bench/*.bench.ts module (or those whose name contains an argument).
// Each exports `run()` giving its figures; a figure with a baseline is printed as a ratio to it.
import { readdir } from "node:fs/promises";
import { type BenchFigure, printFigures } from "./figures";

const dir = new URL(".", import.meta.url);
const only = process.argv.slice(2);
const files = (await readdir(dir))
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

let failed = 0;
for (const f of files) {
  console.log(`${f.replace(/\.bench\.ts$/, "")}:`);
  try {
    const mod = (await import(new URL(f, dir).href)) as { run?: () => Promise<BenchFigure[]> };
    if (typeof mod.run !== "function") throw new Error("the module exports no run()");
    printFigures(await mod.run());
  } catch (e) {
    failed++;
    console.error(`  failed: ${(e as Error).stack ?? e}`);
  }
}
if (files.length === 0) console.log("no benchmark found");
process.exit(failed ? 1 : 0);
