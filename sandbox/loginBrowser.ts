// Test support: a browser stand-in that goes through the sandbox's sign-in pages by HTTP, keeping the
// provider's cookies and following nothing by itself, as the system browser of a login would.

export class CookieBrowser {
  private readonly jar = new Map<string, string>();

  async go(url: string, init: RequestInit = {}): Promise<Response> {
    const res = await fetch(url, {
      ...init,
      redirect: "manual",
      headers: { ...(init.headers as Record<string, string>), Cookie: this.cookieHeader() },
    });
    for (const c of res.headers.getSetCookie()) {
      const [pair] = c.split(";");
      const eq = pair!.indexOf("=");
      this.jar.set(pair!.slice(0, eq), pair!.slice(eq + 1));
    }
    return res;
  }

  private cookieHeader(): string {
    return [...this.jar].map(([k, v]) => `${k}=${v}`).join("; ");
  }
}

export interface FormLogin {
  /** Status of the authorisation endpoint's first answer. */
  firstStatus: number;
  /** Where the login went back to the client, or the interaction page when the form came back. */
  location: URL;
  /** Whether the form was shown again (a wrong password). */
  formAgain: boolean;
  loginPage: string;
  browser: CookieBrowser;
}

/** Opens the authorisation URL, fills the login form and follows the provider to its redirect. */
export async function loginThroughForm(
  authorizationUrl: string,
  credentials: { login: string; password: string },
  origin: string,
): Promise<FormLogin> {
  const browser = new CookieBrowser();
  let res = await browser.go(authorizationUrl);
  const firstStatus = res.status;
  const interaction = new URL(res.headers.get("location") ?? "", origin);
  res = await browser.go(interaction.href);
  const loginPage = await res.text();
  const action = /action="([^"]+)"/.exec(loginPage)![1]!.replace(/&amp;/g, "&");
  res = await browser.go(new URL(action, origin).href, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(credentials).toString(),
  });
  if (res.status === 200) {
    return { firstStatus, location: interaction, formAgain: true, loginPage: await res.text(), browser };
  }
  // Back to the authorisation endpoint, which now redirects to the client.
  for (let hops = 0; hops < 5 && res.status >= 300 && res.status < 400; hops++) {
    const next = new URL(res.headers.get("location")!, origin);
    if (next.origin !== origin) return { firstStatus, location: next, formAgain: false, loginPage, browser };
    res = await browser.go(next.href);
  }
  throw new Error(`login did not come back to the client (status ${res.status})`);
}
