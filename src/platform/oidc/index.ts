// OpenID Connect client contract: the authorisation-code login in the platform's browser and the
// refresh-token grant. Shells differ in how the browser comes back to the app (the Android build
// returns through a custom-scheme redirect, the browser build through its own callback page), so the
// redirect URI belongs to the implementation.
import { isSecureOrLoopback } from "../../utils/secureUrl";

/** Redirect URI registered for the native (Android) build. */
export const NATIVE_REDIRECT_URI = "com.dravo.zun.native.auth://login-callback";

export interface OidcServiceConfiguration {
  issuer: string | null;
  authorizationEndpoint: string;
  tokenEndpoint: string;
}

export interface OidcAuthorizationRequest {
  clientId: string;
  redirectUri: string;
  service: OidcServiceConfiguration;
  scopes: readonly string[];
  /** Always "authorization_code" for a login. */
  grantType: "authorization_code";
  additionalParameters: Readonly<Record<string, string>>;
  /** The login must share no cookies or session with the platform's own browser. */
  ephemeralSession: boolean;
}

export interface OidcRefreshRequest {
  clientId: string;
  redirectUri: string;
  service: OidcServiceConfiguration;
  refreshToken: string;
  additionalParameters: Readonly<Record<string, string>>;
}

/** What the provider answered; every member may be missing. */
export interface OidcTokenResponse {
  idToken: string | null;
  accessToken: string | null;
  /** Expiry of the access token, epoch milliseconds. */
  accessTokenExpiration: number | null;
  refreshToken: string | null;
}

/** The login was cancelled by the user (browser closed). */
export class OidcCancelledError extends Error {
  constructor(message = "The login was cancelled.") {
    super(message);
    this.name = "OidcCancelledError";
  }
}

export interface OidcClient {
  /** The redirect URI this shell receives the authorisation answer on. */
  readonly redirectUri: string;
  /** Runs the code flow (PKCE S256 and state) in a browser and exchanges the code. */
  authorizeAndExchangeCode(request: OidcAuthorizationRequest): Promise<OidcTokenResponse>;
  /** Sends the refresh-token grant. */
  refresh(request: OidcRefreshRequest): Promise<OidcTokenResponse>;
}

export { isLoopbackHost } from "../../utils/secureUrl";

/** Refuses URLs that are neither https nor http on a loopback host. */
export function requireSecureUrl(url: string, what: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`${what} is not a valid URL: ${url}`);
  }
  if (isSecureOrLoopback(parsed)) return parsed;
  throw new Error(`${what} must use https: ${url}`);
}
