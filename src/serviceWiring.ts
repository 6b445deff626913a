// Hands the services of the lower layers what they reach of the shell: the login refresh, the
// bug-report writer, the language of the screens and the configuration.
import { setBackendHooks } from "./backend/hooks";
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
  setBackendHooks({
    refreshUserInfo: (settings, interactive, force) =>
      ConnectionScreen.refreshUserInfo(settings, interactive, force),
    generateBugReport: (error, stackTrace) => ErrorManager.generateBugReport(error, stackTrace),
    isFrench: () => I18n.current instanceof I18nFr,
  });
  DataHooks.install({
    appLanguage: () => CurrentConfig.instance.appSettings?.lang ?? null,
    isFrenchTextSet: () => I18n.current instanceof I18nFr,
    isWorkableDay: (day) => CurrentConfig.instance.isWorkableDay(day),
  });
  wirePlanning();
  wireInterventionWorkScreen();
  wireStock();
  registerDrawerAndEnrolment();
}
