import type { ImageURISource } from 'react-native';

/** An image the server sends only with the session's headers. */
export interface RemoteImageState {
  /** What `Image` is given; none while it is still being fetched. */
  readonly source: ImageURISource | null;
  /** True when it could not be fetched at all. */
  readonly failed: boolean;
}
