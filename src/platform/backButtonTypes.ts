/** Android's back button (or gesture); the browser and iOS have none. */
export interface BackButton {
  /**
   * `handler` answers true when it dealt with the press; the last one added is asked
   * first, and when none does, the navigator goes back.
   */
  onPress(handler: () => boolean): () => void;
}
