// The one client of the back end's REST service: one operation per endpoint, the authentication
// headers, and the shared access-token check.
import { format } from "date-fns";
import { CurrentConfig } from "../../config/CurrentConfig";
import { encodeJson } from "../../data/json";
import { platform } from "../../platform";
import { RuntimeUtil } from "../../utils/RuntimeUtil";
import { registerSecret } from "../../utils/runtime/redact";
import { backendHooks } from "../hooks";
import { API_TIMEOUT_MS, sendRequest, UPLOAD_TIMEOUT_MS, type WsRequest } from "./http";
import { buildPaymentRequest } from "./paymentRequest";
import { buildRestUri } from "./uri";
import type { WsResponse } from "./WsResponse";

const V1 = "api/mobile/v1/";
export const JSON_CONTENT_TYPE = "application/json; charset=UTF-8";

type Query = Record<string, string>;
type Day = Date | number;

/**
 * date-fns formats in the device's local time zone, so the same instant can give another day
 * elsewhere. A number is read as milliseconds since the epoch. Midnight on 5 March 2024 gives
 * "05/03/2024", day first.
 */
function dayText(day: Day): string {
  return format(day, "dd/MM/yyyy");
}

export class WsDriver {
  private static _instance: WsDriver | null = null;

  /**
   * Built on first use and then shared, so the token check and the time-outs held in its fields
   * are common to all who go through here. A reference kept from before `resetForTests` still
   * points at the old client with its own state.
   */
  static get instance(): WsDriver {
    WsDriver._instance ??= new WsDriver();
    return WsDriver._instance;
  }

  /** Test hook: the next `instance` is a fresh client. */
  static resetForTests(): void {
    WsDriver._instance = null;
  }

  /** The access-token check running now, shared by every caller that arrives meanwhile. */
  tokenCheckInProgress: Promise<boolean> | null = null;
  /** Time-out of API calls and of the bug-report upload. */
  timeoutMs = API_TIMEOUT_MS;
  uploadTimeoutMs = UPLOAD_TIMEOUT_MS;

  private constructor() {}

  // ---- request building

  _createURI(path: string, queryParams?: Query): URL {
    // The endpoint is read from the configuration at each call, so changed connection settings
    // apply from the next request on, with no need for a new client.
    return buildRestUri(CurrentConfig.instance.connectSettings?.projectEndpoint, path, queryParams);
  }

  /**
   * Null means that there are no connection settings or no access token, and the request builders
   * then answer null without sending. A missing project ID or ID token doesn't stop the request:
   * its header goes out as an empty string.
   */
  async _createAuthHeaders(): Promise<Record<string, string> | null> {
    const settings = CurrentConfig.instance.connectSettings;
    const auth = await CurrentConfig.instance.getAuthData();
    if (!settings || !auth.accessToken) return null;
    // The tokens are registered before any request can carry them, because `sendRequest` passes
    // the text of a failed request through `redactSecrets`.
    registerSecret(auth.accessToken);
    registerSecret(auth.idToken);
    registerSecret(auth.refreshToken);
    return {
      "QTX-ProjectID": settings.projectID ?? "",
      "QTX-IdToken": auth.idToken ?? "",
      Authorization: "Bearer " + auth.accessToken,
    };
  }

  _createJsonHttpRequest(
    headers: Record<string, string>,
    method: string,
    uri: URL,
    data?: unknown,
  ): WsRequest {
    // Content-Type comes after the spread, so it wins over one of the same spelling in `headers`.
    // Only undefined data gives an empty body: null is handed to `encodeJson` like any other
    // value.
    return {
      method: method.toUpperCase(),
      url: uri,
      headers: { ...headers, "Content-Type": JSON_CONTENT_TYPE },
      body: data === undefined ? "" : encodeJson(data),
    };
  }

  /**
   * The URI is built first, so a bad endpoint throws even when nobody is signed in. A null result
   * means that nothing was sent, a failed transfer rejects, and an error status comes back as an
   * ordinary `WsResponse` that the caller has to check.
   */
  private async _json(method: string, path: string, query?: Query, data?: unknown) {
    const uri = this._createURI(V1 + path, query);
    const headers = await this._createAuthHeaders();
    if (!headers) return null;
    return this._send(this._createJsonHttpRequest(headers, method, uri, data));
  }

  /**
   * Same steps as `_json`, but the request has neither a body nor a Content-Type header.
   */
  private async _plain(method: string, path: string, query?: Query) {
    const uri = this._createURI(V1 + path, query);
    const headers = await this._createAuthHeaders();
    if (!headers) return null;
    return this._send({ method, url: uri, headers });
  }

  /**
   * The default time-out is evaluated at each call, so a change to the `timeoutMs` field takes
   * effect on the next request. The method names are compared in upper case, which fetch callers
   * here must keep to.
   */
  private _send(request: WsRequest, timeoutMs = this.timeoutMs): Promise<WsResponse> {
    // GET and HEAD cannot carry a body, even an empty one.
    const body = request.method === "GET" || request.method === "HEAD" ? undefined : request.body;
    // `body` must follow the spread: that is how the "" that `_json` sets on a GET gets replaced
    // by undefined.
    return sendRequest({ ...request, body }, timeoutMs);
  }

  // ---- endpoints

  getParameters(): Promise<WsResponse | null> {
    return this._json("GET", "parameters");
  }

  getCatalog(): Promise<WsResponse | null> {
    return this._json("GET", "part-catalog");
  }

  getStock(): Promise<WsResponse | null> {
    return this._json("GET", "stock");
  }

  getCosts(intervID: number): Promise<WsResponse | null> {
    return this._json("GET", "costs", { "interv-id": String(intervID) });
  }

  getPrices(intervID: number, partIDs: readonly number[]): Promise<WsResponse | null> {
    return this._json("POST", "prices", undefined, { intervID, articles: [...partIDs] });
  }

  getAvailableDepots(): Promise<WsResponse | null> {
    return this._json("GET", "stock/available-depots");
  }

  /** depotID -1 is the technician's own stock. */
  getAvailableParts(depotID: number): Promise<WsResponse | null> {
    return this._json("GET", "stock/available-parts", { "depot-id": String(depotID) });
  }

  getAwaitingReceptionParts(): Promise<WsResponse | null> {
    return this._json("GET", "stock/awaiting-reception-parts");
  }

  getAwaitingDistributionParts(): Promise<WsResponse | null> {
    return this._json("GET", "stock/awaiting-distribution-parts");
  }

  /** Body: a `RecoverPartsData`. */
  sendReceivedPartLinesToUpdate(body: unknown): Promise<WsResponse | null> {
    return this._json("POST", "stock/awaiting-reception-parts", undefined, body);
  }

  /** Body: a `RecoverPartsData`. */
  sendPartLinesToUpdate(body: unknown): Promise<WsResponse | null> {
    return this._json("POST", "stock/awaiting-distribution-parts", undefined, body);
  }

  /** Body: a `TransferPartsData`. */
  sendPartsToTransfer(depotInID: number, depotOutID: number, body: unknown): Promise<WsResponse | null> {
    return this._json(
      "POST",
      "stock/transfer-parts",
      { "depot-in-id": String(depotInID), "depot-out-id": String(depotOutID) },
      body,
    );
  }

  getInterventions(dayFrom: Day, dayTo: Day, options: { intervID?: number | null } = {}) {
    // Both days are always sent, even for a single one: 5 March 2024 alone is
    // "05/03/2024-05/03/2024". The slashes are left raw here, since `buildRestUri` escapes the
    // query values.
    const query: Query = { "day-range": `${dayText(dayFrom)}-${dayText(dayTo)}` };
    // The loose comparison drops both null and undefined but lets an id of 0 through.
    if (options.intervID != null) query["interv-id"] = String(options.intervID);
    return this._plain("GET", "intervention", query);
  }

  /** Payload: the `SyncInterventionData` of the intervention. */
  sendIntervention(payload: unknown): Promise<WsResponse | null> {
    return this._json("POST", "intervention", undefined, payload);
  }

  /** The work record's status queue, as a JSON array of `Status`. */
  sendInterventionStatuses(intervID: number, statuses: readonly unknown[]): Promise<WsResponse | null> {
    return this._json("PUT", "intervention/status", { "interv-id": String(intervID) }, [...statuses]);
  }

  getHistory(intervID: number): Promise<WsResponse | null> {
    return this._json("GET", "intervention/history", { "interv-id": String(intervID) });
  }

  /** None offline, without sending anything. */
  async getInterventionTransferable(intervID: number): Promise<WsResponse | null> {
    // The null given offline looks the same as the null for a missing token, so a caller can't
    // tell the two apart from the result.
    if (!(await RuntimeUtil.isInternetConnectionAvailable())) return null;
    return this._json("GET", "intervention/transferable", { "interv-id": String(intervID) });
  }

  /** A payment request by e-mail; none when the intervention is not stored locally. */
  async sendPaymentRequest(day: Day, intervID: number, amount: number): Promise<WsResponse | null> {
    // The last argument adds the customer's mobile number and the channel to the body;
    // `createPaymentIntent` passes false and leaves both out. The body is built before the URI and
    // the headers, so an unknown intervention ends the call with no token read.
    const body = await buildPaymentRequest(day, intervID, amount, true);
    if (!body) return null;
    return this._json("PUT", "payment/checkout-session", undefined, body);
  }

  /** A card payment intent; none when the intervention is not stored locally. */
  async createPaymentIntent(day: Day, intervID: number, amount: number): Promise<WsResponse | null> {
    const body = await buildPaymentRequest(day, intervID, amount, false);
    if (!body) return null;
    return this._json("PUT", "payment/payment-intent", undefined, body);
  }

  /** Uploads one bug-report package file as the multipart field "bugFile". */
  async sendBugReport(filePath: string): Promise<WsResponse | null> {
    const uri = this._createURI(V1 + "bug-report", { param01: "this is a bug", param02: "#01" });
    const headers = await this._createAuthHeaders();
    if (!headers) return null;
    // The file is read only once the headers exist, so a signed-out call never touches it. It is
    // held in memory whole, and a read error rejects the call.
    const bytes = await platform.files.readFile(filePath);
    // Keeps what follows the last slash: "/tmp/logs/bug.gz" is uploaded as "bug.gz".
    const name = filePath.split("/").pop() ?? "";
    const form = new FormData();
    form.append("bugFile", new Blob([bytes as BlobPart], { type: "application/gzip" }), name);
    // fetch writes the multipart content type with its boundary.
    return this._send({ method: "POST", url: uri, headers, body: form }, this.uploadTimeoutMs);
  }

  // ---- access-token check

  /** True when a signed-in user with a usable access token exists. */
  async ensureAccessTokenValidity(interactive: boolean): Promise<boolean> {
    // Being offline also gives false, so false alone doesn't prove that the user is signed out.
    if (!(await RuntimeUtil.isInternetConnectionAvailable())) return false;
    // A caller that joins a running check gets that check's result, and its own `interactive`
    // value is ignored. There is no await between this test and the assignment below, so two
    // callers can't both start a check.
    if (this.tokenCheckInProgress) return this.tokenCheckInProgress;
    const check = (async () => {
      try {
        // The `await` matters: it puts the finally block off until after `tokenCheckInProgress`
        // has been assigned below. With a plain return the field would be cleared first and then
        // set for good, and later callers would keep getting this old result.
        return await this._checkTokens(interactive);
      } finally {
        // Cleared on failure as well, so the next caller starts a new check. Those already waiting
        // share the rejection.
        this.tokenCheckInProgress = null;
      }
    })();
    this.tokenCheckInProgress = check;
    return check;
  }

  private async _checkTokens(interactive: boolean): Promise<boolean> {
    const settings = CurrentConfig.instance.connectSettings;
    const auth = await CurrentConfig.instance.getAuthData();
    if (!settings || !auth.accessToken) return false;
    // Two stages: a first refresh with false as its last argument, then, if the back end refuses
    // the access token, a second one with true. The second needs a stored refresh token; without
    // one the back end isn't asked and the first result stands.
    let user = await backendHooks.refreshUserInfo(settings, interactive, false);
    if (user != null && auth.refreshToken) {
      if (!(await this._verifyAccessToken())) {
        user = await backendHooks.refreshUserInfo(settings, interactive, true);
      }
    }
    // After a second refresh its user alone decides the result; the back end is not asked again.
    return user != null;
  }

  /** False when the back end refuses the stored access token (401). */
  async _verifyAccessToken(): Promise<boolean> {
    // The headers are built afresh, so the token tested is the one stored after the first refresh.
    // With no token left the answer is false, which leads `_checkTokens` to its second refresh.
    const headers = await this._createAuthHeaders();
    if (!headers) return false;
    const uri = this._createURI(V1 + "verifiy-access");
    const res = await this._send({ method: "GET", url: uri, headers });
    // Only 401 counts as a refusal: a 500, for example, leaves the token accepted. A request that
    // gets no answer rejects, and the error reaches the callers of `ensureAccessTokenValidity`.
    return res.statusCode !== 401;
  }
}
