// `npm run sandbox`: starts the sandbox on fixed ports and prints where everything is.
import "./quietProvider";
import { followWithProcessDate, SandboxClock } from "./clock";
import { DEFAULT_USERS, startSandbox } from "./server";

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const port = Number(arg("port") ?? process.env.SANDBOX_PORT ?? 8787);
const sntpPort = Number(arg("sntp-port") ?? process.env.SANDBOX_SNTP_PORT ?? 8123);
const appOrigin = arg("app-origin");
// The demo account can be replaced without touching the code.
const users = DEFAULT_USERS.map((u, i) =>
  i === 0
    ? {
        ...u,
        login: process.env.SANDBOX_LOGIN ?? u.login,
        password: process.env.SANDBOX_PASSWORD ?? u.password,
      }
    : u,
);
// The whole process keeps the sandbox's time, so that a test moving the clock moves the provider's
// token times with it.
const clock = new SandboxClock();
followWithProcessDate(clock);
const sandbox = await startSandbox({
  clock,
  port,
  sntpPort,
  seed: Number(arg("seed") ?? 1),
  appDir: arg("app-dir"),
  redirectUris: appOrigin ? [`${appOrigin}/login-callback`] : [],
  appOrigin,
  users,
});
const user = sandbox.users[0]!;
console.log(`Sandbox:         ${sandbox.origin}`);
console.log(`Enrolment page:  ${sandbox.enrolUrl}`);
console.log(`REST API:        ${sandbox.restBase}`);
console.log(`OpenID provider: ${sandbox.oidcURL}`);
console.log(`SNTP responder:  udp://127.0.0.1:${sandbox.sntpPort}`);
console.log(`Sandbox login:   ${user.login} / ${user.password}`);

const stop = () => {
  sandbox.close().finally(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
