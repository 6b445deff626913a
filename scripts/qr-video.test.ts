// `npm run qr-video` against a sandbox started for an app on another port: the command it prints
// opens that app, at the asked phone size, with the video it wrote as the camera.
import { execFile } from "node:child_process";
import { mkdtemp, readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Sandbox, startSandbox } from "../sandbox/server";

/**
 * The working directory of the child process, from which the relative script path is resolved.
 */
const ROOT = fileURLToPath(new URL("..", import.meta.url));
const run = promisify(execFile);

let sandbox: Sandbox;
beforeAll(async () => {
  // Not the script's fallback port, 5173, so the printed address must have come from the sandbox.
  // The script prints it without connecting to it.
  sandbox = await startSandbox({ appOrigin: "http://127.0.0.1:4321" });
});
afterAll(() => sandbox.close());

/**
 * Rejects when the script exits with a non-zero status; the error then carries its stderr.
 */
const qrVideo = (...args: string[]) =>
  run(process.execPath, ["--import", "tsx", "scripts/qr-video.ts", "--sandbox", sandbox.origin, ...args], {
    cwd: ROOT,
  });

describe("npm run qr-video", () => {
  it("writes the video and prints the command for the sandbox's app at the asked size", async () => {
    const out = join(await mkdtemp(join(tmpdir(), "qr-video-")), "camera.y4m");
    const { stdout } = await qrVideo("--out", out, "--size", "390x844");
    expect(stdout).toContain("--window-size=390,844");
    expect(stdout).toContain(`--use-file-for-fake-video-capture=${out}`);
    expect(stdout).toContain("--app=http://127.0.0.1:4321/");
    // The header line is 43 characters, so 64 bytes hold it whole; after it come the frame mark
    // and raw pixels.
    const header = new TextDecoder().decode((await readFile(out)).subarray(0, 64)).split("\n")[0];
    // The frame stays 720x1280 whatever --size says: the size only sets the window in the printed
    // command.
    expect(header).toBe("YUV4MPEG2 W720 H1280 F10:1 Ip A1:1 C420jpeg");
  }, 30_000);

  // The size is checked before the sandbox is asked for anything or a file is written.
  it("refuses a size it was not made for", async () => {
    await expect(qrVideo("--size", "480x860")).rejects.toMatchObject({
      stderr: expect.stringContaining("--size must be one of 412x915, 390x844, 360x800"),
    });
  }, 30_000);
});
