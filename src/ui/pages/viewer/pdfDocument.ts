// Opening a PDF with pdf.js: never with eval, and with its worker, standard fonts, character maps and
// image decoders bundled by the build, so nothing is fetched from anywhere but the app itself.
import { GlobalWorkerOptions, getDocument, type PDFDocumentLoadingTask } from "pdfjs-dist";
import workerUrl from "pdfjs-dist/build/pdf.worker.min.mjs?url";

type UrlTable = Record<string, string>;

const fontUrls = import.meta.glob("/node_modules/pdfjs-dist/standard_fonts/*", {
  query: "?url&no-inline",
  import: "default",
  eager: true,
}) as UrlTable;
const cMapUrls = import.meta.glob("/node_modules/pdfjs-dist/cmaps/*.bcmap", {
  query: "?url&no-inline",
  import: "default",
  eager: true,
}) as UrlTable;
const wasmUrls = import.meta.glob("/node_modules/pdfjs-dist/wasm/*", {
  query: "?url&no-inline",
  import: "default",
  eager: true,
}) as UrlTable;

/** The bundled URL of one file of a pdf.js data folder, by its file name. */
function bundled(table: UrlTable, name: string): string {
  for (const [path, url] of Object.entries(table)) {
    if (path.slice(path.lastIndexOf("/") + 1) === name) return url;
  }
  throw new Error(`The viewer has no bundled file ${name}`);
}

async function fetchBytes(url: string): Promise<Uint8Array> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`${url}: ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

// pdf.js asks these for its data files by name; they answer from the bundle only.
class BundledFontData {
  async fetch({ filename }: { filename: string }): Promise<Uint8Array> {
    return fetchBytes(bundled(fontUrls, filename));
  }
}

class BundledCMaps {
  async fetch({ name }: { name: string }): Promise<{ cMapData: Uint8Array; isCompressed: boolean }> {
    return { cMapData: await fetchBytes(bundled(cMapUrls, `${name}.bcmap`)), isCompressed: true };
  }
}

class BundledWasm {
  async fetch({ filename }: { filename: string }): Promise<Uint8Array> {
    return fetchBytes(bundled(wasmUrls, filename));
  }
}

let workerKept: Promise<void> | undefined;

/**
 * Keeps the worker's code in memory: in the browser it is served by the app's server, and a PDF
 * stored on the device must still open once the network has gone. When it cannot be fetched now, the
 * worker is started from its address, as before.
 */
export function keepWorker(): Promise<void> {
  workerKept ??= fetchBytes(workerUrl).then(
    (bytes) => {
      GlobalWorkerOptions.workerSrc = URL.createObjectURL(
        new Blob([bytes as BlobPart], { type: "text/javascript" }),
      );
    },
    () => {
      workerKept = undefined;
    },
  );
  return workerKept;
}

/** Starts reading a PDF from its bytes; the caller destroys the task when it is done with it. */
export function openPdf(data: Uint8Array): PDFDocumentLoadingTask {
  if (!GlobalWorkerOptions.workerSrc) GlobalWorkerOptions.workerSrc = workerUrl;
  return getDocument({
    data,
    isEvalSupported: false,
    useWorkerFetch: false,
    // Fonts a document does not embed come from the bundled standard fonts, not the system's.
    useSystemFonts: false,
    StandardFontDataFactory: BundledFontData,
    CMapReaderFactory: BundledCMaps,
    WasmFactory: BundledWasm,
  } as Parameters<typeof getDocument>[0]);
}
