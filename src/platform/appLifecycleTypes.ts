type Unsubscribe = () => void;

/** The app's coming and going between the foreground and the background. */
export interface AppLifecycle {
  /** Called each time the app comes back to the foreground; not at start. */
  onForeground(listener: () => void): Unsubscribe;
}
