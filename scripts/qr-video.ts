// `npm run qr-video [-- --sandbox URL --out FILE --size 412x915]`: writes a fake-camera video of the
// sandbox's enrolment QR code, read by the scan page at the phone sizes people use (412x915,
// 390x844, 360x800), and prints how to start Chromium with it at one of them (412x915 by default)
// on the app the sandbox was started for.
import { mkdir } from "node:fs/promises";
import { dirname, resolve } from "node:path";
import { PHONE_SIZES, phoneVideoOptions, writeQrVideo } from "./qrVideo";

function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1]! : fallback;
}

function fail(text: string): never {
  console.error(text);
  process.exit(1);
}

const defaultSandbox = `http://127.0.0.1:${process.env.SANDBOX_PORT ?? 8787}`;
const sandbox = arg("sandbox", process.env.SANDBOX_URL ?? defaultSandbox).replace(/\/+$/, "");
const out = resolve(arg("out", ".sandbox-data/qr-camera.y4m"));
const size = arg("size", "412x915");
const [width, height] = size.split("x").map(Number);
if (!PHONE_SIZES.some((s) => s.width === width && s.height === height)) {
  fail(`--size must be one of ${PHONE_SIZES.map((s) => `${s.width}x${s.height}`).join(", ")}`);
}

async function get(path: string): Promise<Response> {
  const res = await fetch(`${sandbox}${path}`).catch((e: unknown) =>
    fail(`Cannot reach the sandbox at ${sandbox} (start it with "npm start"): ${String(e)}`),
  );
  if (!res.ok) fail(`The sandbox answered ${res.status} for ${path}`);
  return res;
}

const payload = await (await get("/enrol.json")).text();
const info = (await (await get("/_sandbox/info")).json()) as { appOrigin?: string | null };
// The sandbox knows where the app it was started for is served; alone, the app is `npm run dev`'s.
const app = (info.appOrigin ?? `http://127.0.0.1:${process.env.APP_PORT ?? 5173}`).replace(/\/+$/, "");

await mkdir(dirname(out), { recursive: true });
await writeQrVideo(out, payload, phoneVideoOptions());
console.log(`Wrote ${out}`);
console.log("Start Chromium with it as its camera, then press the app's scan button:");
console.log(
  `  chromium --user-data-dir=$(mktemp -d) --window-size=${width},${height} --use-fake-device-for-media-stream \\\n` +
    `    --use-fake-ui-for-media-stream --use-file-for-fake-video-capture=${out} --app=${app}/`,
);
