/*
 * Runs the browser and phone document stores against in-memory fakes, so no network, disk or real
 * viewer is touched. On the browser side a fake fetch feeds a download into a shelf, and opening
 * turns the kept blob into an object address whose type is read back. On the phone side a fake
 * file system holds a set of paths and a log of calls, which show what is left after a success or
 * a failure. One table of server types drives both sides, so each row states what a browser and a
 * phone must do with the same input.
 */
import { resolveObjectURL } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import { createBrowserFiles, type BlobShelf } from './web';
import { createCapacitorFiles, type FilesystemApi } from './native';

/**
 * Exposes its keys through `names`, so a test can show that nothing was put at all, not merely
 * that one name is absent.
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
    // Each pull hands out one chunk, and the pull after the last one errors the stream, which
    // makes the reader's pending or next read reject. With two chunks the third pull fails.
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
      // The body is 12 bytes long, matching the header, so the last progress report is 12 / 12 =
      // 1.
      fetch: () => Promise.resolve(new Response('%PDF-1.4 abc', { headers: { 'content-length': '12' } })),
      show: (address) => void shown.push(address),
    });
    const progress: number[] = [];
    await files.download('https://ws.test/a.pdf', 'a-1.pdf', (p) => progress.push(p.loaded / (p.total ?? 1)));
    expect(progress.at(-1)).toBe(1);
    expect(await files.exists('a-1.pdf')).toBe(true);
    await files.open('a-1.pdf', 'application/pdf');
    expect(shown[0]).toMatch(/^blob:/);
  });

  // The three rows fail at different points: the status check, the fetch itself, and the reading
  // of a body whose status was 200. All of them come before the shelf is written.
  it.each([
    ['a 404', () => Promise.resolve(new Response('not here', { status: 404 }))],
    ['a lost connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a body cut halfway', () => Promise.resolve(new Response(brokenBody(['%PDF', '-1.4'])))],
  ])('after %s nothing is kept under the name', async (_, fetcher) => {
    const shelf = memoryShelf();
    const files = createBrowserFiles({ shelf, fetch: fetcher as typeof fetch, show: () => undefined });
    await expect(files.download('https://ws.test/a.pdf', 'a-1.pdf')).rejects.toThrow();
    // Stricter than asking for the one name: a partial document kept under another key would fail
    // here too.
    expect(shelf.names()).toEqual([]);
    expect(await files.exists('a-1.pdf')).toBe(false);
  });

  it('refuses other schemes and names that leave the folder before fetching', async () => {
    // A rejection alone could also come from a step after the fetch; the count staying at 0 shows
    // that the checks ran first.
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
    // Here the address is good and only the name is bad, the reverse of the two cases above, so
    // each check is exercised by itself.
    await expect(files.download('https://ws.test/a.pdf', '../../a.pdf')).rejects.toThrow();
    expect(fetched).toBe(0);
  });
});

/**
 * Names for the third column of the table, which says whether the browser shows the document in a
 * tab or saves it.
 */
const TAB = true;
const FILE = false;
/** The server's mime, the blob a browser opens and whether in a tab, and the type a phone's viewer gets. */
const KINDS: [string, string, boolean, string][] = [
  ['text/html', 'application/octet-stream', FILE, 'application/octet-stream'],
  ['TEXT/HTML; charset=utf-8', 'application/octet-stream', FILE, 'application/octet-stream'],
  ['application/xhtml+xml', 'application/octet-stream', FILE, 'application/octet-stream'],
  ['image/svg+xml', 'application/octet-stream', FILE, 'application/octet-stream'],
  ['text/xml', 'application/octet-stream', FILE, 'application/octet-stream'],
  ['application/xml', 'application/octet-stream', FILE, 'application/octet-stream'],
  ['text/xsl', 'application/octet-stream', FILE, 'application/octet-stream'],
  ['text/xsl;charset=utf-8', 'application/octet-stream', FILE, 'application/octet-stream'],
  ['application/javascript', 'application/octet-stream', FILE, 'application/octet-stream'],
  ['multipart/related', 'application/octet-stream', FILE, 'application/octet-stream'],
  ['message/rfc822', 'application/octet-stream', FILE, 'application/octet-stream'],
  ['application/x-shockwave-flash', 'application/octet-stream', FILE, 'application/octet-stream'],
  ['text/plain, text/html', 'application/octet-stream', FILE, 'application/octet-stream'],
  ['application/pdf', 'application/pdf', TAB, 'application/pdf'],
  ['  Application/PDF ; name="informe.pdf"', 'application/pdf', TAB, 'application/pdf'],
  ['image/png', 'image/png', TAB, 'image/png'],
  ['image/jpg', 'image/jpeg', TAB, 'image/jpeg'],
  ['image/x-ms-bmp', 'image/bmp', TAB, 'image/bmp'],
  ['text/plain', 'text/plain;charset=utf-8', TAB, 'text/plain'],
  ['text/plain; charset="ISO-8859-1"', 'text/plain;charset=iso-8859-1', TAB, 'text/plain'],
  ['text/plain; charset=utf-7', 'text/plain;charset=utf-8', TAB, 'text/plain'],
  ['text/csv', 'application/octet-stream', FILE, 'text/csv'],
  [
    'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    'application/octet-stream',
    FILE,
    'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  ],
  ['application/zip', 'application/octet-stream', FILE, 'application/zip'],
];

describe("the type a document opens with is the app's, whatever the server says", () => {
  it.each(KINDS)(
    "%j: a browser opens %s (tab %s), a phone's viewer gets %s",
    async (mime, blob, tab, phone) => {
      const shelf = memoryShelf();
      // The blob is stored with the server's own type, so an `open` that passed the stored type on
      // would fail: the `image/jpg` row must come out as `image/jpeg`.
      await shelf.put('d-1.bin', new Blob(['x'], { type: mime }));
      const opened: { how: string; type: string | undefined }[] = [];
      const browser = createBrowserFiles({
        shelf,
        // The type is looked up inside the callback, while the address is still registered; `open`
        // revokes it a minute later.
        show: (address) => opened.push({ how: 'tab', type: resolveObjectURL(address)?.type }),
        save: (address) => opened.push({ how: 'file', type: resolveObjectURL(address)?.type }),
      });
      await browser.open('d-1.bin', mime);
      // Comparing the whole list also proves that exactly one of `show` and `save` was called, and
      // only once.
      expect(opened).toEqual([{ how: tab ? 'tab' : 'file', type: blob }]);

      const given: unknown[] = [];
      const port = createCapacitorFiles(fakeFilesystem(false).fs, {
        open: (o) => {
          given.push(o.contentType);
          return Promise.resolve();
        },
      });
      // No download is needed first: the phone's `open` only asks for the path's address and hands
      // it to the opener, without checking that the file exists.
      await port.open('d-1.bin', mime);
      // The phone gets the bare type: for `text/plain` the browser's blob carries a charset and
      // this value does not.
      expect(given).toEqual([phone]);
    },
  );
});

function fakeFilesystem(failDownload: boolean) {
  const files = new Set<string>();
  const calls: string[] = [];
  const fs: FilesystemApi = {
    // An unknown path rejects, which the port's `exists` turns into false. Only `type` is read
    // from the result, hence the cast instead of a full stat object.
    stat: ({ path }) =>
      files.has(path) ? Promise.resolve({ type: 'file' } as never) : Promise.reject(new Error('none')),
    downloadFile: ({ path }) => {
      calls.push(`download ${path}`);
      // The path is added even when the download is going to fail, as a partial file left on disk
      // would be. Otherwise the clean-up test would pass without any delete.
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
    // Present to complete the interface; the downloads here pass no progress callback, so the port
    // never subscribes.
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
    // The download first writes `documentos-descargas/1-a-1.pdf`, and the rename replaces it in
    // the set. Finding exactly one path shows that no partial copy stays behind.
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
    // Empty only because the port deletes the partial path before it throws the download's error
    // again.
    expect([...files]).toEqual([]);
    // The rejected download skips the move, so an incomplete file never appears under its final
    // name, not even briefly.
    expect(calls.some((c) => c.startsWith('rename'))).toBe(false);
    expect(await port.exists('a-1.pdf')).toBe(false);
  });
});
