import {
  assertCacheName,
  assertWebAddress,
  documentKind,
  textType,
  UNKNOWN_FILE,
  type DocumentFilesPort,
  type DownloadProgress,
} from './definitions';

/** Where the browser keeps downloaded documents: Cache Storage, or memory where a page has none. */
export interface BlobShelf {
  get(name: string): Promise<Blob | undefined>;
  put(name: string, blob: Blob): Promise<void>;
}

const CACHE = 'documentos';
const keyOf = (name: string) => `/__documentos/${encodeURIComponent(name)}`;

function cacheStorageShelf(): BlobShelf {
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

/**
 * How a browser opens a document: the blob's type is the app's, never the server's. A tab in the app's
 * origin shows only what cannot run script there; anything else is saved as a file of unknown kind.
 */
function viewerType(mime: string): { type: string; tab: boolean } {
  const kind = documentKind(mime);
  if (!kind.shown) return { type: UNKNOWN_FILE, tab: false };
  return { type: kind.type === 'text/plain' ? textType(mime) : kind.type, tab: true };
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
  /** Shows a blob address in a new tab, else saves it as a file. */
  show?: (address: string, name: string) => void;
  /** Saves a blob address as a file, never showing it. */
  save?: (address: string, name: string) => void;
}

function showInPage(address: string, name: string): void {
  // Not the "noopener" feature: with it the browser reports no tab even when it opened one.
  const tab = window.open(address, '_blank');
  if (tab) {
    tab.opener = null;
    return;
  }
  saveFromPage(address, name);
}

function saveFromPage(address: string, name: string): void {
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/**
 * Documents in a browser: fetched whole, kept in the page's Cache Storage only once complete, and by
 * `viewerType` opened as a blob in a new tab (downloaded when the browser blocks the tab) or downloaded.
 */
export function createBrowserFiles(deps: BrowserFilesDeps = {}): DocumentFilesPort {
  const doFetch = deps.fetch ?? ((input, init) => fetch(input, init));
  const shelf = deps.shelf ?? cacheStorageShelf();
  const show = deps.show ?? showInPage;
  const save = deps.save ?? saveFromPage;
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
      const viewer = viewerType(mime);
      const address = URL.createObjectURL(new Blob([blob], { type: viewer.type }));
      (viewer.tab ? show : save)(address, name);
      // The new tab has read it by then; the page should not hold every document opened.
      setTimeout(() => URL.revokeObjectURL(address), 60_000);
    },
  };
}
