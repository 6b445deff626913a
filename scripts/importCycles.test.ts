// No module of the app imports itself back through others: a cycle makes the load order decide
// which module sees the other's exports still undefined.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { findImportCycles, importGraph, loadingImports } from "./importCycles";

const SRC = fileURLToPath(new URL("../src", import.meta.url));

describe("import cycles", () => {
  it("src/ has none", () => {
    // The map's keys and targets are paths relative to src/, so a target can be looked up as a
    // key.
    const graph = importGraph(SRC);
    // The graph is the real one: the app's modules and their imports are in it.
    expect(graph.size).toBeGreaterThan(200);
    expect(graph.get("startup.ts")).toContain("config/CurrentConfig.ts");
    // An empty graph would pass this too, which is why its size and one known import are checked
    // first.
    expect(findImportCycles(graph)).toEqual([]);
  });
});

describe("the import graph", () => {
  // Made while the tests are being collected, before any of them runs; afterAll removes it.
  const root = mkdtempSync(join(tmpdir(), "corvanto-cycles-"));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  };

  it("finds a cycle through re-exports, index files and .tsx, and none through types or dynamic imports", () => {
    write("a.ts", 'import { b } from "./b";\nimport type { T } from "./types";\nexport const a = b;');
    // "./dir" is a folder, so resolution falls through to dir/index.ts.
    write("b.ts", 'export { c as b } from "./dir";\nimport { type U } from "./types";');
    write("dir/index.ts", 'import "../view";\nexport const c = 1;');
    // style.css is never written: a specifier with "?" is dropped before the disk is looked at.
    write("view.tsx", 'import { a } from "./a";\nimport css from "./style.css?raw";\nexport const v = a;');
    // This module loads a.ts, but a.ts and b.ts import only types from it, so no edge leads back
    // and it stays out of the cycle.
    write("types.ts", 'import { a } from "./a";\nexport type T = typeof a;\nexport type U = number;');
    write("lazy.ts", 'import { a } from "./a";\nexport const load = () => import("./lazy2");');
    write("lazy2.ts", 'export { load } from "./lazy";');
    // A component of one module, reported only because it has an edge to itself.
    write("self.ts", 'import { x } from "./self";\nexport const x = 1;');
    write("package.ts", 'import { useState } from "react";\nimport { a } from "./a";');

    const graph = importGraph(root);
    expect(graph.get("b.ts")).toEqual(["dir/index.ts"]);
    expect(graph.get("view.tsx")).toEqual(["a.ts"]);
    expect(graph.get("package.ts")).toEqual(["a.ts"]);
    // Order matters here: groups are sorted by their first module, and each cycle starts and ends
    // at the group's first name, so a.ts comes before self.ts.
    expect(findImportCycles(graph)).toEqual([
      {
        modules: ["a.ts", "b.ts", "dir/index.ts", "view.tsx"],
        cycle: ["a.ts", "b.ts", "dir/index.ts", "view.tsx", "a.ts"],
      },
      { modules: ["self.ts"], cycle: ["self.ts", "self.ts"] },
    ]);
  });

  // These lines are only parsed, so "./x" need not exist. One value among the names, or a default
  // import beside them, is enough to load the module.
  it.each([
    ['import type { A } from "./x";', []],
    ['import { type A, type B } from "./x";', []],
    ['import { type A, B } from "./x";', ["./x"]],
    ['import A, { type B } from "./x";', ["./x"]],
    ['import * as X from "./x";', ["./x"]],
    ['import "./x";', ["./x"]],
    ['export type { A } from "./x";', []],
    ['export { type A } from "./x";', []],
    ['export * from "./x";', ["./x"]],
    ['const m = await import("./x");', []],
  ])("%s loads %j", (line, expected) => {
    expect(loadingImports("m.ts", line)).toEqual(expected);
  });
});
