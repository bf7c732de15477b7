import { expect, test, type Page } from '@playwright/test';
import { shownPage, simControl } from './sim';
import { back, closeAlert, loginToToday, openMenu, openOrder, pull, storedOrders, workDone } from './steps';

async function pick(page: Page, picker: string, row: string) {
  const modal = page.getByTestId(picker);
  await expect(modal).toBeVisible();
  await modal.locator('ion-item', { hasText: row }).first().click();
  await expect(modal).toBeHidden();
}

test.beforeEach(async ({ request }) => {
  await simControl(request).reset();
});

test('an immediate order made offline is reported and sent online: it carries the server id and none is left pending', async ({
  page,
  context,
  request,
}) => {
  await loginToToday(page);
  // The screens' code is fetched while online, as a phone holds it installed.
  await openOrder(page, 'PR-1001');
  await back(page);
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Parte Immediat' }).click();
  await expect(shownPage(page).locator('ion-title', { hasText: 'Conductius' })).toBeVisible();
  await expect(shownPage(page).locator('ion-item', { hasText: 'IM-1003' })).toBeVisible();
  await context.setOffline(true);
  await pull(page);
  await closeAlert(page, 'Sense conexió', 'Per a sincronitzar es necesari conexió a internet.');

  await shownPage(page).locator('ion-button.nuevo-add').click();
  const dialog = page.getByTestId('nuevo-parte');
  await expect(dialog.locator('ion-title', { hasText: 'Nou Parte Conductiu' })).toBeVisible();
  await expect(dialog.getByText('Instalación')).toHaveCount(0);
  await dialog.locator('.fila-direccion').click();
  await page.getByTestId('picker-direcciones').getByPlaceholder('Buscar direcció').fill('sabadell');
  await expect(page.getByTestId('picker-direcciones').locator('ion-item')).toHaveCount(1);
  await page.screenshot({ path: 'test-results/conductivos-picker.png' });
  await pick(page, 'picker-direcciones', 'Aigües del Vallès');
  await expect(dialog.locator('.fila-direccion')).toContainText('Aigües del Vallès - Ctra. de Sabadell km 3');
  await dialog.locator('.fila-sistema').click();
  await pick(page, 'picker-sistemas', 'Estació de bombament');
  await dialog.locator('.fila-maquina').click();
  await pick(page, 'picker-maquinas', 'Bomba submergible B1');
  await expect(dialog.locator('.fila-maquina')).toContainText('Bomba submergible B1');
  await dialog.getByPlaceholder("Descriu el motiu d'apertura del parte").fill('La bomba no arrenca');
  await page.screenshot({ path: 'test-results/conductivos-dialog.png' });
  await dialog.locator('ion-button.guardar-nuevo').click();

  const provisionalTitle = shownPage(page).locator('ion-title', { hasText: /^N000\d{7,}$/ });
  await expect(provisionalTitle).toBeVisible();
  const provisional = (await provisionalTitle.innerText()).trim();
  await workDone(page).fill('Rearmat el tèrmic de la bomba');
  await context.setOffline(false);
  await shownPage(page).locator('ion-button.guardar').click();

  // The list opens and its deep link brings the report back under the server's id.
  const serverTitle = shownPage(page).locator('ion-title', { hasText: /^IM-\d+$/ });
  await expect(serverTitle).toBeVisible({ timeout: 20_000 });
  const referencia = (await serverTitle.innerText()).trim();
  await back(page);
  const row = shownPage(page).locator('ion-item', { hasText: referencia });
  await expect(row).toBeVisible();
  await expect(row.locator('.ref-pending')).toHaveCount(0);
  await expect(shownPage(page).getByText(provisional)).toHaveCount(0);
  await expect(shownPage(page)).toHaveCount(1);
  await page.screenshot({ path: 'test-results/conductivos-list.png' });

  await expect
    .poll(async () => (await storedOrders(page)).map((p) => String(p.id)))
    .toContain(referencia.slice(3));
  expect((await storedOrders(page)).filter((p) => String(p.id).startsWith('N000'))).toEqual([]);
  const onServer = JSON.stringify(await simControl(request).state());
  expect(onServer).toContain('Rearmat el tèrmic de la bomba');
  await openMenu(page);
  await expect(page.getByTestId('numsinc')).toHaveText('0');
});

test('"Tancar" drops the new order and "Eliminar" removes an unsent one', async ({ page, request }) => {
  await loginToToday(page);
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Parte Immediat' }).click();
  const list = shownPage(page);
  await expect(list.locator('ion-title', { hasText: 'Conductius' })).toBeVisible();
  await expect(list.locator('ion-item', { hasText: 'IM-1003' })).toBeVisible();
  const rows = list.locator('ion-item-sliding');
  const before = await rows.count();

  await list.locator('ion-button.nuevo-add').click();
  const dialog = page.getByTestId('nuevo-parte');
  await dialog.locator('ion-button', { hasText: 'Tancar' }).click();
  await expect(dialog).toBeHidden();
  await expect(rows).toHaveCount(before);

  await list.locator('ion-button.nuevo-add').click();
  await dialog.getByPlaceholder("Descriu el motiu d'apertura del parte").fill('Per esborrar');
  await dialog.locator('ion-button.guardar-nuevo').click();
  await expect(shownPage(page).locator('ion-title', { hasText: /^N000/ })).toBeVisible();
  // The list's delivery on return is refused, so the new order stays on the phone only.
  await simControl(request).next('setPartes', 'refuse', { msn: 'Servidor ocupat' });
  await back(page);
  await closeAlert(page, 'Error', 'Servidor ocupat');
  const fresh = shownPage(page).locator('ion-item-sliding', { hasText: 'Per esborrar' });
  await expect(fresh.locator('.ref-pending')).toBeVisible();
  await fresh.evaluate((el: HTMLIonItemSlidingElement) => el.open('end'));
  await fresh.locator('ion-item-option', { hasText: 'Eliminar' }).click();
  await expect(fresh).toHaveCount(0);
  await openMenu(page);
  await expect(page.getByTestId('numsinc')).toHaveText('0');
});
