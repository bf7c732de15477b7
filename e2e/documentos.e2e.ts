import { expect, test, type Page } from '@playwright/test';
import { shownPage, simControl } from './sim';
import { closeAlert, loginToToday, openOrder } from './steps';

const SHOTS = 'test-results/historico';

test.beforeEach(async ({ request }) => {
  await simControl(request).reset();
});

/**
 * Signs in and goes from the order to its full list of documents. Routes, init scripts and server
 * edits that must affect the loading of the app have to be in place before this call.
 */
async function allDocuments(page: Page, referencia: string) {
  await loginToToday(page);
  await openOrder(page, referencia);
  await shownPage(page).locator('ion-item', { hasText: 'Ver todos' }).click();
  await expect(shownPage(page).locator('ion-title', { hasText: 'Documents' })).toBeVisible();
}

const row = (page: Page, nombre: string) =>
  shownPage(page).locator('ion-item.documento', { hasText: nombre });

test('"Ver todos" lists every folder; a document downloads once and opens each time', async ({
  page,
  context,
}) => {
  // Collects the document addresses asked of the network, so that the count at the end tells a
  // fresh download from a cached one.
  const fetched: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/files/docs/')) fetched.push(r.url());
  });
  // The addresses the app opens in a new tab: a Chromium without a PDF viewer leaves such a tab blank.
  await page.addInitScript(() => {
    // Kept bound to window, since the replacement below still opens the tab after noting the
    // address.
    const open = window.open.bind(window);
    const opened: string[] = [];
    Object.assign(window, { __opened: opened });
    window.open = (url?: string | URL, ...rest) => {
      opened.push(String(url));
      return open(url, ...rest);
    };
  });
  const lastOpened = () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened.at(-1));
  await allDocuments(page, 'PR-1001');
  const screen = shownPage(page);
  await expect(screen.getByText('Documentos Manuals')).toBeVisible();
  await expect(screen.getByText('Documentos Plànols')).toBeVisible();
  await expect(row(page, 'Manual refredadora EWAD-TZ')).toContainText('Manual | pdf | 4 KB | 12/01/2024');
  await page.screenshot({ path: `${SHOTS}/documentos.png` });

  for (let i = 0; i < 2; i++) {
    // The wait for the popup starts before the click, as a tab opened in between would be missed.
    const opened = page.waitForEvent('popup');
    await row(page, 'Manual refredadora EWAD-TZ').click();
    const tab = await opened;
    // The tab gets a blob made in the page and not the server's address, on the first opening as
    // on the second.
    expect(await lastOpened()).toMatch(/^blob:/);
    await tab.close();
  }
  // Two openings, one request: the second is served from what the first stored.
  expect(fetched.filter((u) => u.endsWith('manual-ewad-tz.pdf'))).toHaveLength(1);

  // Cached, it opens offline too.
  await context.setOffline(true);
  const opened = page.waitForEvent('popup');
  await row(page, 'Manual refredadora EWAD-TZ').click();
  await (await opened).close();
  await page.screenshot({ path: `${SHOTS}/documentos-offline.png` });
  await context.setOffline(false);
});

test('documents that cannot be opened say why; a hostile name and markup stay harmless', async ({ page }) => {
  await allDocuments(page, 'PR-1008');
  const screen = shownPage(page);
  await expect(screen.getByText('Documentos Certificats')).toBeVisible();

  await row(page, 'Fitxa sense tipus').click();
  await closeAlert(page, 'Error', 'Tipo de documento desconocido!');

  await row(page, 'Contracte 2019').click();
  // The simulator lists this document, yet opening it ends in this message instead of a tab.
  await closeAlert(page, 'No se ha encontrado el documento, puede que ya no este disponible.');

  const fitxa = row(page, 'Fitxa de <b>manteniment</b>');
  await expect(fitxa).toBeVisible();
  // The name holds markup, which must show as text: the row has the letters of the tag but no such
  // element inside.
  await expect(fitxa.locator('b')).toHaveCount(0);
  const opened = page.waitForEvent('popup');
  await fitxa.click();
  const tab = await opened;
  await expect(tab.locator('body')).toContainText('<script>alert(1)</script>');
  await tab.close();
  // Reads the cache's keys from inside the page and keeps the last part of each address, decoded,
  // which is the name a document was stored under.
  const names = await page.evaluate(async () =>
    (await (await caches.open('documentos')).keys()).map((r) =>
      decodeURIComponent(r.url.split('/').pop() ?? ''),
    ),
  );
  // Of the three rows clicked, the two that ended in an alert left nothing in the cache.
  expect(names).toHaveLength(1);
  // The stored name is a fixed prefix, eight hex digits and an extension, with nothing of the name
  // the server gave.
  expect(names[0]).toMatch(/^usuario-[0-9a-f]{8}\.txt$/);
});

test('a large document shows its progress while it comes in', async ({ page }) => {
  await allDocuments(page, 'PR-1008');
  await page.route('**/files/docs/manual-grup-pressio.pdf', async (route) => {
    // Fetches the real answer, then holds it for 1.5 seconds, so that the progress bar stays up
    // long enough to be seen.
    const response = await route.fetch();
    await new Promise((r) => setTimeout(r, 1500));
    await route.fulfill({ response });
  });
  const manual = row(page, 'Manual complet del grup de pressió');
  const opened = page.waitForEvent('popup');
  await manual.click();
  await expect(manual.locator('ion-progress-bar')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/documentos-descarga.png` });
  await (await opened).close();
  // The bar must go once the document is open, or the row would look busy for good.
  await expect(manual.locator('ion-progress-bar')).toHaveCount(0);
});

/** What a document's script does if it ever runs: marks every place the journey looks at afterwards. */
const payload = (n: string) =>
  `window.__pwned = '${n}'; try { localStorage.setItem('pwned', '${n}') } catch (e) {}` +
  ` try { indexedDB.open('pwned-${n}') } catch (e) {} try { fetch(location.origin + '/__sim/pwned?n=${n}') } catch (e) {}`;

const html = (n: string) =>
  `<!doctype html><html><body><p>Document ${n}</p><script>${payload(n)}</script></body></html>`;
// Any XML type: a document of the XHTML namespace is a page, where others show as a tree.
const xhtml = (n: string) =>
  `<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml"><body><p>Document ${n}</p>` +
  `<script>${payload(n)}</script></body></html>`;
const svg = (n: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg"><text y="20">Document ${n}</text><script>${payload(n)}</script></svg>`;
/**
 * A web page wrapped as a MIME message. The lines are joined with CRLF, the line ending that
 * format uses, and the boundary "b" in the header has to match the "--b" lines.
 */
const mhtml = (n: string) =>
  [
    'MIME-Version: 1.0',
    'Content-Type: multipart/related; boundary="b"; type="text/html"',
    '',
    '--b',
    'Content-Type: text/html',
    'Content-Location: http://127.0.0.1/',
    '',
    html(n),
    '--b--',
  ].join('\r\n');

/**
 * How the app passes a document on: through window.open, or through a click on a link that has a
 * download name.
 */
type Opened = 'tab' | 'file';
/**
 * The type expected on the blob of each saved document, whatever the server called it.
 */
const FILE = 'application/octet-stream';
/**
 * The server's mime, the body it sends, and how the app opens it with which type. The harmless types carry
 * markup too: the type the app gives the file decides how it is read, not the bytes or the server.
 */
const TYPES: [string, (n: string) => string, Opened, string][] = [
  ['text/html', html, 'file', FILE],
  ['  Text/HTML ; charset=UTF-8 ', html, 'file', FILE],
  ['application/xhtml+xml', xhtml, 'file', FILE],
  ['image/svg+xml', svg, 'file', FILE],
  ['text/xml', xhtml, 'file', FILE],
  ['application/xml', xhtml, 'file', FILE],
  ['text/xsl', xhtml, 'file', FILE],
  ['text/xsl;charset=utf-8', xhtml, 'file', FILE],
  ['application/javascript', payload, 'file', FILE],
  ['text/javascript', payload, 'file', FILE],
  ['multipart/related', mhtml, 'file', FILE],
  ['message/rfc822', mhtml, 'file', FILE],
  ['application/x-shockwave-flash', html, 'file', FILE],
  ['text/x-component', html, 'file', FILE],
  ['application/pdf', html, 'tab', 'application/pdf'],
  [' Application/PDF; name="informe.pdf"', html, 'tab', 'application/pdf'],
  ['image/png', html, 'tab', 'image/png'],
  ['image/jpeg', svg, 'tab', 'image/jpeg'],
  ['image/gif', html, 'tab', 'image/gif'],
  ['image/webp', xhtml, 'tab', 'image/webp'],
  ['text/plain', html, 'tab', 'text/plain;charset=utf-8'],
  ['text/csv', html, 'file', FILE],
  ['application/msword', html, 'file', FILE],
  ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', html, 'file', FILE],
  ['application/zip', html, 'file', FILE],
  ['application/octet-stream', html, 'file', FILE],
];

/**
 * One hand-over seen by the wrappers below. The type is that of the blob behind the address, or
 * null when the address was not made by createObjectURL in the page.
 */
interface Given {
  how: Opened;
  url: string;
  type: string | null;
}

// Puts one document for each entry of TYPES on the server, clicks them in order, and then checks
// two things: no script left a mark, and each document was opened in the expected way with the
// expected type. The two lists are compared by position, so the order of clicks must stay that of
// TYPES.
test('a document of any type runs no script in the app: only PDF, pictures and text open, the rest is saved', async ({
  page,
  context,
  request,
}) => {
  const documentos: Record<string, string>[] = [];
  for (const [i, [mime, body]] of TYPES.entries()) {
    // Padded to two digits because rows are found by part of their text: "Document 1" would also
    // match "Document 10", while "Document 01" matches one row.
    const n = String(i + 1).padStart(2, '0');
    // The served type is cut down to its bare form, so "  Text/HTML ; charset=UTF-8 " is sent as
    // "Text/HTML". The order's document entry below keeps the raw text, spaces and parameters
    // included.
    const served = await request.post('/__sim/file', {
      data: { path: `tipos/document-${n}.bin`, type: mime.split(';')[0].trim(), body: body(n) },
    });
    documentos.push({
      nombre: `Document ${n}`,
      tipo: 'Prova',
      ext: 'bin',
      size: '1 KB',
      fecha: '01/03/2026',
      url: (await served.json()).data as string,
      mime,
      name: `document-${n}`,
    });
  }
  // Replaces the order's folders before the sign-in further down, so the app loads the list with
  // these documents in it.
  await request.post('/__sim/parte', {
    data: { parte: { id: 1008, carpetas: [{ nombre: 'Tipus', num: documentos.length, documentos }] } },
  });

  const beacons: string[] = [];
  // Listens on the whole context, so a request from an opened tab is caught as well as one from
  // the app's page.
  context.on('request', (r) => {
    if (r.url().includes('pwned')) beacons.push(r.url());
  });
  // What the app hands the browser, and the type of the blob it made: a Chromium without a PDF viewer saves
  // a PDF its tab was given, so the tab is told by the app's call, not by what the browser made of it.
  await page.addInitScript(() => {
    const given: Given[] = [];
    Object.assign(window, { __given: given });
    // Remembers the type of each blob by its address, since the address is all that window.open
    // and a link carry.
    const types = new Map<string, string>();
    const createObjectURL = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (blob: Blob | MediaSource) => {
      const url = createObjectURL(blob);
      // A MediaSource has no type to note.
      if (blob instanceof Blob) types.set(url, blob.type);
      return url;
    };
    const record = (how: Opened, url: string) => given.push({ how, url, type: types.get(url) ?? null });
    const open = window.open.bind(window);
    window.open = (url?: string | URL, ...rest) => {
      record('tab', String(url));
      return open(url, ...rest);
    };
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      // A link without a download name is an ordinary one and is clicked without being noted.
      if (this.download) record('file', this.href);
      click.call(this);
    };
  });
  const given = () => page.evaluate(() => (window as unknown as { __given: Given[] }).__given);

  await allDocuments(page, 'PR-1008');
  for (const [i, { nombre }] of documentos.entries()) {
    await row(page, nombre).click();
    // Waits for this document's hand-over before the next click. Without it two documents could
    // finish out of turn and the comparison by position would break.
    await expect.poll(async () => (await given()).length).toBe(i + 1);
  }
  // Long enough for any script a tab was given to have run and reported.
  await page.waitForTimeout(1500);

  const marks = beacons.map((url) => `request ${url}`);
  // The pages include the app's own, so a script that ran there is found as well as one in a tab.
  for (const tab of context.pages()) {
    // A tab that cannot be evaluated counts as having no mark; the requests and the storage are
    // checked separately.
    const mark = await tab.evaluate(() => (window as { __pwned?: string }).__pwned).catch(() => undefined);
    if (mark !== undefined) marks.push(`global of ${mark}`);
  }
  // A blob page has the origin of the page that made it, so what a script in a tab wrote to
  // storage can be read from here.
  const stored = await page.evaluate(() => localStorage.getItem('pwned'));
  if (stored !== null) marks.push(`localStorage of ${stored}`);
  const databases = await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
  marks.push(...databases.filter((d) => d?.startsWith('pwned')).map((d) => `database ${d}`));
  // The marks are gathered as text first, so that a failure lists which documents ran and where.
  expect(marks).toEqual([]);

  const opened = await given();
  // Each side becomes lines such as "Document 01: file application/octet-stream", which makes a
  // mismatch name its document.
  expect(opened.map(({ how, type }, i) => `${documentos[i].nombre}: ${how} ${type}`)).toEqual(
    TYPES.map(([, , how, type], i) => `${documentos[i].nombre}: ${how} ${type}`),
  );
  // Finds the tab of the text document by the blob address noted at the same position as its entry
  // in TYPES.
  const text = context
    .pages()
    .find((p) => p.url() === opened[TYPES.findIndex(([m]) => m === 'text/plain')].url);
  // The script's source is there to be read, which shows that the body reached the tab as plain
  // text.
  await expect(text!.locator('body')).toContainText('<script>window.__pwned');
});
