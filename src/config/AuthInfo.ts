// The four stored token entries, as read from secure storage.
export class AuthInfo {
  constructor(
    public idToken: string | null = null,
    public accessToken: string | null = null,
    /** Expiry of the access token in epoch milliseconds; 0 when none is stored. */
    public tokenExpirationDateTime = 0,
    public refreshToken: string | null = null,
  ) {}
}
