/*
 * Carries the six connection texts between JSON and memory: `fromJson` fills a new record member
 * by member, and `toJson` writes the same names back. A member that the input lacks stays null, so
 * whoever uses the record has to test the ones it depends on.
 */
import { type JsonObject, JsonReader, JsonRecord, JsonWriter } from "./json";

/** The connection settings that enrolment by QR code supplies; the record checks nothing. */
export class ConnectSettings extends JsonRecord {
  projectID: string | null = null;
  projectEndpoint: string | null = null;
  oidcURL: string | null = null;
  clientID: string | null = null;
  appName: string | null = null;
  appLogoUrl: string | null = null;

  static fromJson(json: unknown): ConnectSettings {
    const r = JsonReader.of(json, "ConnectSettings");
    const o = r.fields;
    const s = new ConnectSettings();
    s.projectID = r.str("projectID", o.projectID);
    s.projectEndpoint = r.str("projectEndpoint", o.projectEndpoint);
    s.oidcURL = r.str("oidcURL", o.oidcURL);
    s.clientID = r.str("clientID", o.clientID);
    s.appName = r.str("appName", o.appName);
    s.appLogoUrl = r.str("appLogoUrl", o.appLogoUrl);
    return s;
  }

  toJson(): JsonObject {
    // Null members are left out, so an incomplete record is written without them and reads back
    // the same.
    return new JsonWriter()
      .put("projectID", this.projectID)
      .put("projectEndpoint", this.projectEndpoint)
      .put("oidcURL", this.oidcURL)
      .put("clientID", this.clientID)
      .put("appName", this.appName)
      .put("appLogoUrl", this.appLogoUrl)
      .done();
  }
}
