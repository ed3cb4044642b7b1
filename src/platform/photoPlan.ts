// What a photo needs before it goes into a chat: the rule alone, without the decoder, so
// that scripts outside the app can read it too.

/** The long edge a sent photo keeps at most. */
export const PHOTO_LONG_EDGE_PX = 2048;
/** JPEG quality of a re-encoded photo: no visible loss in a chat, about a tenth of the bytes. */
export const PHOTO_JPEG_QUALITY = 0.8;
/** A photo already small enough in pixels is still re-encoded when its file is larger than this. */
export const PHOTO_REENCODE_ABOVE_BYTES = 1.5 * 1024 * 1024;

/**
 * Photographs only: screenshots and drawings (PNG) lose their sharp text as JPEG, and a GIF
 * or a WebP may move.
 */
const PHOTO_TYPES = new Set(['image/jpeg', 'image/jpg', 'image/heic', 'image/heif']);
const PHOTO_NAME = /\.(jpe?g|heic|heif)$/i;

export interface PhotoFacts {
  name: string;
  mimeType: string | null;
  /** 0 when unknown. */
  width: number;
  height: number;
  size: number | null;
}

export type PhotoPlan = { resize: { width: number } | { height: number } | null } | null;

/** What to do with a picked or taken photo: nothing (null), or re-encode, resized or not. */
export function planPhoto(photo: PhotoFacts): PhotoPlan {
  const isPhoto =
    (photo.mimeType != null && PHOTO_TYPES.has(photo.mimeType.toLowerCase())) ||
    (photo.mimeType == null && PHOTO_NAME.test(photo.name));
  if (!isPhoto) return null;
  const longEdge = Math.max(photo.width, photo.height);
  if (longEdge > PHOTO_LONG_EDGE_PX) {
    return {
      resize:
        photo.width >= photo.height
          ? { width: PHOTO_LONG_EDGE_PX }
          : { height: PHOTO_LONG_EDGE_PX },
    };
  }
  if (photo.size != null && photo.size > PHOTO_REENCODE_ABOVE_BYTES) return { resize: null };
  return null;
}

/** `IMG_0001.HEIC` → `IMG_0001.jpg`: the name says what the file now is. */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}
