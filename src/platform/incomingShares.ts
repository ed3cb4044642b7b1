/*
 * Turns native share events into `IncomingShare` values for a listener. Each event's value is
 * parsed, its photos are prepared and its files read, and the result passes through a promise
 * queue, so shares are delivered in order of arrival however long each takes to read. A
 * module-wide flag lets only the first subscription ask for the launching share.
 */
import { File } from 'expo-file-system';
import { ShareIntentModule } from 'expo-share-intent';

import { readAndroidShare, type SharedFileFacts } from './androidShareIntent';
import { photoAsset, readAssets, type PickedAsset } from './pickerAssets';
import type { IncomingShare, IncomingShares } from './incomingSharesTypes';

export type { IncomingShare, IncomingShares } from './incomingSharesTypes';

// The share that launched the app stays the activity's: it is asked for once per process.
let initialAsked = false;

/**
 * Without a given name, "/a/b/photo.jpg?x=1" yields "photo.jpg", and a path ending in "/" yields
 * "attachment".
 */
function nameOf(file: SharedFileFacts): string {
  if (file.fileName) return file.fileName;
  const last = file.path.split('?')[0].split('/').pop() ?? '';
  return last || 'attachment';
}

/** Shared photos are brought to a chat's size like picked ones; other files go as they are. */
async function sharedAssets(files: readonly SharedFileFacts[]): Promise<PickedAsset[]> {
  const assets: PickedAsset[] = [];
  // Awaiting inside the loop prepares one photo at a time and keeps the files in the order they
  // were shared.
  for (const file of files) {
    const name = nameOf(file);
    const mimeType = file.mimeType || null;
    assets.push(
      mimeType?.startsWith('image/')
        ? await photoAsset(file.path, {
            name,
            mimeType,
            width: file.width ?? 0,
            height: file.height ?? 0,
            size: file.size,
          })
        : { uri: file.path, name, size: file.size, mimeType },
    );
  }
  return assets;
}

async function readShare(value: unknown, maxBytes: number): Promise<IncomingShare> {
  const parsed = readAndroidShare(value);
  const files = await readAssets(await sharedAssets(parsed.files), { maxBytes }, (uri) =>
    new File(uri).bytes(),
  );
  // Text of nothing but spaces counts as none, while other text is passed on untrimmed: " hi "
  // keeps its spaces.
  const text = parsed.text?.trim() ? parsed.text : null;
  if (text == null && files.length === 0) return { kind: 'unreadable' };
  return { kind: 'content', text, files };
}

export const incomingShares: IncomingShares = {
  onShare(listener, { maxBytes }) {
    const module = ShareIntentModule;
    if (!module) return () => undefined;
    let active = true;
    let queue = Promise.resolve();
    const hand = (read: () => Promise<IncomingShare>) => {
      // The catch comes before delivery, so a failed read is still reported in its turn, as
      // `unreadable`.
      queue = queue
        .then(read)
        .catch((): IncomingShare => ({ kind: 'unreadable' }))
        .then((share) => {
          if (active) listener(share);
        });
    };
    const changes = module.addListener('onChange', (event: { value: unknown }) =>
      hand(() => readShare(event.value, maxBytes)),
    );
    const errors = module.addListener('onError', () => hand(async () => ({ kind: 'unreadable' })));
    if (!initialAsked) {
      initialAsked = true;
      // Asked for only after both listeners are attached: the returned value is ignored, and the
      // share is picked up through the events.
      void module.getShareIntent('');
    }
    return () => {
      // Reads already queued still finish, but their shares are dropped.
      active = false;
      changes.remove();
      errors.remove();
    };
  },
};
