import { assertCacheName, assertWebAddress, type DocumentFilesPort, type DownloadProgress } from './files';

/** Where the browser keeps downloaded documents: Cache Storage, or memory where a page has none. */
export interface BlobShelf {
  get(name: string): Promise<Blob | undefined>;
  put(name: string, blob: Blob): Promise<void>;
}

const CACHE = 'documentos';
const keyOf = (name: string) => `/__documentos/${encodeURIComponent(name)}`;

export function cacheStorageShelf(): BlobShelf {
  if (typeof caches === 'undefined') {
    const memory = new Map<string, Blob>();
    return {
      get: (name) => Promise.resolve(memory.get(name)),
      put: (name, blob) => {
        memory.set(name, blob);
        return Promise.resolve();
      },
    };
  }
  return {
    async get(name) {
      const hit = await (await caches.open(CACHE)).match(keyOf(name));
      return hit ? hit.blob() : undefined;
    },
    async put(name, blob) {
      await (await caches.open(CACHE)).put(keyOf(name), new Response(blob));
    },
  };
}

/** What may run inside the app's origin if it were opened as it came: shown as plain text instead. */
export function viewerType(mime: string): string {
  const base = mime.split(';')[0].trim().toLowerCase();
  return /html|xml|svg|javascript|ecmascript/.test(base) || base === '' ? 'text/plain' : base;
}

async function readAll(response: Response, onProgress?: (p: DownloadProgress) => void): Promise<Blob> {
  const length = Number(response.headers.get('content-length'));
  const total = Number.isFinite(length) && length > 0 ? length : null;
  if (!response.body) return response.blob();
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    loaded += value.byteLength;
    onProgress?.({ loaded, total });
  }
  return new Blob(chunks as BlobPart[]);
}

export interface BrowserFilesDeps {
  fetch?: typeof fetch;
  shelf?: BlobShelf;
  /** Shows a blob address: a new tab, else a download of the file. */
  show?: (address: string, name: string) => void;
}

function showInPage(address: string, name: string): void {
  // Not the "noopener" feature: with it the browser reports no tab even when it opened one.
  const tab = window.open(address, '_blank');
  if (tab) {
    tab.opener = null;
    return;
  }
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/**
 * Documents in a browser: fetched whole, kept in the page's Cache Storage only once complete, and opened
 * as a blob in a new tab (or downloaded when the browser blocks the tab).
 */
export function createBrowserFiles(deps: BrowserFilesDeps = {}): DocumentFilesPort {
  const doFetch = deps.fetch ?? ((input, init) => fetch(input, init));
  const shelf = deps.shelf ?? cacheStorageShelf();
  const show = deps.show ?? showInPage;
  return {
    async exists(name) {
      assertCacheName(name);
      return (await shelf.get(name)) !== undefined;
    },
    async download(url, name, onProgress) {
      assertCacheName(name);
      assertWebAddress(url);
      const response = await doFetch(url, { credentials: 'omit', redirect: 'follow' });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const blob = await readAll(response, onProgress);
      await shelf.put(name, blob);
    },
    async open(name, mime) {
      assertCacheName(name);
      const blob = await shelf.get(name);
      if (!blob) throw new Error('File not found');
      const address = URL.createObjectURL(new Blob([blob], { type: viewerType(mime) }));
      show(address, name);
      // The new tab has read it by then; the page should not hold every document opened.
      setTimeout(() => URL.revokeObjectURL(address), 60_000);
    },
  };
}
