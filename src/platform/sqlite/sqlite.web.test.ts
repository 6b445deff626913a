// The browser engine in Debian's Chromium, served by Vite: data persists across a reload, uncommitted
// work is dropped on close, and rename and delete act on the stored files.
import { expect, it } from "vitest";
import { describeInChromium } from "../chromiumSuite";

describeInChromium("WebSqliteEngine in Chromium", (served) => {
  it("keeps committed data across a reload and moves and deletes closed databases", async () => {
    const page = await served().browser.newPage();
    // Any document of the origin will do: the test imports the engine module itself.
    await page.goto(`${served().origin}/src/platform/sqlite/index.ts`);
    // Scripts are passed as text: the test runner would rewrite a dynamic import in a function.
    const written = await page.evaluate(`(async () => {
      const { WebSqliteEngine } = await import("/src/platform/sqlite/sqlite.web.ts");
      const e = new WebSqliteEngine();
      for (const n of ["probe.db", "moved.db"]) if (await e.exists(n)) await e.delete(n);
      const c = await e.open("probe.db");
      await c.executeScript("CREATE TABLE t (v TEXT, b BLOB); PRAGMA user_version = 9;");
      const changed = await c.executeBatch("INSERT INTO t VALUES (?, ?)", [
        ["a", new Uint8Array([1, 2])],
        ["b", null],
      ]);
      await c.execute("BEGIN EXCLUSIVE");
      await c.execute("INSERT INTO t VALUES ('lost', NULL)");
      await c.close();
      return { changed, exists: await e.exists("probe.db") };
    })()`);
    expect(written).toEqual({ changed: 2, exists: true });

    await page.reload();
    const read = await page.evaluate(`(async () => {
      const { WebSqliteEngine } = await import("/src/platform/sqlite/sqlite.web.ts");
      const e = new WebSqliteEngine();
      const c = await e.open("probe.db");
      const rows = (await c.execute("SELECT v, b FROM t ORDER BY rowid")).rows;
      const version = (await c.execute("PRAGMA user_version")).rows[0].user_version;
      const refused = await e.rename("probe.db", "moved.db").then(
        () => "renamed while open",
        (error) => error.message,
      );
      await c.close();
      await e.rename("probe.db", "moved.db");
      const m = await e.open("moved.db");
      const moved = (await m.execute("SELECT count(*) AS n FROM t")).rows[0].n;
      await m.close();
      await e.delete("moved.db");
      return {
        rows: rows.map((r) => [r.v, r.b === null ? null : Array.from(r.b)]),
        version,
        refused,
        moved,
        left: [await e.exists("probe.db"), await e.exists("moved.db")],
      };
    })()`);
    expect(read).toEqual({
      rows: [
        ["a", [1, 2]],
        ["b", null],
      ],
      version: 9,
      refused: 'Database "probe.db" is open',
      moved: 2,
      left: [false, false],
    });
    await page.close();
  }, 60_000);
});
