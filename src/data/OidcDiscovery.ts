/*
 * Translates between the provider's snake_case document and camelCase fields, reading and writing
 * the same seven members. Other members of the document are dropped on reading, so the written
 * object is a reduced copy, not the document received.
 */
import { type JsonObject, JsonReader, JsonRecord, JsonWriter } from "./json";

/** The identity provider's discovery document (the members the app uses). */
export class OidcDiscovery extends JsonRecord {
  issuer: string | null = null;
  authorizationEndpoint: string | null = null;
  endSessionEndpoint: string | null = null;
  tokenEndpoint: string | null = null;
  userinfoEndpoint: string | null = null;
  scopesSupported: string[] | null = null;
  grantTypesSupported: string[] | null = null;

  static fromJson(json: unknown): OidcDiscovery {
    const r = JsonReader.of(json, "OidcDiscovery");
    const o = r.fields;
    const d = new OidcDiscovery();
    // The text names the member in error messages while the second argument fetches its value, so
    // the two have to change together, and with them the name in `toJson`; otherwise a stored
    // document would no longer read back.
    d.issuer = r.str("issuer", o.issuer);
    d.authorizationEndpoint = r.str("authorization_endpoint", o.authorization_endpoint);
    d.endSessionEndpoint = r.str("end_session_endpoint", o.end_session_endpoint);
    d.tokenEndpoint = r.str("token_endpoint", o.token_endpoint);
    d.userinfoEndpoint = r.str("userinfo_endpoint", o.userinfo_endpoint);
    d.scopesSupported = r.strList("scopes_supported", o.scopes_supported);
    d.grantTypesSupported = r.strList("grant_types_supported", o.grant_types_supported);
    return d;
  }

  toJson(): JsonObject {
    return new JsonWriter()
      .put("issuer", this.issuer)
      .put("authorization_endpoint", this.authorizationEndpoint)
      .put("end_session_endpoint", this.endSessionEndpoint)
      .put("token_endpoint", this.tokenEndpoint)
      .put("userinfo_endpoint", this.userinfoEndpoint)
      .values("scopes_supported", this.scopesSupported)
      .values("grant_types_supported", this.grantTypesSupported)
      .done();
  }
}
