/*
 * Exercises the sandbox's enrolment page and its sign-in provider directly, without going through
 * the app's own screens. The first test compares the payload printed on the enrolment page with
 * the JSON served beside it. The second plays the app's part in an authorization-code sign-in: it
 * reads the endpoints from discovery, fills in the login form and trades the returned code for
 * tokens.
 */
import { createHash, randomBytes } from "node:crypto";
import { expect, test } from "./fixtures";

test("the enrolment page shows the QR code and the payload pointing at the sandbox", async ({
  page,
  baseURL,
}) => {
  await page.goto("/enrol");
  await expect(page.locator("#qr svg")).toBeVisible();
  const shown = JSON.parse((await page.locator("#payload").textContent()) ?? "");
  expect(shown).toMatchObject({
    projectEndpoint: `${baseURL}/corvanto-demo`,
    oidcURL: `${baseURL}/oidc/.well-known/openid-configuration`,
    appName: "Corvanto Mobility",
  });
  // The match above covers three fields; this one compares the whole payload, so a field added or
  // dropped on one side fails.
  expect(shown).toEqual(await (await page.request.get("/enrol.json")).json());
});

test("the provider's login form signs in from Chromium and returns a code to the app's callback", async ({
  page,
  baseURL,
  sandbox: info,
}) => {
  const user = info.users[0]!;
  // 32 random bytes give 43 base64url characters, the shortest verifier PKCE allows. The provider
  // first sees just its SHA-256 hash; the verifier itself goes with the code in the token request.
  const verifier = randomBytes(32).toString("base64url");
  const challenge = createHash("sha256").update(verifier).digest("base64url");
  const redirectUri = `${baseURL}/login-callback`;
  const discovery = await (await page.request.get(info.enrolment.oidcURL)).json();
  const params = new URLSearchParams({
    client_id: info.enrolment.clientID,
    redirect_uri: redirectUri,
    response_type: "code",
    scope: "openid profile email offline_access entity.client:read workflow.transaction:write",
    code_challenge: challenge,
    code_challenge_method: "S256",
    state: "e2e-state",
    audience: info.enrolment.projectEndpoint,
  });
  await page.goto(`${discovery.authorization_endpoint}?${params}`);
  await page.getByLabel("Login").fill(user.login);
  await page.getByLabel("Password").fill(user.password);
  await page.getByRole("button", { name: "Sign in" }).click();
  await page.waitForURL((u) => u.pathname === "/login-callback");
  const callback = new URL(page.url());
  expect(callback.searchParams.get("state")).toBe("e2e-state");
  const code = callback.searchParams.get("code");
  const token = await page.request.post(discovery.token_endpoint, {
    form: {
      grant_type: "authorization_code",
      code: code ?? "",
      redirect_uri: redirectUri,
      client_id: info.enrolment.clientID,
      code_verifier: verifier,
    },
  });
  expect(token.status()).toBe(200);
  // Other keys and any order are accepted. The refresh token is expected because the scope asked
  // for offline_access.
  expect(Object.keys(await token.json())).toEqual(
    expect.arrayContaining(["access_token", "id_token", "refresh_token"]),
  );
});
