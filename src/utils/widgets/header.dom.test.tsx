// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setUpClient } from "../../backend/ws/testing/clientSetup";
import { type RestServer, startRestServer } from "../../backend/ws/testing/restServer";
import { InterventionInfo } from "../../data/functional/InterventionInfo";
import { I18n, I18nContext } from "../../i18n";
import { dialogs } from "../../ui/navigation";
import { WidgetUtils } from "../WidgetUtils";
import { headerBannerLines } from "./header";

/**
 * The extra fields are spread last, so they replace the defaults, even with null. The duration of
 * 90 minutes agrees with the hours 9:05 to 10:35.
 */
function intervention(extra: Record<string, unknown> = {}): InterventionInfo {
  return InterventionInfo.fromJson({
    intervID: 77,
    dossierNo: "1234",
    intervDate: new Date(2024, 2, 5).getTime(),
    intervStart: new Date(2024, 2, 5, 9, 5).getTime(),
    intervEnd: new Date(2024, 2, 5, 10, 35).getTime(),
    intervDurationMs: 90 * 60_000,
    process: { id: 1, code: "REP", desc: "Repair" },
    status: { id: 2, code: "CONF", desc: "Confirmed", type: "INTER_CONFIRMED" },
    ...extra,
  });
}

describe("intervention header", () => {
  it("writes the banner from the process, the effective status and the forced mark", () => {
    expect(headerBannerLines(intervention(), I18n.en)).toEqual(["Repair", "Confirmed"]);
    // A missing process keeps its place as an empty line, so the status stays second and the
    // forced mark third.
    expect(headerBannerLines(intervention({ forced: true, process: null }), I18n.fr)).toEqual([
      "",
      "Confirmed",
      "Intervention forcée",
    ]);
  });

  describe("in a screen", () => {
    // One server serves the whole group, while the client is set up again before each test.
    let server: RestServer;
    let detachDialogs: () => void;
    beforeAll(async () => {
      server = await startRestServer();
    });
    afterAll(() => server.close());
    beforeEach(async () => {
      await setUpClient(server.endpoint);
      detachDialogs = dialogs.attachHost();
    });
    afterEach(() => {
      cleanup();
      // The refusal test ends with its alert still open, so remaining entries are finished here
      // before the host is detached.
      for (const e of dialogs.getSnapshot()) e.done(undefined);
      detachDialogs();
    });

    // The header takes its language from this context, so the texts and hours expected below are
    // the English ones.
    const show = (node: React.ReactNode) =>
      render(<I18nContext.Provider value={I18n.en}>{node}</I18nContext.Provider>);

    it("titles the intervention with its folder and date; without an action there is no hours row", () => {
      const view = show(
        <>
          {WidgetUtils.createIntervTitle(null, intervention())}
          {WidgetUtils.createIntervHeaderInfo(null, intervention())}
        </>,
      );
      expect(view.container.querySelector(".interv-title")?.textContent).toBe("N° 1234 (05/03/2024)");
      // Only the row with hours, distance and button depends on the action; the title and banner
      // are rendered without it.
      expect(view.container.querySelector(".interv-header-row")).toBeNull();
      expect(view.container.querySelector(".interv-work-button")).toBeNull();
    });

    it("runs the action when the back end allows it, and only shows the refusal otherwise", async () => {
      let runs = 0;
      const view = show(
        WidgetUtils.createIntervHeaderInfo(null, intervention(), { headerAction: () => runs++ }),
      );
      // JSX drops the line break after the hyphen, so the two times join without a space.
      expect(view.container.querySelector(".interv-header-row")?.textContent).toContain("9:05 AM-10:35 AM");
      // The click returns before the back end has answered, so each outcome below is polled with
      // waitFor.
      const press = () =>
        act(async () => (view.container.querySelector(".interv-work-button") as HTMLElement).click());
      await press();
      await vi.waitFor(() => expect(runs).toBe(1));
      expect(dialogs.getSnapshot()).toHaveLength(0);

      // From here the server refuses intervention 77; the header on screen is not rendered again
      // for that.
      server.fixture.transferable.set(77, 0);
      await press();
      await vi.waitFor(() => expect(dialogs.getSnapshot()).toHaveLength(1));
      expect(runs).toBe(1);
      // One request per press: the answer to the first is not kept for the second, which is how
      // the change is noticed.
      expect(server.log.filter((r) => r.path === "intervention/transferable")).toHaveLength(2);
      const [entry] = dialogs.getSnapshot();
      expect(entry?.kind).toBe("alert");
      // Narrows the entry's type to an alert for the lines below; another kind has already failed
      // the expectation above.
      if (entry?.kind !== "alert") return;
      expect(entry.spec.header).toBe("Error");
      expect(entry.spec.message).toBe(
        "Unable to perform this action on the intervention because it has already been updated, please refresh your schedule",
      );
      // A tap beside the alert does not close it, which leaves the OK button to acknowledge the
      // refusal.
      expect(entry.spec.backdropDismiss).toBe(false);
      expect(entry.spec.buttons.map((b) => b.text)).toEqual(["OK"]);
    });
  });
});
