// `npm run qr-video [-- --sandbox URL --out FILE --width W --height H]`: writes a fake-camera video of
// the sandbox's enrolment QR code and prints how to start Chromium with it.
import { mkdir } from "node:fs/promises";
import { dirname, resolve } from "node:path";
import { writeQrVideo } from "./qrVideo";

function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1]! : fallback;
}

const sandbox = arg("sandbox", process.env.SANDBOX_URL ?? "http://127.0.0.1:8787").replace(/\/+$/, "");
const out = resolve(arg("out", ".sandbox-data/qr-camera.y4m"));
const width = Number(arg("width", "640"));
const height = Number(arg("height", "480"));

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
// A small code in the middle: it stays inside the scan window for most window sizes.
await writeQrVideo(out, payload, { width, height, maxSide: Math.round(Math.min(width, height) * 0.45) });
console.log(`Wrote ${out}`);
console.log("Start Chromium with it as its camera, then open the app and press the scan button:");
console.log(
  `  chromium --user-data-dir=$(mktemp -d) --use-fake-device-for-media-stream --use-fake-ui-for-media-stream \\\n` +
    `    --use-file-for-fake-video-capture=${out} http://127.0.0.1:5173/`,
);
