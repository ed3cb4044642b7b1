import { useMemo } from 'react';

import type { RemoteImageState } from './remoteImageTypes';

export type { RemoteImageState } from './remoteImageTypes';

/** The native image loader sends request headers itself (and caches the image). */
export function useRemoteImage(
  url: string,
  headers: Readonly<Record<string, string>>,
): RemoteImageState {
  const key = JSON.stringify(headers);
  return useMemo(
    () => ({
      source: { uri: url, headers: JSON.parse(key) as Record<string, string> },
      failed: false,
    }),
    [url, key],
  );
}
