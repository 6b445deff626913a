// Test stand-in for Capacitor's native HTTP on Android (CapacitorHttp.request), from its documented
// interface and its Android behaviour, sending for real through Node: the body only with a
// Content-Type, as text, or as bytes from Base64 with dataType "file"; redirects not followed with
// disableRedirects; a JSON answer parsed (its text is not given back), an error answer (400 and above)
// read as UTF-8 text line by line, any other answer as Base64 wrapped every 76 characters; the header
// map carrying the status line under a null name.
import type { HttpOptions, HttpResponse } from "@capacitor/core";
import type { NativeHttpApi } from "./fetch.native";

function header(headers: Record<string, string> | undefined, name: string): string | undefined {
  const key = Object.keys(headers ?? {}).find((k) => k.toLowerCase() === name.toLowerCase());
  return key === undefined ? undefined : headers![key];
}

/** What the Android side makes of a JSON answer's text. */
function parseJson(input: string): unknown {
  const t = input.trim();
  if (t === "null") return null;
  if (t === "true" || t === "false") return t === "true";
  if (t.length === 0) return "";
  if (/^".*"$/.test(t)) return t.slice(1, -1);
  if (/^-?\d+$/.test(t) || /^-?\d+(\.\d+)?$/.test(t)) return Number(t);
  try {
    return JSON.parse(t);
  } catch {
    return input;
  }
}

/** BufferedReader.readLine joined with "\n": line ends normalised, the last one dropped. */
function readLines(bytes: Uint8Array): string {
  const lines = new TextDecoder().decode(bytes).split(/\r\n|\n|\r/);
  if (lines.length > 1 && lines.at(-1) === "") lines.pop();
  return lines.join("\n");
}

function wrappedBase64(bytes: Uint8Array): string {
  const b64 = Buffer.from(bytes).toString("base64");
  return b64.length === 0 ? "" : `${b64.replace(/(.{76})/g, "$1\n").replace(/\n$/, "")}\n`;
}

export class FakeCapacitorHttp implements NativeHttpApi {
  readonly requests: HttpOptions[] = [];

  async request(o: HttpOptions): Promise<HttpResponse> {
    this.requests.push(o);
    const method = (o.method ?? "GET").toUpperCase();
    const contentType = header(o.headers, "content-type");
    let body: string | Uint8Array | undefined;
    if (
      ["POST", "PUT", "PATCH", "DELETE"].includes(method) &&
      o.data !== undefined &&
      o.data !== null &&
      contentType
    ) {
      if (contentType.includes("application/json"))
        body = typeof o.data === "string" ? o.data : JSON.stringify(o.data);
      else if (o.dataType === "file") body = new Uint8Array(Buffer.from(String(o.data), "base64"));
      else if (o.dataType === "formData") throw new Error("formData bodies are not modelled");
      else body = String(o.data);
    }
    let res: Response;
    try {
      res = await fetch(o.url, {
        method,
        headers: o.headers,
        body: body as BodyInit | undefined,
        redirect: o.disableRedirects ? "manual" : "follow",
      });
    } catch (e) {
      throw new Error(`Failed to connect to ${new URL(o.url).host}`, { cause: e });
    }
    const bytes = new Uint8Array(await res.arrayBuffer());
    const type = res.headers.get("content-type");
    const isJson = type?.includes("application/json") === true;
    let data: unknown;
    if (res.status >= 400) data = isJson ? parseJson(readLines(bytes)) : readLines(bytes);
    else if (isJson) data = parseJson(readLines(bytes));
    else if (o.responseType === "arraybuffer" || o.responseType === "blob") data = wrappedBase64(bytes);
    else data = readLines(bytes);
    const headers: Record<string, string> = { null: `HTTP/1.1 ${res.status}` };
    res.headers.forEach((v, k) => {
      headers[k] = v;
    });
    return { status: res.status, headers, url: o.url, data };
  }
}
