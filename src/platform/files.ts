/*
 * Moves files between the network, the app's own folders and other apps. A download lands in the
 * cache under the caller's name, and the record it returns is what opening, saving and sharing
 * take. Documents kept for the outbox go to a separate folder under generated names and are found
 * again by URI alone.
 */
import { Directory, File, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';
import * as Sharing from 'expo-sharing';

import type { FileAccess } from './filesTypes';

export type { DownloadedFile, FileAccess } from './filesTypes';

const ACTION_VIEW = 'android.intent.action.VIEW';
// Intent.FLAG_GRANT_READ_URI_PERMISSION: the viewer may read our content:// URI.
const FLAG_GRANT_READ_URI_PERMISSION = 1;

// Android matches intent MIME types exactly: lower case, no parameters ("; charset=...").
function intentMimeType(mimetype: string | null): string | undefined {
  // "Text/HTML; charset=utf-8" becomes "text/html"; null, an empty string or a bare ";" gives
  // undefined, meaning no type.
  const type = mimetype?.split(';')[0].trim().toLowerCase();
  return type || undefined;
}

function withSlash(uri: string): string {
  return uri.endsWith('/') ? uri : `${uri}/`;
}

/** Where queued messages keep their files until they are delivered. */
function documentFolder(): Directory {
  const folder = new Directory(Paths.document, 'outbox');
  folder.create({ idempotent: true, intermediates: true });
  return folder;
}

/**
 * The time in base 36 plus up to eight random characters, which keep apart two documents saved in
 * the same millisecond.
 */
function uniqueName(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

export const files: FileAccess = {
  cacheDirectory() {
    return withSlash(Paths.cache.uri);
  },
  async downloadToCache(url, fileName, headers) {
    // The name is joined to the cache folder, so a separator could point outside it; refused
    // before anything is requested.
    if (fileName.includes('/') || fileName.includes('\\')) {
      throw new Error('file name must not contain a path');
    }
    const target = new File(Paths.cache, fileName);
    const file = await File.downloadFileAsync(url, target, {
      headers: { ...headers },
      idempotent: true,
    });
    return { uri: file.uri, name: fileName };
  },
  async openWithSystem(file, mimetype) {
    // Other apps cannot read file:// URIs of our sandbox; the content URI is shareable.
    const contentUri = new File(file.uri).contentUri;
    await startActivityAsync(ACTION_VIEW, {
      data: contentUri,
      type: intentMimeType(mimetype),
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
  },
  async saveToDevice(file, mimetype) {
    let folder: Directory;
    try {
      // Only the picker sits inside the `try`. Errors from creating or writing the copy must
      // reject, because false tells the caller that the user cancelled.
      folder = await Directory.pickDirectoryAsync();
    } catch {
      // The folder picker was closed without a choice.
      return false;
    }
    const copy = folder.createFile(file.name, intentMimeType(mimetype) ?? null);
    // Goes through memory in one piece, so the whole file has to fit there.
    copy.write(await new File(file.uri).bytes());
    return true;
  },
  async share(file, mimetype) {
    if (!(await Sharing.isAvailableAsync())) return false;
    await Sharing.shareAsync(file.uri, { mimeType: intentMimeType(mimetype) });
    return true;
  },
  async saveDocument(bytes) {
    const file = new File(documentFolder(), uniqueName());
    file.create();
    file.write(bytes);
    return file.uri;
  },
  async readDocument(uri) {
    const file = new File(uri);
    if (!file.exists) return null;
    return file.bytes();
  },
  async deleteDocument(uri) {
    const file = new File(uri);
    if (file.exists) file.delete();
  },
};
