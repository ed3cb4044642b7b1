// Before anything can open a connection: tests reach 127.0.0.1 only.
import { installLoopbackGuard } from './loopbackGuard';

installLoopbackGuard();

// Screens are unmounted by our own hook, the moment a test ends (see setupAfterEnv).
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';

// jest-expo replaces fetch with a stand-in that performs no request; tests talk to
// the reference server over real HTTP, so the real implementation goes in.
// React Native's Jest setup leaves `performance` with `now` only, and undici (which
// reads `markResourceTiming` when it loads) calls it when a request fails on the network.
const timing = globalThis.performance as Performance & { markResourceTiming?: () => void };
if (typeof timing.markResourceTiming !== 'function') timing.markResourceTiming = () => {};
// The test environment's own ReadableStream stalls undici's response bodies once they pass
// one 16 KiB chunk; Node's web streams go in before undici loads and captures them.
const webStreams = require('node:stream/web');
Object.assign(globalThis, {
  ReadableStream: webStreams.ReadableStream,
  WritableStream: webStreams.WritableStream,
  TransformStream: webStreams.TransformStream,
});
const undici = require('undici');

Object.assign(globalThis, {
  fetch: undici.fetch,
  Headers: undici.Headers,
  Request: undici.Request,
  Response: undici.Response,
  FormData: undici.FormData,
});
