// The Services tab's changes on the real database: accepting by copy, refusing every copy, new
// services removed or marked consumed, and nothing changed by a failed store.
import { beforeEach, describe, expect, it } from "vitest";
import { WidgetUtils } from "../../../utils/WidgetUtils";
import { ChangeGate } from "./ChangeGate";
import type { IntervWorkCopy } from "./IntervWorkCopy";
import {
  isServiceAccepted,
  removeNewService,
  setServiceConsumed,
  swipeReservedService,
} from "./servicesChanges";
import { workEnvOfEachTest, type WorkTestEnv } from "./workTestSetup";

/**
 * Everything that identifies the line derives from n: reserved(1) has costLineID 101, the key by
 * which accepted copies are matched. The extra fields are spread last, so reserved(1, { price: 60
 * }) replaces the price of 80 and keeps the same costLineID.
 */
const reserved = (n: number, extra: Record<string, unknown> = {}) => ({
  id: 500 + n,
  code: `PREST-${n}`,
  desc: `Service ${n}`,
  costLineID: 100 + n,
  qty: 1,
  price: 80,
  priceVat: 96,
  vatPct: 20,
  ...extra,
});
/**
 * A new service has no costLineID and is found by its internalTempID instead. Without the second
 * argument the consumed key is left out, which is not the same input as an explicit false.
 */
const added = (uuid: string, consumed?: boolean) => ({
  id: 600,
  code: "NEW",
  desc: "Nettoyage",
  internalTempID: uuid,
  qty: 2,
  ...(consumed === undefined ? {} : { consumed }),
});

const envNow = workEnvOfEachTest();
let env: WorkTestEnv;
beforeEach(async () => {
  env = envNow();
});

/**
 * Swipes take their line from this listing and not from the fixture, because accepting clones the
 * line as listed, prices included.
 */
const listed = (holder: IntervWorkCopy) => holder.copy!.getReservedCostsOfProduct(-1, true);
/**
 * Reads the stored record, not the page's copy; a missing map or list gives an empty array.
 */
const acceptedIds = async () => ((await env.stored()).acceptedCosts?.get(-1) ?? []).map((c) => c.costLineID);

describe("reserved services", () => {
  it("one swipe refuses a service with both its copies; the next accepts it with the prices it took", async () => {
    await env.store(
      { product: { id: 900, costs: [reserved(1), reserved(2)] } },
      {
        acceptedCosts: {
          "-1": [reserved(1, { price: 60, discount: 10 }), reserved(1, { price: 70 }), reserved(2)],
        },
      },
    );
    const holder = await env.holder();
    // As listed, the first line carries its first copy's prices.
    const first = listed(holder)[0]!;
    expect([first.price, first.discount]).toEqual([60, 10]);
    await swipeReservedService(holder, -1, first);
    // Both copies with costLineID 101 are gone after the one swipe, since refusing filters by that
    // id and not by object; 102 stays.
    expect(await acceptedIds()).toEqual([102]);
    expect(isServiceAccepted(holder.copy!.work, -1, listed(holder)[0]!)).toBe(false);

    // The record holds no copy of 101 any more, yet the line accepted here still has price 60 and
    // discount 10: the listed line kept what it took from the copy before the refusal.
    await swipeReservedService(holder, -1, listed(holder)[0]!);
    const copies = (await env.stored()).acceptedCosts!.get(-1)!;
    // The accepted line is pushed at the end, hence 102 before 101. Service 102 keeps its own
    // price of 80 and has no discount.
    expect(copies.map((c) => [c.costLineID, c.price, c.discount])).toEqual([
      [102, 80, null],
      [101, 60, 10],
    ]);
    expect(isServiceAccepted(holder.copy!.work, -1, listed(holder)[0]!)).toBe(true);
  });

  it("accepting a service of a record without accepted costs makes the map and the list", async () => {
    // The work record starts empty, so the swipe has to put a new map on the record before its
    // push can be stored.
    await env.store({ product: { id: 900, costs: [reserved(1)] } }, {});
    const holder = await env.holder();
    await swipeReservedService(holder, -1, listed(holder)[0]!);
    expect(await acceptedIds()).toEqual([101]);
  });
});

describe("new services", () => {
  it("a swipe removes the line, which no longer counts as not consumed", async () => {
    await env.store({ product: { id: 900 } }, { costs: { "-1": [added("u-1"), added("u-2", true)] } });
    const holder = await env.holder();
    // u-1 has no consumed flag at all, and that counts as not consumed.
    expect(WidgetUtils.existNotConsumedService(holder.copy!, -1)).toBe(true);
    await removeNewService(holder, -1, holder.copy!.work!.costs!.get(-1)![0]!);
    expect((await env.stored()).costs!.get(-1)!.map((c) => c.internalTempID)).toEqual(["u-2"]);
    expect(WidgetUtils.existNotConsumedService(holder.copy!, -1)).toBe(false);
  });

  it("the consumed switch of the last service not consumed lets the technician leave without a warning", async () => {
    await env.store({ product: { id: 900 } }, { costs: { "-1": [added("u-1", true), added("u-2")] } });
    const holder = await env.holder();
    // Index 1 is u-2, the only line still without the flag; u-1 is already consumed.
    await setServiceConsumed(holder, -1, holder.copy!.work!.costs!.get(-1)![1]!, true);
    expect((await env.stored()).costs!.get(-1)!.map((c) => c.consumed)).toEqual([true, true]);
    expect(WidgetUtils.existNotConsumedService(holder.copy!, -1)).toBe(false);
    await setServiceConsumed(holder, -1, holder.copy!.work!.costs!.get(-1)![0]!, false);
    expect(WidgetUtils.existNotConsumedService(holder.copy!, -1)).toBe(true);
  });
});

describe("a failed store", () => {
  it.each([
    ["a refusing swipe", (h: IntervWorkCopy) => swipeReservedService(h, -1, listed(h)[0]!)],
    ["a removing swipe", (h: IntervWorkCopy) => removeNewService(h, -1, h.copy!.work!.costs!.get(-1)![0]!)],
    [
      "the consumed switch",
      (h: IntervWorkCopy) => setServiceConsumed(h, -1, h.copy!.work!.costs!.get(-1)![0]!, true),
    ],
  ])("%s shows the error and changes neither the copy nor the stored record", async (_l, change) => {
    // The service is already accepted, so the swipe takes the refusing branch, and u-1 has no
    // consumed flag. Each of the three changes would therefore alter the record if its store
    // succeeded.
    await env.store(
      { product: { id: 900, costs: [reserved(1)] } },
      { acceptedCosts: { "-1": [reserved(1)] }, costs: { "-1": [added("u-1")] } },
    );
    const holder = await env.holder();
    // Kept as text, because a change made in place on the copy would also show in a kept reference
    // and the comparison would prove nothing.
    const before = JSON.stringify(holder.copy!.work!.toJson());
    // Comes after the record is stored and the holder made, so that only the change under test
    // meets the failure.
    await env.failStores();
    // The gate turns the failure into a false result and one error message; the promise does not
    // reject.
    expect(await new ChangeGate().run(() => change(holder))).toBe(false);
    expect(env.snacks).toEqual([expect.stringMatching(/^Error .*disk I\/O error/)]);
    expect(JSON.stringify(holder.copy!.work!.toJson())).toBe(before);
    expect(JSON.stringify((await env.stored()).toJson())).toBe(before);
  });
});
