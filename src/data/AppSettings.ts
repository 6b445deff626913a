import { DataHooks } from "./hooks";
import { JsonEnum, type JsonObject, JsonReader, JsonRecord, JsonWriter } from "./json";
import { log } from "../utils/runtime/log";

/** The navigation application an address opens in. */
export const Maps = {
  UNDEFINED: "UNDEFINED",
  GOOGLE: "GOOGLE",
  WAZE: "WAZE",
} as const;
export type Maps = (typeof Maps)[keyof typeof Maps];

export const MapsJson = new JsonEnum<Maps>("Maps", ["UNDEFINED", "GOOGLE", "WAZE"], {
  GOOGLE: "GOOGLE_MAPS",
});

export const ParseToString = {
  /** The member name; `UNDEFINED` in the language of the text set shown. */
  toShortString(maps: Maps): string {
    if (maps === Maps.UNDEFINED) return DataHooks.current.isFrenchTextSet() ? "non défini" : "not defined";
    const text = MapsJson.textOf(maps);
    return text.substring(text.lastIndexOf(".") + 1);
  },
};

const SUPPORTED_LANGUAGES = ["en", "fr"];

/** The technician's own settings. */
export class AppSettings extends JsonRecord {
  constructor(
    public lang: string,
    public theme: string,
    public online: boolean,
    public timeEntry: boolean | null = null,
    public maps: Maps | null = null,
  ) {
    super();
  }

  static fromJson(json: unknown): AppSettings {
    const r = JsonReader.of(json, "AppSettings");
    const o = r.fields;
    const theme = r.reqStr("theme", o.theme);
    const lang = r.reqStr("lang", o.lang);
    const online = r.reqBool("online", o.online);
    const timeEntry = r.bool("timeEntry", o.timeEntry);
    const maps = r.enumOf("maps", o.maps, MapsJson);
    return new AppSettings(lang, theme, online, timeEntry, maps);
  }

  toJson(): JsonObject {
    return new JsonWriter()
      .always("lang", this.lang)
      .always("theme", this.theme)
      .always("online", this.online)
      .put("timeEntry", this.timeEntry)
      .enumOf("maps", MapsJson, this.maps)
      .done();
  }

  /** Settings of a new installation, in the device's language when the app speaks it. */
  static createDefaultSettings(): AppSettings {
    let lang = "en";
    try {
      const name = DataHooks.current.localeName();
      // Both "fr_FR" and the BCP 47 form "fr-FR" occur depending on the shell.
      const first = name ? name.split(/[_-]/)[0] : "en";
      lang = SUPPORTED_LANGUAGES.includes(first) ? first : "en";
    } catch {
      lang = "en";
    }
    try {
      DataHooks.current.setDefaultDateLocale(lang);
    } catch (e) {
      log.error("Cannot set the default date locale:", e);
    }
    return new AppSettings(lang, "dark", true, false, null);
  }
}
