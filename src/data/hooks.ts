// What the records need from the layers above them, injected so that this layer imports none of them.
// Start-up wires each hook once (the configuration, the text sets, the file system); tests set their
// own and call `resetDataHooksForTests()` afterwards.

import { setDefaultOptions } from "date-fns";
import { enUS, fr } from "date-fns/locale";
import { platform } from "../platform";

export interface AttachmentFileSource {
  /** The app's own data folder: only files below it may be read into an upload. */
  dataFolder(): Promise<string>;
  read(path: string): Promise<Uint8Array>;
}

export interface DataHooksSet {
  /** Language code of the loaded app settings ("en", "fr"), or null when none are loaded. */
  appLanguage: () => string | null;
  /** Whether the text set of the screen shown is the French one. */
  isFrenchTextSet: () => boolean;
  /** The configuration's workable-day check. */
  isWorkableDay: (day: Date) => boolean;
  /** The platform's locale name ("fr_FR", "fr-FR"); may throw when it cannot be read. */
  localeName: () => string | null;
  /** Sets the process-wide default locale of the date formats ("en" or "fr"). */
  setDefaultDateLocale: (lang: string) => void;
  /** Reads the files of documents added on the device into the upload payload. */
  attachmentFiles: AttachmentFileSource;
}

function defaults(): DataHooksSet {
  return {
    appLanguage: () => null,
    isFrenchTextSet: () => false,
    isWorkableDay: () => false,
    localeName: () => {
      const nav = (globalThis as { navigator?: { language?: string } }).navigator;
      return nav?.language ?? Intl.DateTimeFormat().resolvedOptions().locale;
    },
    setDefaultDateLocale: (lang) => setDefaultOptions({ locale: lang === "fr" ? fr : enUS }),
    attachmentFiles: {
      dataFolder: () => platform.files.documentsDirectory(),
      read: (path) => platform.files.readFile(path),
    },
  };
}

let current: DataHooksSet = defaults();

/** The hooks in force. */
export const DataHooks = {
  get current(): Readonly<DataHooksSet> {
    return current;
  },
  /** Replaces some hooks, keeping the others. */
  provide(parts: Partial<DataHooksSet>): void {
    current = { ...current, ...parts };
  },
};

export function resetDataHooksForTests(): void {
  current = defaults();
}
