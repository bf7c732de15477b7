/*
 * Reports leaks through the app's dialog and checks what becomes of them when the server accepts,
 * refuses, fails or answers with garbage. Unlike an ordinary row, a reported leak is not added to
 * the list by the phone; it appears once a fetch brings the server's order. The shared helpers
 * open the list and fill in the dialog, leaving the sending to the test, which can queue a faulty
 * reply first. Counting the leaks held by the simulator shows that a retry makes no duplicate.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { shownPage, simControl } from './sim';
import { closeAlert, loginToToday, openMenu, pick, pull } from './steps';

async function openLeaks(page: Page) {
  await loginToToday(page);
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Fuites' }).click();
  await expect(shownPage(page).locator('ion-title', { hasText: 'Fuites' })).toBeVisible();
  // Waits for a known order, so that a count of the rows taken afterwards is not made on a list
  // still loading.
  await expect(shownPage(page).locator('ion-item', { hasText: 'FG-1004' })).toBeVisible();
}

async function fillLeak(page: Page, problema: string) {
  await shownPage(page).locator('ion-button.nuevo-add').click();
  const dialog = page.getByTestId('nueva-fuga');
  await expect(dialog.locator('ion-title', { hasText: 'Nova Fuga' })).toBeVisible();
  await dialog.locator('.fila-direccion').click();
  await page.getByTestId('picker-direcciones').getByPlaceholder('Buscar direcció').fill('aigües');
  await pick(page, 'picker-direcciones', 'Aigües del Vallès');
  await dialog.locator('.fila-sistema').click();
  await pick(page, 'picker-sistemas', 'Dipòsit');
  await dialog.locator('.fila-maquina').click();
  await pick(page, 'picker-maquinas', 'Sonda de nivell');
  // Once the machine is chosen, its row must show exactly this note.
  await expect(dialog.locator('.fila-maquina')).toHaveText('Calibrada al gener.');
  await dialog.getByPlaceholder('Describe el motivo de apertura del parte').fill(problema);
  // The dialog is returned filled in but unsent, so the caller can queue a server reply before
  // pressing save.
  return dialog;
}

/** How many leaks the server holds, in all its workspaces. */
async function leaksSent(request: APIRequestContext): Promise<number> {
  const state = (await simControl(request).state()) as { workspaces: Record<string, { fugas: unknown[] }> };
  // Adds up the workspaces, so two with 1 and 0 leaks give 1; a duplicate counts wherever it is
  // stored.
  return Object.values(state.workspaces).reduce((n, ws) => n + ws.fugas.length, 0);
}

test.beforeEach(async ({ request }) => {
  await simControl(request).reset();
});

test('a reported leak closes the dialog and shows in the list only when a fetch brings the server order', async ({
  page,
}) => {
  await openLeaks(page);
  const rows = shownPage(page).locator('ion-item-sliding');
  const before = await rows.count();
  const dialog = await fillLeak(page, 'Degoteig al dipòsit de regulació');
  await page.screenshot({ path: 'test-results/fugas-dialog.png' });
  await dialog.locator('ion-button.guardar-nuevo').click();
  await expect(dialog).toBeHidden();
  // The unchanged count below means something only after the sending has finished, so the loading
  // overlay must be gone first.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(rows).toHaveCount(before);

  await pull(page);
  const leak = shownPage(page).locator('ion-item', { hasText: 'Degoteig al dipòsit de regulació' });
  await expect(leak).toBeVisible();
  await expect(leak).toContainText(/FG-\d+/);
  // Exactly one more row than before the report: the fetch brought the leak once.
  await expect(rows).toHaveCount(before + 1);
  await page.screenshot({ path: 'test-results/fugas-list.png' });
});

test('a leak the server refuses or never receives keeps the dialog open with what was typed', async ({
  page,
  request,
}) => {
  await openLeaks(page);
  const dialog = await fillLeak(page, 'Fuita sota la vorera');
  // Queued after the form is filled and before save, so the refusal meets this request.
  await simControl(request).next('setFuga', 'refuse', { msn: 'Adreça sense contracte' });
  await dialog.locator('ion-button.guardar-nuevo').click();
  await closeAlert(page, 'Error', 'Adreça sense contracte');
  // The typed description must outlast the refusal, since the next attempt sends from the same
  // open dialog.
  await expect(dialog.getByPlaceholder('Describe el motivo de apertura del parte')).toHaveValue(
    'Fuita sota la vorera',
  );

  // The server answers with an error and makes nothing: the list is searched, then the retry sends it.
  await simControl(request).next('setFuga', 'http500');
  await dialog.locator('ion-button.guardar-nuevo').click();
  await closeAlert(
    page,
    'Fuga sin confirmar',
    'No se ha recibido respuesta del servidor: puede que la fuga se haya registrado. Antes de enviarla otra vez se comprobará la lista.',
  );
  await expect(dialog).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);

  await dialog.locator('ion-button.guardar-nuevo').click();
  await expect(dialog).toBeHidden();
  // Save was pressed three times, with a refusal, an error and a success, and only the last may
  // have left a leak.
  expect(await leaksSent(request)).toBe(1);
});

test('a leak whose reply comes back unreadable after the server made it is found in the list and not sent again', async ({
  page,
  request,
}) => {
  await openLeaks(page);
  const dialog = await fillLeak(page, 'Fuita al comptador del pati');
  // A dropped connection would be retried by the browser itself; a garbled reply reaches the app.
  await simControl(request).next('setFuga', 'notjson');
  await dialog.locator('ion-button.guardar-nuevo').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Fuga registrada');
  // The reference is taken from the alert because the server assigned it; the message and the list
  // row must then both carry the same one.
  const referencia = (await alert.innerText()).match(/FG-\d+/)?.[0];
  expect(referencia).toBeDefined();
  await closeAlert(page, `La fuga se ha registrado como ${referencia}.`);
  await expect(dialog).toBeHidden();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(shownPage(page).locator('ion-item', { hasText: referencia })).toContainText(
    'Fuita al comptador del pati',
  );
  // A count of two would mean that the app sent the leak again instead of recognising it in the
  // list.
  expect(await leaksSent(request)).toBe(1);
});
