import { useMemo } from 'react';

import type { RemoteImageState } from './remoteImageTypes';

export type { RemoteImageState } from './remoteImageTypes';

const NOTHING: RemoteImageState = Object.freeze({ source: null, failed: false });

/**
 * The native image loader sends request headers itself (and caches the image). No
 * address: nothing is loaded (yet).
 */
export function useRemoteImage(
  url: string | null,
  headers: Readonly<Record<string, string>>,
): RemoteImageState {
  const key = JSON.stringify(headers);
  return useMemo(
    () =>
      url == null
        ? NOTHING
        : {
            source: { uri: url, headers: JSON.parse(key) as Record<string, string> },
            failed: false,
          },
    [url, key],
  );
}
