import { expect, test } from '@playwright/test';
import { shownPage, simControl } from './sim';
import { back, closeAlert, loginToToday, openMenu, openOrder, workDone } from './steps';

test.beforeEach(async ({ request }) => {
  await simControl(request).reset();
});

const badge = (page: import('@playwright/test').Page) => page.getByTestId('numsinc');

test('typed work done stays on the phone: offline, the order is red and counted until it is delivered', async ({
  page,
  context,
}) => {
  await loginToToday(page);
  await openOrder(page, 'PR-1001');
  await workDone(page).fill('Netejats els filtres i revisat el compressor');
  // Cut before going back, because the list delivers pending changes as it shows again and would
  // otherwise send this one.
  await context.setOffline(true);
  await back(page);
  await closeAlert(page, 'Sense conexió');
  await expect(
    shownPage(page).locator('ion-item', { hasText: 'PR-1001' }).locator('.ref-pending'),
  ).toBeVisible();
  await openMenu(page);
  await expect(badge(page)).toHaveText('1');
  // Already on today's list: the entry closes the menu without entering the list again.
  await page.locator('ion-menu ion-item', { hasText: 'Avui' }).click();
  // The menu lies over the list, so the order can be opened once it has closed.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await openOrder(page, 'PR-1001');
  await expect(workDone(page)).toHaveValue('Netejats els filtres i revisat el compressor');
});

test('a reload in the middle of typing keeps the last keystrokes', async ({ page, request }) => {
  await loginToToday(page);
  await openOrder(page, 'PR-1001');
  // The delay spaces the keys like real typing. One request to the simulator is all that lies
  // between the last key and the reload, so the text must be stored almost at once.
  await workDone(page).pressSequentially('Canviada la corretja', { delay: 30 });
  // The list's delivery after the reload is refused, so what shows can only come from the phone.
  await simControl(request).next('setPartes', 'refuse', { msn: 'Servidor ocupat' });
  await page.reload();
  await closeAlert(page, 'Servidor ocupat');
  await openOrder(page, 'PR-1001');
  await expect(workDone(page)).toHaveValue('Canviada la corretja');
});

test('a time entry for all technicians with "Hasta" of "Desplazamiento ida" shows in "Anada" and "T.Mati"', async ({
  page,
}) => {
  await loginToToday(page);
  await openOrder(page, 'PR-1001');
  const report = shownPage(page);
  await report.locator('ion-item', { hasText: 'Afegir' }).first().scrollIntoViewIfNeeded();
  await report.locator('.horas-block ion-item', { hasText: 'Afegir' }).click();
  const dialog = page.locator('ion-modal', { hasText: 'Imputación horas' });
  await expect(dialog).toBeVisible();
  const ida = dialog.locator('ion-list-header', { hasText: 'Desplazamiento ida' });
  await expect(ida).toBeVisible();
  // "Hasta" sets the end of the first period, the trip out. The time offered by the picker is
  // accepted as it stands, so its value is not known beforehand and is read from the screen below.
  await dialog.locator('.tiempo-periodo').first().locator('ion-button', { hasText: 'Hasta' }).click();
  await page.locator('ion-modal ion-button', { hasText: 'ACEPTAR' }).click();
  // nth counts from 0, so this is the second of the period's two times, its end.
  const until = dialog.locator('.tiempo-periodo').first().locator('.tiempo-valor').nth(1);
  // innerText reads once without retrying, so the time has to be in place before it is read.
  await expect(until).toHaveText(/^\s*\d\d:\d\d:\d\d\s*$/);
  const picked = (await until.innerText()).trim();
  await dialog.locator('ion-button', { hasText: 'Guardar' }).click();
  await expect(dialog).toBeHidden();
  // The new entry is looked for at the end of the block, after those the order already had.
  const values = report.locator('.horas-block ion-item-sliding').last().locator('.horas-val');
  // The second and the fifth value must both repeat the picked time. The trip is the one time
  // entered, so the morning total equals it: 08:30:00 picked has to read 08:30:00 in both places.
  await expect(values.nth(1)).toHaveText(picked);
  await expect(values.nth(4)).toHaveText(picked);
  await page.screenshot({ path: 'test-results/horas.png' });
});

test('sending a signed report: the overlay, the list again, the badge at 0 and the server holds it', async ({
  page,
  request,
}) => {
  await loginToToday(page);
  await openOrder(page, 'AV-1002');
  await workDone(page).fill('Substituït el contactor de portes');
  await shownPage(page).locator('ion-button.guardar').click();
  // The overlay goes away when sending ends, so it is looked for straight after the tap and before
  // anything slower.
  await expect(page.locator('ion-loading')).toBeVisible();
  await expect(shownPage(page).getByText('AVUI')).toBeVisible({ timeout: 15_000 });
  await openMenu(page);
  await expect(badge(page)).toHaveText('0');
  // The whole state is searched as text, so the check does not depend on where the server keeps an
  // order once it is sent.
  const state = JSON.stringify(await simControl(request).state());
  expect(state).toContain('Substituït el contactor de portes');
});

test('"Guardar" offline says so and the report stays pending', async ({ page, context }) => {
  await loginToToday(page);
  await openOrder(page, 'AV-1002');
  await workDone(page).fill('Pendent de peça');
  // Cut after typing but before the tap, so that the attempt to send is what meets the missing
  // network.
  await context.setOffline(true);
  await shownPage(page).locator('ion-button.guardar').click();
  await closeAlert(page, 'Sin conexión', 'Para sincronizar es necesario conexión a internet.');
  // The button belongs to the report, so seeing it means that the app stayed there and the order
  // can be sent again.
  await expect(shownPage(page).locator('ion-button.guardar')).toBeVisible();
});

test("a refusal shows the server's message and a request lost before the server its own text", async ({
  page,
  request,
}) => {
  await loginToToday(page);
  await openOrder(page, 'AV-1002');
  await workDone(page).fill('Revisat');
  await simControl(request).next('setPartes', 'refuse', { msn: "El parte està tancat a l'oficina" });
  await shownPage(page).locator('ion-button.guardar').click();
  await closeAlert(page, 'Error', "El parte està tancat a l'oficina");
  const sim = simControl(request);
  const stored = async () =>
    (await sim.state()).workspaces.ws.partes.find((p: { referencia: string }) => p.referencia === 'AV-1002');
  const before = { calls: await sim.requests('setPartes'), order: await stored() };
  await sim.next('setPartes', 'lostBefore');
  await shownPage(page).locator('ion-button.guardar').click();
  await closeAlert(page, 'Ha ocurrido un error conectando con el servidor. Vuelve a intentarlo.');
  await expect(shownPage(page).locator('ion-button.guardar')).toBeVisible();
  expect(await sim.requests('setPartes')).toBe(before.calls + 1);
  expect(await stored()).toEqual(before.order);
});
