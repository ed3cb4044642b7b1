/** URLs the system hands to the app: the one that launched it, and those that come later. */
export interface IncomingLinks {
  /** The URL that started the app (a cold start from a link), once; none afterwards. */
  takeInitialUrl(): Promise<string | null>;
  /** URLs opened while the app is running (a warm start from a link). */
  onUrl(listener: (url: string) => void): () => void;
}
