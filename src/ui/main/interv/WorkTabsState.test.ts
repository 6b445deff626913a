// The work tabs' rules: leaving Services with services not consumed (asked first from the bar, told
// after a swipe), no swiping on Validation, and the add button's page with a fresh reload.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SqlLiteDriver } from "../../../backend/db/SqlLiteDriver";
import { EncryptionUtils } from "../../../utils/EncryptionUtils";
import { appNavigator, type Close } from "../../navigation";
import type { IntervWorkCopy } from "./IntervWorkCopy";
import { workTabKey } from "./WorkScreen";
import {
  TAB_CONTROLS,
  TAB_COSTS,
  TAB_PARTS,
  TAB_SERVICES,
  TAB_VALIDATION,
  WorkTabsState,
} from "./WorkTabsState";
import type { AddPageProps } from "./workScreenSlots";
import { workEnvOfEachTest, WORK_ID, type WorkTestEnv } from "./workTestSetup";

/**
 * The dialogs are compared as "title | message". ASK is the question put before a tap in the bar
 * leaves Services; TOLD is the notice given after a swipe has already left it.
 */
const ASK = "Services not consumed | Services are not consumed, do you want to continue?";
const TOLD = "Services not consumed | Please note, services are not consumed";
/**
 * Leaving out consumed stores a service with no such value, which the tests expect to count as not
 * consumed, just like false.
 */
const service = (uuid: string, consumed?: boolean) => ({
  id: 600,
  code: "S",
  internalTempID: uuid,
  consumed,
});

const envNow = workEnvOfEachTest();
let env: WorkTestEnv;
beforeEach(async () => {
  env = envNow();
});
// The navigator is shared by the whole module, so one attached by a test would otherwise still be
// there for the next.
afterEach(() => {
  appNavigator.attach(null);
});

/** Tabs over a pager that reports each page it is sent to, as the real one does during its animation. */
function tabsOf(holder: IntervWorkCopy, addPage?: (props: AddPageProps) => unknown) {
  // Records only the moves the tab state asks for. A test plays a swipe by calling onPageChanged
  // directly, which adds nothing here.
  const slides: number[] = [];
  // Nothing is rendered: the test only needs the props the page would receive, above all its close
  // function.
  const build = (props: AddPageProps) => {
    addPage?.(props);
    return null as unknown as React.ReactElement;
  };
  const tabs = new WorkTabsState(holder, -1, () => true, { parts: build, services: build });
  tabs.pager = {
    slideTo(index) {
      slides.push(index);
      // The report comes before slideTo returns, so a move by the bar also passes through
      // onPageChanged, as a swipe does.
      tabs.onPageChanged(index);
    },
  };
  return { tabs, slides };
}

/**
 * Opens the tabs on Services with one new service in the stored copy. Passing null, which the
 * table below does through a cast, stores no service at all, whereas undefined stores one without
 * a consumed value. The store must come before env.holder(), which supplies the copy the tabs work
 * on. Services is reached by a report, so slides is still empty on return.
 */
async function onServices(consumed: boolean | undefined) {
  await env.store({}, consumed === null ? {} : { costs: { "-1": [service("u-1", consumed)] } });
  const { tabs, slides } = tabsOf(await env.holder());
  tabs.onPageChanged(TAB_SERVICES);
  await Promise.resolve();
  return { tabs, slides };
}

/** Lets the started `_controlPage` end (its dialog is answered on a microtask). */
const settle = () => new Promise((r) => setTimeout(r, 10));

describe("leaving the Services tab", () => {
  it("a new work page opens on Controls with swiping allowed and no add button", async () => {
    await env.store({}, {});
    const { tabs } = tabsOf(await env.holder());
    expect([tabs.currentTab, tabs.swipeAllowed, tabs.showsAddButton]).toEqual([TAB_CONTROLS, true, false]);
  });

  it("by the bar asks first: NO keeps the Services tab", async () => {
    const { tabs, slides } = await onServices(false);
    // The answer has to be set before the tap. The next test leaves it alone and gets YES.
    env.answer = () => false;
    await tabs._changePage(TAB_COSTS);
    await settle();
    expect(env.dialogs).toEqual([ASK]);
    // An empty list shows that the pager was not moved and then brought back: the question comes
    // before any slide.
    expect(slides).toEqual([]);
    expect(tabs.currentTab).toBe(TAB_SERVICES);
  });

  it("by the bar asks first: YES moves to Costs with no second message", async () => {
    const { tabs, slides } = await onServices(undefined);
    await tabs._changePage(TAB_COSTS);
    await settle();
    // The accepted move reports its page through onPageChanged as well, yet TOLD must not follow
    // ASK.
    expect(env.dialogs).toEqual([ASK]);
    expect(slides).toEqual([TAB_COSTS]);
    expect(tabs.currentTab).toBe(TAB_COSTS);
    expect(tabs.displayDialog).toBe(true);
  });

  it("by a swipe moves at once, then tells", async () => {
    const { tabs } = await onServices(false);
    tabs.onPageChanged(TAB_COSTS);
    // Checked before settling, because the swipe has already happened and the tab must follow
    // without waiting for the dialog.
    expect(tabs.currentTab).toBe(TAB_COSTS);
    await settle();
    expect(env.dialogs).toEqual([TOLD]);
  });

  it.each([
    ["no new service", null],
    ["every new service consumed", true],
  ])("with %s says nothing, by the bar or by a swipe", async (_label, consumed) => {
    const { tabs } = await onServices(consumed as boolean | undefined);
    // Leaves Services twice in one run: first by the bar to Parts, then, after coming back, by a
    // swipe to Costs. Neither may add a dialog.
    await tabs._changePage(TAB_PARTS);
    tabs.onPageChanged(TAB_SERVICES);
    tabs.onPageChanged(TAB_COSTS);
    await settle();
    expect(env.dialogs).toEqual([]);
    expect(tabs.currentTab).toBe(TAB_COSTS);
  });

  it("a tap on the tab shown changes nothing, and the next swipe still tells", async () => {
    const { tabs, slides } = await onServices(false);
    // Services is already shown, so this tap must neither ask nor slide. It must not silence the
    // notice either: the swipe to Parts that follows still gives TOLD.
    await tabs._changePage(TAB_SERVICES);
    tabs.onPageChanged(TAB_PARTS);
    await settle();
    expect(slides).toEqual([]);
    expect(env.dialogs).toEqual([TOLD]);
  });
});

describe("swiping and the add button", () => {
  it("on Validation the pager cannot be swiped and there is no add button; leaving it allows swiping again", async () => {
    await env.store({}, {});
    const { tabs } = tabsOf(await env.holder());
    tabs.onPageChanged(TAB_VALIDATION);
    expect([tabs.swipeAllowed, tabs.showsAddButton]).toEqual([false, false]);
    // The bar remains the way out of Validation while swiping is off. Parts has an add page, so
    // both flags turn true.
    await tabs._changePage(TAB_PARTS);
    expect([tabs.swipeAllowed, tabs.showsAddButton]).toEqual([true, true]);
  });

  // Attaches a navigator whose push calls the component at once, which hands the add page's props
  // to the test. It counts the pushes and passes the result function through unchanged for the
  // test to call at closing.
  function fakeNavigator(result: () => boolean | undefined) {
    const pushed: number[] = [];
    appNavigator.attach({
      push: async (component: () => unknown) => {
        component();
        pushed.push(1);
        return true;
      },
      pop: async () => true,
      canGoBack: async () => true,
    } as unknown as HTMLIonNavElement);
    return { pushed, result };
  }

  it.each([
    ["closed with true: the copy is read again", true],
    ["closed without adding: the copy stays the same object", undefined],
  ])("the add page %s", async (_label, result) => {
    await env.store({ dossierNo: "F-1" }, {});
    const holder = await env.holder();
    // Kept for its identity: the last check asks whether the holder still has this very object.
    const before = holder.copy;
    let given: AddPageProps | null = null;
    const nav = fakeNavigator(() => result);
    const { tabs } = tabsOf(holder, (props) => {
      given = props;
    });
    tabs.onPageChanged(TAB_PARTS);
    // Not awaited here, since add() ends only after the page is closed, and the test closes it
    // further down.
    const adding = tabs.add();
    // The page is built after asynchronous work, so its props are not there yet when add() returns
    // its promise.
    await expect.poll(() => given).not.toBeNull();
    // The page got a reload of its own, not the page's copy.
    expect(given!.intervention).not.toBe(before);
    expect(given!.productKey).toBe(-1);
    // The intervention as stored changes while the add page is open.
    const text = await EncryptionUtils.encryptText(
      JSON.stringify({ intervID: WORK_ID, intervDate: holder.day.getTime(), dossierNo: "F-2" }),
    );
    // Written straight to the database, so the holder knows nothing of it and F-2 can only appear
    // by reading the intervention again.
    await SqlLiteDriver.instance.database.execute("update tb_interv set json_data = ? where interv_id = ?", [
      text,
      WORK_ID,
    ]);
    (given! as AddPageProps).close(nav.result());
    await adding;
    expect(nav.pushed).toEqual([1]);
    // Closing with true gives F-2 in place of F-1. Closing with undefined must keep the same
    // object, even though the stored row has changed.
    if (result === true) expect(holder.copy!.dossierNo).toBe("F-2");
    else expect(holder.copy).toBe(before);
  });

  it("opens one add page at a time, and none on a tab without one", async () => {
    await env.store({}, {});
    let opened = 0;
    let close: Close<boolean> | null = null;
    fakeNavigator(() => undefined);
    const { tabs } = tabsOf(await env.holder(), (props) => {
      opened++;
      close = props.close;
    });
    // The tabs open on Controls, which has no add page, so the call ends without opening anything.
    await tabs.add();
    expect(opened).toBe(0);
    tabs.onPageChanged(TAB_SERVICES);
    const first = tabs.add();
    const second = tabs.add();
    // The second call must end by itself while the first page is still open; if it waited for a
    // page of its own, the test would hang here.
    await second;
    await expect.poll(() => opened).toBe(1);
    close!(false);
    await first;
    // Counted again after the first page has closed, to show that the second call was dropped and
    // not kept for later.
    expect(opened).toBe(1);
  });
});

it.each([
  ["controls", "1234|-1|controls"],
  ["parts", "1234|-1|parts"],
  ["services", "1234|-1|services"],
  ["costs", "1234|-1|costs"],
  ["validation", "1234|-1|validation"],
])("the %s tab page of intervention 1234 has the key %s", (name, key) => {
  expect(workTabKey(1234, -1, name)).toBe(key);
});
