// `npm run qr-video [-- --sandbox URL --out FILE --width W --height H]`: writes a fake-camera video of
// the sandbox's enrolment QR code and prints how to start Chromium with it.
import { mkdir } from "node:fs/promises";
import { dirname, resolve } from "node:path";
import { desktopVideoOptions, writeQrVideo } from "./qrVideo";

function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1]! : fallback;
}

const sandbox = arg("sandbox", process.env.SANDBOX_URL ?? "http://127.0.0.1:8787").replace(/\/+$/, "");
const out = resolve(arg("out", ".sandbox-data/qr-camera.y4m"));
const width = Number(arg("width", "480"));
const height = Number(arg("height", "720"));

const res = await fetch(`${sandbox}/enrol.json`).catch((e: unknown) => {
  console.error(`Cannot reach the sandbox at ${sandbox} (start it with "npm run sandbox"): ${String(e)}`);
  process.exit(1);
});
if (!res.ok) {
  console.error(`The sandbox answered ${res.status} for /enrol.json`);
  process.exit(1);
}
const payload = await res.text();
await mkdir(dirname(out), { recursive: true });
await writeQrVideo(out, payload, desktopVideoOptions(width, height));
console.log(`Wrote ${out}`);
console.log("Start Chromium with it as its camera, then press the app's scan button:");
console.log(
  `  chromium --user-data-dir=$(mktemp -d) --window-size=480,860 --use-fake-device-for-media-stream \\\n` +
    `    --use-fake-ui-for-media-stream --use-file-for-fake-video-capture=${out} http://127.0.0.1:5173/`,
);
