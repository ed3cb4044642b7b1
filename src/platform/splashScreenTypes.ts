/** The system's launch screen, shown from the tap on the icon until the app hides it. */
export interface LaunchScreen {
  /** Keeps it up past the first render; called before the root mounts. */
  keep(): void;
  /** Hides it; later calls do nothing. */
  hide(): void;
}
