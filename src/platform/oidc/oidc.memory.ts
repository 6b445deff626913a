// In-memory OpenID Connect client for tests: answers come from a queue, requests are recorded.
import type { OidcAuthorizationRequest, OidcClient, OidcRefreshRequest, OidcTokenResponse } from "./index";

/**
 * Test double that answers logins and refreshes from two separate first-in, first-out queues and
 * keeps the requests it was given. Each call records its request, then takes the oldest queued
 * answer, which a shared helper turns into a resolved or rejected promise. Queue an answer before
 * the call that uses it.
 */
export type MemoryOidcAnswer = OidcTokenResponse | Error | (() => Promise<OidcTokenResponse>);

export class MemoryOidcClient implements OidcClient {
  readonly redirectUri: string;
  readonly logins: OidcAuthorizationRequest[] = [];
  readonly refreshes: OidcRefreshRequest[] = [];
  private readonly loginAnswers: MemoryOidcAnswer[] = [];
  private readonly refreshAnswers: MemoryOidcAnswer[] = [];

  constructor(redirectUri = "http://127.0.0.1/login-callback") {
    this.redirectUri = redirectUri;
  }

  queueLogin(answer: MemoryOidcAnswer): void {
    this.loginAnswers.push(answer);
  }

  queueRefresh(answer: MemoryOidcAnswer): void {
    this.refreshAnswers.push(answer);
  }

  authorizeAndExchangeCode(request: OidcAuthorizationRequest): Promise<OidcTokenResponse> {
    this.logins.push(request);
    return answer(this.loginAnswers.shift(), "login");
  }

  refresh(request: OidcRefreshRequest): Promise<OidcTokenResponse> {
    this.refreshes.push(request);
    return answer(this.refreshAnswers.shift(), "refresh");
  }
}

/**
 * Being async, it turns an empty queue or a queued Error into a rejection, not a synchronous
 * throw. A function runs only when its turn comes, so it can delay or fail the answer.
 */
async function answer(a: MemoryOidcAnswer | undefined, what: string): Promise<OidcTokenResponse> {
  if (a === undefined) throw new Error(`No ${what} answer queued`);
  if (a instanceof Error) throw a;
  if (typeof a === "function") return a();
  return a;
}
