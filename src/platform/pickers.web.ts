import { launchPicker, readAssets } from './pickerAssets';
import type { FilePickers } from './pickersTypes';

export type { FilePickers, PickKind, PickOptions, PickedFile } from './pickersTypes';

// In the browser the pickers hand back data: or blob: URLs, which fetch can read.
async function readUrl(uri: string): Promise<Uint8Array> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

export const pickers: FilePickers = {
  async pickFiles(kind, options) {
    const assets = await launchPicker(kind);
    return readAssets(assets, options, readUrl);
  },
};
