// Browser camera: getUserMedia video (no audio) at the largest size the camera offers, shown in a
// <video>; a capture draws the current frame at full size and encodes it as JPEG. The cameras are
// the media devices the scanner lists; a desktop's webcam says nothing of its facing, so when no
// camera says it faces back, the ones that say nothing count as facing back. A browser page cannot
// lock the screen orientation outside full screen, and needs not: the frame is taken as filmed.
import { log } from "../../utils/runtime/log";
import { bytesFile, type DeviceFile } from "../filePicker";
import { listMediaCameras } from "../scanner/mediaCameras";
import { type Camera, type CameraController, type CameraDescription, pictureName } from "./index";

const JPEG_QUALITY = 0.92;

class WebCameraController implements CameraController {
  private capturing = false;
  private disposed = false;

  constructor(
    private readonly stream: MediaStream,
    private readonly video: HTMLVideoElement,
  ) {}

  attachPreview(element: HTMLElement | null): void {
    if (this.disposed) return;
    if (element === null) {
      this.video.remove();
      return;
    }
    if (this.video.parentElement !== element) element.appendChild(this.video);
    // Moving the element pauses it.
    this.video.play().catch(() => undefined);
  }

  async takePicture(): Promise<DeviceFile> {
    if (this.disposed) throw new Error("The camera is released");
    if (this.capturing) throw new Error("A capture is already running");
    this.capturing = true;
    try {
      const { videoWidth: width, videoHeight: height } = this.video;
      if (!width || !height) throw new Error("The camera gives no picture");
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext("2d");
      if (!context) throw new Error("Cannot draw the picture");
      context.drawImage(this.video, 0, 0, width, height);
      const blob = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, "image/jpeg", JPEG_QUALITY),
      );
      if (!blob) throw new Error("Cannot encode the picture");
      return bytesFile(pictureName(new Date()), new Uint8Array(await blob.arrayBuffer()));
    } finally {
      this.capturing = false;
    }
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    for (const track of this.stream.getTracks()) track.stop();
    this.video.srcObject = null;
    this.video.remove();
  }
}

/** Waits until the video has a frame to draw. */
function firstFrame(video: HTMLVideoElement): Promise<void> {
  if (video.readyState >= 2 && video.videoWidth > 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const ready = () => {
      if (video.videoWidth === 0) return;
      cleanUp();
      resolve();
    };
    const failed = () => {
      cleanUp();
      reject(new Error("The camera gives no picture"));
    };
    const cleanUp = () => {
      video.removeEventListener("loadeddata", ready);
      video.removeEventListener("resize", ready);
      video.removeEventListener("error", failed);
    };
    video.addEventListener("loadeddata", ready);
    video.addEventListener("resize", ready);
    video.addEventListener("error", failed);
  });
}

export class WebCamera implements Camera {
  async listCameras(): Promise<CameraDescription[]> {
    const cameras = await listMediaCameras();
    const anyBack = cameras.some((c) => c.facing === "back");
    return cameras.map((c, i) => ({
      id: c.id,
      name: c.label !== "" ? c.label : `Camera ${i + 1}`,
      lensDirection: c.facing === "front" ? "front" : c.facing === "back" || !anyBack ? "back" : "external",
    }));
  }

  async open(camera: CameraDescription): Promise<CameraController> {
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia) throw new Error("This browser gives no camera access");
    const stream = await media.getUserMedia({
      audio: false,
      video:
        camera.id !== ""
          ? { deviceId: { exact: camera.id } }
          : { facingMode: { ideal: camera.lensDirection === "front" ? "user" : "environment" } },
    });
    try {
      const track = stream.getVideoTracks()[0];
      if (!track) throw new Error("The camera gives no video");
      const caps = track.getCapabilities?.() ?? {};
      if (caps.width?.max && caps.height?.max) {
        try {
          await track.applyConstraints({ width: caps.width.max, height: caps.height.max });
        } catch (error) {
          log.warn("The camera keeps its own picture size:", error);
        }
      }
      const video = document.createElement("video");
      video.muted = true;
      video.playsInline = true;
      video.autoplay = true;
      video.setAttribute("data-camera-preview", "");
      video.style.cssText = "width:100%;height:100%;object-fit:contain;display:block";
      video.srcObject = stream;
      video.play().catch(() => undefined);
      await firstFrame(video);
      return new WebCameraController(stream, video);
    } catch (error) {
      for (const t of stream.getTracks()) t.stop();
      throw error;
    }
  }
}
