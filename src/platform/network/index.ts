// Online check contract: whether a public host name resolves.

export interface NetworkStatus {
  /** True when the device can currently resolve a public host (it is online). */
  isOnline(): Promise<boolean>;
}
