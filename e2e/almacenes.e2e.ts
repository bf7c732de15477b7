/*
 * Walks through the warehouses, their stock and the two dialogs for requesting and adding
 * material. The online test saves one of each and reads the simulator's state to see exactly what
 * was stored. The offline test first opens the lists with a connection, then restarts without one
 * and expects the same lists, each behind a no-connection alert. It ends by checking that nothing
 * typed offline reached the server.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { shownPage, simControl } from './sim';
import { answered, back, closeAlert, installed, loginToToday, openMenu } from './steps';

test.beforeEach(async ({ request }) => {
  await simControl(request).reset();
});

type Rec = Record<string, unknown>;

/**
 * Reads the server's side at the moment of the call and does not retry, so callers first wait for
 * a sign on screen that the save is over.
 */
async function serverState(request: APIRequestContext) {
  const state = (await simControl(request).state()) as {
    workspaces: { ws: { solicitudesMaterial: Rec[]; materialAlmacen: Rec[] } };
  };
  return state.workspaces.ws;
}

/**
 * For use online only: the offline test taps the menu itself, because an alert then has to be
 * closed before the list can be checked.
 */
async function openWarehouses(page: Page) {
  await answered(page, async () => {
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Magatzems' }).click();
    await expect(shownPage(page).locator('ion-title', { hasText: 'Magatzems' })).toBeVisible();
  });
}

async function openWarehouse(page: Page, nombre: string) {
  await answered(page, async () => {
    await shownPage(page).locator('ion-item', { hasText: nombre }).click();
    await expect(shownPage(page).locator('ion-title', { hasText: nombre })).toBeVisible();
  });
}

/** Opens one of the dialogs through the "more" button's sheet. */
async function fromOptions(page: Page, option: 'Añadir material' | 'Solicitar material') {
  await shownPage(page).locator('ion-button.almacen-opciones').click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toContainText('Opciones del almacen');
  await sheet.locator('button', { hasText: option }).click();
  // Waits until the sheet is gone, as the article picker opens an `ion-action-sheet` too and the
  // same locator would otherwise find the old one.
  await expect(sheet).toHaveCount(0);
}

const addDialog = (page: Page) => page.locator('ion-modal.add-material');
const solDialog = (page: Page) => page.locator('ion-modal.sol-material');
const stockRows = (page: Page) => shownPage(page).locator('.stock-row');

/**
 * Fields left out are not touched, so a second call can correct one value, as `{ precio: '8.40' }`
 * does after the refused price. An empty string is still filled in and clears the field.
 */
async function fillArticle(page: Page, fields: { nombre?: string; cantidad?: string; precio?: string }) {
  const dialog = addDialog(page);
  if (fields.nombre !== undefined) await dialog.getByLabel('Nom article *').fill(fields.nombre);
  if (fields.cantidad !== undefined) await dialog.getByLabel('Quantitat *').fill(fields.cantidad);
  if (fields.precio !== undefined) await dialog.getByLabel('Preu unitari *').fill(fields.precio);
}

test('a warehouse shows its stock, takes a request for an article it lacks and a new article', async ({
  page,
  request,
}) => {
  await loginToToday(page);
  await openWarehouses(page);
  await expect(shownPage(page).locator('ion-item.almacen-row')).toHaveCount(5);
  await expect(shownPage(page).locator('ion-item', { hasText: 'Furgoneta 7' })).toContainText(
    'Vehicle 4412-KLM',
  );
  await page.screenshot({ path: 'test-results/almacenes.png' });

  await openWarehouse(page, 'Magatzem Central');
  await expect(stockRows(page)).toHaveCount(4);
  await expect(stockRows(page).filter({ hasText: 'Gas refrigerant' })).toContainText(
    'Stock disponible: 12.5',
  );
  // The belt is missing from the stock rows here but is offered in the request dialog below: the
  // choices are not limited to what the warehouse holds.
  await expect(stockRows(page).filter({ hasText: 'Corretja' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/almacen.png' });

  await fromOptions(page, 'Solicitar material');
  await solDialog(page).locator('ion-select').click();
  const choices = page.locator('ion-action-sheet');
  await choices.locator('button', { hasText: 'Corretja trapezoïdal A-42' }).click();
  await expect(choices).toHaveCount(0);
  // Typed key by key with a decimal comma; the server must receive the number 2.5.
  await solDialog(page).getByLabel('Cantidad *').pressSequentially('2,5');
  await page.screenshot({ path: 'test-results/almacen-solicitar.png' });
  await solDialog(page).locator('ion-button.guardar').click();
  await expect(solDialog(page)).toBeHidden();
  // The array must hold exactly one request, while `objectContaining` lets that request carry
  // further fields. The article id is text and the warehouse id a number.
  expect((await serverState(request)).solicitudesMaterial).toEqual([
    expect.objectContaining({ id_almacen_destino: 1, articulo: '703', cantidad: 2.5 }),
  ]);

  await fromOptions(page, 'Añadir material');
  // A price of 0 counts as not filled in, so the save is refused. The dialog keeps what was typed,
  // and only the price has to be entered again.
  await fillArticle(page, { nombre: 'Vàlvula de bola 1/2"', cantidad: '3', precio: '0' });
  await page.screenshot({ path: 'test-results/almacen-afegir.png' });
  await addDialog(page).locator('ion-button.guardar').click();
  await closeAlert(page, 'Error', 'Introduce todos los datos obligatorios!');
  await expect(addDialog(page).getByLabel('Nom article *')).toHaveValue('Vàlvula de bola 1/2"');
  await fillArticle(page, { precio: '8.40' });
  await addDialog(page).locator('ion-button.guardar').click();
  await expect(addDialog(page)).toBeHidden();
  // The new article must appear in the list without leaving the page.
  await expect(stockRows(page).filter({ hasText: 'Vàlvula de bola' })).toContainText('Stock disponible: 3');
  const added = (await serverState(request)).materialAlmacen;
  // Each `linea` is compared in full. The typed "3" and "8.40" arrive as the numbers 3 and 8.4,
  // while the warehouse id is text here, unlike in a request.
  expect(added.map((a) => a.linea)).toEqual([
    { id_almacen: '1', nombre: 'Vàlvula de bola 1/2"', cantidad: 3, precio: 8.4, observaciones: '' },
  ]);
});

test("offline, the warehouses and a warehouse's stock open with their last lists; forms are checked first", async ({
  page,
  request,
  context,
}) => {
  await loginToToday(page);
  await installed(page);
  // Both the list and this one warehouse are opened while online, so that there is a last list of
  // each to show later.
  await openWarehouses(page);
  await openWarehouse(page, 'Furgoneta 7');
  // The thermostat is held there under the warehouse's id as text and as a number: two rows.
  await expect(stockRows(page)).toHaveCount(5);
  await back(page);

  await context.setOffline(true);
  await page.reload();
  await expect(shownPage(page).getByText('AVUI')).toBeVisible({ timeout: 15_000 });
  // Three alerts come up in turn: at the restart, on opening the list and on opening the
  // warehouse. Each is closed before the next tap, and the last one has its text in Spanish.
  await closeAlert(page, 'Sense conexió');
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Magatzems' }).click();
  await closeAlert(page, 'Sense conexió', 'Per a sincronitzar es necesari conexió a internet.');
  await expect(shownPage(page).locator('ion-item.almacen-row')).toHaveCount(5);
  await page.screenshot({ path: 'test-results/almacenes-offline.png' });

  await shownPage(page).locator('ion-item', { hasText: 'Furgoneta 7' }).click();
  await closeAlert(page, 'Sin conexión', 'Para sincronizar es necesario conexión a internet.');
  await expect(stockRows(page)).toHaveCount(5);
  await page.screenshot({ path: 'test-results/almacen-offline.png' });

  await fromOptions(page, 'Añadir material');
  // The empty form gets the missing-data message although there is no connection; the complete one
  // below gets the no-connection message. Together they show which check comes first.
  await addDialog(page).locator('ion-button.guardar').click();
  await closeAlert(page, 'Introduce todos los datos obligatorios!');
  await fillArticle(page, { nombre: 'Brida', cantidad: '1', precio: '2' });
  await addDialog(page).locator('ion-button.guardar').click();
  await closeAlert(page, 'Sense conexió');
  // The failed save must not cost the user the typed text, so the dialog is closed by hand.
  await expect(addDialog(page).getByLabel('Nom article *')).toHaveValue('Brida');
  await addDialog(page).locator('ion-button', { hasText: 'Tancar' }).click();
  await expect(addDialog(page)).toBeHidden();

  await fromOptions(page, 'Solicitar material');
  await solDialog(page).getByLabel('Cantidad *').fill('1');
  await solDialog(page).locator('ion-button.guardar').click();
  await closeAlert(page, 'Introduce todos los datos obligatorios!');
  await solDialog(page).locator('ion-select').click();
  // The thermostat can match more than one choice, having two stock rows here, and a tap on
  // several matches would fail; hence `first()`.
  await page.locator('ion-action-sheet button', { hasText: 'Termòstat digital' }).first().click();
  await solDialog(page).locator('ion-button.guardar').click();
  await closeAlert(page, 'Sin conexión');
  await expect(solDialog(page)).toBeVisible();
  const state = await serverState(request);
  // Neither the article nor the request was stored, though both forms were filled in and saved.
  expect([state.materialAlmacen, state.solicitudesMaterial]).toEqual([[], []]);
});
