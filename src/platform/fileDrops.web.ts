// In a browser a file may be dropped on the page, and an image pasted into it.
import type { FileDrops } from './fileDropsTypes';
import { preparePhoto } from './photoPreparation';
import type { PickedFile } from './pickersTypes';

export type { FileDrops } from './fileDropsTypes';

/**
 * Decodes the image just to learn its pixel size. One the browser cannot decode counts as 0 by 0,
 * so it still reaches `preparePhoto` instead of failing the read.
 */
async function imageSize(file: File): Promise<{ width: number; height: number }> {
  try {
    const bitmap = await createImageBitmap(file);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    return { width: 0, height: 0 };
  }
}

/**
 * Does not reject: a file over the limit comes back with null bytes and no error, a failed read
 * with null bytes and the error's text. The `Promise.all` in `onFiles` relies on this, or one bad
 * file would lose its whole batch.
 */
async function readFile(file: File, maxBytes: number): Promise<PickedFile> {
  const name = file.name || 'attachment';
  const mimeType = file.type || null;
  // Compares the original size, before a photo is prepared: with a limit of 1000, a file of 1000
  // bytes is read and one of 1001 is not.
  if (file.size > maxBytes)
    return { name, size: file.size, mimeType, bytes: null, readError: null };
  try {
    if (mimeType?.startsWith('image/')) {
      const url = URL.createObjectURL(file);
      try {
        const facts = { name, mimeType, size: file.size, ...(await imageSize(file)) };
        const prepared = await preparePhoto(url, facts);
        if (prepared) {
          const bytes = new Uint8Array(await (await fetch(prepared.uri)).arrayBuffer());
          return {
            name: prepared.name,
            size: bytes.length,
            mimeType: prepared.mimeType,
            bytes,
            readError: null,
          };
        }
      } finally {
        // Revoked only after the prepared result has been fetched; `finally` covers the early
        // return and a throw as well.
        URL.revokeObjectURL(url);
      }
    }
    // Reached by files that are not images, and by images for which `preparePhoto` gave nothing:
    // these keep their original bytes.
    const bytes = new Uint8Array(await file.arrayBuffer());
    return { name, size: bytes.length, mimeType, bytes, readError: null };
  } catch (error) {
    return { name, size: file.size, mimeType, bytes: null, readError: String(error) };
  }
}

function filesOf(data: DataTransfer | null): File[] {
  return data ? Array.from(data.files) : [];
}

/**
 * Looks at the types because the browser keeps the file list itself empty until the drop.
 */
const carriesFiles = (event: DragEvent) => event.dataTransfer?.types.includes('Files') ?? false;

export const fileDrops: FileDrops = {
  onFiles(listener, { maxBytes }) {
    if (typeof window === 'undefined') return () => undefined;
    let active = true;
    const deliver = (files: File[]) => {
      void Promise.all(files.map((file) => readFile(file, maxBytes))).then((read) => {
        if (active && read.length > 0) listener(read);
      });
    };
    // Without this the browser would open a dropped file in place of the app.
    const over = (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      event.preventDefault();
      if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
    };
    const drop = (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      event.preventDefault();
      // The files are taken out during the event, since the browser empties the transfer object
      // once the handler returns.
      deliver(filesOf(event.dataTransfer));
    };
    const paste = (event: ClipboardEvent) => {
      const files = filesOf(event.clipboardData);
      // Text goes into the field as usual; only files become attachments.
      if (files.length === 0) return;
      event.preventDefault();
      deliver(files);
    };
    window.addEventListener('dragover', over);
    window.addEventListener('drop', drop);
    window.addEventListener('paste', paste);
    return () => {
      // Removing the handlers does not stop reads under way; this flag keeps their results from
      // the listener.
      active = false;
      window.removeEventListener('dragover', over);
      window.removeEventListener('drop', drop);
      window.removeEventListener('paste', paste);
    };
  },
};
