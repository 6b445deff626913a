// OpenID Connect provider of the sandbox (oidc-provider): one public client, code + PKCE S256,
// refresh tokens with "offline_access", and a plain login form the tests can fill in.
import { generateKeyPairSync, randomBytes } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import Provider, { type Configuration } from "oidc-provider";
import { isLoopbackHost } from "../src/platform/oidc";
import { escapeHtml, readBody, send } from "./http";

/**
 * `as const` makes this a readonly tuple of literals, so the configuration below spreads it into a
 * fresh mutable array.
 */
export const SCOPES = [
  "openid",
  "profile",
  "email",
  "offline_access",
  "entity.client:read",
  "workflow.transaction:write",
] as const;

/**
 * `sub` is the stable account id that grants and tokens carry. `login` and `password` are compared
 * exactly, case included, with what the form posts, and the remaining fields become claims.
 */
export interface SandboxUser {
  login: string;
  password: string;
  sub: string;
  name: string;
  givenName: string;
  familyName: string;
  email: string;
}

export interface OidcOptions {
  /** e.g. "http://127.0.0.1:8787/oidc" */
  issuer: string;
  clientID: string;
  redirectUris: string[];
  users: SandboxUser[];
  /**
   * In seconds. Left out, it becomes 3600; a 0 is passed on as given, since the default is applied
   * with `??`.
   */
  accessTokenTtlS?: number;
}

export interface SandboxOidc {
  readonly provider: Provider;
  readonly mountPath: string;
  /** Handles a request whose path starts with the mount path. */
  handle(req: IncomingMessage, res: ServerResponse): Promise<void>;
  /** True for an unexpired access token this provider issued. */
  isAccessToken(token: string): Promise<boolean>;
}

/**
 * Makes a new RSA pair on each call, so an id token signed by one provider instance doesn't verify
 * against the keys of the next, although both use the same `kid`. The private JWK is exported
 * because the provider signs with it.
 */
function signingKey() {
  const { privateKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
  return { ...privateKey.export({ format: "jwk" }), use: "sig", alg: "RS256", kid: "sandbox-rs256" };
}

/**
 * `uid` ends up in the form's action, so the POST returns to the same interaction. A null `error`
 * leaves the alert paragraph out.
 */
function loginPage(uid: string, mountPath: string, error: string | null): string {
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><title>Connexion</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="font-family: sans-serif; max-width: 22rem; margin: 3rem auto">
<h1>Corvanto sandbox</h1>
${error ? `<p role="alert" style="color: #b00020">${escapeHtml(error)}</p>` : ""}
<form method="post" action="${escapeHtml(`${mountPath}/interaction/${uid}/login`)}">
<p><label>Login <input name="login" autocomplete="username" required autofocus></label></p>
<p><label>Password <input name="password" type="password" autocomplete="current-password" required></label></p>
<p><button type="submit">Sign in</button></p>
</form></body></html>`;
}

/**
 * A refresh token needs "offline_access" granted through a consent prompt; the app asks for the
 * scope without naming the prompt, so the sandbox adds it the way a real provider's policy would.
 */
function withConsentPrompt(pathAndQuery: string): string {
  // Example: "/auth?scope=openid%20offline_access" becomes
  // "/auth?scope=openid+offline_access&prompt=consent". Other paths, and "/auth" without a query,
  // come back untouched.
  const q = pathAndQuery.indexOf("?");
  if (q < 0 || pathAndQuery.slice(0, q) !== "/auth") return pathAndQuery;
  const params = new URLSearchParams(pathAndQuery.slice(q + 1));
  // Splitting on spaces matches the scope as a whole word. A prompt the client named itself is
  // left as it is.
  if (!(params.get("scope") ?? "").split(" ").includes("offline_access") || params.has("prompt")) {
    return pathAndQuery;
  }
  params.set("prompt", "consent");
  return `/auth?${params}`;
}

export function createSandboxOidc(options: OidcOptions): SandboxOidc {
  const mountPath = new URL(options.issuer).pathname.replace(/\/$/, "");
  // Keyed by `sub` for `findAccount`; the login form searches `options.users` by login name
  // instead. With a duplicate `sub`, the later user wins here.
  const users = new Map(options.users.map((u) => [u.sub, u]));

  const configuration: Configuration = {
    clients: [
      {
        client_id: options.clientID,
        application_type: "native",
        token_endpoint_auth_method: "none",
        grant_types: ["authorization_code", "refresh_token"],
        response_types: ["code"],
        redirect_uris: options.redirectUris,
      },
    ],
    scopes: [...SCOPES],
    claims: {
      openid: ["sub"],
      profile: ["name", "given_name", "family_name", "preferred_username"],
      email: ["email", "email_verified"],
    },
    // The app reads the user from the id token, so the scope claims go into it.
    conformIdTokenClaims: false,
    extraParams: ["audience"],
    pkce: { required: () => true },
    jwks: { keys: [signingKey()] },
    cookies: { keys: [randomBytes(32).toString("hex")] },
    ttl: {
      AccessToken: options.accessTokenTtlS ?? 3600,
      AuthorizationCode: 60,
      IdToken: 3600,
      Interaction: 3600,
      Grant: 14 * 86400,
      Session: 14 * 86400,
      RefreshToken: 14 * 86400,
    },
    // The description can echo parts of the request, hence the escaping before it goes into HTML.
    renderError: (
      ctx: { type: string; body: string },
      out: { error: string; error_description?: string },
    ) => {
      ctx.type = "html";
      ctx.body = `<!doctype html><title>Login error</title><p>${escapeHtml(
        `${out.error}: ${out.error_description ?? ""}`,
      )}</p>`;
    },
    features: { devInteractions: { enabled: false } },
    clientBasedCORS: (_ctx, origin) => {
      try {
        // `new URL` throws on an origin such as "null", which browsers send for opaque origins;
        // the catch turns that into a refusal.
        return isLoopbackHost(new URL(origin).hostname);
      } catch {
        return false;
      }
    },
    interactions: { url: (_ctx, interaction) => `${mountPath}/interaction/${interaction.uid}` },
    // An unknown `sub` yields undefined, which tells the provider there is no such account.
    findAccount: (_ctx, sub) => {
      const u = users.get(sub);
      if (!u) return undefined;
      return {
        accountId: sub,
        // Returns the full set of claims; the provider picks from it by the granted scopes and the
        // `claims` table above.
        claims: () => ({
          sub,
          name: u.name,
          given_name: u.givenName,
          family_name: u.familyName,
          preferred_username: u.login,
          email: u.email,
          email_verified: true,
        }),
      };
    },
  };

  const provider = new Provider(options.issuer, configuration);
  // Forwarded host and protocol headers are ignored; the request's own values count.
  provider.proxy = false;

  const callback = provider.callback();

  // Serves the two steps of a login: GET shows the form, and POST to its "/login" path checks the
  // user, saves a grant and hands control back to the provider, which resumes the authorization
  // request.
  async function interaction(req: IncomingMessage, res: ServerResponse, rest: string): Promise<void> {
    // "/interaction/abc" gives m[1] = "abc" and no m[2]; "/interaction/abc/login" also gives m[2]
    // = "/login". The caller has already cut off the query.
    const m = /^\/interaction\/([^/]+)(\/login)?$/.exec(rest);
    if (!m) return send(res, 404, "Not found");
    const uid = m[1]!;
    // Finds the interaction through the cookie the provider set, and throws when there is none;
    // `handle` turns that into a 400.
    const details = await provider.interactionDetails(req, res);
    if (details.uid !== uid) return send(res, 400, "Interaction mismatch");
    if (!m[2]) {
      if (req.method !== "GET") return send(res, 405, "Method not allowed");
      return send(res, 200, loginPage(uid, mountPath, null), "text/html; charset=utf-8");
    }
    if (req.method !== "POST") return send(res, 405, "Method not allowed");
    const form = new URLSearchParams(new TextDecoder().decode(await readBody(req)));
    const user = options.users.find(
      (u) => u.login === form.get("login") && u.password === form.get("password"),
    );
    // The interaction stays open after a wrong login, so the same `uid` serves the next try.
    if (!user) {
      return send(
        res,
        200,
        loginPage(uid, mountPath, "Login ou mot de passe incorrect."),
        "text/html; charset=utf-8",
      );
    }
    // One submission covers both login and consent: the grant is filled with what the client asked
    // for, and no separate consent page is shown.
    const grant = new provider.Grant({ accountId: user.sub, clientId: String(details.params.client_id) });
    const prompt = details.prompt.details as {
      missingOIDCScope?: string[];
      missingOIDCClaims?: string[];
      missingResourceScopes?: Record<string, string[]>;
    };
    const requested = String(details.params.scope ?? "").split(" ");
    // The set drops repeats: a request for "openid email" with "email" reported missing is granted
    // as "openid email".
    grant.addOIDCScope([...new Set([...requested, ...(prompt.missingOIDCScope ?? [])])].join(" "));
    if (prompt.missingOIDCClaims?.length) grant.addOIDCClaims(prompt.missingOIDCClaims);
    for (const [indicator, scopes] of Object.entries(prompt.missingResourceScopes ?? {})) {
      grant.addResourceScope(indicator, scopes.join(" "));
    }
    // Must come before the interaction is finished, since the result refers to the stored grant by
    // its id.
    const grantId = await grant.save();
    await provider.interactionFinished(
      req,
      res,
      { login: { accountId: user.sub }, consent: { grantId } },
      { mergeWithLastSubmission: false },
    );
  }

  return {
    provider,
    mountPath,
    async handle(req, res) {
      const url = req.url ?? "/";
      // Cuts by length without comparing the prefix, so callers must pass paths under the mount
      // path. "/oidc/auth?x=1" becomes "/auth?x=1", and "/oidc" becomes "/".
      const rest = url.slice(mountPath.length) || "/";
      if (rest.startsWith("/interaction/")) {
        try {
          await interaction(req, res, rest.split("?")[0]!);
        } catch (e) {
          // An error can also come after the response has begun, when a second status line could
          // no longer be sent.
          if (!res.headersSent) send(res, 400, `Login failed: ${(e as Error).message}`);
        }
        return;
      }
      const target = withConsentPrompt(rest);
      // The provider routes on `req.url` and derives its mount prefix by comparing it with
      // `originalUrl`. Both therefore carry the same rewritten target; otherwise the URLs it
      // generates would lack the prefix.
      (req as IncomingMessage & { originalUrl?: string }).originalUrl = mountPath + target;
      req.url = target;
      await callback(req, res);
    },
    async isAccessToken(token) {
      if (token === "") return false;
      const at = await provider.AccessToken.find(token);
      return !!at && !at.isExpired;
    },
  };
}
