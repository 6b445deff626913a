// Browser harness of the planning screen alone: generated boxes instead of the database, so that
// gestures, geometry and frame times can be checked in Chromium without a signed-in app.
// Query: ?days=1|7&perDay=N&theme=light|dark&lang=en|fr (no theme: the screen's own fallback colours)
import { IonApp, IonContent, IonNav, IonPage, setupIonicReact } from "@ionic/react";
import "@ionic/react/css/core.css";
import "../../../src/ui/app.css";
import type { ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { PlanningFixture } from "../../../sandbox/fixtures/planning";
import { DataHooks } from "../../../src/data/hooks";
import { InterventionInfo } from "../../../src/data/functional/InterventionInfo";
import { I18nContext, lookupI18n } from "../../../src/i18n";
import { addDays } from "../../../src/ui/DateTimeExtensions";
import type { DrawerScreenType } from "../../../src/ui/DrawerScreenType";
import { AgendaItemLoader } from "../../../src/ui/main/agenda/AgendaItemLoader";
import { AgendaViewItem, timeOfDayOf } from "../../../src/ui/main/agenda/AgendaViewItem";
import { applyGroups, groupEvents } from "../../../src/ui/main/agenda/groupEvents";
import { provideInterventionInfoPage } from "../../../src/ui/main/agenda/interventionInfoPage";
import { providePlanningServices } from "../../../src/ui/main/agenda/planningServices";
import { WeekViewScreen } from "../../../src/ui/main/agenda/WeekViewScreen";
import { appNavigator } from "../../../src/ui/navigation";
import { applyTheme, Themes } from "../../../src/ui/Themes";
import { ThemeState, ThemeStateContext } from "../../../src/ui/ThemeState";
import { RuntimeUtil } from "../../../src/utils/RuntimeUtil";
import { SnackBarHost } from "../../../src/utils/runtime/snackbar";

/**
 * Mounts the week view over generated days and publishes `window.harness`, which records the
 * screens it asks for and can show snack bars. The query is read once at load, and its constants
 * steer the loader, the page size and the theme. For a day it needs, the screen goes through the
 * loader made by `createLoader`, which turns the fixture's records into boxes, merges groups and
 * fills the day cache. Services, the information page and the date locale are set before the
 * render at the end, so the first drawing already finds them.
 */
const params = new URLSearchParams(location.search);
const days = Number(params.get("days") ?? 7);
/**
 * 0 stands for no limit; the loader below then takes the whole day.
 */
const perDay = Number(params.get("perDay") ?? 0);
const theme = params.get("theme");
const lang = params.get("lang") ?? "en";
const fixture = new PlanningFixture({ seed: 5, perDay, origin: location.origin });

providePlanningServices({ loadPrices: async () => {}, hasActiveActions: () => true });

/** The real loader with the download and the database replaced by the fixture's days. */
class HarnessLoader extends AgendaItemLoader {
  /**
   * Builds the day's boxes in fixture order. With a `groupID` it keeps that group's boxes apart;
   * without one it collects the groups on the way and merges them at the end.
   */
  override async _loadDateFuture(day: Date): Promise<AgendaViewItem[]> {
    // Holds the answer back about 30 ms, so a day is never ready in the same turn as its request.
    await new Promise((r) => setTimeout(r, 30));
    const groups = new Map<string, { id: string; title: string; desc: string }>();
    const members = new Map<string, string[]>();
    let result: AgendaViewItem[] = [];
    // `slice(0, 0)` would empty the day, so a `perDay` of 0 becomes undefined, which cuts nothing;
    // 3 keeps the first three records.
    for (const json of fixture.day(day).data.slice(0, perDay || undefined)) {
      const info = InterventionInfo.fromJson(json);
      const box = new AgendaViewItem({
        id: String(info.intervID),
        day: new Date(info.intervDate!),
        start: timeOfDayOf(info.intervStart!),
        end: timeOfDayOf(info.intervEnd!),
        title: info.intervTitle,
        description: info.intervDesc,
        closed: info.closed === true,
        forced: info.forced === true,
      });
      const g = info.intervGroup;
      if (this.groupID !== null) {
        // A group view lists the group's interventions only, each as its own box.
        if (g?.id === this.groupID) result.push(box);
        // Skips the collecting below, so `groups` stays empty in a group view and the merge does
        // not run.
        continue;
      }
      if (g?.id) {
        groups.set(g.id, { id: g.id, title: g.title ?? "", desc: g.desc ?? "" });
        // Both maps share the group id as key. Boxes 11 and 12 of group A give A the list ["11",
        // "12"], while its title and text come from the last member read.
        members.set(g.id, [...(members.get(g.id) ?? []), box.id]);
      }
      result.push(box);
    }
    if (groups.size > 0) {
      // Works on `result` in place, so it must see the complete list, and it comes before
      // `groupEvents`, whose return value replaces that list.
      applyGroups(result, groups, members);
      result = groupEvents(result);
    }
    // The key is the exact time of the `day` passed in, so a later lookup has to use the same
    // instant.
    this.dayCache.set(day.getTime(), result);
    return result;
  }
}

// A tap on a box opens this probe instead of the information page, which needs the database.
provideInterventionInfoPage(({ intervID }) => (
  <IonPage className="agenda-info-placeholder">
    <IonContent>
      <p data-interv-id={intervID}>{`N° ${intervID}`}</p>
    </IonContent>
  </IonPage>
));

/**
 * The same array is exposed on `window.harness`, so it must be appended to, never replaced.
 */
const opened: string[] = [];
(window as unknown as { harness: unknown }).harness = {
  opened,
  screens: [] as string[],
  snack: (text: string) => RuntimeUtil.showSnackBarMessage(text),
};

/**
 * Root of the navigation stack. The first day lies 53 pages back for both page sizes: 53 days, or
 * 53 × 7 = 371 days, which keeps today's weekday.
 */
function Home() {
  return (
    <div style={{ position: "absolute", inset: 0 }}>
      <WeekViewScreen
        swipeEnabled
        daysPerPage={days}
        groupFilter={null}
        isSubView={false}
        screenState={{
          setCurrentScreen: (screen: DrawerScreenType) => opened.push(screen.name),
        }}
        firstDay={addDays(new Date(), days === 7 ? -371 : -53)}
        createLoader={(groupID) => new HarnessLoader({ groupID })}
      />
    </div>
  );
}

/** The app's theme and text set around the screen, as the root view provides them. */
function Themed({ children }: { children: ReactNode }) {
  // Without one of the two known themes no provider is set, and `lang` then reaches only the date
  // locale.
  if (theme !== "light" && theme !== "dark") return <>{children}</>;
  const data = theme === "dark" ? Themes.darkTheme : Themes.lightTheme;
  return (
    <I18nContext.Provider value={lookupI18n(lang)}>
      <ThemeStateContext.Provider value={new ThemeState(data)}>
        <div
          ref={(el) => {
            // React calls the ref with null when the element goes away, hence the test.
            if (el) applyTheme(el, data);
          }}
          className="corvanto-theme"
        >
          {children}
        </div>
      </ThemeStateContext.Provider>
    </I18nContext.Provider>
  );
}

DataHooks.current.setDefaultDateLocale(lang);
setupIonicReact({ mode: "md" });
createRoot(document.getElementById("root")!).render(
  <Themed>
    <IonApp>
      <IonNav ref={(nav) => appNavigator.attach(nav)} root={Home} />
      <SnackBarHost />
    </IonApp>
  </Themed>,
);
