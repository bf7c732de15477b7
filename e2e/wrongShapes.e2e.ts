/*
 * Runs the app in a browser against the simulated server with orders whose fields hold the wrong
 * types, and checks that their reports still open and can be left again. Each test seeds its order
 * before logging in, so the broken data is already on the server when the app asks for the day's
 * orders. The first two also fill in the report, save it and read back the last order sent. The
 * simulator's state is shared, so it is reset before each test.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { shownPage, simControl } from './sim';
import { back, lastSentOrder, loginToToday, openOrder, saveToToday, workDone } from './steps';

type Rec = Record<string, unknown>;

test.beforeEach(async ({ request }) => {
  await simControl(request).reset();
});

/** Puts fields of any shape into a stored order of the first workspace. */
async function seedOrder(request: APIRequestContext, parte: Rec) {
  // The check stops the test at a failed seed, instead of later at an order that looks normal.
  const r = await request.post('/__sim/parte', { data: { parte } });
  expect(r.ok()).toBe(true);
}

test('an order with broken parts opens from the list, takes the work done and goes back as it came', async ({
  page,
  request,
}) => {
  // Each value is one its field cannot use as it stands, such as a text for a list or a null
  // inside one. They are kept together because the end of the test compares them with what was
  // sent.
  const broken = {
    horas: [null, 'a'],
    solucion: {},
    observaciones: [],
    maquinas: [null],
    materiales: [1],
    imagenes: null,
    tecnicos: 'a',
    tecnico: 5,
  };
  await seedOrder(request, { id: 1002, ...broken });
  await loginToToday(page);
  await openOrder(page, 'AV-1002');
  const report = shownPage(page);
  await expect(report.locator('.horas-block')).toContainText("Imputació d'hores");
  // The list has two elements, but neither is a time entry, so the block must show its empty
  // state.
  await expect(report.locator('.horas-block .horas-vacio')).toBeVisible();
  await expect(workDone(page)).toHaveValue('');
  // Once the list's page is hidden after the transition, the report is the one page shown.
  await expect(report).toHaveCount(1);
  await expect(report).not.toContainText('[object Object]');

  await workDone(page).fill('Substituït el contactor de portes');
  await saveToToday(page);
  await expect(shownPage(page).locator('ion-menu-button')).toBeVisible();

  const sent = await lastSentOrder(request);
  expect(sent.solucion).toBe('Substituït el contactor de portes');
  // The later solucion replaces the broken one. The other seven fields must come back exactly as
  // seeded, so opening and saving may not repair or drop them.
  expect(sent).toMatchObject({ ...broken, solucion: 'Substituït el contactor de portes' });
});

test('an order whose time entries are a text shows the time block and takes a new entry', async ({
  page,
  request,
}) => {
  await seedOrder(request, { id: 1001, horas: 'x', solucion: { texto: 'no' } });
  await loginToToday(page);
  await openOrder(page, 'PR-1001');
  const report = shownPage(page);
  await report.locator('.horas-block ion-item', { hasText: 'Afegir' }).scrollIntoViewIfNeeded();
  await expect(report.locator('.horas-block .horas-vacio')).toBeVisible();
  await report.locator('.horas-block ion-item', { hasText: 'Afegir' }).click();
  const dialog = page.locator('ion-modal', { hasText: 'Imputación horas' });
  await dialog.locator('ion-button', { hasText: 'Guardar' }).click();
  await expect(dialog).toBeHidden();
  await expect(report.locator('.horas-block ion-item-sliding')).toHaveCount(1);
  await expect(report.locator('.horas-block .horas-tecnico')).toContainText('Todos');

  // Typed key by key rather than filled at once, so a field that resets itself between keystrokes
  // would lose letters and fail the next check.
  await workDone(page).pressSequentially('Revisat', { delay: 20 });
  await expect(workDone(page)).toHaveValue('Revisat');
  await saveToToday(page);
  await expect(shownPage(page).locator('ion-menu-button')).toBeVisible();

  const sent = await lastSentOrder(request);
  expect(sent.solucion).toBe('Revisat');
  // Exactly one element: the text 'x' has given way to a list that holds just the new entry.
  expect(sent.horas).toEqual([expect.objectContaining({ id_tecnico: 'T', nueva: 1, sync: 0 })]);
});

test('leaving the report of a broken order shows the list with its menu button', async ({
  page,
  request,
}) => {
  await seedOrder(request, { id: 1002, horas: [null, 'a'], solucion: {} });
  await loginToToday(page);
  await openOrder(page, 'AV-1002');
  await back(page);
  await expect(shownPage(page).getByText('AVUI')).toBeVisible();
  await expect(shownPage(page).locator('ion-menu-button')).toBeVisible();
});
