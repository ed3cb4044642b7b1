import type { PickedFile } from './pickersTypes';

type Unsubscribe = () => void;

/** Files that arrive in the app without a picker: dropped on the page or pasted. */
export interface FileDrops {
  /**
   * Called with the files of each drop or paste, read as a pick reads them (photos brought to
   * a chat's size, files over `maxBytes` left unread). A paste without files is left alone.
   */
  onFiles(listener: (files: PickedFile[]) => void, options: { maxBytes: number }): Unsubscribe;
}
