type Unsubscribe = () => void;

/** What the device can say about its connection before a request is sent. */
export interface NetworkStatus {
  /** True only when the device knows it has no network at all. */
  isOffline(): Promise<boolean>;
  /**
   * Called when the device's connection changes: `offline` true when it knows there is
   * none, false when one is back (or it cannot tell).
   */
  onChange(listener: (offline: boolean) => void): Unsubscribe;
  /** Whether this build may send plain http:// requests. */
  cleartextAllowed(): boolean;
}
