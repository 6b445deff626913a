// The browser engine in Debian's Chromium, served by Vite: data persists across a reload, uncommitted
// work is dropped on close, and rename and delete act on the stored files; a worker that never starts
// fails its requests instead of leaving them waiting, and so does a reply that cannot be read.
import { expect, it } from "vitest";
import { describeInChromium } from "../chromiumSuite";
import { DATABASE_START_TIMEOUT_MS } from "./index";

/** Runs the body in the page with `e`, a new engine; resolves with its result or its error's message. */
function withEngine(body: string): string {
  // The body is pasted in as source text inside its own async function, so a `return` in it ends
  // only that function and a rejection comes back as the string "failed: ..." for the tests to
  // compare. The engine is kept on `window`, so later calls in the same page meet the same worker
  // client and its state; loading the page anew starts without one.
  return `(async () => {
    const { WebSqliteEngine } = await import("/src/platform/sqlite/sqlite.web.ts");
    window.engine ??= new WebSqliteEngine();
    const e = window.engine;
    try {
      return await (async () => { ${body} })();
    } catch (error) {
      return "failed: " + error.message;
    }
  })()`;
}

/** Keeps the page's workers in `window.workers`, to give them an event as the browser would. */
const KEEP_WORKERS = `(() => {
  const Real = window.Worker;
  window.workers = [];
  window.Worker = class extends Real {
    constructor(...args) {
      super(...args);
      window.workers.push(this);
    }
  };
})()`;

/** What the browser fires on the worker when a reply it sent cannot be deserialized. */
const UNREADABLE_REPLY = `window.workers.forEach((w) => w.dispatchEvent(new MessageEvent("messageerror")));`;

/**
 * The inner quotes belong to the value, so it can be pasted into page code as a string literal.
 * The recursion starts at 1 and adds a row while x < 3000000, so the last x is 3000000 and the
 * count is 3,000,000.
 */
const LONG_QUERY = `"WITH RECURSIVE n(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM n WHERE x < 3000000) SELECT count(*) AS k FROM n"`;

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
    // One change for each of the two batch rows; the row inserted after BEGIN is not part of this
    // count.
    expect(written).toEqual({ changed: 2, exists: true });

    // The reload ends the page's worker with all it held in memory, so what is read next can only
    // come from the stored file.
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
    // No 'lost' row: closing dropped the open transaction. The first rename is refused because the
    // worker still holds a handle on probe.db, and succeeds once that is closed. Neither name is
    // left, since the rename unlinks the old file and the delete the new one.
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

  it("fails every request when the worker's WebAssembly never comes, with no wait after that", async () => {
    const page = await served().browser.newPage();
    // Must come before the page creates its engine, so that the client's start timer is set on the
    // controlled clock.
    await page.clock.install();
    let held!: () => void;
    const fetched = new Promise<void>((resolve) => {
      held = resolve;
    });
    // Held for good: a stalled download.
    await page.route("**/*.wasm*", () => held());
    await page.goto(`${served().origin}/src/platform/sqlite/index.ts`);
    // Not awaited here: it settles only once the clock has been moved.
    const first = page.evaluate(withEngine(`return await e.exists("probe.db");`));
    // The worker asking for its WebAssembly proves that the client exists and its start timer is
    // set; moving the clock earlier could miss the timer.
    await fetched;
    await page.clock.fastForward(DATABASE_START_TIMEOUT_MS);
    const limit = `failed: The local database did not open within ${DATABASE_START_TIMEOUT_MS / 1000} s`;
    expect(await first).toBe(limit);
    // The client on `window` has kept the error, so this call is rejected at once, without a
    // message to the worker or a new time limit.
    expect(await page.evaluate(withEngine(`return await e.open("probe.db");`))).toBe(limit);
    await page.close();
  }, 60_000);

  it("fails every request when the worker's script cannot be loaded", async () => {
    const page = await served().browser.newPage();
    await page.route("**/sqlite.worker.ts*", (route) => route.fulfill({ status: 404 }));
    await page.goto(`${served().origin}/src/platform/sqlite/index.ts`);
    // The load failure's event carries no message, so the client's fallback text is expected.
    const failed = "failed: The SQLite worker failed: its script could not be loaded";
    expect(await page.evaluate(withEngine(`return await e.exists("probe.db");`))).toBe(failed);
    expect(await page.evaluate(withEngine(`return await e.delete("probe.db");`))).toBe(failed);
    await page.close();
  }, 60_000);

  it("lets a query of a started database run past the start's limit", async () => {
    const page = await served().browser.newPage();
    await page.clock.install();
    await page.goto(`${served().origin}/src/platform/sqlite/index.ts`);
    // The worker answers in arrival order, so an answered open means the start was answered before
    // it and its timer cleared. The connection stays on `window` for the next calls.
    await page.evaluate(withEngine(`window.c = await e.open("long.db"); return null;`));
    const count = page.evaluate(withEngine(`return (await window.c.execute(${LONG_QUERY})).rows[0].k;`));
    // Twice the limit, so a start timer still set would fire and fail the running query.
    await page.clock.fastForward(2 * DATABASE_START_TIMEOUT_MS);
    expect(await count).toBe(3_000_000);
    await page.evaluate(withEngine(`await window.c.close(); await e.delete("long.db"); return null;`));
    await page.close();
  }, 60_000);

  it("fails the waiting requests with its error when a reply cannot be read", async () => {
    const page = await served().browser.newPage();
    await page.goto(`${served().origin}/src/platform/sqlite/index.ts`);
    // Must run after the page load, which would discard the patch, and before the first engine
    // call, which creates the worker.
    await page.evaluate(KEEP_WORKERS);
    const unreadable = "failed: A reply of the SQLite worker could not be read";
    // The query is registered as waiting before the event is dispatched in the same turn, so its
    // real reply cannot come first. That reply arrives later, finds no waiter under its id and is
    // ignored.
    const read = await page.evaluate(
      withEngine(`
        window.c = await e.open("unreadable.db");
        const waiting = window.c.execute(${LONG_QUERY}).then(() => "answered", (error) => "failed: " + error.message);
        ${UNREADABLE_REPLY}
        return { waiting: await waiting, later: (await window.c.execute("SELECT 7 AS v")).rows[0].v };
      `),
    );
    // A started worker still serves the requests after it.
    expect(read).toEqual({ waiting: unreadable, later: 7 });
    await page.evaluate(withEngine(`await window.c.close(); await e.delete("unreadable.db"); return null;`));
    await page.close();
  }, 60_000);

  it("gives the worker up when a reply cannot be read before it started", async () => {
    const page = await served().browser.newPage();
    let held!: () => void;
    const fetched = new Promise<void>((resolve) => {
      held = resolve;
    });
    // With the WebAssembly held back the start is never answered, so the client still counts as
    // not started when the event comes.
    await page.route("**/*.wasm*", () => held());
    await page.goto(`${served().origin}/src/platform/sqlite/index.ts`);
    await page.evaluate(KEEP_WORKERS);
    const first = page.evaluate(withEngine(`return await e.exists("probe.db");`));
    // By now the worker is in `window.workers`; dispatching sooner could find the list empty and
    // reach nothing.
    await fetched;
    await page.evaluate(UNREADABLE_REPLY);
    const unreadable = "failed: A reply of the SQLite worker could not be read";
    expect(await first).toBe(unreadable);
    // Unlike after a completed start, the same event here terminates the worker and its error is
    // kept for every later call.
    expect(await page.evaluate(withEngine(`return await e.open("probe.db");`))).toBe(unreadable);
    await page.close();
  }, 60_000);
});
