/*
 * Turns a user's choice into files in two steps: `launchPicker` opens the camera, photo library or
 * document picker and returns asset descriptions, then `readAssets` loads their bytes through a
 * reader the caller supplies. Camera and library picks pass through `photoAsset`, which may swap
 * in a re-encoded JPEG; documents skip it and keep their original bytes. Cancelling gives an empty
 * list, whereas a refused camera permission throws.
 */
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import { preparePhoto, type PhotoFacts } from './photoPreparation';
import {
  CameraPermissionError,
  type PickKind,
  type PickOptions,
  type PickedFile,
} from './pickersTypes';

/** A picked item before its contents are read; shared by the native and web pickers. */
export interface PickedAsset {
  uri: string;
  name: string;
  size: number | null;
  mimeType: string | null;
}

function nameFromUri(uri: string): string {
  const path = uri.split('?')[0];
  const last = path.slice(path.lastIndexOf('/') + 1);
  // `decodeURIComponent` throws on a malformed escape, so `50%.jpg` keeps its raw form, while
  // `My%20Cat.jpg` becomes `My Cat.jpg`. A path ending in a slash leaves an empty name and falls
  // back to `attachment`.
  try {
    return decodeURIComponent(last) || 'attachment';
  } catch {
    return last || 'attachment';
  }
}

/** The photo brought to the size a chat needs, or the file as it is when it needs nothing. */
export async function photoAsset(uri: string, photo: PhotoFacts): Promise<PickedAsset> {
  const prepared = await preparePhoto(uri, photo);
  // The original size no longer describes a re-encoded file, so it becomes null and `readAssets`
  // takes the length from the bytes it reads.
  return prepared
    ? { uri: prepared.uri, name: prepared.name, size: null, mimeType: prepared.mimeType }
    : { uri, name: photo.name, size: photo.size, mimeType: photo.mimeType };
}

/** Photos from the library or the camera, each brought to the size a chat needs. */
async function photoAssets(assets: ImagePicker.ImagePickerAsset[]): Promise<PickedAsset[]> {
  const picked: PickedAsset[] = [];
  // Awaiting inside the loop prepares one photo at a time and keeps the order of the picks.
  for (const asset of assets) {
    picked.push(
      await photoAsset(asset.uri, {
        name: asset.fileName || nameFromUri(asset.uri),
        mimeType: asset.mimeType ?? null,
        width: asset.width,
        height: asset.height,
        size: asset.fileSize ?? null,
      }),
    );
  }
  return picked;
}

export async function launchPicker(kind: PickKind): Promise<PickedAsset[]> {
  if (kind === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new CameraPermissionError();
    const result = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: 1 });
    return result.canceled ? [] : photoAssets(result.assets);
  }
  if (kind === 'images') {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      quality: 1,
    });
    return result.canceled ? [] : photoAssets(result.assets);
  }
  const result = await DocumentPicker.getDocumentAsync({
    type: '*/*',
    multiple: true,
    copyToCacheDirectory: true,
  });
  if (result.canceled) return [];
  return result.assets.map((asset) => ({
    uri: asset.uri,
    name: asset.name || nameFromUri(asset.uri),
    size: asset.size ?? null,
    mimeType: asset.mimeType ?? null,
  }));
}

/** Reads each asset in order; one unreadable file does not spoil the others. */
export async function readAssets(
  assets: PickedAsset[],
  options: PickOptions | undefined,
  read: (uri: string) => Promise<Uint8Array>,
): Promise<PickedFile[]> {
  const files: PickedFile[] = [];
  for (const asset of assets) {
    const base = { name: asset.name, mimeType: asset.mimeType };
    // A file over the limit is listed without being read: null bytes with a null `readError` mark
    // it as too large, while a failed read carries a message. A size equal to the limit still
    // passes.
    if (options?.maxBytes != null && asset.size != null && asset.size > options.maxBytes) {
      files.push({ ...base, size: asset.size, bytes: null, readError: null });
      continue;
    }
    try {
      const bytes = await read(asset.uri);
      files.push({ ...base, size: bytes.length, bytes, readError: null });
    } catch (error) {
      files.push({
        ...base,
        size: asset.size ?? 0,
        bytes: null,
        readError: error instanceof Error ? error.message : String(error),
      });
    }
  }
  return files;
}
