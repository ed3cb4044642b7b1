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
};
