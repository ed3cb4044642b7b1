// jest-expo replaces fetch with a stand-in that performs no request; tests talk to
// the reference server over real HTTP, so the real implementation goes in.
// React Native's Jest setup leaves `performance` with `now` only, and undici (which
// reads `markResourceTiming` when it loads) calls it when a request fails on the network.
const timing = globalThis.performance as Performance & { markResourceTiming?: () => void };
if (typeof timing.markResourceTiming !== 'function') timing.markResourceTiming = () => {};
const undici = require('undici');

Object.assign(globalThis, {
  fetch: undici.fetch,
  Headers: undici.Headers,
  Request: undici.Request,
  Response: undici.Response,
  FormData: undici.FormData,
});
