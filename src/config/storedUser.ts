// Who is signed in, from the stored id token alone: for the start-up, the login screen and the bug
// reports, without the sign-in code.
import type { UserInfo } from "../data/UserInfo";
import { log } from "../utils/runtime/log";
import { readIdToken } from "../utils/runtime/idToken";
import { CurrentConfig } from "./CurrentConfig";

/**
 * The claims of the stored id token, expired or not; null when none is stored. A stored token that
 * cannot be read gives no user (the login screen replaces it) rather than a start-up that always fails.
 */
export async function readStoredUser(): Promise<UserInfo | null> {
  const auth = await CurrentConfig.instance.getAuthData();
  if (!auth.idToken) return null;
  const user = readIdToken(auth.idToken);
  if (user === null) log.error("The stored id token cannot be read; signing in again is needed");
  return user;
}
