// jest-expo replaces fetch with a stand-in that performs no request; tests talk to
// the reference server over real HTTP, so the real implementation goes in.
const undici = require('undici');

Object.assign(globalThis, {
  fetch: undici.fetch,
  Headers: undici.Headers,
  Request: undici.Request,
  Response: undici.Response,
  FormData: undici.FormData,
});
