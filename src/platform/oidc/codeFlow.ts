// The authorisation-code flow with PKCE (S256) and `state`, then the code exchange and the refresh with
// oauth4webapi. Shells differ only in how the browser is opened and comes back (a pop-up and the
// app's callback page in the browser, a Custom Tab and the redirect intent on Android).
import type * as OAuth from "oauth4webapi";
import {
  type OidcAuthorizationRequest,
  type OidcClient,
  type OidcRefreshRequest,
  type OidcServiceConfiguration,
  type OidcTokenResponse,
  isLoopbackHost,
  requireSecureUrl,
} from "./index";

export const TOKEN_REQUEST_TIMEOUT_MS = 30_000;
/** A login left open longer than this is abandoned. */
export const LOGIN_TIMEOUT_MS = 15 * 60_000;
/** Time left to the redirect after the browser was seen closed. */
export const CLOSED_GRACE_MS = 1500;

// The library loads with the first login or refresh, not with the app.
const loadOauth = () => import("oauth4webapi");

/** Opens the authorisation URL and resolves with the URL the provider redirected to. */
export type BrowserWindowOpener = (authorizationUrl: string, expectedState: string) => Promise<string>;

function toServer(service: OidcServiceConfiguration): OAuth.AuthorizationServer {
  if (!service.issuer) throw new Error("The identity provider gave no issuer");
  return {
    issuer: service.issuer,
    authorization_endpoint: requireSecureUrl(service.authorizationEndpoint, "The authorisation endpoint")
      .href,
    token_endpoint: requireSecureUrl(service.tokenEndpoint, "The token endpoint").href,
  };
}

function insecureAllowed(url: string): boolean {
  const u = new URL(url);
  return u.protocol === "http:" && isLoopbackHost(u.hostname);
}

function toAnswer(r: OAuth.TokenEndpointResponse): OidcTokenResponse {
  return {
    idToken: typeof r.id_token === "string" ? r.id_token : null,
    accessToken: typeof r.access_token === "string" ? r.access_token : null,
    accessTokenExpiration:
      typeof r.expires_in === "number" && Number.isFinite(r.expires_in)
        ? Date.now() + r.expires_in * 1000
        : null,
    refreshToken: typeof r.refresh_token === "string" ? r.refresh_token : null,
  };
}

export class CodeFlowOidcClient implements OidcClient {
  constructor(
    readonly redirectUri: string,
    private readonly openWindow: BrowserWindowOpener,
  ) {}

  async authorizeAndExchangeCode(request: OidcAuthorizationRequest): Promise<OidcTokenResponse> {
    const oauth = await loadOauth();
    const as = toServer(request.service);
    const client: OAuth.Client = { client_id: request.clientId };
    const verifier = oauth.generateRandomCodeVerifier();
    const challenge = await oauth.calculatePKCECodeChallenge(verifier);
    const state = oauth.generateRandomState();
    const url = new URL(as.authorization_endpoint!);
    const params = url.searchParams;
    params.set("client_id", request.clientId);
    params.set("redirect_uri", request.redirectUri);
    params.set("response_type", "code");
    params.set("scope", request.scopes.join(" "));
    params.set("code_challenge", challenge);
    params.set("code_challenge_method", "S256");
    params.set("state", state);
    for (const [k, v] of Object.entries(request.additionalParameters)) params.set(k, v);

    const callbackUrl = await this.openWindow(url.href, state);
    const callbackParams = oauth.validateAuthResponse(as, client, new URL(callbackUrl), state);
    const response = await oauth.authorizationCodeGrantRequest(
      as,
      client,
      oauth.None(),
      callbackParams,
      request.redirectUri,
      verifier,
      {
        additionalParameters: { ...request.additionalParameters },
        signal: AbortSignal.timeout(TOKEN_REQUEST_TIMEOUT_MS),
        [oauth.allowInsecureRequests]: insecureAllowed(as.token_endpoint!),
      },
    );
    return toAnswer(await oauth.processAuthorizationCodeResponse(as, client, response));
  }

  async refresh(request: OidcRefreshRequest): Promise<OidcTokenResponse> {
    const oauth = await loadOauth();
    const as = toServer(request.service);
    const client: OAuth.Client = { client_id: request.clientId };
    const response = await oauth.refreshTokenGrantRequest(as, client, oauth.None(), request.refreshToken, {
      additionalParameters: { ...request.additionalParameters },
      signal: AbortSignal.timeout(TOKEN_REQUEST_TIMEOUT_MS),
      [oauth.allowInsecureRequests]: insecureAllowed(as.token_endpoint!),
    });
    return toAnswer(await oauth.processRefreshTokenResponse(as, client, response));
  }
}
