/** A file downloaded into the app's cache directory. */
export interface DownloadedFile {
  /** Where the file lives: a file:// URI on the device, an object URL in the browser. */
  readonly uri: string;
  /** The name it was saved under, inside the cache directory. */
  readonly name: string;
}

/** Temporary files: downloads into the cache directory and hand-off to the system's viewer. */
export interface FileAccess {
  /** The cache directory as a URI, ending in "/". */
  cacheDirectory(): string;
  /**
   * Downloads `url` with the given request headers into the cache directory under
   * `fileName` (a bare name, never a path), replacing an earlier copy. Rejects on a
   * failed request or a status outside 2xx.
   */
  downloadToCache(
    url: string,
    fileName: string,
    headers: Readonly<Record<string, string>>,
  ): Promise<DownloadedFile>;
  /** Opens a downloaded file with the app the system picks for its MIME type. */
  openWithSystem(file: DownloadedFile, mimetype: string | null): Promise<void>;
  /**
   * Keeps a copy where the user finds it again (a folder the user picks; the browser's
   * downloads). False when the user cancelled; rejects when it could not be written.
   */
  saveToDevice(file: DownloadedFile, mimetype: string | null): Promise<boolean>;
  /** Offers the file to other apps through the system's share sheet. False when there is none. */
  share(file: DownloadedFile, mimetype: string | null): Promise<boolean>;
  /**
   * Keeps a copy of `bytes` in the app's own document directory (which the system does not
   * clear, unlike the cache) under a new name; resolves to its URI.
   */
  saveDocument(bytes: Uint8Array): Promise<string>;
  /** A kept document's content; none when it is gone. */
  readDocument(uri: string): Promise<Uint8Array | null>;
  /** No error when it is gone already. */
  deleteDocument(uri: string): Promise<void>;
}
