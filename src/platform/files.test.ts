/*
 * Checks two implementations of the document cache, one over fetch and a blob shelf, one over a
 * filesystem plugin, against the same promise: a name exists only after its download has finished.
 * In-memory fakes replace storage, network and viewer, so a test can look at what was left behind
 * as well as at what the port reports. A further table pins which MIME types the browser viewer
 * keeps and which it turns into plain text.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserFiles, viewerType, type BlobShelf } from './filesBrowser';
import { createCapacitorFiles, type FilesystemApi } from './filesCapacitor';

/**
 * The extra names method exposes the stored keys directly, so a partial blob would show even if
 * exists hid it.
 */
function memoryShelf(): BlobShelf & { names: () => string[] } {
  const m = new Map<string, Blob>();
  return {
    get: (n) => Promise.resolve(m.get(n)),
    put: (n, b) => {
      m.set(n, b);
      return Promise.resolve();
    },
    names: () => [...m.keys()],
  };
}

/** A body that sends `chunks` and then fails, as a connection lost halfway. */
function brokenBody(chunks: string[]): ReadableStream<Uint8Array> {
  const enc = new TextEncoder();
  let i = 0;
  return new ReadableStream({
    // Each pull sends one chunk, and the pull after the last one errors the stream: with two
    // chunks the third pull fails, when the response itself has already succeeded.
    pull(controller) {
      if (i < chunks.length) controller.enqueue(enc.encode(chunks[i++]));
      else controller.error(new Error('connection reset'));
    },
  });
}

describe('browser documents', () => {
  it('keeps a document only once it has come whole, reporting progress on the way', async () => {
    const shelf = memoryShelf();
    const shown: string[] = [];
    const files = createBrowserFiles({
      shelf,
      // The body is 12 bytes long, matching content-length, so the last progress report should be
      // 12 of 12.
      fetch: () => Promise.resolve(new Response('%PDF-1.4 abc', { headers: { 'content-length': '12' } })),
      show: (address) => void shown.push(address),
    });
    const progress: number[] = [];
    // A null total divides by 1, so the ratio would end at 12 rather than 1 if the length were not
    // passed on.
    await files.download('https://ws.test/a.pdf', 'a-1.pdf', (p) => progress.push(p.loaded / (p.total ?? 1)));
    expect(progress.at(-1)).toBe(1);
    expect(await files.exists('a-1.pdf')).toBe(true);
    await files.open('a-1.pdf', 'application/pdf');
    expect(shown[0]).toMatch(/^blob:/);
  });

  it.each([
    ['a 404', () => Promise.resolve(new Response('not here', { status: 404 }))],
    ['a lost connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a body cut halfway', () => Promise.resolve(new Response(brokenBody(['%PDF', '-1.4'])))],
  ])('after %s nothing is kept under the name', async (_, fetcher) => {
    const shelf = memoryShelf();
    const files = createBrowserFiles({ shelf, fetch: fetcher as typeof fetch, show: () => undefined });
    await expect(files.download('https://ws.test/a.pdf', 'a-1.pdf')).rejects.toThrow();
    expect(shelf.names()).toEqual([]);
    expect(await files.exists('a-1.pdf')).toBe(false);
  });

  it('refuses other schemes and names that leave the folder before fetching', async () => {
    let fetched = 0;
    const files = createBrowserFiles({
      shelf: memoryShelf(),
      fetch: () => {
        fetched++;
        return Promise.resolve(new Response(''));
      },
    });
    await expect(files.download('javascript:alert(1)', 'a.pdf')).rejects.toThrow();
    await expect(files.download('file:///etc/passwd', 'a.pdf')).rejects.toThrow();
    // Here the address is fine and only the name is bad, the reverse of the two cases above, so
    // each check is tested alone.
    await expect(files.download('https://ws.test/a.pdf', '../a.pdf')).rejects.toThrow();
    expect(fetched).toBe(0);
  });

  it.each([
    ['text/html', 'text/plain'],
    ['TEXT/HTML; charset=utf-8', 'text/plain'],
    ['image/svg+xml', 'text/plain'],
    ['application/xhtml+xml', 'text/plain'],
    ['application/javascript', 'text/plain'],
    ['application/pdf', 'application/pdf'],
    ['image/png', 'image/png'],
  ])('opens %s as %s: markup never runs inside the app', (mime, shown) => {
    expect(viewerType(mime)).toBe(shown);
  });
});

/**
 * Paths are held in a set, and downloads, renames and deletions in a log, so tests can check both
 * the end state and the steps taken.
 */
function fakeFilesystem(failDownload: boolean) {
  const files = new Set<string>();
  const calls: string[] = [];
  const fs: FilesystemApi = {
    stat: ({ path }) =>
      files.has(path) ? Promise.resolve({ type: 'file' } as never) : Promise.reject(new Error('none')),
    downloadFile: ({ path }) => {
      calls.push(`download ${path}`);
      // The path is added even when the download then fails, as a partial file would be; the port
      // has to delete it for the failure test to pass.
      files.add(path);
      return failDownload ? Promise.reject(new Error('Error downloading file')) : Promise.resolve({ path });
    },
    mkdir: () => Promise.resolve(),
    rename: ({ from, to }) => {
      calls.push(`rename ${from} ${to}`);
      files.delete(from);
      files.add(to);
      return Promise.resolve();
    },
    deleteFile: ({ path }) => {
      calls.push(`delete ${path}`);
      files.delete(path);
      return Promise.resolve();
    },
    getUri: ({ path }) => Promise.resolve({ uri: `file:///cache/${path}` }),
    addListener: () => Promise.resolve({ remove: () => Promise.resolve() }),
  };
  return { fs, files, calls };
}

describe('phone documents', () => {
  it('downloads beside the cache and moves the file in once complete, then opens its full path', async () => {
    const { fs, files } = fakeFilesystem(false);
    const opened: unknown[] = [];
    const port = createCapacitorFiles(fs, {
      open: (o) => {
        opened.push(o);
        return Promise.resolve();
      },
    });
    await port.download('https://ws.test/a.pdf', 'a-1.pdf');
    // One path remains because rename drops its source; a leftover partial copy would appear here
    // as a second entry.
    expect([...files]).toEqual(['documentos/a-1.pdf']);
    expect(await port.exists('a-1.pdf')).toBe(true);
    await port.open('a-1.pdf', 'application/pdf');
    expect(opened[0]).toMatchObject({
      filePath: 'file:///cache/documentos/a-1.pdf',
      contentType: 'application/pdf',
    });
  });

  it('a failed download leaves neither the file nor its partial copy', async () => {
    const { fs, files, calls } = fakeFilesystem(true);
    const port = createCapacitorFiles(fs, { open: () => Promise.resolve() });
    await expect(port.download('https://ws.test/a.pdf', 'a-1.pdf')).rejects.toThrow();
    expect([...files]).toEqual([]);
    // No rename may be logged: the incomplete copy must not be moved to its final name even for a
    // moment.
    expect(calls.some((c) => c.startsWith('rename'))).toBe(false);
    expect(await port.exists('a-1.pdf')).toBe(false);
  });
});
