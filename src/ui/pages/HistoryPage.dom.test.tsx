// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { TestFileSystem } from "../../backend/db/testing";
import { SqlLiteDriver } from "../../backend/db/SqlLiteDriver";
import {
  type Sandbox,
  type SandboxClientEnv,
  setUpSandboxClient,
  startClientSandbox,
} from "../../backend/ws/testing/sandboxClient";
import type { WsResponse } from "../../backend/ws/WsResponse";
import { WsDriver } from "../../backend/ws/WsDriver";
import { InterventionInfo } from "../../data/functional/InterventionInfo";
import { I18n, I18nContext } from "../../i18n";
import { providePlatform } from "../../platform";
import { snackBarStore } from "../../utils/runtime/snackbar";
import { dialogs } from "../navigation";
import { HistoryPage } from "./HistoryPage";

/**
 * Checks the history page from request to screen against one sandbox kept for the whole run, while
 * the client environment, file system, snack bars and dialogs are set up again before each test.
 * Each test renders through `show`, waits for the asynchronous answer with `vi.waitFor`, then
 * reads the DOM by CSS class. The cases are a loaded history, two overlapping requests and a
 * request made without an access token.
 */
const DAY = new Date(2026, 11, 31);
const ID = 2_000_001;
let sandbox: Sandbox;
let env: SandboxClientEnv;
const intervention = InterventionInfo.fromJson({ intervID: ID, intervDate: DAY.getTime(), dossierNo: "D9" });

beforeAll(async () => {
  sandbox = await startClientSandbox();
});
afterAll(() => sandbox.close());

beforeEach(async () => {
  env = await setUpSandboxClient(sandbox, { database: true });
  providePlatform({ files: new TestFileSystem() });
  snackBarStore.resetForTests();
  snackBarStore.attachHost();
  dialogs.attachHost();
});

afterEach(async () => {
  // Unmounting comes first, so no page is still rendered when the database closes.
  cleanup();
  vi.restoreAllMocks();
  dialogs.resetForTests();
  await SqlLiteDriver.instance.closeDatabase();
});

function show(i18n: I18n = I18n.en) {
  const view = render(
    <I18nContext.Provider value={i18n}>
      <HistoryPage intervID={ID} intervention={intervention} close={() => {}} />
    </I18nContext.Provider>,
  );
  const q = (s: string) => view.container.querySelector(s) as HTMLElement | null;
  const titles = () => [...view.container.querySelectorAll(".history-claim-title")].map((e) => e.textContent);
  return { view, q, titles };
}

describe("the history page", () => {
  it("shows its progress, then the banner and one panel per claim with its dates", async () => {
    const p = show(I18n.fr);
    // Nothing has been awaited since the render, so the answer cannot be on the page yet.
    expect(p.q(".history-waiting")).not.toBeNull();
    await vi.waitFor(() => expect(p.titles()).toEqual([`Dossier R${ID}-1`, `Dossier R${ID}-2`, "Dossier "]));
    expect(p.q(".history-banner")?.textContent).toBe("HISTORIQUE PRODUIT");
    expect(p.q(".history-claim-dates")?.textContent).toMatch(
      /^Du \d{2}\/\d{2}\/\d{4} au \d{2}\/\d{2}\/\d{4}$/,
    );
    // `Date` counts months from zero: month 11 of `DAY` is December, hence 31/12.
    expect(p.q(".interv-title")?.textContent).toBe("N° D9 (31/12/2026)");
  });

  it("shows the answer of the latest request when Refresh overtakes a slower one", async () => {
    const answers: Promise<WsResponse | null>[] = [];
    // Bound before the spy replaces the method; looked up inside the mock, it would call the mock
    // again without end.
    const real = WsDriver.instance.getHistory.bind(WsDriver.instance);
    vi.spyOn(WsDriver.instance, "getHistory").mockImplementation((id) => {
      const a = real(id);
      answers.push(a);
      return a;
    });
    sandbox.control.queue("GET intervention/history", { delayMs: 400, data: [{ claimNumber: "OLD" }] });
    const p = show();
    // The first request must have left before Refresh is tapped, so that the delayed "OLD" answer
    // goes to it and not to the second one.
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    await act(async () => p.q(".history-menu")!.click());
    // The menu entry is searched in the whole document, since `q` sees only the rendered
    // container.
    await act(async () => (document.querySelector(".history-refresh") as HTMLElement).click());
    await vi.waitFor(() => expect(p.titles()[0]).toBe(`Claim R${ID}-1`));
    // Both answers are awaited so that the late one has arrived: only then does the second title
    // check prove that it was dropped.
    await act(async () => {
      await Promise.all(answers);
    });
    expect(answers).toHaveLength(2);
    expect(p.titles()[0]).toBe(`Claim R${ID}-1`);
  });

  it("says 'No data found' and why, without an access token", async () => {
    env.setTokens({ idToken: "id", accessToken: null });
    const p = show();
    await vi.waitFor(() => expect(p.q(".history-empty")).not.toBeNull());
    // `textContent` joins the headline and the reason with nothing between them.
    expect(p.q(".history-empty")?.textContent).toBe("No data foundCannot load data: no valid access token");
    expect(p.titles()).toEqual([]);
  });
});
