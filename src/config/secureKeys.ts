// Names of the secure-storage entries; the stored values outlive the app's updates.
export const DATA_KEY_ENTRY = "com.dravo.zun.mobile.corvanto-data-key";
export const ID_TOKEN_ENTRY = "auth.idToken";
export const ACCESS_TOKEN_ENTRY = "auth.accessToken";
export const TOKEN_EXPIRY_ENTRY = "auth.tokenExpirationDateTime";
export const REFRESH_TOKEN_ENTRY = "auth.refreshToken";
