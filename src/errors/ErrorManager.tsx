// The global handler of the errors the UI reports (with the dialog offering to send a bug report),
// and the bug-report packages that other failures leave on the device.
import { IonButton, IonContent, IonFooter, IonHeader, IonIcon, IonTitle, IonToolbar } from "@ionic/react";
import { gzipSync, strToU8 } from "fflate";
import { alertCircle } from "ionicons/icons";
import { WsDriver } from "../backend/ws/WsDriver";
import { CurrentConfig } from "../config/CurrentConfig";
import { readStoredUser } from "../config/storedUser";
import { BugReport } from "../data/BugReport";
import { Texts, text, useI18n } from "../i18n";
import { platform } from "../platform";
import { joinPath } from "../platform/files";
import { appNavigator, dialogs } from "../ui/navigation";
import { useOptionalThemeState } from "../ui/ThemeState";
import { RuntimeUtil } from "../utils/RuntimeUtil";
import { log, startDetached } from "../utils/runtime/log";

export const CRASH_FOLDER = "crash";

/** What the UI reports about one of its errors. */
export interface ErrorDetails {
  error: unknown;
  stack: string | null;
  /** Where it happened ("while rendering", the component stack, ...). */
  context: string | null;
}

/** The error's own text ("TypeError: x is undefined"), secrets masked. */
export function errorToText(error: unknown): string {
  if (error === null || error === undefined) return "";
  let raw: string;
  try {
    raw = String(error);
  } catch {
    raw = Object.prototype.toString.call(error);
  }
  return RuntimeUtil.redactSecrets(raw);
}

export function stackOf(error: unknown): string | null {
  return error instanceof Error && typeof error.stack === "string" ? error.stack : null;
}

/** The details in the form the debug log and the UI-error report use. */
export function detailsText(details: ErrorDetails): string {
  const parts = [`Exception caught ${details.context ?? "by the UI"}`, errorToText(details.error)];
  if (details.stack) parts.push(details.stack);
  return RuntimeUtil.redactSecrets(parts.join("\n"));
}

/** The error's text, then "\n----\n" (when that text is not blank) and the stack trace. */
export function bugReportMessage(error: unknown, stackTrace: string | null | undefined): string {
  let message = errorToText(error);
  if (stackTrace !== null && stackTrace !== undefined) {
    if (!RuntimeUtil.isBlank(message)) message += "\n----\n";
    message += RuntimeUtil.redactSecrets(stackTrace);
  }
  return message;
}

export class ErrorManager {
  /** The handler of the errors the UI reports; opens the dialog once the root view's navigator exists. */
  static onErrorHandler(details: ErrorDetails): void {
    if (appNavigator.isReady && dialogs.isReady) {
      try {
        dialogs
          .show<void>((close) => <UnexpectedErrorDialog details={details} close={close} />, {
            backdropDismiss: false,
          })
          .catch((e: unknown) => log.error("Cannot show error dialog box due:", e));
      } catch (e) {
        log.error("Cannot show error dialog box due:", e);
      }
    }
    log.error(detailsText(details));
  }

  /** Writes a package with the message of these two, without waiting; nothing when both are absent. */
  static generateBugReport(error?: unknown, stackTrace?: string | null): Promise<void> {
    if ((error === null || error === undefined) && (stackTrace === null || stackTrace === undefined)) {
      return Promise.resolve();
    }
    const message = bugReportMessage(error, stackTrace);
    startDetached("Writing a bug-report package failed", ErrorManager.createBugReportPackage(message));
    return Promise.resolve();
  }

  /** Builds and writes one package; resolves with its path. */
  static async createBugReportPackage(message: string): Promise<string> {
    const settings = CurrentConfig.instance.connectSettings;
    let user = null;
    try {
      user = await readStoredUser();
    } catch (e) {
      // An unreadable stored token must not stop the report itself.
      log.error("Bug report without user:", e);
    }
    const report = new BugReport();
    report.userID = user?.userID ?? null;
    report.projectID = settings?.projectID ?? null;
    report.projectEndpoint = settings?.projectEndpoint ?? null;
    report.oidcURL = settings?.oidcURL ?? null;
    report.clientID = settings?.clientID ?? null;
    report.message = RuntimeUtil.redactSecrets(message);
    const files = platform.files;
    const folder = joinPath(await files.documentsDirectory(), CRASH_FOLDER);
    await files.createDirectory(folder, { recursive: true });
    const path = joinPath(folder, `${crypto.randomUUID()}.gzip`);
    await files.writeFile(path, gzipSync(strToU8(JSON.stringify(report.toJson()))));
    return path;
  }

  /** The report of a UI error: written, sent, and the answer printed. */
  static async sendUiErrorReport(details: ErrorDetails): Promise<void> {
    const path = await ErrorManager.createBugReportPackage(detailsText(details).trimEnd());
    const response = await WsDriver.instance.sendBugReport(path);
    log.info(`response: ${response?.reasonPhrase ?? ""}`);
  }
}

const DIALOG_BODY =
  "Unexpected error occurred in application.\n\nThe bug-report was generated and contains following information\n" +
  "- Application identifier\n- Yours connection identifier\n- Error message & stacktrace\n\n" +
  "Do you accept to submit the bug report to yours site support";

function UnexpectedErrorDialog({ details, close }: { details: ErrorDetails; close: () => void }) {
  const i18n = useI18n();
  const theme = useOptionalThemeState();
  const errorColor = theme?.themeData.colors.error;
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>
            <span style={{ display: "flex", alignItems: "center", gap: 8 }}>
              <IonIcon icon={alertCircle} style={{ color: errorColor }} />
              {text(i18n, Texts.error)}
            </span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div style={{ whiteSpace: "pre-line" }}>{DIALOG_BODY}</div>
      </IonContent>
      <IonFooter>
        <IonToolbar>
          <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, padding: "0 8px" }}>
            <IonButton fill="clear" onClick={() => close()}>
              {text(i18n, Texts.cancel)}
            </IonButton>
            <IonButton
              fill="clear"
              onClick={() => {
                startDetached("Sending the bug report failed", ErrorManager.sendUiErrorReport(details));
                close();
              }}
            >
              SEND BUG REPORT
            </IonButton>
          </div>
        </IonToolbar>
      </IonFooter>
    </>
  );
}
