// What every camera must do, whether it is the memory camera, the Android one over a stand-in of its
// plugin, or the browser's on Chromium's fake camera.
import { type ContractCase, fails, same } from "../contract/check";
import { type Camera, type CameraController, firstBackCamera } from "./index";

export interface CameraHarness {
  camera: Camera;
  /** An element of the page the preview goes in. */
  element(): HTMLElement;
  /** From now on the technician refuses the camera. */
  refuseAccess(): Promise<void>;
}

/**
 * FF D8 opens a JPEG and the next FF begins the marker after it. The fourth byte, E0 in
 * `fakeJpeg`, is left out because it differs between kinds of JPEG.
 */
const JPEG_SIGNATURE = [0xff, 0xd8, 0xff];

/**
 * The controller comes back running with its preview attached, and the caller has to dispose it. A
 * missing back camera throws here, so a case never passes for want of one.
 */
async function openBack(h: CameraHarness): Promise<CameraController> {
  const back = firstBackCamera(await h.camera.listCameras());
  if (back === null) throw new Error("no camera facing back is listed");
  const controller = await h.camera.open(back);
  controller.attachPreview(h.element());
  return controller;
}

/** "IMG_YYYYMMDD_HHMMSS.jpg" of a local time between the two. */
function namedBetween(name: string, before: Date, after: Date): boolean {
  const m = /^IMG_(\d{4})(\d{2})(\d{2})_(\d{2})(\d{2})(\d{2})\.jpg$/.exec(name);
  if (!m) return false;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  // `Date` counts months from 0, and its parts are read as local time, as `pictureName` writes
  // them.
  const at = new Date(y, mo - 1, d, h, mi, s).getTime();
  // The name holds whole seconds, so `before` is rounded down: a picture taken at 12:00:05.800
  // after a start at 12:00:05.700 is named 12:00:05.000. `after` needs no rounding, since dropping
  // the milliseconds only makes the name earlier.
  return at >= Math.floor(before.getTime() / 1000) * 1000 && at <= after.getTime();
}

export const cameraContract: ContractCase<CameraHarness>[] = [
  {
    name: "takes JPEG pictures with the back camera, named by the local time, their size known before reading",
    async run(make) {
      const h = await make();
      const controller = await openBack(h);
      for (const shot of ["first", "second"]) {
        const before = new Date();
        const file = await controller.takePicture();
        const after = new Date();
        same(namedBetween(file.name, before, after), true, `the ${shot} picture's name ${file.name}`);
        const bytes = await file.read();
        same(bytes.byteLength, file.size, `the ${shot} picture's size`);
        same([...bytes.subarray(0, 3)], JPEG_SIGNATURE, `the ${shot} picture's signature`);
      }
      await controller.dispose();
      await fails(controller.takePicture(), /released/, "a capture after the release");
      // Releasing twice must resolve: a rejection here would fail the case.
      await controller.dispose();
    },
  },
  {
    name: "takes one picture at a time",
    async run(make) {
      const h = await make();
      const controller = await openBack(h);
      // Not awaited, so that the second call arrives while this capture is still running.
      const first = controller.takePicture();
      await fails(controller.takePicture(), /already running/, "a capture while one runs");
      same((await first).size > 0, true, "the running capture");
      same((await (await controller.takePicture()).read()).byteLength > 0, true, "the next capture");
      await controller.dispose();
    },
  },
  {
    name: "a refused camera cannot be opened",
    async run(make) {
      const h = await make();
      const back = firstBackCamera(await h.camera.listCameras());
      if (back === null) throw new Error("no camera facing back is listed");
      // Refused after the listing, so that the failure tested is that of `open`.
      await h.refuseAccess();
      let opened: CameraController | null = null;
      await fails(
        h.camera.open(back).then((c) => {
          opened = c;
        }),
        Error,
        "opening a refused camera",
      );
      // TypeScript does not follow the assignment made in the callback and would take `opened` for
      // null here, hence the cast.
      await (opened as CameraController | null)?.dispose();
    },
  },
  {
    name: "a released camera can be opened again",
    async run(make) {
      const h = await make();
      await (await openBack(h)).dispose();
      const again = await openBack(h);
      same((await again.takePicture()).size > 0, true, "a picture of the camera opened again");
      await again.dispose();
    },
  },
];
