// An image loaded from a URL with its loading progress; the generic application icon when it fails.
import { IonIcon, IonSpinner } from "@ionic/react";
import { logoAndroid } from "ionicons/icons";
import { useEffect, useState } from "react";
import { isSecureOrLoopback } from "../utils/secureUrl";

const LOAD_TIMEOUT_MS = 30_000;
const MAX_BYTES = 5 * 1024 * 1024;

/**
 * A null `fraction` means that the total size is unknown, and the spinner is then shown without a
 * percentage.
 */
type Load = { kind: "loading"; fraction: number | null } | { kind: "done"; src: string } | { kind: "failed" };

/**
 * `new URL` throws on text that is not an absolute URL, so such an address is refused like a
 * disallowed one.
 */
function allowed(url: string): boolean {
  try {
    const u = new URL(url);
    return isSecureOrLoopback(u);
  } catch {
    return false;
  }
}

export function NetworkImage({ url, height, alt }: { url: string; height: number; alt: string }) {
  const [load, setLoad] = useState<Load>({ kind: "loading", fraction: null });
  useEffect(() => {
    let objectUrl: string | null = null;
    const abort = new AbortController();
    // Covers the whole load, not just the response headers: the timer is cleared only once the
    // body has been read or the load has failed.
    const timer = setTimeout(() => abort.abort(), LOAD_TIMEOUT_MS);
    setLoad({ kind: "loading", fraction: null });
    (async () => {
      if (!allowed(url)) throw new Error(`Refused image address: ${url}`);
      const res = await fetch(url, { signal: abort.signal });
      if (!res.ok || !res.body) throw new Error(`Image answer ${res.status}`);
      // A missing header gives 0 and an unreadable one NaN; both become null.
      const total = Number(res.headers.get("content-length")) || null;
      const reader = res.body.getReader();
      const chunks: Uint8Array[] = [];
      let received = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        received += value.length;
        // Counts the bytes really received, so the limit also holds when the length header is
        // absent or wrong.
        if (received > MAX_BYTES) throw new Error("Image too large");
        chunks.push(value);
        // Capped because a compressed answer may state fewer bytes than the reader yields: 1500
        // received of 1000 stated gives 1, not 1.5.
        if (total) setLoad({ kind: "loading", fraction: Math.min(1, received / total) });
      }
      const type = res.headers.get("content-type") ?? "";
      if (!type.startsWith("image/")) throw new Error(`Not an image: ${type}`);
      objectUrl = URL.createObjectURL(new Blob(chunks as BlobPart[], { type }));
      setLoad({ kind: "done", src: objectUrl });
    })()
      .catch(() => {
        if (!abort.signal.aborted || objectUrl === null) setLoad({ kind: "failed" });
      })
      .finally(() => clearTimeout(timer));
    return () => {
      abort.abort();
      clearTimeout(timer);
      // An object URL keeps its blob in memory until it is revoked.
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);

  if (load.kind === "done") return <img src={load.src} alt={alt} style={{ height, maxWidth: "100%" }} />;
  if (load.kind === "failed") {
    return <IonIcon icon={logoAndroid} style={{ fontSize: height }} aria-label="application icon" />;
  }
  return (
    <span
      style={{ display: "inline-flex", alignItems: "center", height }}
      data-fraction={load.fraction ?? ""}
    >
      <IonSpinner name="circular" />
      {load.fraction !== null && <small>{Math.round(load.fraction * 100)}%</small>}
    </span>
  );
}
