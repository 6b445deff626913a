// The login screen's session side, the sign-in through OpenID Connect: the check and refresh of the
// stored tokens, the interactive code-flow login, the refresh grant and the discovery document. The
// screen itself is ConnectionScreenView.tsx.
import { readCappedBody } from "../../backend/download";
import { CurrentConfig } from "../../config/CurrentConfig";
import { readStoredUser } from "../../config/storedUser";
import type { ConnectSettings } from "../../data/ConnectSettings";
import { OidcDiscovery } from "../../data/OidcDiscovery";
import type { UserInfo } from "../../data/UserInfo";
import { ErrorManager, errorToText, stackOf } from "../../errors/ErrorManager";
import { platform } from "../../platform";
import { OidcCancelledError, type OidcServiceConfiguration } from "../../platform/oidc";
import { RED_ACCENT } from "../../utils/runtime/color";
import { readIdToken } from "../../utils/runtime/idToken";
import { isSecureOrLoopback } from "../../utils/secureUrl";
import { RuntimeUtil } from "../../utils/RuntimeUtil";
import { log } from "../../utils/runtime/log";

/** A token counts as due this long before it expires. */
export const REFRESH_MARGIN_MS = 600_000;
export const LOGIN_SCOPES = [
  "openid",
  "profile",
  "email",
  "offline_access",
  "entity.client:read",
  "workflow.transaction:write",
] as const;
const AUTH_SERVER_FAILURE = "Failed to connect to auth-server.\nCause: ";
export const INVALID_RESPONSE = "Invalid response from auth-server.";
const WELL_KNOWN = "/.well-known/openid-configuration";
/** A discovery document is a few kilobytes: a provider streaming more must not fill the memory. */
export const MAX_DISCOVERY_BYTES = 1024 * 1024;

/** A failure of the discovery fetch whose cause the app knows (time-out, socket, internal). */
class DiscoveryError extends Error {
  constructor(
    readonly kind: "Timeout Error" | "Socket Error" | "General Error",
    detail: string,
  ) {
    super(`${kind}: ${detail}`);
    this.name = "DiscoveryError";
  }
}

function audienceOf(settings: ConnectSettings): Record<string, string> {
  return { audience: settings.projectEndpoint ?? "" };
}

/** An id token is only taken when it was issued by our provider, for our client, with an expiry. */
/** How far ahead of the device's clock an id token may say it was issued (clocks drift). */
export const MAX_ISSUED_AHEAD_SEC = 120;

function idTokenProblem(user: UserInfo, discovery: OidcDiscovery, clientId: string): string | null {
  if (!discovery.issuer || user.iss !== discovery.issuer)
    return "the id token's issuer is not the provider's";
  if (!user.aud.includes(clientId)) return "the id token is not meant for this application";
  if (!Number.isFinite(user.expirationDateTimeSec) || user.expirationDateTimeSec <= 0) {
    return "the id token has no expiry";
  }
  if (user.issuedAtSec !== null && user.issuedAtSec > Date.now() / 1000 + MAX_ISSUED_AHEAD_SEC) {
    return "the id token is issued in the future";
  }
  return null;
}

/**
 * A refresh continues the stored sign-in: an id token naming another user is refused, instead of
 * being stored (which would purge the work not yet sent as if another technician had logged in).
 */
async function otherUserProblem(user: UserInfo): Promise<string | null> {
  const stored = readIdToken((await CurrentConfig.instance.getAuthData()).idToken);
  if (stored !== null && stored.userID !== user.userID) return "the id token names another user";
  return null;
}

function expectedIssuer(oidcURL: URL): string | null {
  const href = oidcURL.href.split(/[?#]/)[0]!;
  return href.endsWith(WELL_KNOWN) ? href.slice(0, -WELL_KNOWN.length) : null;
}

function isSecureEndpoint(url: string): boolean {
  try {
    const u = new URL(url);
    return isSecureOrLoopback(u);
  } catch {
    return false;
  }
}

/** Checks that the document comes from the provider of `oidcURL` and that its endpoints are safe. */
function checkDiscovery(doc: OidcDiscovery, oidcURL: URL): void {
  const issuer = doc.issuer?.replace(/\/$/, "") ?? null;
  const expected = expectedIssuer(oidcURL)?.replace(/\/$/, "") ?? null;
  if (issuer === null) throw new Error("the discovery document has no issuer");
  if (expected !== null ? issuer !== expected : new URL(issuer).origin !== oidcURL.origin) {
    throw new Error(`the discovery document's issuer ${issuer} is not the one of ${oidcURL.href}`);
  }
  for (const [name, url] of [
    ["authorization_endpoint", doc.authorizationEndpoint],
    ["token_endpoint", doc.tokenEndpoint],
  ] as const) {
    if (url !== null && !isSecureEndpoint(url)) throw new Error(`the ${name} must use https: ${url}`);
  }
}

function isTimeout(e: unknown): boolean {
  return e instanceof Error && (e.name === "TimeoutError" || e.name === "AbortError");
}

function isSocketError(e: unknown): boolean {
  // fetch reports unreachable hosts, refused connections and missing network as a TypeError.
  return e instanceof TypeError;
}

interface InFlight {
  interactive: boolean;
  promise: Promise<UserInfo | null>;
}

let inFlight: InFlight | null = null;

export class ConnectionScreen {
  /** Test hook: the discovery fetch's time-out. */
  static discoveryTimeoutMs = 5000;

  /** The claims of the stored id token, expired or not; null when none is stored or it is unreadable. */
  static getCurrentUser(): Promise<UserInfo | null> {
    return readStoredUser();
  }

  /**
   * The token check: the stored user while the tokens are not due; else a refresh (online, with a
   * refresh token), then the browser login when `interactive`. One check runs at a time: a caller
   * arriving meanwhile takes the running check's result, unless it allows the login that the
   * running check did not and that check gave no user.
   */
  static async refreshUserInfo(
    settings: ConnectSettings,
    interactive: boolean,
    force: boolean,
  ): Promise<UserInfo | null> {
    while (inFlight) {
      const running = inFlight;
      const result = await running.promise.catch(() => null);
      if (inFlight === running) inFlight = null;
      if (result !== null || !interactive || running.interactive) return result;
    }
    const run: InFlight = { interactive, promise: ConnectionScreen.runRefresh(settings, interactive, force) };
    inFlight = run;
    try {
      return await run.promise;
    } finally {
      if (inFlight === run) inFlight = null;
    }
  }

  private static async runRefresh(
    settings: ConnectSettings,
    interactive: boolean,
    force: boolean,
  ): Promise<UserInfo | null> {
    // Noted before the tokens are read: a logout or a reset from now on keeps the refresh's answer out.
    const epoch = CurrentConfig.instance.authEpoch;
    const auth = await CurrentConfig.instance.getAuthData();
    let user: UserInfo | null = null;
    if (auth.idToken && auth.accessToken) {
      // An unreadable stored token counts as due: a refresh or a new login replaces it.
      const stored = readIdToken(auth.idToken);
      const now = Date.now();
      const due =
        force ||
        stored === null ||
        auth.tokenExpirationDateTime - REFRESH_MARGIN_MS < now ||
        stored.expirationDateTimeSec * 1000 - REFRESH_MARGIN_MS < now;
      if (!due) return stored;
      if (auth.refreshToken && (await RuntimeUtil.isInternetConnectionAvailable())) {
        user = await ConnectionScreen._refreshToken(settings, auth.refreshToken, epoch);
      }
    }
    if (user === null && interactive) user = await ConnectionScreen._openConnectionScreen(settings);
    return user;
  }

  /**
   * The login button's action. A failure leaves no user and is shown once: the discovery failures
   * already showed their own snack bar, any other failure shows its message in red.
   */
  static async login(settings: ConnectSettings): Promise<UserInfo | null> {
    try {
      return await ConnectionScreen.refreshUserInfo(settings, true, false);
    } catch (e) {
      log.error("Login failed:", e);
      if (!(e instanceof DiscoveryError)) {
        RuntimeUtil.showSnackBarMessage(errorToText(e instanceof Error ? e.message : e), {
          color: RED_ACCENT,
        });
      }
      return null;
    }
  }

  /** The interactive login; a user only once its tokens are stored. */
  static async _openConnectionScreen(settings: ConnectSettings): Promise<UserInfo | null> {
    const clientId = settings.clientID;
    if (!clientId) return null;
    const discovery = await ConnectionScreen._getOidcDiscovery(settings);
    if (!discovery.authorizationEndpoint) return null;
    let answer: Awaited<ReturnType<typeof platform.oidc.authorizeAndExchangeCode>>;
    try {
      if (!discovery.tokenEndpoint) throw new Error("The identity provider gives no token endpoint");
      answer = await platform.oidc.authorizeAndExchangeCode({
        clientId,
        redirectUri: platform.oidc.redirectUri,
        service: serviceOf(discovery),
        scopes: LOGIN_SCOPES,
        grantType: "authorization_code",
        additionalParameters: audienceOf(settings),
        ephemeralSession: true,
      });
    } catch (e) {
      const stack = stackOf(e);
      log.error("Sign-in failed:", e);
      // The technician sees the message; the stack goes to the log and the bug report.
      RuntimeUtil.showSnackBarMessage(errorToText(e instanceof Error ? e.message : e), { color: RED_ACCENT });
      if (!(e instanceof OidcCancelledError)) void ErrorManager.generateBugReport(e, stack);
      return null;
    }
    const user = readIdToken(answer.idToken);
    if (user === null) throw new Error(INVALID_RESPONSE);
    const problem = idTokenProblem(user, discovery, clientId);
    if (problem) throw new Error(`${INVALID_RESPONSE} (${problem})`);
    if (!answer.accessToken || answer.accessTokenExpiration === null) {
      throw new Error(`${INVALID_RESPONSE} (no access token or expiry)`);
    }
    await CurrentConfig.instance.setAuthData(
      answer.idToken!,
      answer.accessToken,
      answer.accessTokenExpiration,
      answer.refreshToken,
    );
    return user;
  }

  /** The refresh-token grant; a user only when a complete, valid answer was stored. */
  static async _refreshToken(
    settings: ConnectSettings,
    refreshToken: string,
    epoch: number,
  ): Promise<UserInfo | null> {
    const clientId = settings.clientID;
    if (!clientId || !settings.projectEndpoint) return null;
    const discovery = await ConnectionScreen._getOidcDiscovery(settings);
    if (!discovery.authorizationEndpoint || !discovery.tokenEndpoint) return null;
    let answer: Awaited<ReturnType<typeof platform.oidc.refresh>>;
    try {
      answer = await platform.oidc.refresh({
        clientId,
        redirectUri: platform.oidc.redirectUri,
        service: serviceOf(discovery),
        refreshToken,
        additionalParameters: audienceOf(settings),
      });
    } catch (e) {
      void ErrorManager.generateBugReport(e, null);
      return null;
    }
    // Answered after a logout or a reset: the tokens it brings are not stored back.
    if (CurrentConfig.instance.authEpoch !== epoch) return null;
    if (!answer.accessToken || answer.accessTokenExpiration === null) return null;
    const user = readIdToken(answer.idToken);
    if (user === null) return null;
    const problem = idTokenProblem(user, discovery, clientId) ?? (await otherUserProblem(user));
    if (problem) {
      log.error(`Token refresh refused: ${problem}`);
      return null;
    }
    // Checked again where the tokens are written: a logout meanwhile keeps them out.
    const stored = await CurrentConfig.instance.setAuthData(
      answer.idToken!,
      answer.accessToken,
      answer.accessTokenExpiration,
      answer.refreshToken,
      { authEpoch: epoch },
    );
    return stored ? user : null;
  }

  /** Fetches the discovery document at `oidcURL` (5 s time-out) and checks where it comes from. */
  static async _getOidcDiscovery(settings: ConnectSettings): Promise<OidcDiscovery> {
    try {
      let url: URL;
      try {
        if (!settings.oidcURL) throw new Error("the connection settings have no oidcURL");
        url = new URL(settings.oidcURL);
        if (!isSecureEndpoint(url.href)) throw new Error(`the oidcURL must use https: ${url.href}`);
      } catch (e) {
        throw new DiscoveryError("General Error", errorToText(e instanceof Error ? e.message : e));
      }
      let response: Response;
      try {
        response = await fetch(url, {
          signal: AbortSignal.timeout(ConnectionScreen.discoveryTimeoutMs),
          redirect: "error",
        });
      } catch (e) {
        if (isTimeout(e)) throw new DiscoveryError("Timeout Error", errorToText(e));
        if (isSocketError(e)) throw new DiscoveryError("Socket Error", errorToText(e));
        throw new DiscoveryError("General Error", errorToText(e));
      }
      if (response.status !== 200) {
        await response.body?.cancel().catch(() => {});
        throw new Error(`${AUTH_SERVER_FAILURE}${response.status}: ${response.statusText}`);
      }
      let body: unknown;
      try {
        const bytes = await readCappedBody(
          response,
          MAX_DISCOVERY_BYTES,
          (max) => new DiscoveryError("General Error", `the discovery document is larger than ${max} bytes`),
        );
        body = JSON.parse(new TextDecoder().decode(bytes));
      } catch (e) {
        if (isTimeout(e)) throw new DiscoveryError("Timeout Error", errorToText(e));
        throw e;
      }
      try {
        const doc = OidcDiscovery.fromJson(body);
        checkDiscovery(doc, url);
        return doc;
      } catch (e) {
        throw new DiscoveryError("General Error", errorToText(e instanceof Error ? e.message : e));
      }
    } catch (e) {
      if (e instanceof DiscoveryError) {
        RuntimeUtil.showSnackBarMessage(`${AUTH_SERVER_FAILURE}${e.kind}`);
      }
      throw e;
    }
  }
}

function serviceOf(discovery: OidcDiscovery): OidcServiceConfiguration {
  return {
    issuer: discovery.issuer,
    authorizationEndpoint: discovery.authorizationEndpoint!,
    tokenEndpoint: discovery.tokenEndpoint!,
  };
}

/** Test hook: forgets a check left running by a test. */
export function resetConnectionScreenForTests(): void {
  inFlight = null;
}
