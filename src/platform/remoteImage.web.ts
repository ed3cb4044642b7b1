import { useEffect, useState } from 'react';

import type { RemoteImageState } from './remoteImageTypes';

export type { RemoteImageState } from './remoteImageTypes';

// An <img> cannot send headers: the image is fetched with them and shown from a Blob.
// Without headers to send (another site's image) the <img> loads it itself. No address:
// nothing is loaded (yet).
export function useRemoteImage(
  url: string | null,
  headers: Readonly<Record<string, string>>,
): RemoteImageState {
  const key = JSON.stringify(headers);
  const direct = url != null && key === '{}';
  const [state, setState] = useState<RemoteImageState & { for: string }>({
    source: null,
    failed: false,
    for: '',
  });
  useEffect(() => {
    if (url == null || direct) return;
    let active = true;
    let objectUrl: string | null = null;
    fetch(url, { headers: JSON.parse(key) as Record<string, string>, credentials: 'omit' })
      .then((response) => {
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        return response.blob();
      })
      .then((blob) => {
        if (!active) return;
        objectUrl = URL.createObjectURL(blob);
        setState({ source: { uri: objectUrl }, failed: false, for: url + key });
      })
      .catch(() => {
        if (active) setState({ source: null, failed: true, for: url + key });
      });
    return () => {
      active = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url, key, direct]);
  if (url == null) return { source: null, failed: false };
  if (direct) return { source: { uri: url }, failed: false };
  // A stale answer for another image is never shown.
  return state.for === url + key ? state : { source: null, failed: false };
}
