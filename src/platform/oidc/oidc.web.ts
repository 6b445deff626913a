// Browser OpenID Connect client: the code flow with PKCE (S256) and `state` in a pop-up window that
// comes back to the app's own callback page, then the code exchange and refresh with oauth4webapi.
import * as oauth from "oauth4webapi";
import {
  type OidcAuthorizationRequest,
  OidcCancelledError,
  type OidcClient,
  type OidcRefreshRequest,
  type OidcServiceConfiguration,
  type OidcTokenResponse,
  isLoopbackHost,
  requireSecureUrl,
} from "./index";

/** Channel on which the callback page hands the answer URL back. */
export const OIDC_CALLBACK_CHANNEL = "corvanto-oidc-callback";
/** The app's own callback address, relative to its base URL (served by the app's index page). */
export const CALLBACK_PATH = "login-callback";

/**
 * When this window is the login callback, hands the provider's answer to the app window that
 * started the login, closes, and returns true: the app must then not start here.
 */
export function handleLoginCallbackPage(location: Location = window.location): boolean {
  if (!location.pathname.endsWith(`/${CALLBACK_PATH}`)) return false;
  const channel = new BroadcastChannel(OIDC_CALLBACK_CHANNEL);
  channel.postMessage({ url: location.href });
  channel.close();
  document.body.textContent = "Returning to Corvanto Mobility…";
  setTimeout(() => window.close(), 50);
  return true;
}
const TOKEN_REQUEST_TIMEOUT_MS = 30_000;
/** A login left open longer than this is abandoned. */
const LOGIN_TIMEOUT_MS = 15 * 60_000;
/** Time left to the callback message after the window was seen closed. */
const CLOSED_GRACE_MS = 1500;

/** Opens the authorisation URL and resolves with the URL the provider redirected to. */
export type BrowserWindowOpener = (authorizationUrl: string, expectedState: string) => Promise<string>;

function toServer(service: OidcServiceConfiguration): oauth.AuthorizationServer {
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

function toAnswer(r: oauth.TokenEndpointResponse): OidcTokenResponse {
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

/** Opens a pop-up and waits for the callback page to post the redirect URL with our `state`. */
export const popupWindowOpener: BrowserWindowOpener = (authorizationUrl, expectedState) =>
  new Promise<string>((resolve, reject) => {
    const channel = new BroadcastChannel(OIDC_CALLBACK_CHANNEL);
    let done = false;
    const timers: ReturnType<typeof setTimeout>[] = [];
    let poll: ReturnType<typeof setInterval> | undefined;
    const finish = (action: () => void) => {
      if (done) return;
      done = true;
      channel.close();
      if (poll) clearInterval(poll);
      for (const t of timers) clearTimeout(t);
      action();
    };
    channel.onmessage = (event: MessageEvent) => {
      const data = event.data as { url?: unknown } | null;
      if (!data || typeof data.url !== "string") return;
      let state: string | null;
      try {
        state = new URL(data.url).searchParams.get("state");
      } catch {
        return;
      }
      // Answers of another login attempt (another tab) are not ours.
      if (state !== expectedState) return;
      finish(() => resolve(data.url as string));
      try {
        popup?.close();
      } catch {
        // already gone
      }
    };
    const popup = window.open(authorizationUrl, "corvanto-login", "popup,width=480,height=720");
    if (!popup) {
      finish(() =>
        reject(new Error("The login window could not be opened: allow pop-ups for this application.")),
      );
      return;
    }
    poll = setInterval(() => {
      if (popup.closed) {
        if (poll) clearInterval(poll);
        poll = undefined;
        timers.push(setTimeout(() => finish(() => reject(new OidcCancelledError())), CLOSED_GRACE_MS));
      }
    }, 400);
    timers.push(
      setTimeout(() => finish(() => reject(new Error("The login took too long."))), LOGIN_TIMEOUT_MS),
    );
  });

export class WebOidcClient implements OidcClient {
  readonly redirectUri: string;
  private readonly openWindow: BrowserWindowOpener;

  constructor(options: { redirectUri?: string; openWindow?: BrowserWindowOpener } = {}) {
    this.redirectUri = options.redirectUri ?? new URL(CALLBACK_PATH, document.baseURI).href;
    this.openWindow = options.openWindow ?? popupWindowOpener;
  }

  async authorizeAndExchangeCode(request: OidcAuthorizationRequest): Promise<OidcTokenResponse> {
    const as = toServer(request.service);
    const client: oauth.Client = { client_id: request.clientId };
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
    const as = toServer(request.service);
    const client: oauth.Client = { client_id: request.clientId };
    const response = await oauth.refreshTokenGrantRequest(as, client, oauth.None(), request.refreshToken, {
      additionalParameters: { ...request.additionalParameters },
      signal: AbortSignal.timeout(TOKEN_REQUEST_TIMEOUT_MS),
      [oauth.allowInsecureRequests]: insecureAllowed(as.token_endpoint!),
    });
    return toAnswer(await oauth.processRefreshTokenResponse(as, client, response));
  }
}
