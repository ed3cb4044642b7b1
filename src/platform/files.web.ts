import type { DownloadedFile, FileAccess } from './filesTypes';

export type { DownloadedFile, FileAccess } from './filesTypes';

// The browser has no cache directory the app can name: a download becomes a Blob
// behind an object URL, and "opening" it hands it to the browser's own download.
const CACHE_DIRECTORY = 'blob:';

function triggerDownload(file: DownloadedFile) {
  const link = document.createElement('a');
  link.href = file.uri;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

// Kept documents live in their own IndexedDB store: the page has no file system that
// survives a reload, and the bytes must (a queued message's files).
const DOCUMENT_DB = 'kx_documents';
const DOCUMENT_STORE = 'documents';
const DOCUMENT_SCHEME = 'document:';

function openDocuments(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DOCUMENT_DB, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(DOCUMENT_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('indexedDB'));
  });
}

async function withDocuments<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDocuments();
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction(DOCUMENT_STORE, mode);
      const request = work(tx.objectStore(DOCUMENT_STORE));
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error ?? new Error('indexedDB'));
    });
  } finally {
    db.close();
  }
}

export const files: FileAccess = {
  cacheDirectory() {
    return CACHE_DIRECTORY;
  },
  async downloadToCache(url, fileName, headers) {
    const response = await fetch(url, { headers: { ...headers }, credentials: 'omit' });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const blob = await response.blob();
    return { uri: URL.createObjectURL(blob), name: fileName };
  },
  async openWithSystem(file) {
    triggerDownload(file);
    // Let the browser pick the download up before the URL goes away.
    setTimeout(() => URL.revokeObjectURL(file.uri), 60_000);
  },
  async saveToDevice(file) {
    triggerDownload(file);
    return true;
  },
  async share(file, mimetype) {
    const blob = await (await fetch(file.uri)).blob();
    const shared = new File([blob], file.name, { type: mimetype ?? blob.type });
    const data = { files: [shared], title: file.name };
    if (typeof navigator.share !== 'function' || !navigator.canShare?.(data)) return false;
    try {
      await navigator.share(data);
    } catch (error) {
      // Closing the share sheet is no failure.
      if (error instanceof DOMException && error.name === 'AbortError') return true;
      throw error;
    }
    return true;
  },
  async saveDocument(bytes) {
    const key = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
    await withDocuments('readwrite', (store) => store.put(bytes.slice(), key));
    return DOCUMENT_SCHEME + key;
  },
  async readDocument(uri) {
    if (!uri.startsWith(DOCUMENT_SCHEME)) return null;
    const value: unknown = await withDocuments('readonly', (store) =>
      store.get(uri.slice(DOCUMENT_SCHEME.length)),
    );
    return value instanceof Uint8Array ? value : null;
  },
  async deleteDocument(uri) {
    if (!uri.startsWith(DOCUMENT_SCHEME)) return;
    await withDocuments('readwrite', (store) => store.delete(uri.slice(DOCUMENT_SCHEME.length)));
  },
};
