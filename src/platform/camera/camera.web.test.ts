// The browser camera's listing: the scanner's media devices, a desktop webcam that says nothing of
// its facing counted as facing back only while no camera says it faces back.
import { afterEach, describe, expect, it, vi } from "vitest";
import { firstBackCamera } from "./index";
import { WebCamera } from "./camera.web";

/**
 * Replaces the global navigator with one that lists the given labels as video inputs, so
 * WebCamera's listing runs without a browser. Ids follow the order of the labels, v0 first, and a
 * microphone always leads the list to show that other kinds of device are left out. The stub lasts
 * until afterEach removes it.
 */
function devices(...labels: string[]): void {
  const list = [
    { kind: "audioinput", deviceId: "mic", label: "Microphone", groupId: "" },
    ...labels.map((label, i) => ({ kind: "videoinput", deviceId: `v${i}`, label, groupId: "" })),
  ];
  vi.stubGlobal("navigator", { mediaDevices: { enumerateDevices: async () => list } });
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the browser's cameras", () => {
  // Each row gives the labels, the expected directions and the id of the first back camera. "USB
  // camera" counts as back beside a front camera, but as external once another label says back.
  it.each([
    ["a webcam alone", ["HD Webcam"], ["back"], "v0"],
    ["a front and an unnamed one", ["Front camera", "USB camera"], ["front", "back"], "v1"],
    [
      "one saying back beside an unnamed one",
      ["USB camera", "camera2 0, facing back"],
      ["external", "back"],
      "v1",
    ],
    ["rear and user", ["Rear", "User facing"], ["back", "front"], "v0"],
    ["only a front one", ["Front camera"], ["front"], null],
    ["none", [], [], null],
  ])("%s", async (_what, labels, directions, back) => {
    devices(...labels);
    const cameras = await new WebCamera().listCameras();
    expect(cameras.map((c) => c.lensDirection)).toEqual(directions);
    expect(firstBackCamera(cameras)?.id ?? null).toBe(back);
  });

  it("names a camera without a label by its place, and lists none without media devices", async () => {
    devices("", "Front");
    expect((await new WebCamera().listCameras()).map((c) => c.name)).toEqual(["Camera 1", "Front"]);
    // Replaces the earlier stub with a navigator that has no mediaDevices at all.
    vi.stubGlobal("navigator", {});
    expect(await new WebCamera().listCameras()).toEqual([]);
  });
});
