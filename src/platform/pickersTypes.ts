/** What the user may choose: photos only, any file, or a photo taken now with the camera. */
export type PickKind = 'images' | 'files' | 'camera';

/** The camera was refused: nothing is taken, the composer stays as it was. */
export const CAMERA_PERMISSION_REFUSED =
  '카메라 권한이 없어 사진을 찍을 수 없습니다. 설정에서 카메라 권한을 허용해 주세요.';

export class CameraPermissionError extends Error {
  constructor() {
    super(CAMERA_PERMISSION_REFUSED);
    this.name = 'CameraPermissionError';
  }

  /** Shown as it stands in a snack bar. */
  override toString(): string {
    return this.message;
  }
}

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
