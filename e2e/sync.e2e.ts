/*
 * Follows changes made on the phone to the simulated server and checks that they arrive whole. One
 * test edits a report while its list's fetch is still out, then saves it; the other plants an
 * uncounted change in the browser's storage and restarts the app. Both finish by reading the order
 * PR-1001 from the simulator's state rather than from the screen.
 */
import { expect, test } from '@playwright/test';
import { shownPage, simControl } from './sim';
import { addPhotos, back, editStoredOrders, loginToToday, openOrder, pull, workDone } from './steps';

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

  // Holds the answer for 3 s, long enough to open the report before the list's new rows arrive.
  await sim.next('getPartes', 'delay', { delayMs: 3000 });
  // Starts listening before the pull, since a response that came earlier than the listener would
  // be missed. It is awaited only after the report is open.
  const listed = page.waitForResponse((r) => r.url().includes('action=getPartes'));
  await pull(page);
  await openOrder(page, 'PR-1001');
  // `waitForResponse` resolves before the body is complete; `finished` waits for all of it, so the
  // edits below begin after the late rows have come in.
  await (await listed).finished();

  const report = shownPage(page);
  await report.locator('.maquinas-block ion-item.maquina').first().click();
  const compressor = shownPage(page).getByLabel('Estat del compressor');
  await compressor.scrollIntoViewIfNeeded();
  await compressor.pressSequentially('x');
  // One key press is enough for the field to take the whole answer, so the value expected is
  // "Correcte" and not "x".
  await expect(compressor).toHaveValue('Correcte');
  await back(page);
  await expect(shownPage(page).locator('ion-title', { hasText: 'PR-1001' })).toBeVisible();

  const grid = shownPage(page).locator('.fotos-block .galeria-celda');
  // Waits for the order's two existing photos first, so that 3 afterwards means the new one was
  // added to them.
  await expect(grid).toHaveCount(2);
  await addPhotos(page, [
    { name: 'comptador.png', mimeType: 'image/png', buffer: Buffer.from(PIXEL, 'base64') },
  ]);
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

test('a change the counter missed is counted at start-up and delivered by the first refresh', async ({
  page,
  request,
}) => {
  await loginToToday(page);
  // Changed without being counted, as a write lost before a restart leaves it.
  await editStoredOrders(page, {
    referencia: 'PR-1001',
    fields: { solucion: 'Revisat abans de tancar', sync: 0 },
    counted: false,
  });
  await page.reload();
  await expect(shownPage(page).getByText('AVUI')).toBeVisible({ timeout: 15_000 });
  await expect
    .poll(async () => {
      // Read afresh on each round: today's title can appear before the change is delivered, and no
      // pull or tap here sets the delivery off.
      const state = await simControl(request).state();
      const order = state.workspaces.ws.partes.find(
        (p: { referencia: string }) => p.referencia === 'PR-1001',
      );
      return order.solucion;
    })
    .toBe('Revisat abans de tancar');
});
