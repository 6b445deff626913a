// @vitest-environment jsdom
// The camera contract against the memory camera and the Android one over a stand-in of the camera
// preview plugin (the browser one runs it in Chromium: camera.web.contract.test.ts); then what the
// Android one must ask of the plugin and make of its answers.
import { afterEach, describe, expect, it } from "vitest";
import { FakeFilesystem } from "../files/capacitorFilesystem.fake";
import type { CameraInfo } from "../scanner";
import { MemoryCamera } from "./camera.memory";
import { NativeCamera } from "./camera.native";
import { FakeCameraPreview, fakeJpeg } from "./cameraPreview.fake";
import { type CameraHarness, cameraContract } from "./contract";

/**
 * Runs one shared list of contract cases against two camera implementations, then checks the
 * native one in detail. Each implementation supplies a function that builds a harness: a camera, a
 * source of preview elements and a way to refuse access. The native tests drive a fake plugin and
 * read back what it recorded, such as its start options, its calls and the sizes taken. The list
 * below holds two back cameras, with the front one first, so that both the choice and the
 * reordering show.
 */
const PHONE_MEDIA_CAMERAS: CameraInfo[] = [
  { id: "a1", label: "camera2 1, facing front", facing: "front" },
  { id: "b2", label: "camera2 0, facing back", facing: "back" },
  { id: "c3", label: "camera2 2, facing back", facing: "back" },
];

/**
 * Builds a preview inside a page, each with a known background, so a test can see both turn
 * transparent and get their own values back. It returns the inner element; the page is its parent.
 */
function element(): HTMLElement {
  const page = document.createElement("div");
  page.style.setProperty("--background", "#101418");
  const preview = document.createElement("div");
  preview.style.background = "rgb(16, 20, 24)";
  page.appendChild(preview);
  document.body.appendChild(page);
  return preview;
}

function nativeSetup() {
  const plugin = new FakeCameraPreview();
  // The file system shares the plugin's device, so a picture the fake plugin writes can be read
  // back through it.
  const files = new FakeFilesystem(plugin.device);
  const camera = new NativeCamera(plugin, files, async () => PHONE_MEDIA_CAMERAS);
  return { plugin, files, camera };
}

const implementations: [string, () => Promise<CameraHarness>][] = [
  [
    "memory",
    async () => {
      const camera = new MemoryCamera();
      return {
        camera,
        element,
        // Access is refused by making later calls of open throw; the camera object stays the same.
        refuseAccess: async () => {
          camera.openFailure = new Error("Permission denied");
        },
      };
    },
  ],
  [
    "native",
    async () => {
      const { plugin, camera } = nativeSetup();
      return {
        camera,
        element,
        // The permission is still to be asked for and the answer will be no, so the refusal comes
        // out of the plugin's own start.
        refuseAccess: async () => {
          plugin.permission = "prompt";
          plugin.grants = false;
        },
      };
    },
  ],
];

afterEach(() => {
  document.body.replaceChildren();
});

// The builder is handed over uncalled, so a contract case makes its own harness and need not share
// a camera with another.
describe.each(implementations)("%s camera", (_name, make) => {
  it.each(cameraContract)("$name", (c) => c.run(make));
});

describe("native camera with the camera preview plugin", () => {
  it("lists one camera per facing the plugin opens, the back one first; a label without a facing counts as back", async () => {
    // Of the three media cameras, b2 stands for the back because it comes before c3, and a1 for
    // the front. The ids are empty because the plugin is told only a facing.
    const phone = nativeSetup();
    expect(await phone.camera.listCameras()).toEqual([
      { id: "", name: "camera2 0, facing back", lensDirection: "back" },
      { id: "", name: "camera2 1, facing front", lensDirection: "front" },
    ]);
    const unnamed = new NativeCamera(new FakeCameraPreview(), new FakeFilesystem(), async () => [
      { id: "", label: "", facing: "unknown" },
    ]);
    expect(await unnamed.listCameras()).toEqual([{ id: "", name: "Back camera", lensDirection: "back" }]);
    const none = new NativeCamera(new FakeCameraPreview(), new FakeFilesystem(), async () => []);
    expect(await none.listCameras()).toEqual([]);
  });

  it.each([
    ["back", "rear", "back"],
    ["front", "front", "front"],
  ] as const)(
    "opens the %s camera behind the page, its pictures stored, the orientation locked",
    async (lens, position, facing) => {
      const { plugin, camera } = nativeSetup();
      const controller = await camera.open({ id: "", name: "x", lensDirection: lens });
      expect(plugin.running).toMatchObject({
        position,
        toBack: true,
        storeToFile: true,
        lockAndroidOrientation: true,
      });
      // No size is given for the preview, which is meant to fill the whole page.
      expect(plugin.running?.width).toBeUndefined();
      expect(plugin.opened?.facing).toBe(facing);
      expect(plugin.orientationLocked).toBe(true);
      await controller.dispose();
      expect(plugin.running).toBeNull();
      expect(plugin.orientationLocked).toBe(false);
    },
  );

  it("takes the camera's largest picture of the preview's shape, not the plugin's 2 megapixels, named by the clock", async () => {
    const plugin = new FakeCameraPreview();
    const files = new FakeFilesystem(plugin.device);
    // Months count from 0, so 11 is December and the name below reads 20261231.
    const at = new Date(2026, 11, 31, 23, 59, 58);
    const camera = new NativeCamera(
      plugin,
      files,
      async () => PHONE_MEDIA_CAMERAS,
      () => at,
    );
    const controller = await camera.open({ id: "", name: "x", lensDirection: "back" });
    const file = await controller.takePicture();
    // The camera asks for 10000 by 10000, and the fake answers with the largest size it has in the
    // preview's shape.
    expect(plugin.sizesTaken).toEqual([[4000, 3000]]);
    expect(file.name).toBe("IMG_20261231_235958.jpg");
    // The bytes are fetched here and not by takePicture, which only asks for the file's size. That
    // is why two file calls are expected below: the stat first, then the read.
    expect(await file.read()).toEqual(fakeJpeg(4000, 3000));
    // Read from the file the plugin wrote in the app's cache.
    expect(files.calls.map((c) => c.path)).toEqual([
      expect.stringMatching(
        /^file:\/\/\/data\/user\/0\/com\.dravo\.zun\.mobile\/cache\/cpcp_capture_\d+\.jpg$/,
      ),
      expect.stringMatching(/cpcp_capture_\d+\.jpg$/),
    ]);
    await controller.dispose();
  });

  it("a second capture while one runs never reaches the plugin, which would drop it unanswered", async () => {
    const { plugin, camera } = nativeSetup();
    const controller = await camera.open({ id: "", name: "x", lensDirection: "back" });
    // Not awaited on purpose. takePicture marks itself as running before its first await, so the
    // call on the next line already finds the mark.
    const first = controller.takePicture();
    await expect(controller.takePicture()).rejects.toThrow(/already running/);
    await first;
    expect(plugin.calls.filter((c) => c === "capture")).toHaveLength(1);
    await controller.dispose();
  });

  it.each([
    ["refused at the prompt", "prompt", false],
    ["refused for good", "denied", true],
  ] as const)(
    "a camera permission %s rejects the opening with the plugin's text",
    async (_l, permission, grants) => {
      const { plugin, camera } = nativeSetup();
      plugin.permission = permission;
      plugin.grants = grants;
      await expect(camera.open({ id: "", name: "x", lensDirection: "back" })).rejects.toThrow(
        "Permission failed: user denied access to camera.",
      );
      expect(plugin.running).toBeNull();
    },
  );

  it("a failed capture rejects with the plugin's text and leaves the camera ready for the next", async () => {
    const { plugin, camera } = nativeSetup();
    const controller = await camera.open({ id: "", name: "x", lensDirection: "back" });
    // Nothing resets this field, so the test relies on the fake failing one capture only. The
    // second capture also shows that the running mark is cleared after a failure.
    plugin.captureError = "Picture too large (memory)";
    await expect(controller.takePicture()).rejects.toThrow("Picture too large (memory)");
    expect((await controller.takePicture()).size).toBeGreaterThan(0);
    await controller.dispose();
  });

  it("makes the preview's way up see-through while attached and gives each element its own back", async () => {
    const { camera } = nativeSetup();
    const preview = element();
    const page = preview.parentElement!;
    const controller = await camera.open({ id: "", name: "x", lensDirection: "back" });
    controller.attachPreview(preview);
    for (const e of [preview, page, document.body])
      expect(e.style.getPropertyValue("background")).toBe("transparent");
    expect(page.style.getPropertyValue("--background")).toBe("transparent");
    // Detaching restores the saved backgrounds while the camera stays open; the second attach
    // below then checks that dispose restores them too.
    controller.attachPreview(null);
    expect(preview.style.background).toBe("rgb(16, 20, 24)");
    expect(page.style.getPropertyValue("--background")).toBe("#101418");
    controller.attachPreview(preview);
    await controller.dispose();
    expect(preview.style.background).toBe("rgb(16, 20, 24)");
    // The body had no background of its own, so getting its own back means an empty value.
    expect(document.body.style.getPropertyValue("background")).toBe("");
    // Attaching after dispose is ignored; otherwise the page would turn transparent with no camera
    // behind it.
    controller.attachPreview(preview);
    expect(preview.style.background).toBe("rgb(16, 20, 24)");
  });

  it("a camera opened while the last one is still being released waits for it to stop", async () => {
    const { plugin, camera } = nativeSetup();
    const first = await camera.open({ id: "", name: "x", lensDirection: "back" });
    // Not awaited: dispose hands its pending stop to the camera before it yields, and open waits
    // for that stop. Without the wait, start would meet a plugin that is still running.
    const released = first.dispose();
    const second = await camera.open({ id: "", name: "x", lensDirection: "front" });
    await released;
    expect(plugin.opened?.facing).toBe("front");
    expect((await second.takePicture()).size).toBeGreaterThan(0);
    await second.dispose();
  });

  it("a camera the plugin already stopped is released without an error", async () => {
    const { plugin, camera } = nativeSetup();
    const controller = await camera.open({ id: "", name: "x", lensDirection: "back" });
    // Stops the plugin without the controller knowing, so dispose calls stop a second time and has
    // to swallow its rejection.
    await plugin.stop();
    await expect(controller.dispose()).resolves.toBeUndefined();
  });
});
