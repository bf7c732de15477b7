import { expect, test, type Page } from '@playwright/test';
import { shownPage, simControl } from './sim';
import { loginToToday, openOrder, pull, workDone } from './steps';

test.beforeEach(async ({ request }) => {
  await simControl(request).reset();
});

// A 1x1 PNG.
const PIXEL = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGO4IycHAALyARlzRAvLAAAAAElFTkSuQmCC';

test('a report opened while its list is still synchronising sends the answers, the photo and the text', async ({
  page,
  request,
}) => {
  const sim = simControl(request);
  await loginToToday(page);
  await expect(shownPage(page).locator('ion-item', { hasText: 'PR-1001' })).toBeVisible();

  await sim.next('getPartes', 'delay', { delayMs: 3000 });
  const listed = page.waitForResponse((r) => r.url().includes('action=getPartes'));
  await pull(page);
  await openOrder(page, 'PR-1001');
  await (await listed).finished();

  const report = shownPage(page);
  await report.locator('.maquinas-block ion-item.maquina').first().click();
  const compressor = shownPage(page).getByLabel('Estat del compressor');
  await compressor.scrollIntoViewIfNeeded();
  await compressor.pressSequentially('x');
  await expect(compressor).toHaveValue('Correcte');
  await shownPage(page).locator('ion-back-button').click();
  await expect(shownPage(page).locator('ion-title', { hasText: 'PR-1001' })).toBeVisible();

  const grid = shownPage(page).locator('.fotos-block .galeria-celda');
  await expect(grid).toHaveCount(2);
  const add = shownPage(page).locator('.fotos-block ion-item', { hasText: 'Afegir' });
  await add.scrollIntoViewIfNeeded();
  await add.click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet button', { hasText: 'Imagen desde galería' }).click();
  await (
    await chooser
  ).setFiles([{ name: 'comptador.png', mimeType: 'image/png', buffer: Buffer.from(PIXEL, 'base64') }]);
  await expect(grid).toHaveCount(3);

  await workDone(page).fill('Canviat el filtre del compressor');
  const guardar = shownPage(page).locator('ion-button.guardar');
  await guardar.scrollIntoViewIfNeeded();
  await guardar.click();
  await expect(shownPage(page).getByText('AVUI')).toBeVisible({ timeout: 15_000 });

  const state = await sim.state();
  const order = state.workspaces.ws.partes.find((p: { referencia: string }) => p.referencia === 'PR-1001');
  expect(order.solucion).toBe('Canviat el filtre del compressor');
  const machine = order.maquinas.find((m: { id: number }) => m.id === 501);
  expect(machine.visto).toBe(true);
  expect(machine.tareas).toContainEqual(
    expect.objectContaining({ label: 'Estat del compressor', valor: 'Correcte' }),
  );
  expect(order.imagenes.map((i: { nombre: string }) => i.nombre)).toContain('comptador.png');
});

/** The stored work orders, as the phone's storage holds them. */
function storedOrders(page: Page): Promise<{ referencia: string }[]> {
  return page.evaluate(async () => {
    const open = indexedDB.open('tecnicos');
    const db: IDBDatabase = await new Promise((res, rej) => {
      open.onsuccess = () => res(open.result);
      open.onerror = () => rej(open.error);
    });
    const text = await new Promise<string | undefined>((res) => {
      const r = db.transaction('kv').objectStore('kv').get('mante000000001');
      r.onsuccess = () => res(r.result as string | undefined);
    });
    db.close();
    return JSON.parse(text ?? '[]');
  });
}

/** Marks a stored order changed without counting it, as a write lost before a restart leaves it. */
async function markUncounted(page: Page, referencia: string) {
  await page.evaluate(async (ref) => {
    const open = indexedDB.open('tecnicos');
    const db: IDBDatabase = await new Promise((res, rej) => {
      open.onsuccess = () => res(open.result);
      open.onerror = () => rej(open.error);
    });
    const tx = db.transaction('kv', 'readwrite');
    const kv = tx.objectStore('kv');
    const text = await new Promise<string | undefined>((res) => {
      const r = kv.get('mante000000001');
      r.onsuccess = () => res(r.result as string | undefined);
    });
    const orders = JSON.parse(text ?? '[]');
    const order = orders.find((o: { referencia: string }) => o.referencia === ref);
    order.solucion = 'Revisat abans de tancar';
    order.sync = 0;
    kv.put(JSON.stringify(orders), 'mante000000001');
    kv.put('0', 'sincro0000001');
    await new Promise((res) => (tx.oncomplete = res));
    db.close();
  }, referencia);
}

test('a change the counter missed is counted at start-up and delivered by the first refresh', async ({
  page,
  request,
}) => {
  await loginToToday(page);
  await expect
    .poll(async () => (await storedOrders(page)).some((o) => o.referencia === 'PR-1001'))
    .toBe(true);
  await markUncounted(page, 'PR-1001');
  await page.reload();
  await expect(shownPage(page).getByText('AVUI')).toBeVisible({ timeout: 15_000 });
  await expect
    .poll(async () => {
      const state = await simControl(request).state();
      const order = state.workspaces.ws.partes.find(
        (p: { referencia: string }) => p.referencia === 'PR-1001',
      );
      return order.solucion;
    })
    .toBe('Revisat abans de tancar');
});
