// The main screen the drawer selected, and the main screen built for it.
import type { ReactNode } from "react";
import { CurrentConfig } from "../config/CurrentConfig";
import { ChangeNotifier, createStateContext, useStateObject } from "./ChangeNotifier";
import { addDays } from "./DateTimeExtensions";
import { DrawerScreenType } from "./DrawerScreenType";
import { PlaceholderScreen } from "./main/PlaceholderScreen";

/** What a planning main screen is built with. */
export interface PlanningScreenParams {
  swipe: boolean;
  daysPerPage: 1 | 7;
  group: null;
  isGroupSubView: false;
  screenState: CurrentScreenState;
  startDate: Date;
}

/**
 * Builders of the main screens that other parts of the app provide; a screen without a builder
 * shows a placeholder. The planning builder is called for every build, so each build makes a new
 * screen (with a new loader).
 */
export interface MainScreenBuilders {
  planning?: (params: PlanningScreenParams, key: string) => ReactNode;
  /** Given the open intervention (the configuration's screen data). */
  interventionWork?: (intervention: object, key: string) => ReactNode;
  stock?: (key: string) => ReactNode;
  synchro?: (key: string) => ReactNode;
  /** Tells whether the screen data is an open intervention (not the empty placeholder). */
  isIntervention?: (screenData: unknown) => boolean;
}

const builders: MainScreenBuilders = {};

export function provideMainScreens(parts: MainScreenBuilders): void {
  Object.assign(builders, parts);
}

/** Test hook: every main screen back to its placeholder. */
export function resetMainScreensForTests(): void {
  for (const key of Object.keys(builders) as (keyof MainScreenBuilders)[]) delete builders[key];
}

let buildCounter = 0;

export class CurrentScreenState extends ChangeNotifier {
  currentScreen: DrawerScreenType = DrawerScreenType.PLANNING_DAY_VIEW;

  /** Selects a main screen; given screen data (not null) becomes the open intervention. */
  setCurrentScreen(screen: DrawerScreenType, options: { screenData?: object | null } = {}): void {
    this.currentScreen = screen;
    if (options.screenData !== undefined && options.screenData !== null) {
      CurrentConfig.instance.screenData = options.screenData;
    }
    this.notify();
  }

  createMainScreen(): ReactNode {
    const key = `main-${++buildCounter}`;
    const screen = this.currentScreen;
    if (screen === DrawerScreenType.PLANNING_DAY_VIEW || screen === DrawerScreenType.PLANNING_WEEK_VIEW) {
      const day = screen === DrawerScreenType.PLANNING_DAY_VIEW;
      const params: PlanningScreenParams = {
        swipe: true,
        daysPerPage: day ? 1 : 7,
        group: null,
        isGroupSubView: false,
        screenState: this,
        startDate: addDays(new Date(), day ? -53 : -371),
      };
      if (builders.planning) return builders.planning(params, key);
      return (
        <PlaceholderScreen key={key} title={day ? "Planning" : "Planning (7)"} body={screen.toString()} />
      );
    }
    if (screen === DrawerScreenType.INTERVENTION_WORK_VIEW) {
      const data = CurrentConfig.instance.screenData;
      const isIntervention = builders.isIntervention ?? isNonEmptyObject;
      if (isIntervention(data) && builders.interventionWork) return builders.interventionWork(data, key);
      if (!isIntervention(data))
        return <PlaceholderScreen key={key} title="Temp screen" body={screen.toString()} />;
      return <PlaceholderScreen key={key} title="Intervention" body={screen.toString()} />;
    }
    if (screen === DrawerScreenType.STOCK_VIEW) {
      if (builders.stock) return builders.stock(key);
      return <PlaceholderScreen key={key} title="Stock" body={screen.toString()} />;
    }
    if (builders.synchro) return builders.synchro(key);
    return <PlaceholderScreen key={key} title="Synchronisation" body={screen.toString()} />;
  }
}

function isNonEmptyObject(value: unknown): boolean {
  return typeof value === "object" && value !== null && Object.keys(value).length > 0;
}

export const CurrentScreenStateContext = createStateContext<CurrentScreenState>("CurrentScreenState");

export function useCurrentScreenState(options?: { listen?: boolean }): CurrentScreenState {
  return useStateObject(CurrentScreenStateContext, options);
}
