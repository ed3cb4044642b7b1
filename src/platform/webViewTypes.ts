import type { Ref } from 'react';

/** A navigation the web view is about to make. */
export interface WebViewLoadRequest {
  url: string;
  /** False for a frame inside the page; those are loads of the page itself, not navigations. */
  isTopFrame: boolean;
}

/** What a screen can ask of a shown web view. */
export interface PlatformWebViewHandle {
  /** One page back in the view's own history. */
  goBack(): void;
}

export interface PlatformWebViewProps {
  ref?: Ref<PlatformWebViewHandle>;
  uri: string;
  /** Sent with the first request (native); the web build cannot send headers from an iframe. */
  headers: Record<string, string>;
  /** Runs at the start of every page, before its own scripts. */
  scriptBeforeContentLoaded?: string;
  /** Runs after every page has loaded. */
  scriptAfterLoad?: string;
  /** Asked before every top-level navigation; false keeps the view where it is. */
  shouldStartLoad?: (request: WebViewLoadRequest) => boolean;
  onLoadStart?: () => void;
  onLoadEnd?: () => void;
  onError?: (description: string) => void;
  /** Whether the view has a page to go back to, after each navigation (native only). */
  onCanGoBackChange?: (canGoBack: boolean) => void;
  testID?: string;
}
