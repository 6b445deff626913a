/*
 * Exercises the per-key action queue through its singleton, with promises held open by hand so
 * that a test can look at the queue while a key is still running. Registering an action writes to
 * a log array, the busy/idle stream fills another array, and failures end up in the snack bar
 * store and in a stubbed bug-report hook. Setup resets the singleton before reading it and
 * subscribes before a test registers anything, so the recorded flags start from an empty queue.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { snackBarStore } from "../utils/runtime/snackbar";
import { DataSyncEventStream } from "./DataSyncEventStream";
import { resetBackendHooksForTests, provideBackendHooks } from "./hooks";

/**
 * The text on screen comes first, then the waiting ones in order; with nothing on screen the
 * result is empty.
 */
function shownTexts(): string[] {
  const current = snackBarStore.getSnapshot();
  return current ? [current.text, ...snackBarStore.pending.map((e) => e.text)] : [];
}

function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the return; the `!`
  // declarations above depend on that.
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer callback runs after the pending promise callbacks, so a chain that waits on nothing else
 * has finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("DataSyncEventStream", () => {
  let queue: DataSyncEventStream;
  let reports: unknown[];
  let idle: boolean[];

  beforeEach(() => {
    DataSyncEventStream.resetForTests();
    queue = DataSyncEventStream.instance;
    snackBarStore.resetForTests();
    snackBarStore.attachHost();
    reports = [];
    provideBackendHooks({
      generateBugReport: async (e) => {
        reports.push(e);
      },
    });
    idle = [];
    queue.getSyncActionsStream().listen((v) => idle.push(v));
  });
  afterEach(() => {
    resetBackendHooksForTests();
    snackBarStore.resetForTests();
  });

  it("runs an action on an idle key before registration returns, and only queues on a running key", () => {
    const log: string[] = [];
    const first = deferred();
    queue.registerIntervAction(1, async () => {
      log.push("a:start");
      await first.promise;
      log.push("a:end");
    });
    log.push("after-register-a");
    // The first action still waits on its promise, so key 1 is running and this one stays queued;
    // "b" is not logged in this test.
    queue.registerIntervAction(1, () => log.push("b"));
    log.push("after-register-b");
    expect(log).toEqual(["a:start", "after-register-a", "after-register-b"]);
    expect(queue.hasActiveActions()).toBe(true);
  });

  it("runs batches in order, drops the rest of a failing batch, and still runs later registrations", async () => {
    const log: string[] = [];
    const first = deferred();
    const done = queue.getIntervActionCompletion(7);
    await done; // nothing runs: already complete
    queue.registerIntervAction(7, async () => {
      log.push("1");
      await first.promise;
    });
    // The first action left the pending list when its chain started, so this action and the next
    // form a second batch. The throw here drops "3" with the rest of that batch.
    queue.registerIntervAction(7, async () => {
      log.push("2");
      throw new Error("boom with Bearer abc.def.ghi");
    });
    queue.registerIntervAction(7, () => log.push("3 (dropped)"));
    const completion = queue.getIntervActionCompletion(7);
    first.resolve();
    await flush();
    // During the flush the failed chain found nothing pending and ended, so this registration
    // starts a new chain and logs "4" before it returns.
    queue.registerIntervAction(7, () => log.push("4"));
    await completion;
    expect(log).toEqual(["1", "2", "4"]);
    expect(shownTexts()).toEqual(["Error boom with Bearer [redacted]"]);
    expect(reports).toHaveLength(1);
    expect(String((reports[0] as Error).message)).toBe("boom with Bearer [redacted]");
    expect(String((reports[0] as Error).stack)).not.toContain("abc.def.ghi");
    expect(queue.hasActiveActions()).toBe(false);
  });

  it.each([
    [
      "a synchronous throw",
      () => {
        throw new Error("sync");
      },
      "Error sync",
    ],
    ["a rejected result", () => Promise.reject(new Error("async")), "Error async"],
    ["a non-Error value", () => Promise.reject("plain"), "Error plain"],
  ])("reports %s and its completion never fails", async (_name, action, text) => {
    const gate = deferred();
    // Holds key 3 running so that the next two registrations share one batch. Without the gate the
    // failing action would start at once in a batch of its own, and the third action would run
    // too.
    queue.registerIntervAction(3, () => gate.promise);
    queue.registerIntervAction(3, action as () => unknown);
    queue.registerIntervAction(3, () => {
      throw new Error("never runs: same batch");
    });
    gate.resolve();
    // The chain catches the failure and then resolves its completion, which has no way to reject.
    await expect(queue.getIntervActionCompletion(3)).resolves.toBeUndefined();
    expect(shownTexts()).toEqual([text]);
  });

  it("takes the actions registered from inside a running action, and its completion waits for them", async () => {
    const log: string[] = [];
    queue.registerIntervAction(5, async () => {
      log.push("outer");
      // Key 5 is already marked running, so this goes into a new pending list. The chain looks
      // there again before it resolves the completion, hence the wait covers "inner".
      queue.registerIntervAction(5, async () => {
        await flush();
        log.push("inner");
      });
    });
    await queue.getIntervActionCompletion(5);
    expect(log).toEqual(["outer", "inner"]);
  });

  it("keeps keys independent and broadcasts busy on each registration, idle once at the end", async () => {
    const a = deferred();
    const b = deferred();
    const log: string[] = [];
    queue.registerIntervAction(1, async () => {
      await a.promise;
      log.push("1");
    });
    queue.registerIntervAction(-2, async () => {
      await b.promise;
      log.push("-2");
    });
    queue.registerIntervAction(-2, () => log.push("-2 bis"));
    expect(idle).toEqual([false, false, false]);
    b.resolve();
    await queue.getIntervActionCompletion(-2);
    expect(log).toEqual(["-2", "-2 bis"]);
    // Key -2 has ended, but key 1 is still in the running map, so no idle flag goes out yet.
    expect(idle).toEqual([false, false, false]);
    expect(queue.hasActiveActions()).toBe(true);
    a.resolve();
    await queue.getIntervActionCompletion(1);
    expect(idle).toEqual([false, false, false, true]);
    expect(queue.hasActiveActions()).toBe(false);
  });

  it("has the key running, with its completion pending, when the busy flag reaches a listener", async () => {
    const send = deferred();
    const seen: { running: boolean; completed: boolean }[] = [];
    const subscription = queue.getSyncActionsStream().listen((v) => {
      if (v) return;
      // Depends on the key being marked running before the flag is broadcast. In the opposite
      // order the completion asked for below would be an already resolved promise, and `completed`
      // would be true after the first flush.
      const entry = { running: queue.runningActions.has(4), completed: false };
      seen.push(entry);
      void queue.getIntervActionCompletion(4).then(() => {
        entry.completed = true;
      });
    });
    queue.registerIntervAction(4, () => send.promise);
    await flush();
    expect(seen).toEqual([{ running: true, completed: false }]);
    send.resolve();
    await queue.getIntervActionCompletion(4);
    await flush();
    expect(seen).toEqual([{ running: true, completed: true }]);
    subscription.cancel();
  });

  it("resumes waiters with the key gone, so a registration then starts a new chain at once", async () => {
    queue.registerIntervAction(9, async () => {});
    await queue.getIntervActionCompletion(9);
    // The chain deletes its key before it resolves the completion, so a resumed waiter cannot
    // queue onto a chain that is about to end.
    expect(queue.runningActions.has(9)).toBe(false);
    let ran = false;
    queue.registerIntervAction(9, () => {
      ran = true;
    });
    expect(ran).toBe(true);
  });

  it("keeps one status-sent mark per intervention", () => {
    queue.setStatusQueueSent(10, true);
    expect(queue.isStatusQueueSent(10)).toBe(true);
    expect(queue.isStatusQueueSent(11)).toBe(false);
    queue.setStatusQueueSent(11, true);
    queue.setStatusQueueSent(10, false);
    expect(queue.isStatusQueueSent(10)).toBe(false);
    // Clearing one intervention's mark leaves the others'.
    expect(queue.isStatusQueueSent(11)).toBe(true);
  });
});
