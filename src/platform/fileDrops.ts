// On a phone files come in through the pickers and the share sheet: nothing is dropped.
import type { FileDrops } from './fileDropsTypes';

export type { FileDrops } from './fileDropsTypes';

export const fileDrops: FileDrops = {
  onFiles: () => () => undefined,
};
