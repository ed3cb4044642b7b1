/*
 * Launches the picker first, then gives the chosen assets to readAssets with a reader that loads a
 * URI's bytes through Expo's File.
 */
import { File } from 'expo-file-system';

import { launchPicker, readAssets } from './pickerAssets';
import type { FilePickers } from './pickersTypes';

export type { FilePickers, PickKind, PickOptions, PickedFile } from './pickersTypes';

export const pickers: FilePickers = {
  async pickFiles(kind, options) {
    const assets = await launchPicker(kind);
    return readAssets(assets, options, (uri) => new File(uri).bytes());
  },
};
