/** What the device can say about its connection before a request is sent. */
export interface NetworkStatus {
  /** True only when the device knows it has no network at all. */
  isOffline(): Promise<boolean>;
  /** Whether this build may send plain http:// requests. */
  cleartextAllowed(): boolean;
}
