/*
 * Uploads two gallery photos to an order and follows them through the grid, the toasts, the
 * request log and the server's record. A recorder installed before the app loads collects the
 * toasts, because they vanish on their own. The last check is that the report has nothing left to
 * save.
 */
import { expect, test, type Page } from '@playwright/test';
import { shownPage, simControl } from './sim';
import { addPhotos, loginToToday, openOrder } from './steps';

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
  // An init script runs before the page's own code at each load, so this must be called before the
  // sign-in opens the app. A new load starts an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { toasts: string[] }).toasts = seen;
    // Observes the document itself because the body may not exist yet when the script runs.
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes)
          if (n instanceof HTMLElement && n.tagName === 'ION-TOAST')
            seen.push(String((n as HTMLElement & { message?: unknown }).message ?? ''));
    }).observe(document, { childList: true, subtree: true });
  });
  // Returns a reader rather than the list, so that a poll can fetch the current texts from the
  // page each time.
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
  // Positions count from zero: the order starts with two photos at 0 and 1, so the new ones are at
  // 2 and 3.
  await expect(grid.nth(2).locator('img')).toHaveAttribute('src', /\/img\/subida-\d+\.png/);
  await expect(grid.nth(3).locator('img')).toHaveAttribute('src', /\/img\/subida-\d+\.png/);
  const names = await Promise.all([2, 3].map((i) => grid.nth(i).getAttribute('aria-label')));
  // Sorted because the test does not fix which of the two comes first in the grid.
  expect(names.sort()).toEqual(['quadre-blau.png', 'sala-vermella.png']);
  await expect.poll(toasts).toEqual(['Imagen subida correctamente', 'Imagen subida correctamente']);
  await grid.nth(3).scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/fotos.png' });

  const uploads = (await simControl(request).log()).filter(
    (e: { action: string }) => e.action === 'setImagenParte2',
  );
  // One request per photo; both sent together would log a single entry.
  expect(uploads).toHaveLength(2);
  const state = await simControl(request).state();
  const order = state.workspaces.ws.partes.find((p: { referencia: string }) => p.referencia === 'PR-1001');
  // Asks only that both names are present, in any order, which leaves room for the photos the
  // order already had.
  expect(order.imagenes.map((i: { nombre: string }) => i.nombre)).toEqual(
    expect.arrayContaining(['sala-vermella.png', 'quadre-blau.png']),
  );
  // The server holds the photos already: adding them leaves nothing to send.
  await expect(shownPage(page).locator('ion-button.guardar')).toBeHidden();
});
