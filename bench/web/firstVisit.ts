// What a first visit to the web build costs: a fresh profile (nothing cached) opens the
// reference server's address, waits for the sign-in form, signs in and waits for the channel
// list, the network quiet at each step; every response is counted as it came over the wire
// (the server sends brotli or gzip as Chromium accepts), by kind.
import { channelRow } from '../../e2e/support/ui';
import { LARGE_CHANNEL, signInOnForm, uncachedPage, type WebBench } from './webSession';

export interface Traffic {
  readonly bytes: number;
  readonly requests: number;
  /** Bytes by kind of response (Chromium's resource types), largest first. */
  readonly byKind: readonly (readonly [string, number])[];
}

export interface FirstVisit {
  /** Up to the sign-in form. */
  readonly form: Traffic;
  /** Up to the channel list, the form's included. */
  readonly signedIn: Traffic;
}

const KIND_NAMES: Record<string, string> = {
  Document: 'page',
  Script: 'JS',
  Font: 'fonts',
  Image: 'images',
  Fetch: 'API',
  XHR: 'API',
};

export async function firstVisit(bench: WebBench): Promise<FirstVisit> {
  await bench.server.control.reset();
  const { page, cdp, close } = await uncachedPage(bench);
  try {
    const kinds = new Map<string, string>();
    const byKind = new Map<string, number>();
    let bytes = 0;
    let requests = 0;
    const traffic = (): Traffic => ({
      bytes,
      requests,
      byKind: [...byKind].sort((a, b) => b[1] - a[1]),
    });
    cdp.on('Network.responseReceived', (event) => {
      const wasm = event.response.mimeType === 'application/wasm';
      kinds.set(event.requestId, wasm ? 'WebAssembly' : (KIND_NAMES[event.type] ?? 'other'));
    });
    cdp.on('Network.loadingFinished', (event) => {
      const kind = kinds.get(event.requestId) ?? 'other';
      bytes += event.encodedDataLength;
      requests += 1;
      byKind.set(kind, (byKind.get(kind) ?? 0) + event.encodedDataLength);
    });
    await page.goto(`${bench.server.url}/`);
    await page.getByLabel('아이디', { exact: true }).waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    // What the first screen asks for once drawn (icons, images) has come too.
    await page.waitForTimeout(1000);
    const form = traffic();
    await signInOnForm(page);
    await channelRow(page, LARGE_CHANNEL.name).waitFor({ timeout: 45_000 });
    // The local database's engine and the list's first answers.
    await page.waitForTimeout(2000);
    return { form, signedIn: traffic() };
  } finally {
    await close();
  }
}
