/** Hands a URL to the system (browser, mail, dialer). */
export interface UrlLauncher {
  /** Rejects when no app takes the URL. */
  openUrl(url: string): Promise<void>;
}
