// Launching the telephone, e-mail and navigation applications. The URIs are built from checked
// values, so that a number or an address coming from the back end cannot add URI parameters.
import { CurrentConfig } from "../../config/CurrentConfig";
import { Maps, ParseToString } from "../../data/AppSettings";
import { formatDecimal } from "../../data/formatDecimal";
import { I18n, isFr } from "../../i18n";
import { platform } from "../../platform";
import { showSnackBarMessage } from "../runtime/snackbarMessage";

/** "tel:" and the number reduced to digits and "+", "*", "#" ("#" escaped); none when nothing is left. */
export function phoneUri(phone: string | null | undefined): string | null {
  const dial = (phone ?? "").trim().replace(/[^0-9+*#]/g, "");
  if (dial === "") return null;
  return "tel:" + dial.replace(/#/g, "%23");
}

/**
 * "mailto:" and the trimmed address, its local part and domain percent-encoded: "?", "&", "," and the
 * like cannot add headers, a body or recipients. None for a blank address.
 */
export function mailUri(address: string | null | undefined): string | null {
  const trimmed = (address ?? "").trim();
  if (trimmed === "") return null;
  const at = trimmed.lastIndexOf("@");
  const encoded =
    at < 0
      ? encodeURIComponent(trimmed)
      : encodeURIComponent(trimmed.slice(0, at)) + "@" + encodeURIComponent(trimmed.slice(at + 1));
  return "mailto:" + encoded;
}

/** The navigation URI of the maps setting; none without a navigation application or a usable position. */
export function mapsUri(maps: Maps | null | undefined, latitude: number, longitude: number): string | null {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  const position = formatDecimal(latitude) + "," + formatDecimal(longitude);
  let uri: string;
  if (maps === Maps.GOOGLE) uri = "google.navigation:q=" + position;
  else if (maps === Maps.WAZE) uri = "waze://?ll=" + position + "&navigate=yes";
  else return null;
  try {
    new URL(uri);
  } catch {
    return null;
  }
  return uri;
}

/** Opens the URI in another application; false when there is none, it cannot be opened or opening failed. */
async function tryLaunch(uri: string | null): Promise<boolean> {
  if (uri === null) return false;
  const launcher = platform.launcher;
  if (!(await launcher.canLaunch(uri))) return false;
  return launcher.launch(uri);
}

function french(): boolean {
  return isFr(I18n.current);
}

export async function launchPhone(phone: string): Promise<void> {
  if (await tryLaunch(phoneUri(phone))) return;
  showSnackBarMessage(
    french() ? "Impossible d'ouvrir l'application téléphone" : "Cannot open phone application",
  );
}

export async function launchMail(address: string): Promise<void> {
  if (await tryLaunch(mailUri(address))) return;
  showSnackBarMessage(french() ? "Impossible d'ouvrir l'application email" : "Cannot open mail application");
}

export async function launchMaps(latitude: number, longitude: number): Promise<void> {
  const maps = CurrentConfig.instance.appSettings?.maps ?? null;
  if (await tryLaunch(mapsUri(maps, latitude, longitude))) return;
  const fr = french();
  const short =
    maps === null || maps === Maps.UNDEFINED
      ? fr
        ? "non défini"
        : "not defined"
      : ParseToString.toShortString(maps);
  showSnackBarMessage(
    fr
      ? "Impossible d'ouvrir l'application 'carte' " + short
      : "Cannot open '" + short + "' maps application",
  );
}
