/*
 * Drives the photo gallery of an order's report in a real page, with a simulated server behind it
 * whose state and request log the tests read through simControl. The tests open order PR-1001,
 * which starts with two photos, add PNGs built in memory, and compare the gallery cells on the
 * page with what the server holds. The reset before each test makes the starting count and the log
 * counts independent of what ran earlier. Results that arrive in their own time are polled; the
 * order of requests is compared after saveToToday has finished.
 */
import { expect, test, type Page } from '@playwright/test';
import { shownPage, simControl } from './sim';
import {
  addPhotos,
  lastSentOrder,
  loginToToday,
  openOrder,
  saveToToday,
  storedOrders,
  workDone,
} from './steps';

test.beforeEach(async ({ request }) => {
  await simControl(request).reset();
});

// A 1x1 PNG, one red and one blue pixel.
const RED = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGO4IycHAALyARlzRAvLAAAAAElFTkSuQmCC';
const BLUE = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGOQs7kDAAGyATf/cv8XAAAAAElFTkSuQmCC';
const png = (name: string, base64: string) => ({
  name,
  mimeType: 'image/png',
  buffer: Buffer.from(base64, 'base64'),
});

/** Every toast shown, by its text: two may be up at once and each leaves after a moment. */
async function recordToasts(page: Page) {
  // An init script runs in a page before the app's own scripts, so this has to be called before
  // loginToToday opens the app. A reload would run it again and start with an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { toasts: string[] }).toasts = seen;
    // The observer sits on document because the body may not exist yet when the script runs, and
    // subtree catches a toast wherever it is attached.
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes)
          if (n instanceof HTMLElement && n.tagName === 'ION-TOAST')
            seen.push(String((n as HTMLElement & { message?: unknown }).message ?? ''));
    }).observe(document, { childList: true, subtree: true });
  });
  // Hands back a reader, not the list: the texts live in the page, and expect.poll can call the
  // reader again until they match.
  return () => page.evaluate(() => (window as unknown as { toasts: string[] }).toasts);
}

test('two photos picked from the gallery are uploaded one by one, each toasted and shown', async ({
  page,
  request,
}) => {
  const toasts = await recordToasts(page);
  await loginToToday(page);
  await openOrder(page, 'PR-1001');
  const grid = shownPage(page).locator('.fotos-block .galeria-celda');
  await expect(grid).toHaveCount(2);

  await addPhotos(page, [png('sala-vermella.png', RED), png('quadre-blau.png', BLUE)], () =>
    page.screenshot({ path: 'test-results/fotos-opciones.png' }),
  );

  await expect(grid).toHaveCount(4);
  // Indexes 2 and 3 are the cells after the two existing photos. An address under /img/subida-
  // means the cell shows the server's copy, not the local file.
  await expect(grid.nth(2).locator('img')).toHaveAttribute('src', /\/img\/subida-\d+\.png/);
  await expect(grid.nth(3).locator('img')).toHaveAttribute('src', /\/img\/subida-\d+\.png/);
  // The names are sorted, so either photo may come first in the grid.
  const names = await Promise.all([2, 3].map((i) => grid.nth(i).getAttribute('aria-label')));
  expect(names.sort()).toEqual(['quadre-blau.png', 'sala-vermella.png']);
  // Two equal entries are expected: one toast covering both photos would fail here.
  await expect.poll(toasts).toEqual(['Imagen subida correctamente', 'Imagen subida correctamente']);
  await grid.nth(3).scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/fotos.png' });

  const uploads = (await simControl(request).log()).filter(
    (e: { action: string }) => e.action === 'setImagenParte2',
  );
  expect(uploads).toHaveLength(2);
  const state = await simControl(request).state();
  const order = state.workspaces.ws.partes.find((p: { referencia: string }) => p.referencia === 'PR-1001');
  expect(order.imagenes.map((i: { nombre: string }) => i.nombre)).toEqual(
    expect.arrayContaining(['sala-vermella.png', 'quadre-blau.png']),
  );
  // The server holds the photos already: adding them leaves nothing to send.
  await expect(shownPage(page).locator('ion-button.guardar')).toBeHidden();
});

type Order = { referencia: string; imagenes?: { nombre: string }[] };
/**
 * Reads the state afresh on each call. An unknown reference gives undefined despite the "!", and
 * the test then fails on the first property it reads.
 */
const serverOrder = async (request: Parameters<typeof simControl>[0], referencia: string) =>
  ((await simControl(request).state()).workspaces.ws.partes as Order[]).find(
    (p) => p.referencia === referencia,
  )!;

test('a photo added to a pending report is still on it after a restart, and the sync delivers it', async ({
  page,
  request,
}) => {
  await loginToToday(page);
  await openOrder(page, 'PR-1001');
  await workDone(page).fill('Canviat el filtre');
  // Waits until the phone's own store holds the order with sync 0, so the photo is added to a
  // report that is already pending.
  await expect
    .poll(async () => (await storedOrders(page)).find((o) => o.referencia === 'PR-1001')?.sync)
    .toBe(0);

  const grid = shownPage(page).locator('.fotos-block .galeria-celda');
  await expect(grid).toHaveCount(2);
  await addPhotos(page, [png('comptador.png', RED)]);
  await expect(grid).toHaveCount(3);
  // The photo is on the server before the restart, ahead of the report's text.
  expect((await serverOrder(request, 'PR-1001')).imagenes?.map((i) => i.nombre)).toContain('comptador.png');

  // The app starts again on today's list, whose entry delivers the pending report.
  await page.reload();
  await expect(shownPage(page).getByText('AVUI')).toBeVisible({ timeout: 15_000 });
  await expect
    .poll(
      async () =>
        (await simControl(request).log()).filter((e: { action: string }) => e.action === 'setPartes').length,
    )
    .toBe(1);
  // Text and photo are checked together: the delivered report must bring the new text without
  // dropping the photo uploaded earlier.
  const order = await serverOrder(request, 'PR-1001');
  expect(order).toMatchObject({ solucion: 'Canviat el filtre' });
  expect(order.imagenes?.map((i) => i.nombre)).toContain('comptador.png');
});

test('"Guardar" tapped while a photo is still uploading waits for it, and the server keeps the photo', async ({
  page,
  request,
}) => {
  await loginToToday(page);
  await openOrder(page, 'PR-1001');
  await workDone(page).fill('Canviat el filtre');
  const grid = shownPage(page).locator('.fotos-block .galeria-celda');
  await expect(grid).toHaveCount(2);

  // Queued before the photo is added, so that this upload is the one held back for 3 seconds.
  await simControl(request).next('setImagenParte2', 'delay', { delayMs: 3000 });
  await addPhotos(page, [png('quadre.png', BLUE)]);
  // The upload must have reached the server before "Guardar" is tapped; otherwise the test could
  // pass without the two overlapping.
  await expect
    .poll(async () =>
      (await simControl(request).log()).some((e: { action: string }) => e.action === 'setImagenParte2'),
    )
    .toBe(true);
  await saveToToday(page);

  // Other requests are filtered out, so this compares just the order of the two that matter: photo
  // first, report second.
  const log = (await simControl(request).log()) as { action: string }[];
  const actions = log.map((e) => e.action).filter((a) => a === 'setImagenParte2' || a === 'setPartes');
  expect(actions).toEqual(['setImagenParte2', 'setPartes']);
  const sent = await lastSentOrder(request);
  expect((sent.imagenes as { nombre: string }[]).map((i) => i.nombre)).toContain('quadre.png');
  const order = await serverOrder(request, 'PR-1001');
  expect(order.imagenes?.map((i) => i.nombre)).toContain('quadre.png');
});
