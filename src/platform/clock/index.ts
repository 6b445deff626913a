// Network time contract: the offset of the device clock against a time server.

export interface NetworkClock {
  /**
   * The device clock's offset in milliseconds (server time minus device time). Rejects when the
   * server cannot be reached within the time-out or its answer is not acceptable.
   */
  getOffset(options: { timeoutMs: number }): Promise<number>;
}
