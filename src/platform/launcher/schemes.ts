// URI schemes the app hands to other applications; anything else (javascript:, data:, file:, ...)
// is refused, since the URIs are built from data received from the back end.
export const LAUNCHABLE_SCHEMES = [
  "tel:",
  "mailto:",
  "google.navigation:",
  "waze:",
  "geo:",
  "https:",
] as const;

export function isLaunchableUri(uri: string): boolean {
  let scheme: string;
  try {
    scheme = new URL(uri).protocol.toLowerCase();
  } catch {
    return false;
  }
  return (LAUNCHABLE_SCHEMES as readonly string[]).includes(scheme);
}
