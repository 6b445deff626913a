import { type JsonObject, JsonReader, JsonRecord, JsonTypeError, JsonWriter } from "./json";

/** The claims of the id token that stand for the signed-in technician. */
export class UserInfo extends JsonRecord {
  name: string | null = null;
  email: string | null = null;
  locale: string | null = null;
  zoneinfo: string | null = null;
  picture: string | null = null;
  /** When the token was issued, in seconds since the epoch; none when the token does not say. */
  issuedAtSec: number | null = null;

  private constructor(
    public iss: string,
    public aud: string[],
    /** Expiry in seconds since the epoch. */
    public expirationDateTimeSec: number,
    public userID: string,
  ) {
    super();
  }

  static fromJson(json: unknown): UserInfo {
    const r = JsonReader.of(json, "UserInfo");
    const o = r.fields;
    const iss = r.reqStr("iss", o.iss);
    // A single audience may be given as a plain text.
    const rawAud = r.raw("aud", o.aud);
    const aud = typeof rawAud === "string" ? [rawAud] : r.strList("aud", o.aud);
    if (aud === null) throw new JsonTypeError("UserInfo.aud: expected an array, got null");
    const u = new UserInfo(iss, aud, r.reqInt("exp", o.exp), r.reqStr("sub", o.sub));
    u.name = r.str("name", o.name);
    u.email = r.str("email", o.email);
    u.locale = r.str("locale", o.locale);
    u.zoneinfo = r.str("zoneinfo", o.zoneinfo);
    u.picture = r.str("picture", o.picture);
    u.issuedAtSec = r.int("iat", o.iat);
    return u;
  }

  toJson(): JsonObject {
    return new JsonWriter()
      .always("iss", this.iss)
      .always("aud", [...this.aud])
      .always("exp", this.expirationDateTimeSec)
      .always("sub", this.userID)
      .put("name", this.name)
      .put("email", this.email)
      .put("locale", this.locale)
      .put("zoneinfo", this.zoneinfo)
      .put("picture", this.picture)
      .put("iat", this.issuedAtSec)
      .done();
  }
}
