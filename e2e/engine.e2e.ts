/*
 * Follows changes made offline until they are on the server, through an edit from the office, a
 * change of technician and a reply cut off midway. Each journey works on the phone with the
 * network off, sets up the trouble through the simulator, goes online and synchronises. The
 * outcome is judged mostly on the simulator's own orders, backed by the app's unsent count and its
 * stored data.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { demo, shownPage, simControl } from './sim';
import {
  back,
  closeAlert,
  login,
  loginToToday,
  openImmediateList,
  openMenu,
  openOrder,
  pick,
  storedOrders,
  storedText,
  workDone,
} from './steps';

test.beforeEach(async ({ request }) => {
  await simControl(request).reset();
});

/**
 * The fields are left unknown because the orders come as plain JSON from the simulator.
 */
type SimOrder = Record<string, unknown> & { id: unknown; referencia?: unknown };

async function serverOrders(request: APIRequestContext): Promise<SimOrder[]> {
  return (await simControl(request).state()).workspaces.ws.partes as SimOrder[];
}

/**
 * Reads the state anew at each call, so a result is a snapshot: call it again after a sync. The
 * reference must exist, as the result is not checked for undefined.
 */
const serverOrder = async (request: APIRequestContext, referencia: string) =>
  (await serverOrders(request)).find((p) => p.referencia === referencia)!;

/**
 * Leaves the menu open, which a step that follows can use without opening it again.
 */
async function sincronitzar(page: Page) {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Sincronitzar' }).click();
}

/**
 * The blur ends the edit as leaving the field would, before the next step goes on.
 */
async function typeWorkDone(page: Page, text: string) {
  await workDone(page).fill(text);
  await workDone(page).blur();
}

test('an order edited offline while the office changes two other fields and adds a material line: the server ends with all of it', async ({
  page,
  context,
  request,
}) => {
  await loginToToday(page);
  await openOrder(page, 'PR-1001');
  await context.setOffline(true);
  await typeWorkDone(page, 'Netejats els filtres');
  await back(page);
  await closeAlert(page, 'Sense conexió');

  // The order as the server has it before the office's edit. Its material lines are copied into
  // the edit, so the new line is added to them instead of replacing them.
  const before = await serverOrder(request, 'PR-1001');
  const office = {
    problema: "Revisió trimestral: l'oficina demana revisar també el termòstat.",
    telefono: '937770000',
    materiales: [...(before.materiales as object[]), { id: 9199, cantidad: 1, nombre_articulo: 'Termòstat' }],
  };
  await request.post('/__sim/parte', { data: { parte: { id: before.id, ...office } } });

  await context.setOffline(false);
  await sincronitzar(page);
  // The unsent count at 0 tells that the phone's change has gone; the text checked next tells that
  // the office's has come in.
  await expect(page.getByTestId('numsinc')).toHaveText('0', { timeout: 15_000 });
  await expect(shownPage(page).getByText("l'oficina demana revisar també el termòstat")).toBeVisible({
    timeout: 15_000,
  });
  const after = await serverOrder(request, 'PR-1001');
  // Both sides touched different fields, so nothing may be lost: the phone's work done stands
  // beside the office's problem, telephone and full list of materials.
  expect(after).toMatchObject({ solucion: 'Netejats els filtres', ...office });
});

test("another technician signing in after the server ended the session gets none of the first one's work, which goes when its owner is back", async ({
  page,
  context,
  request,
}) => {
  const sim = simControl(request);
  await loginToToday(page);
  await openOrder(page, 'PR-1001');
  await context.setOffline(true);
  await typeWorkDone(page, 'Feina del Marc');
  await back(page);
  await closeAlert(page, 'Sense conexió');
  // Waits until the edit is in the phone's storage, since the reload below drops whatever is only
  // in memory.
  await expect
    .poll(async () => (await storedOrders(page)).some((p) => p.solucion === 'Feina del Marc'))
    .toBe(true);

  // The server ends the session at the next start.
  await sim.next('getLogin', 'expire');
  await context.setOffline(false);
  await page.reload();
  await closeAlert(page, 'Tu sesión ha caducado.');
  await expect(page.getByLabel('Usuari')).toBeVisible({ timeout: 15_000 });

  // A second account on the same phone, while the first one's unsent order is still stored there.
  await login(page, 'oficina@demo.com', demo.password);
  await expect(page.locator('ion-alert')).toContainText('Treball d’un altre tècnic');
  await page.screenshot({ path: 'test-results/altre-tecnic.png' });
  await closeAlert(
    page,
    'Treball d’un altre tècnic',
    'Aquest telèfon guarda 1 parte amb canvis sense enviar de Marc Puig Ferrer. Es conserva i s’enviarà quan torni a iniciar sessió aquí.',
  );
  await expect(shownPage(page).getByText('AVUI')).toBeVisible({ timeout: 15_000 });
  await expect(shownPage(page).getByText('PR-1001')).toHaveCount(0);
  await sincronitzar(page);
  await expect(page.getByText('Tot sincronitzat')).toBeVisible();
  // Searches the simulator's log for the first technician's text, which would show it even if it
  // had been sent under another order.
  expect(JSON.stringify(await sim.log())).not.toContain('Feina del Marc');
  expect((await serverOrder(request, 'PR-1001')).solucion ?? '').not.toContain('Feina del Marc');

  await page.locator('ion-menu ion-item', { hasText: 'Tancar sessió' }).click();
  await expect(page.getByLabel('Usuari')).toBeVisible();
  // Waits for the stored user to be emptied, so that the next sign-in does not begin halfway
  // through the sign-out.
  await expect.poll(() => storedText(page, 'usuario')).toBe('[]');
  await loginToToday(page);
  // No synchronisation is asked for here: the kept change must go out after its owner's sign-in
  // alone.
  await expect
    .poll(async () => (await serverOrder(request, 'PR-1001')).solucion, { timeout: 15_000 })
    .toBe('Feina del Marc');
});

test('an order made here whose stored reply was cut, the app closed and opened again, "Sincronitzar": the server holds it once', async ({
  page,
  context,
  request,
}) => {
  const sim = simControl(request);
  await loginToToday(page);
  await openOrder(page, 'PR-1001');
  await back(page);
  await openImmediateList(page);
  await context.setOffline(true);
  await shownPage(page).locator('ion-button.nuevo-add').click();
  const dialog = page.getByTestId('nuevo-parte');
  await dialog.locator('.fila-direccion').click();
  await pick(page, 'picker-direcciones', 'Aigües del Vallès');
  await dialog.getByPlaceholder("Descriu el motiu d'apertura del parte").fill('Una sola vegada');
  await dialog.locator('ion-button.guardar-nuevo').click();
  // An order made offline opens under a provisional reference of N000 and more digits.
  await expect(shownPage(page).locator('ion-title', { hasText: /^N000\d+$/ })).toBeVisible();
  await back(page);
  await closeAlert(page, 'Sense conexió');

  // Counts by the text typed above, as the provisional reference is the phone's own.
  const count = async () =>
    (await serverOrders(request)).filter((p) => p.problema === 'Una sola vegada').length;
  // Set while still offline, so that it meets the first getPartes call after the network is back.
  await sim.next('getPartes', 'cutAfter');
  await context.setOffline(false);
  await sincronitzar(page);
  await expect.poll(count).toBe(1);
  // The server already holds the order, but its reply was lost, so the phone still counts it as
  // unsent. This is the state in which a second send could create a duplicate.
  await expect(page.getByTestId('numsinc')).toHaveText('1');

  // The reload drops what the app had in memory, so the second attempt has to work from what is
  // stored.
  await page.reload();
  await expect(shownPage(page).getByText('AVUI')).toBeVisible({ timeout: 15_000 });
  await sincronitzar(page);
  await expect(page.getByText('Tot sincronitzat')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('numsinc')).toHaveText('0');
  // The order has now been settled on both sides; a resend taken as a new order would make this 2.
  expect(await count()).toBe(1);
});
