/** What the user may choose: photos only, or any file. */
export type PickKind = 'images' | 'files';

/**
 * One chosen file. `bytes` is null when its contents could not be read, with
 * `readError` saying why; `size` is the byte count (of `bytes` when read).
 */
export interface PickedFile {
  name: string;
  size: number;
  mimeType: string | null;
  bytes: Uint8Array | null;
  readError: string | null;
}

export interface PickOptions {
  /** Files known to be larger are not read into memory; they come back with `bytes` null. */
  maxBytes?: number;
}

export interface FilePickers {
  /** Opens the system picker with multiple selection; a cancelled pick gives an empty list. */
  pickFiles(kind: PickKind, options?: PickOptions): Promise<PickedFile[]>;
}
