/*
 * Runs the whole start-up sequence against an in-memory database platform, with a clock each test
 * controls and the network reported offline. A test installs the platform, sets the clock, starts
 * `loadApp01` and waits for the stream to end, then compares the recorded progress messages and
 * the final state. The services are wired before every test, since start-up reaches the login and
 * error code through them.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SqlLiteDriver } from "./backend/db/SqlLiteDriver";
import { installDatabaseTestPlatform } from "./backend/db/testing";
import { resetBackendHooksForTests } from "./backend/hooks";
import { WsDriver } from "./backend/ws/WsDriver";
import { CurrentConfig } from "./config/CurrentConfig";
import { ACCESS_TOKEN_ENTRY, ID_TOKEN_ENTRY, TOKEN_EXPIRY_ENTRY } from "./config/secureKeys";
import { ConnectSettings } from "./data/ConnectSettings";
import { providePlatform } from "./platform";
import { wireServices } from "./serviceWiring";
import { loadApp01, type StartupState } from "./startup";

/**
 * Keeps the progress records in order and drops the final one. The kind is tested again in `map`
 * because the filter need not narrow the type for the compiler.
 */
function messages(history: StartupState[]): (string | null)[] {
  return history
    .filter((s) => s.kind === "progress")
    .map((s) => (s.kind === "progress" ? s.info.message : null));
}

/**
 * Read through a wrapper at call time, so a test may assign it after `install()` but must do so
 * before `loadApp01()`.
 */
let clock: () => Promise<number>;
beforeEach(() => {
  wireServices();
  WsDriver.resetForTests();
});
afterEach(() => resetBackendHooksForTests());

function install() {
  const p = installDatabaseTestPlatform();
  // Provided after the database test platform so that this clock and network are the ones in
  // force.
  providePlatform({
    clock: { getOffset: () => clock() },
    network: { isOnline: async () => false },
  });
  return p;
}

describe("start-up", () => {
  // The limit itself is accepted: the check is `Math.abs(offset) > 120_000`, so 120000 in either
  // direction passes.
  it.each([120_000, -120_000, 0])("continues with a clock offset of %i ms", async (offset) => {
    install();
    clock = async () => offset;
    const stream = loadApp01();
    const end = await stream.finished();
    expect(end.kind).toBe("done");
    // No connection settings: no token check and the welcome view follows.
    expect(messages(stream.history)).toEqual(["Loading configurations", "Entering application"]);
    expect(end.kind === "done" && end.info).toEqual({
      message: null,
      initConnectSettings: null,
      initUserInfo: null,
    });
  });

  // One millisecond past the limit, fast or slow, stops the start. The message is recorded as
  // progress before the throw, so it shows up both in the history and as the final error.
  it.each([120_001, -120_001])("stops on the clock error with an offset of %i ms", async (offset) => {
    install();
    clock = async () => offset;
    const stream = loadApp01();
    const end = await stream.finished();
    expect(messages(stream.history)).toEqual(["Loading configurations", "Local Time Error"]);
    expect(end.kind === "failed" && String(end.error)).toBe("Error: Local Time Error");
  });

  it("fails with the general error when the time server cannot be reached", async () => {
    install();
    // The rejection leaves the sequence before any offset is compared, so the clock message is
    // never recorded and the history stops at the first step.
    clock = async () => {
      throw new Error("getaddrinfo ENOTFOUND pool.ntp.org");
    };
    const stream = loadApp01();
    const end = await stream.finished();
    expect(end.kind).toBe("failed");
    expect(String(end.kind === "failed" && end.error)).not.toContain("Local Time Error");
    expect(messages(stream.history)).toEqual(["Loading configurations"]);
  });

  it("reads the stored user, expired or not, when connection settings exist", async () => {
    const p = install();
    clock = async () => 5;
    // A first start stores defaults; store connection settings through the configuration, then restart.
    const first = loadApp01();
    // The first start must end before settings are stored, or its own loading could overlap with
    // the write.
    await first.finished();
    await CurrentConfig.instance.storeConnectionSettings(
      ConnectSettings.fromJson({ projectID: "P", clientID: "c", oidcURL: "https://idp.example.com/x" }),
    );
    // The write was started without waiting; a read requested after it comes after it.
    expect(await SqlLiteDriver.instance.retrieveFromGenericStorage("connection")).toMatchObject({
      projectID: "P",
    });
    // The token's middle part is base64url JSON; its `sub` is what the test later expects as the
    // user ID.
    const claims = Buffer.from(JSON.stringify({ iss: "i", aud: "c", exp: 1000, sub: "tech-9" })).toString(
      "base64url",
    );
    p.storage.entries.set(ID_TOKEN_ENTRY, `e30.${claims}.sig`);
    p.storage.entries.set(ACCESS_TOKEN_ENTRY, "access");
    // Expired long ago and offline: no refresh is possible, the stored user still starts the app.
    p.storage.entries.set(TOKEN_EXPIRY_ENTRY, "1000");
    // Dropping the singletons imitates a restart: they are built anew, while the installed
    // platform `p` and its stored tokens stay.
    CurrentConfig.resetInstanceForTests();
    SqlLiteDriver.resetInstanceForTests();
    WsDriver.resetForTests();
    const stream = loadApp01();
    const end = await stream.finished();
    expect(messages(stream.history)).toEqual([
      "Loading configurations",
      "ensuring authorisations",
      "Entering application",
    ]);
    // If the start failed, the left side gives `false` and the comparison fails, so the kind is
    // checked too.
    expect(end.kind === "done" && end.info.initUserInfo?.userID).toBe("tech-9");
    expect(end.kind === "done" && end.info.initConnectSettings?.projectID).toBe("P");
  });
});
