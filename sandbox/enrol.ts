// Enrolment page: the initialisation QR code pointing at this sandbox, and the same JSON as text.
import QRCode from "qrcode";
import { escapeHtml } from "./http";

export interface EnrolmentPayload {
  projectID: string;
  projectEndpoint: string;
  oidcURL: string;
  clientID: string;
  appName: string;
  /**
   * When this is undefined, JSON.stringify leaves the key out, so neither the QR code nor the text
   * shows it.
   */
  appLogoUrl?: string;
}

/**
 * Serialises the payload once, so the QR code and the text below it carry the same string. The SVG
 * is inserted as markup and must stay unescaped, while the app name and the JSON go through
 * escapeHtml.
 */
export async function enrolmentPage(payload: EnrolmentPayload): Promise<string> {
  const json = JSON.stringify(payload);
  const svg = await QRCode.toString(json, { type: "svg", errorCorrectionLevel: "M", margin: 2, width: 320 });
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><title>Enrolment - ${escapeHtml(payload.appName)}</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="font-family: sans-serif; max-width: 40rem; margin: 2rem auto">
<h1>${escapeHtml(payload.appName)}</h1>
<p>Scan this code from the app's connection screen.</p>
<div id="qr" style="width: 320px">${svg}</div>
<h2>Payload</h2>
<pre id="payload" style="white-space: pre-wrap; word-break: break-all">${escapeHtml(json)}</pre>
</body></html>`;
}
