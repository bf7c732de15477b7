import { expect, test, type Page } from '@playwright/test';
import { shownPage, simControl } from './sim';
import { closeAlert, loginToToday, openOrder, rowOption, saveToToday } from './steps';

test.beforeEach(async ({ request }) => {
  await simControl(request).reset();
});

const block = (page: Page) => shownPage(page).locator('.materiales-block');
/**
 * The text is also there when an existing line is edited, so this one locator serves both adding
 * and editing.
 */
const dialog = (page: Page) => page.locator('ion-modal', { hasText: 'Afegir Article' });
const quantity = (page: Page) => dialog(page).getByLabel('Quantitat *');
const line = (page: Page, text: string) => block(page).locator('ion-item-sliding', { hasText: text });

async function openNewLine(page: Page) {
  const add = block(page).locator('ion-item', { hasText: 'Afegir' });
  await add.scrollIntoViewIfNeeded();
  await add.click();
  await expect(dialog(page)).toBeVisible();
}

async function pick(page: Page, field: string, search: string, choice: string) {
  await dialog(page).locator('ion-item', { hasText: field }).click();
  // The picker opens over the line's dialog, so two modals exist at once; the placeholder of the
  // search box tells them apart.
  const list = page.locator('ion-modal', { has: page.getByPlaceholder(search) });
  await expect(list).toBeVisible();
  await list.locator('ion-item', { hasText: choice }).click();
  // Waiting for the picker to go keeps the next click from landing on it.
  await expect(list).toBeHidden();
}

const orderOnServer = async (page: Page, referencia: string) => {
  const state = await simControl(page.request).state();
  // find gives undefined for an unknown reference, so a caller reading materiales from it fails
  // with an error instead of passing by accident.
  return state.workspaces.ws.partes.find((p: { referencia: string }) => p.referencia === referencia);
};

test('a material from a warehouse with stock is added, edited, sent and then deleted', async ({ page }) => {
  await loginToToday(page);
  await openOrder(page, 'PR-1001');
  await openNewLine(page);
  await quantity(page).fill('3');
  await pick(page, 'Magatzem *', 'Buscar magatzems', 'Magatzem Central');
  await expect(dialog(page).locator('ion-item', { hasText: 'Magatzem *' })).toContainText('Magatzem Central');
  await dialog(page).locator('ion-item', { hasText: 'Article *' }).click();
  const articles = page.locator('ion-modal', { has: page.getByPlaceholder('Buscar articles') });
  await expect(articles.locator('ion-item', { hasText: 'Gas refrigerant R410A (kg)' })).toContainText(
    'Stock 12.5 unitats.',
  );
  await page.screenshot({ path: 'test-results/materiales-articulos.png' });
  await articles.locator('ion-item', { hasText: 'Gas refrigerant R410A (kg)' }).click();
  await expect(articles).toBeHidden();
  await page.screenshot({ path: 'test-results/materiales-dialogo.png' });
  await dialog(page).locator('ion-footer ion-button', { hasText: 'Guardar' }).click();
  await expect(dialog(page)).toBeHidden();

  const gas = line(page, 'Gas refrigerant R410A (kg)');
  await expect(gas).toContainText('Quantitat: 3');
  await expect(gas).toContainText('Magatzem: Magatzem Central');
  await expect(shownPage(page).locator('ion-button.guardar')).toBeVisible();

  // "Tancar" leaves the line as it was.
  await rowOption(page, gas, 'Editar');
  await expect(quantity(page)).toHaveValue('3');
  await quantity(page).fill('9');
  await dialog(page).locator('ion-toolbar ion-button', { hasText: 'Tancar' }).click();
  await expect(dialog(page)).toBeHidden();
  await expect(gas).toContainText('Quantitat: 3');

  // Typed with a decimal comma, as a Catalan keyboard writes it: 2,5 and not 25.
  await rowOption(page, gas, 'Editar');
  await quantity(page).fill('');
  await quantity(page).pressSequentially('2,5');
  await expect(quantity(page)).toHaveValue('2,5');
  await dialog(page).locator('ion-footer ion-button', { hasText: 'Guardar' }).click();
  await expect(gas).toContainText('Quantitat: 2.5');
  await expect(line(page, 'Filtre F7 592x592')).toContainText('Quantitat: 2');
  await gas.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/materiales.png' });

  await saveToToday(page);
  const sent = (await orderOnServer(page, 'PR-1001')).materiales;
  expect(sent).toContainEqual(
    expect.objectContaining({ nombre_articulo: 'Gas refrigerant R410A (kg)', cantidad: 2.5, id_almacen: '1' }),
  );

  await openOrder(page, 'PR-1001');
  await rowOption(page, gas, 'Eliminar');
  await expect(gas).toHaveCount(0);
  await expect(line(page, 'Filtre F7 592x592')).toBeVisible();
  await saveToToday(page);
  const left = (await orderOnServer(page, 'PR-1001')).materiales;
  expect(left.map((m: { nombre_articulo: string }) => m.nombre_articulo)).toEqual(['Filtre F7 592x592']);
});

test('a line without an article is refused until it has a description', async ({ page }) => {
  await loginToToday(page);
  await openOrder(page, 'PR-1001');
  await openNewLine(page);
  await quantity(page).fill('1');
  await dialog(page).locator('ion-footer ion-button', { hasText: 'Guardar' }).click();
  await closeAlert(page, 'Error', 'Introduce todos los datos obligatorios');
  // The refusal must leave the dialog open with its contents: the quantity 1 typed before it is
  // not typed again, yet shows on the saved line.
  await expect(dialog(page)).toBeVisible();
  await dialog(page).getByLabel('Descripció **').fill('Cinta americana');
  await dialog(page).locator('ion-footer ion-button', { hasText: 'Guardar' }).click();
  await expect(dialog(page)).toBeHidden();
  const cinta = line(page, 'Descripció: Cinta americana');
  await expect(cinta).toContainText('Quantitat: 1');
  // A line described by hand must not carry an empty article label.
  await expect(cinta).not.toContainText('Article:');
});
