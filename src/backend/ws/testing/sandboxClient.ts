// The REST client's tests run against the sandbox back end on 127.0.0.1: a fresh client and fixture
// state per test, with an access token the sandbox accepts.
import { createWsFixture } from "../../../../sandbox/rest/ws";
import type { LoggedRequest } from "../../../../sandbox/rest/router";
import { type Sandbox, startSandbox } from "../../../../sandbox/server";
import { type ClientEnv, setUpClient } from "./clientSetup";

export type { LoggedRequest, Sandbox };

export function startClientSandbox(): Promise<Sandbox> {
  return startSandbox({ catalogParts: 20, planningPerDay: 1 });
}

export interface SandboxClientEnv extends ClientEnv {
  accessToken: string;
  requests(): LoggedRequest[];
  last(): LoggedRequest;
}

export async function setUpSandboxClient(
  sandbox: Sandbox,
  options: { database?: boolean } = {},
): Promise<SandboxClientEnv> {
  sandbox.control.reset();
  sandbox.state.ws = createWsFixture();
  const accessToken = sandbox.control.issueAccessToken();
  const env = await setUpClient(sandbox.projectEndpoint, {
    projectID: sandbox.projectID,
    tokens: { idToken: "id-token-1", accessToken, refreshToken: "refresh-token-1" },
    database: options.database,
  });
  const requests = () => sandbox.control.requests();
  return { ...env, accessToken, requests, last: () => requests().at(-1)! };
}
