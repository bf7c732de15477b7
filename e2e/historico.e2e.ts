/*
 * Walks through the screens of past orders: by customer and address, the technician's own list,
 * the history of a report's address, and the view opened from the QR reader. Rows are opened by
 * tapping, the opened order is checked to be read-only, and the back button has to lead to the
 * screen it came from. The server's log shows that viewing an order sends no report, and one test
 * cuts the network to see which lists remain. The server is reset before each test.
 */
import { expect, test, type Page } from '@playwright/test';
import { shownPage, simControl } from './sim';
import { back, closeAlert, loginToToday, openMenu, openOrder, pull, scanQrImage } from './steps';

const SHOTS = 'test-results/historico';

test.beforeEach(async ({ request }) => {
  await simControl(request).reset();
});

/**
 * The label is matched as part of the entry's text, so it has to be specific enough to fit one
 * entry: "Històric" alone would fit two.
 */
async function menuEntry(page: Page, label: string) {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: label }).click();
}

/** The shown read-only view holds no field that takes input and no save bar. */
async function expectReadOnly(page: Page) {
  const screen = shownPage(page);
  // The call to all() below takes the fields present at that moment without waiting. Without this
  // wait it could find none, and the loop would pass having checked nothing.
  await expect(screen.locator('ion-textarea').first()).toBeVisible();
  for (const field of await screen.locator('ion-textarea, ion-input').all()) {
    // The pattern accepts any value, even an empty one: it is the presence of the attribute that
    // counts.
    await expect(field).toHaveAttribute('disabled', /.*/);
  }
  // The loop looks at the Ionic elements; this looks at the native fields, which are what really
  // takes the typing.
  await expect(screen.locator('textarea:not([disabled]), input:not([disabled])')).toHaveCount(0);
  await expect(screen.getByRole('button', { name: 'Guardar' })).toHaveCount(0);
  await expect(screen.getByText('Afegir')).toHaveCount(0);
}

test('"Històric Clients": a customer, an address, a past order read-only, and back all the way', async ({
  page,
  request,
}) => {
  await loginToToday(page);
  await menuEntry(page, 'Històric Clients');
  const screen = shownPage(page);
  await expect(screen.locator('ion-title', { hasText: 'Històric de Clients' })).toBeVisible();
  const customer = screen.locator('ion-item.historico-row').first();
  await expect(customer).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/clientes.png` });
  // Kept to recognise the same customer after the way back.
  const customerName = (await customer.innerText()).trim();
  await customer.click();

  // Customers and addresses use the same row class. The back button shows that the second screen
  // is up, so the next tap does not land on a customer.
  await expect(shownPage(page).locator('ion-back-button')).toBeVisible();
  const address = shownPage(page).locator('ion-item.historico-row').first();
  await expect(address).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/direcciones.png` });
  await address.click();

  await expect(shownPage(page).locator('ion-title', { hasText: 'Històric' })).toBeVisible();
  const order = shownPage(page).locator('ion-item.historico-row', { hasText: 'H-' }).first();
  await expect(order).toContainText('Ref.:');
  await expect(order).toContainText('Pro.:');
  await page.screenshot({ path: `${SHOTS}/partes-direccion.png` });
  // The reference is read from the row, so the test is not tied to a particular order: a row
  // containing "H-3001" gives that text, which the next screen must carry as its title.
  const referencia = /H-\d+/.exec(await order.innerText())?.[0] ?? '';
  await order.click();

  const live = shownPage(page);
  await expect(live.locator('ion-title', { hasText: referencia })).toBeVisible();
  await expect(live.getByText("Imputació d'horas")).toBeVisible();
  await expect(live.getByText('Data', { exact: true })).toBeVisible();
  await expectReadOnly(page);
  await page.screenshot({ path: `${SHOTS}/serviciolive.png`, fullPage: true });
  const log = (await simControl(request).log()) as { action: string }[];
  // Opening the order fetches it once, and no report is sent from a view that cannot be edited.
  expect(log.filter((e) => e.action === 'getParteLive')).toHaveLength(1);
  expect(log.filter((e) => e.action === 'setPartes')).toHaveLength(0);

  // Three steps back for three screens opened: the order, the address's orders and the addresses.
  await back(page);
  await back(page);
  await back(page);
  await expect(shownPage(page).locator('ion-title', { hasText: 'Històric de Clients' })).toBeVisible();
  await expect(shownPage(page).locator('ion-item.historico-row', { hasText: customerName })).toBeVisible();
  // The menu button in place of a back button marks the first screen of this path.
  await expect(shownPage(page).locator('ion-menu-button')).toBeVisible();
});

test('"Històric Partes" lists my past orders, filters them, and offline says so', async ({
  page,
  context,
}) => {
  await loginToToday(page);
  await menuEntry(page, 'Històric Partes');
  const screen = shownPage(page);
  await expect(screen.locator('ion-title', { hasText: 'Històric' })).toBeVisible();
  const rows = screen.locator('ion-item.historico-row');
  await expect(rows.first()).toContainText('H-');
  // More than one row is needed, or the filter below would have nothing to hide.
  const all = await rows.count();
  expect(all).toBeGreaterThan(1);

  await screen.locator('.historico-buscar').click();
  const first = /H-\d+/.exec(await rows.first().innerText())?.[0] ?? '';
  // The full reference of the first row is typed, which must leave that single row; closing the
  // search brings the others back.
  await screen.locator('ion-searchbar input').fill(first);
  await expect(rows).toHaveCount(1);
  await screen.locator('.historico-buscar').click();
  await expect(rows).toHaveCount(all);

  await context.setOffline(true);
  // The failed refresh must keep the rows already on screen, next to the alert.
  await pull(page);
  await closeAlert(page, 'Sin conexión', 'Para sincronizar es necesario conexión a internet.');
  await page.screenshot({ path: `${SHOTS}/mihistorico-offline.png` });
  await expect(shownPage(page).locator('ion-item.historico-row')).toHaveCount(all);

  // The customers were not opened earlier in this test, so offline there is no list to fall back
  // on and the empty text appears.
  await menuEntry(page, 'Històric Clients');
  await closeAlert(page, 'Sin conexión');
  await expect(shownPage(page).getByText('No hay clientes')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/clientes-offline.png` });
  await context.setOffline(false);
});

test("A report's address history opens from its options sheet", async ({ page }) => {
  await loginToToday(page);
  await openOrder(page, 'PR-1001');
  await shownPage(page).locator('ion-button.opciones-parte').click();
  await page.locator('ion-action-sheet button', { hasText: 'Ver Histórico dirección' }).click();
  const screen = shownPage(page);
  await expect(screen.locator('ion-title', { hasText: 'Històric' })).toBeVisible();
  await expect(screen.locator('ion-item.historico-row').first()).toContainText('H-');
  // The history was opened from the report, so back leads to the report and not to a list.
  await back(page);
  await expect(shownPage(page).locator('ion-title', { hasText: 'PR-1001' })).toBeVisible();
});

test("From the QR reader's results, a history row opens the machine-service view", async ({ page }) => {
  await loginToToday(page);
  await menuEntry(page, 'Lector QR');
  // The reader has to be open before it is given an image.
  await expect(page.getByRole('dialog', { name: 'Lector QR' })).toBeVisible();
  await scanQrImage(page, 'MAQ-501');
  const row = shownPage(page).locator('ion-item.lector-parte', { hasText: 'H-3001' });
  await row.click();
  const view = shownPage(page);
  await expect(view.locator('ion-title', { hasText: 'H-3001' })).toBeVisible();
  // The labels tell this view from the one reached through the customers: "Fecha" here, "Data"
  // there, and no "Projecte".
  await expect(view.getByText('Fecha', { exact: true })).toBeVisible();
  await expect(view.getByText('Comentarios', { exact: true })).toBeVisible();
  await expect(view.getByText('Projecte')).toHaveCount(0);
  await expectReadOnly(page);
  await page.screenshot({ path: `${SHOTS}/serviciosmaquinas.png`, fullPage: true });
  // Back returns to the reader's results, so another row could be opened without scanning again.
  await back(page);
  await expect(shownPage(page).locator('ion-title', { hasText: 'Lector QR' })).toBeVisible();
});
