// The web build's database: sql.js in the page, its file images kept in IndexedDB.
// expo-sqlite's own web build needs a cross-origin isolated page (COOP and COEP headers for
// SharedArrayBuffer), and such a page cannot embed the server's own pages (the "Odoo" tab)
// unless every server sends matching headers, which an Odoo server does not.
import { createStore, del, get, set } from 'idb-keyval';
import initSqlJs from 'sql.js';

import { createSqlJsDriver, type FileImageStore } from './sqlJsDriver';

// Metro hands the WebAssembly file over as an asset: its URL in the build.
type WasmAsset = string | { uri?: string; default?: string };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const wasmAsset: WasmAsset = require('sql.js/dist/sql-wasm-browser.wasm');

function wasmUrl(): string {
  if (typeof wasmAsset === 'string') return wasmAsset;
  return wasmAsset.uri ?? wasmAsset.default ?? '';
}

const store = createStore('kx-local-cache', 'files');

const indexedDbImages: FileImageStore = {
  async read(name) {
    const image = await get<Uint8Array>(name, store);
    return image instanceof Uint8Array ? image : null;
  },
  write: (name, image) => set(name, image, store),
  remove: (name) => del(name, store),
};

export const databaseDriver = createSqlJsDriver(
  () => initSqlJs({ locateFile: () => wasmUrl() }),
  indexedDbImages,
);

/** The web keeps the engine's image in memory: it is written out this long after a change. */
export const PERSIST_DELAY_MS = 300;
