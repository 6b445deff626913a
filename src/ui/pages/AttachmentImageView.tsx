// The viewer of one local attachment file: a PDF as vertically scrolling pages (only the pages near
// the view are drawn; the document is destroyed when the viewer closes), any other file as a zoomable
// image. It only reads the file, and draws it only when its first bytes say it is what it is shown
// as (a PDF, or a PNG, JPEG or GIF picture): anything else gets its "cannot display" text.
//
// How to open it (the caller has checked that the file exists):
//   - as a page on the navigation stack: `await openAttachmentImageView(attachment, file, isPdf)`;
//   - as a full-screen modal: `await showAttachmentImageViewDialog(attachment, file, isPdf)`.
// Both resolve when the viewer is closed. Only the attachment's `desc` is read: it is the title.
import { IonContent, IonPage } from "@ionic/react";
import type { PDFDocumentLoadingTask, PDFDocumentProxy, PDFPageProxy, RenderTask } from "pdfjs-dist";
import { memo, type RefObject, useCallback, useEffect, useRef, useState } from "react";
import { TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
import type { Attachment } from "../../data/functional/Attachment";
import { ChangeNotifier, useNotifier } from "../ChangeNotifier";
import { tr, useI18n } from "../../i18n";
import { platform } from "../../platform";
import { dialogs, navigator } from "../navigation";
import { deferredCode } from "../widgets/LazyPage";
import { PageHeader } from "../widgets/PageHeader";
import "./viewer/viewer.css";
import { FILE_TYPE_MIME, isImageType, sniffFileType } from "../../utils/fileType";
import { log, startDetached } from "../../utils/runtime/log";

export interface AttachmentImageViewProps {
  attachment: Attachment;
  /** Path of the local file. */
  file: string;
  isPdf: boolean;
  onClose: () => void;
}

function CannotDisplay() {
  const i18n = useI18n();
  return (
    <div className="attachment-viewer-error cv-body-large">
      {tr(i18n, "Impossible d'afficher le document", "Cannot display the document")}
    </div>
  );
}

/**
 * The page counter's state, outside React's tree: a scroll that changes the page redraws the counter's
 * text alone, not the app bar's Ionic elements nor the page list.
 */
class PageCounter extends ChangeNotifier {
  private page = 1;
  private count = 1;

  readonly setPage = (page: number): void => this.set(page, this.count);

  readonly setCount = (count: number): void => this.set(this.page, count);

  private set(page: number, count: number): void {
    if (page === this.page && count === this.count) return;
    this.page = page;
    this.count = count;
    this.notify();
  }

  get text(): string {
    return `${this.page}/${this.count}`;
  }
}

function PageCounterText({ counter }: { counter: PageCounter }) {
  useNotifier(counter);
  return <div className="attachment-viewer-pages">{counter.text}</div>;
}

export function AttachmentImageView({ attachment, file, isPdf, onClose }: AttachmentImageViewProps) {
  const [counter] = useState(() => new PageCounter());
  return (
    <IonPage className="attachment-viewer">
      <PageHeader
        title={attachment.desc ?? ""}
        onBack={() => onClose()}
        actions={<PageCounterText counter={counter} />}
      />
      <IonContent scrollY={false}>
        {isPdf ? (
          <PdfPages file={file} onCount={counter.setCount} onPage={counter.setPage} />
        ) : (
          <ZoomableImage file={file} />
        )}
      </IonContent>
    </IonPage>
  );
}

/** Pushes the viewer as a page; resolves when it is closed. */
export async function openAttachmentImageView(
  attachment: Attachment,
  file: string,
  isPdf: boolean,
): Promise<void> {
  await navigator.push<void>((close) => (
    <AttachmentImageView attachment={attachment} file={file} isPdf={isPdf} onClose={() => close()} />
  ));
}

/** Shows the viewer as a full-screen modal; resolves when it is closed. */
export async function showAttachmentImageViewDialog(
  attachment: Attachment,
  file: string,
  isPdf: boolean,
): Promise<void> {
  await dialogs.show<void>(
    (close) => (
      <AttachmentImageView attachment={attachment} file={file} isPdf={isPdf} onClose={() => close()} />
    ),
    { cssClass: "corvanto-fullscreen", backdropDismiss: false },
  );
}

// ---- image

const FILL = { width: "100%", height: "100%" };

function ZoomableImage({ file }: { file: string }) {
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    let own: string | null = null;
    (async () => {
      // What the file holds decides, not its name: anything but a PNG, JPEG or GIF is not shown.
      const bytes = await platform.files.readFile(file);
      const type = sniffFileType(bytes);
      if (!isImageType(type)) throw new Error("The file is not a PNG, JPEG or GIF picture");
      own = URL.createObjectURL(new Blob([bytes as BlobPart], { type: FILE_TYPE_MIME[type] }));
      if (live) setUrl(own);
    })().catch((e: unknown) => {
      log.error("Cannot read the image:", e);
      if (live) setFailed(true);
    });
    return () => {
      live = false;
      if (own !== null) URL.revokeObjectURL(own);
    };
  }, [file]);
  if (failed) return <CannotDisplay />;
  if (url === null) return null;
  return (
    <TransformWrapper minScale={1} maxScale={8} centerOnInit>
      <TransformComponent
        wrapperClass="attachment-viewer-zoom"
        contentClass="attachment-viewer-zoom-content"
        wrapperStyle={FILL}
        contentStyle={FILL}
      >
        {/* Only ever an image element: a file read from the device is never run as a document. */}
        <img src={url} alt="" className="attachment-viewer-image" onError={() => setFailed(true)} />
      </TransformComponent>
    </TransformWrapper>
  );
}

// ---- PDF

// pdf.js is not loaded with the app: it comes with the first PDF shown or ahead of it, once started.
const loadPdfViewer = deferredCode(async () => {
  const viewer = await import("./viewer/pdfDocument");
  await viewer.keepWorker();
  return viewer;
});

const PAGE_GAP = 8;
/** Pages this many screen heights above or below the view are drawn. */
const NEAR_SCREENS = 1;

interface PdfState {
  doc: PDFDocumentProxy;
  /** Height over width of each page, the first page's until a page is read. */
  ratios: number[];
}

const PdfPages = memo(function PdfPages({
  file,
  onCount,
  onPage,
}: {
  file: string;
  onCount: (n: number) => void;
  onPage: (n: number) => void;
}) {
  const [state, setState] = useState<PdfState | null>(null);
  const [failed, setFailed] = useState(false);
  const [width, setWidth] = useState(0);
  const [near, setNear] = useState<ReadonlySet<number>>(() => new Set([1]));
  const scroller = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let live = true;
    let task: PDFDocumentLoadingTask | null = null;
    (async () => {
      const bytes = await platform.files.readFile(file);
      if (!live) return;
      // A file named ".pdf" that is no PDF (a page, a picture) is never handed to pdf.js.
      if (sniffFileType(bytes) !== "pdf") throw new Error("The file is not a PDF document");
      const { openPdf } = await loadPdfViewer();
      if (!live) return;
      task = openPdf(bytes);
      const doc = await task.promise;
      const first = await doc.getPage(1);
      const v = first.getViewport({ scale: 1 });
      if (!live) return;
      setState({ doc, ratios: Array.from({ length: doc.numPages }, () => v.height / v.width) });
      onCount(doc.numPages);
    })().catch((e: unknown) => {
      log.error("Cannot open the PDF:", e);
      if (live) setFailed(true);
    });
    return () => {
      live = false;
      // Destroying the task destroys the document and its worker too.
      if (task) startDetached("Cannot close the PDF", task.destroy());
    };
  }, [file, onCount]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the scroller exists once the document is read.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    setWidth(el.clientWidth);
    return () => observer.disconnect();
  }, [state]);

  // Which pages are near the view and which one is current follow from the scroll position and the
  // known page heights: no layout is read while scrolling.
  useEffect(() => {
    const el = scroller.current;
    if (!el || !state || width <= 0) return;
    const heights = state.ratios.map((r) => r * width);
    const tops: number[] = [];
    let y = PAGE_GAP;
    for (const h of heights) {
      tops.push(y);
      y += h + PAGE_GAP;
    }
    let lastPage = 0;
    let lastNear = "";
    // Run from the scroll event itself: the browser sends one per frame, in the frame's own steps, so a
    // further animation frame request would only add its own cost to each frame.
    const update = () => {
      const top = el.scrollTop;
      const view = el.clientHeight;
      const middle = top + view / 2;
      let current = 1;
      for (let i = 0; i < tops.length; i++) if (tops[i]! <= middle) current = i + 1;
      if (current !== lastPage) {
        lastPage = current;
        onPage(current);
      }
      const from = top - view * NEAR_SCREENS;
      const to = top + view * (1 + NEAR_SCREENS);
      const shown: number[] = [];
      for (let i = 0; i < tops.length; i++) {
        if (tops[i]! + heights[i]! >= from && tops[i]! <= to) shown.push(i + 1);
      }
      const key = shown.join(",");
      if (key !== lastNear) {
        lastNear = key;
        setNear(new Set(shown));
      }
    };
    update();
    el.addEventListener("scroll", update, { passive: true });
    return () => el.removeEventListener("scroll", update);
  }, [state, width, onPage]);

  const onRatio = useCallback(
    (index: number, ratio: number) =>
      setState((s) => {
        if (!s || Math.abs(s.ratios[index]! - ratio) < 1e-6) return s;
        const ratios = [...s.ratios];
        ratios[index] = ratio;
        return { ...s, ratios };
      }),
    [],
  );

  if (failed) return <CannotDisplay />;
  return (
    <div ref={scroller} className="attachment-viewer-pdf">
      {state &&
        width > 0 &&
        state.ratios.map((ratio, i) => (
          <PdfPageSlot
            // biome-ignore lint/suspicious/noArrayIndexKey: pages are numbered
            key={i}
            doc={state.doc}
            index={i}
            height={ratio * width}
            width={width}
            drawn={near.has(i + 1)}
            onRatio={onRatio}
          />
        ))}
    </div>
  );
});

// One page's place; only the pages whose state changes are drawn again when the view moves.
const PdfPageSlot = memo(function PdfPageSlot({
  doc,
  index,
  height,
  width,
  drawn,
  onRatio,
}: {
  doc: PDFDocumentProxy;
  index: number;
  height: number;
  width: number;
  drawn: boolean;
  onRatio: (index: number, ratio: number) => void;
}) {
  const slot = useRef<HTMLDivElement>(null);
  return (
    <div
      ref={slot}
      className="attachment-viewer-page"
      data-page={index + 1}
      style={{ height, marginTop: PAGE_GAP }}
    >
      {drawn && (
        <PdfPageCanvas
          slot={slot}
          doc={doc}
          pageNumber={index + 1}
          width={width}
          onRatio={(r) => onRatio(index, r)}
        />
      )}
    </div>
  );
});

// Emptying a canvas takes a few milliseconds on a slow phone: the canvases of the pages scrolled away are
// emptied one per frame, each in a task of its own after a frame, not in the one that takes them off the
// screen.
const toRelease: HTMLCanvasElement[] = [];

function releaseSoon(canvas: HTMLCanvasElement): void {
  toRelease.push(canvas);
  if (toRelease.length === 1) requestAnimationFrame(releaseNext);
}

/** The canvas is drawn again (its page's width changed): it keeps its pixels. */
function keep(canvas: HTMLCanvasElement): void {
  const queued = toRelease.indexOf(canvas);
  if (queued >= 0) toRelease.splice(queued, 1);
}

function releaseNext(): void {
  setTimeout(() => {
    const canvas = toRelease.shift();
    if (canvas) {
      canvas.getContext("bitmaprenderer")?.transferFromImageBitmap(null);
      screens.giveBack(canvas);
    }
    if (toRelease.length > 0) requestAnimationFrame(releaseNext);
  }, 0);
}

/**
 * Canvases kept empty for the next page rather than left for the collector: each one keeps its
 * context, and the buffers it handed the compositor, until it is collected, and freeing those of every
 * page scrolled past makes one collection's pause much longer.
 */
class CanvasPool {
  private readonly kept: HTMLCanvasElement[] = [];

  take(): HTMLCanvasElement {
    return this.kept.pop() ?? document.createElement("canvas");
  }

  giveBack(canvas: HTMLCanvasElement): void {
    canvas.width = 0;
    canvas.height = 0;
    this.kept.push(canvas);
  }
}

/** The canvases pdf.js draws on, out of the page. */
const sheets = new CanvasPool();
/** The canvases that show the pages. */
const screens = new CanvasPool();

function takeSheet(width: number, height: number): HTMLCanvasElement {
  const sheet = sheets.take();
  sheet.width = width;
  sheet.height = height;
  return sheet;
}

function takeScreen(): HTMLCanvasElement {
  const screen = screens.take();
  screen.className = "attachment-viewer-canvas";
  delete screen.dataset.drawn;
  return screen;
}

function PdfPageCanvas({
  slot,
  doc,
  pageNumber,
  width,
  onRatio,
}: {
  slot: RefObject<HTMLDivElement | null>;
  doc: PDFDocumentProxy;
  pageNumber: number;
  width: number;
  onRatio: (ratio: number) => void;
}) {
  const [el] = useState(takeScreen);
  const [failed, setFailed] = useState(false);
  const ratioRef = useRef(onRatio);
  ratioRef.current = onRatio;

  useEffect(() => {
    if (failed) return;
    slot.current?.appendChild(el);
    return () => el.remove();
  }, [slot, el, failed]);

  useEffect(() => {
    let live = true;
    let render: RenderTask | null = null;
    let page: PDFPageProxy | null = null;
    let sheet: HTMLCanvasElement | null = null;
    keep(el);
    (async () => {
      page = await doc.getPage(pageNumber);
      if (!live) return;
      const unit = page.getViewport({ scale: 1 });
      ratioRef.current(unit.height / unit.width);
      const scale = (width / unit.width) * (window.devicePixelRatio || 1);
      const viewport = page.getViewport({ scale });
      const w = Math.floor(viewport.width);
      const h = Math.floor(viewport.height);
      el.width = w;
      el.height = h;
      // Drawn on a canvas out of the page and shown as a finished picture: a canvas pdf.js drew on
      // costs every later frame a copy of its pixels to the screen, a picture handed over once does not.
      sheet = takeSheet(w, h);
      render = page.render({ canvas: sheet, viewport });
      await render.promise;
      const picture = await createImageBitmap(sheet);
      sheets.giveBack(sheet);
      sheet = null;
      if (!live) {
        picture.close();
        return;
      }
      el.getContext("bitmaprenderer")?.transferFromImageBitmap(picture);
      el.dataset.drawn = "1";
    })().catch((e: unknown) => {
      if (sheet) sheets.giveBack(sheet);
      if ((e as { name?: string } | null)?.name === "RenderingCancelledException") return;
      log.error("Cannot draw a PDF page:", e);
      if (live) setFailed(true);
    });
    return () => {
      live = false;
      render?.cancel();
      page?.cleanup();
      // A page far from the view gives its pixels back.
      releaseSoon(el);
    };
  }, [doc, pageNumber, width, el]);

  // The canvas is put in the page's place by hand: it outlives this page.
  return failed ? <CannotDisplay /> : null;
}
