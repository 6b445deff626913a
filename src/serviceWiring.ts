// Hands the services of the lower layers what they reach of the shell: the login refresh, the
// bug-report writer, the language of the screens and the configuration.
//
// Every late binding (what a module calls of a layer above it, or of the platform) is given with
// `provide…` and put back to its defaults in tests with `reset…ForTests`:
// - providePlatform (src/platform/index.ts): the shell's capabilities, by main.tsx;
// - provideUiErrorHandler (src/errors/uiErrors.ts): the error manager, by the start-up (startup.ts);
// - provideBackendHooks (src/backend/hooks.ts) and DataHooks.provide (src/data/hooks.ts): here;
// - providePlanningServices (ui/main/agenda/planningServices.ts), provideRefreshIntervDay
//   (backend/stock/wiring.ts) and provideMainScreens (ui/CurrentScreenState.tsx): by wirePlanning,
//   wireInterventionWorkScreen and wireStock;
// - provideShellPages (ui/shellPages.ts): by registerDrawerAndEnrolment;
// - provideWorkScreenSlots (ui/main/interv/workScreenSlots.tsx): by wireInterventionWork, with the work
//   page;
// - provideInterventionInfoPage (ui/main/agenda/interventionInfoPage.tsx) and provideStockServices
//   (backend/StockAndPriceLoader.ts): the information page and the real services by default, replaced by
//   test pages.
import { provideBackendHooks } from "./backend/hooks";
import { CurrentConfig } from "./config/CurrentConfig";
import { DataHooks } from "./data/hooks";
import { ErrorManager } from "./errors/ErrorManager";
import { I18nFr, I18n } from "./i18n";
import { ConnectionScreen } from "./ui/main/ConnectionScreen";
import { wirePlanning } from "./ui/main/agenda/wiring";
import { registerDrawerAndEnrolment } from "./ui/registerDrawerAndEnrolment";
import { wireInterventionWorkScreen } from "./ui/main/interv/workMainScreen";
import { wireStock } from "./ui/main/stock/wiring";

export function wireServices(): void {
  provideBackendHooks({
    refreshUserInfo: (settings, interactive, force) =>
      ConnectionScreen.refreshUserInfo(settings, interactive, force),
    generateBugReport: (error, stackTrace) => ErrorManager.generateBugReport(error, stackTrace),
    isFrench: () => I18n.current instanceof I18nFr,
  });
  DataHooks.provide({
    appLanguage: () => CurrentConfig.instance.appSettings?.lang ?? null,
    isFrenchTextSet: () => I18n.current instanceof I18nFr,
    isWorkableDay: (day) => CurrentConfig.instance.isWorkableDay(day),
  });
  wirePlanning();
  wireInterventionWorkScreen();
  wireStock();
  registerDrawerAndEnrolment();
}
