import {
  CameraPermissionError,
  type FilePickers,
  type PickKind,
  type PickOptions,
  type PickedFile,
} from '../pickersTypes';

/**
 * Picker fake for tests: `queuePick` sets what the next pick returns (an empty
 * list = cancelled); `pickRequests` records every opened picker.
 */
const queue: PickedFile[][] = [];
export const pickRequests: { kind: PickKind; options?: PickOptions }[] = [];

let cameraRefused = false;

export const pickers: FilePickers = {
  async pickFiles(kind, options) {
    pickRequests.push({ kind, options });
    if (kind === 'camera' && cameraRefused) throw new CameraPermissionError();
    return queue.shift() ?? [];
  },
};

/** The user refuses the camera when it is asked for. */
export function refuseCamera() {
  cameraRefused = true;
}

export function queuePick(files: PickedFile[]) {
  queue.push(files);
}

/** A readable picked file: `contents` is its byte count (zero bytes) or the bytes themselves. */
export function pickedFile(
  name: string,
  contents: number | Uint8Array,
  mimeType: string | null = null,
): PickedFile {
  const bytes = typeof contents === 'number' ? new Uint8Array(contents) : contents;
  return { name, size: bytes.length, mimeType, bytes, readError: null };
}

/** A picked file whose contents could not be read. */
export function unreadableFile(name: string, size = 10): PickedFile {
  return { name, size, mimeType: null, bytes: null, readError: 'unreadable' };
}

/** A file the picker left unread because it is larger than the pick's `maxBytes`. */
export function unreadOversizeFile(name: string, size: number): PickedFile {
  return { name, size, mimeType: null, bytes: null, readError: null };
}

export function resetPickers() {
  queue.length = 0;
  pickRequests.length = 0;
  cameraRefused = false;
}
