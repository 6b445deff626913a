// Names of the secure-storage entries; the stored values outlive the app's updates.
export const DATA_KEY_ENTRY = "com.dravo.zun.mobile.corvanto-data-key";
/**
 * The name of the entry that holds the data key in use, when it is not `DATA_KEY_ENTRY`: a key that
 * could not be read is never overwritten (it alone decrypts the database kept aside), so its
 * successor lives under a new entry.
 */
export const DATA_KEY_NAME_ENTRY = `${DATA_KEY_ENTRY}.in-use`;
export const ID_TOKEN_ENTRY = "auth.idToken";
export const ACCESS_TOKEN_ENTRY = "auth.accessToken";
export const TOKEN_EXPIRY_ENTRY = "auth.tokenExpirationDateTime";
export const REFRESH_TOKEN_ENTRY = "auth.refreshToken";
