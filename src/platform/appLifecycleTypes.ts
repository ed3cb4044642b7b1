type Unsubscribe = () => void;

/** The app's coming and going between the foreground and the background. */
export interface AppLifecycle {
  /** Called each time the app comes back to the foreground; not at start. */
  onForeground(listener: () => void): Unsubscribe;
  /** Called each time the app leaves the foreground. */
  onBackground(listener: () => void): Unsubscribe;
  /** Whether the app is in the foreground now. */
  isForeground(): boolean;
}
