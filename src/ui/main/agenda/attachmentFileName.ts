// Downloaded attachments are stored under the lower-case hex SHA-1 of their URL's path, so the same
// document reached through another host or query maps to the same file.

/** The path part of a URL; texts that are not absolute URLs (local file paths) keep their path. */
export function urlPath(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    const noFragment = url.split("#", 1)[0] ?? "";
    const noQuery = noFragment.split("?", 1)[0] ?? "";
    const authority = /^\/\/[^/]*/.exec(noQuery);
    return authority ? noQuery.slice(authority[0].length) : noQuery;
  }
}

export async function sha1Hex(text: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest("SHA-1", new TextEncoder().encode(text));
  let hex = "";
  for (const b of new Uint8Array(digest)) hex += b.toString(16).padStart(2, "0");
  return hex;
}

export function attachmentFileName(url: string): Promise<string> {
  return sha1Hex(urlPath(url));
}
