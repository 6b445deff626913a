// The cameras the page's media devices list (the browser, and the Android WebView, which the camera
// permission lets see them), with the way each faces guessed from its label.
import type { CameraInfo } from "./index";

export async function listMediaCameras(): Promise<CameraInfo[]> {
  const media = globalThis.navigator?.mediaDevices;
  if (!media?.enumerateDevices) return [];
  const devices = await media.enumerateDevices();
  return devices
    .filter((d) => d.kind === "videoinput")
    .map((d) => ({
      id: d.deviceId,
      label: d.label,
      facing: /front|user/i.test(d.label)
        ? "front"
        : /back|rear|environment/i.test(d.label)
          ? "back"
          : "unknown",
    }));
}
