/*
 * Stands in for the device's file system in tests, with no disk or network behind it. Downloads,
 * openings, saves and shares are only logged, for a test to read back, while documents keep their
 * bytes in a map keyed by URI. Failures and the missing share sheet are switches that stay on
 * until changed or reset.
 */
import type { DownloadedFile, FileAccess } from '../filesTypes';

export const FAKE_CACHE_DIRECTORY = 'file:///cache/';

export interface FakeDownload {
  readonly url: string;
  readonly fileName: string;
  readonly headers: Readonly<Record<string, string>>;
}

/** In-memory files for tests: inspect `downloads()` and `openedFiles()`, break steps with `failDownloads` / `failOpening`. */
let downloadLog: FakeDownload[] = [];
let openLog: { file: DownloadedFile; mimetype: string | null }[] = [];
let downloadFailure: Error | null = null;
let openFailure: Error | null = null;

export const FAKE_DOCUMENT_DIRECTORY = 'file:///documents/';
let documentStore = new Map<string, Uint8Array>();
let documentsMade = 0;

export const files: FileAccess = {
  cacheDirectory() {
    return FAKE_CACHE_DIRECTORY;
  },
  async downloadToCache(url, fileName, headers) {
    // Thrown before the log is written, so a failed download leaves no entry in `downloads()`.
    if (downloadFailure) throw downloadFailure;
    downloadLog.push({ url, fileName, headers: { ...headers } });
    return { uri: FAKE_CACHE_DIRECTORY + fileName, name: fileName };
  },
  async openWithSystem(file, mimetype) {
    if (openFailure) throw openFailure;
    openLog.push({ file, mimetype });
  },
  async saveToDevice(file, mimetype) {
    // Shares its failure with `openWithSystem`: one `failOpening` call breaks both.
    if (openFailure) throw openFailure;
    savedLog.push({ file, mimetype });
    return true;
  },
  async share(file, mimetype) {
    // A refusal is an answer of false, not an error, and nothing is logged.
    if (!sharingAvailable) return false;
    sharedLog.push({ file, mimetype });
    return true;
  },
  async saveDocument(bytes) {
    // Deleting doesn't lower the count, so URIs aren't reused: with 1 and 2 made and 2 deleted,
    // the next ends in 3.
    documentsMade += 1;
    const uri = `${FAKE_DOCUMENT_DIRECTORY}${documentsMade}`;
    // Copied here and again on reading, so a caller that changes its array can't alter the kept
    // document.
    documentStore.set(uri, bytes.slice());
    return uri;
  },
  async readDocument(uri) {
    return documentStore.get(uri)?.slice() ?? null;
  },
  async deleteDocument(uri) {
    documentStore.delete(uri);
  },
};

let savedLog: { file: DownloadedFile; mimetype: string | null }[] = [];
let sharedLog: { file: DownloadedFile; mimetype: string | null }[] = [];
let sharingAvailable = true;

/** Files kept with "저장" and offered with "공유". */
export function savedFiles(): readonly { file: DownloadedFile; mimetype: string | null }[] {
  return savedLog;
}

export function sharedFiles(): readonly { file: DownloadedFile; mimetype: string | null }[] {
  return sharedLog;
}

/** A device (or browser) without a share sheet. */
export function setSharingAvailable(available: boolean) {
  sharingAvailable = available;
}

/** The URIs of the documents kept now. */
export function documents(): string[] {
  return [...documentStore.keys()];
}

/** A kept document disappears (the user cleared the app's storage, a disk fault). */
export function loseDocument(uri: string) {
  documentStore.delete(uri);
}

export function downloads(): readonly FakeDownload[] {
  return downloadLog;
}

export function openedFiles(): readonly { file: DownloadedFile; mimetype: string | null }[] {
  return openLog;
}

export function failDownloads(error: Error | null) {
  downloadFailure = error;
}

export function failOpening(error: Error | null) {
  openFailure = error;
}

export function resetFiles() {
  // Fresh arrays, not emptied ones: a list a test took earlier keeps its entries.
  downloadLog = [];
  openLog = [];
  savedLog = [];
  sharedLog = [];
  sharingAvailable = true;
  downloadFailure = null;
  openFailure = null;
  documentStore = new Map();
}
