// Photos leave the phone at the size a chat needs: a camera's 12-megapixel JPEG is a
// 5–10 MB upload on a mobile network, while a 2048-pixel long edge is sharp on any screen.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { jpegName, PHOTO_JPEG_QUALITY, planPhoto, type PhotoFacts } from './photoPlan';

export { jpegName, planPhoto, type PhotoFacts, type PhotoPlan } from './photoPlan';

export interface PreparedPhoto {
  uri: string;
  name: string;
  mimeType: string;
}

/**
 * The photo re-encoded as the plan says (orientation applied, as the decoder reads it), or
 * null when it goes as it is. A photo that cannot be decoded goes as it is too.
 */
export async function preparePhoto(uri: string, photo: PhotoFacts): Promise<PreparedPhoto | null> {
  const plan = planPhoto(photo);
  if (!plan) return null;
  try {
    const context = ImageManipulator.manipulate(uri);
    if (plan.resize) context.resize(plan.resize);
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ compress: PHOTO_JPEG_QUALITY, format: SaveFormat.JPEG });
    return { uri: saved.uri, name: jpegName(photo.name), mimeType: 'image/jpeg' };
  } catch {
    return null;
  }
}
