/*
 * Drives immediate orders through the real screens against a simulated server: made offline,
 * discarded, raised from an anomaly, and edited after delivery. A new order carries a provisional
 * N000 number until the server answers with an IM- reference, and most of the checks follow that
 * change of identity. Between them the tests look in three places: the screen, the orders stored
 * on the phone, and the simulator's state or request log. The simulator is also the means of
 * forcing a refusal, which has to be queued before the step that triggers the request.
 */
import { expect, test, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { shownPage, simControl } from './sim';
import {
  back,
  closeAlert,
  drawSignature,
  loginToToday,
  openImmediateList,
  openMenu,
  openOrder,
  openSignaturePad,
  ordersStored,
  pick,
  pull,
  storedOrders,
  workDone,
} from './steps';

/** Signs in and opens the immediate orders' list, then takes the network away and pulls it in vain. */
async function immediateListOffline(page: Page, context: BrowserContext) {
  await loginToToday(page);
  // The screens' code is fetched while online, as a phone holds it installed.
  await openOrder(page, 'PR-1001');
  await back(page);
  await openImmediateList(page);
  await context.setOffline(true);
  // With the network gone the pull can only fail; its alert has to be closed here, or it would
  // stay over the list the callers go on to use.
  await pull(page);
  await closeAlert(page, 'Sense conexió', 'Per a sincronitzar es necesari conexió a internet.');
}

// Later checks count server orders exactly, so a test must not inherit orders or queued replies
// from the one before.
test.beforeEach(async ({ request }) => {
  await simControl(request).reset();
});

test('an immediate order made offline is reported and sent online: it carries the server id and none is left pending', async ({
  page,
  context,
  request,
}) => {
  await immediateListOffline(page, context);

  await shownPage(page).locator('ion-button.nuevo-add').click();
  const dialog = page.getByTestId('nuevo-parte');
  await expect(dialog.locator('ion-title', { hasText: 'Nou Parte Conductiu' })).toBeVisible();
  await expect(dialog.getByText('Instalación')).toHaveCount(0);
  await dialog.locator('.fila-direccion').click();
  // The search text occurs in the street, "Ctra. de Sabadell km 3", and not in the name "Aigües
  // del Vallès", so this shows that the search covers the address and ignores case.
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

  // The whole title must be N000 followed by at least seven digits: N0001234567 matches, IM-1001
  // does not.
  const provisionalTitle = shownPage(page).locator('ion-title', { hasText: /^N000\d{7,}$/ });
  await expect(provisionalTitle).toBeVisible();
  // Kept so that the list can be searched for this number later, when it must be gone.
  const provisional = (await provisionalTitle.innerText()).trim();
  await workDone(page).fill('Rearmat el tèrmic de la bomba');
  // The work text is typed before the network returns, so the save that follows has to deliver
  // both a new order and its edits.
  await context.setOffline(false);
  await shownPage(page).locator('ion-button.guardar').click();

  // The list opens and its deep link brings the report back under the server's id.
  const serverTitle = shownPage(page).locator('ion-title', { hasText: /^IM-\d+$/ });
  await expect(serverTitle).toBeVisible({ timeout: 20_000 });
  // The reference is read from the screen because the server chooses it; the row, the stored id
  // and the server's record are checked from it.
  const referencia = (await serverTitle.innerText()).trim();
  await back(page);
  const row = shownPage(page).locator('ion-item', { hasText: referencia });
  await expect(row).toBeVisible();
  // The delivered row must be the only trace of the order: no pending mark, no entry under the
  // provisional number, and a single shown page.
  await expect(row.locator('.ref-pending')).toHaveCount(0);
  await expect(shownPage(page).getByText(provisional)).toHaveCount(0);
  await expect(shownPage(page)).toHaveCount(1);
  await page.screenshot({ path: 'test-results/conductivos-list.png' });

  await ordersStored(page);
  // Storing runs apart from the screen, so the read is repeated until the id appears. Cutting the
  // first three characters turns "IM-1007" into "1007", and both sides are compared as strings
  // because a stored id may be a number.
  await expect
    .poll(async () => (await storedOrders(page)).map((p) => String(p.id)))
    .toContain(referencia.slice(3));
  // Runs after the poll has seen the server's id, so a provisional record found now would be a
  // second copy of the order.
  expect((await storedOrders(page)).filter((p) => String(p.id).startsWith('N000'))).toEqual([]);
  // The state is searched as one string, so the check does not depend on where the server keeps
  // the work text.
  const onServer = JSON.stringify(await simControl(request).state());
  expect(onServer).toContain('Rearmat el tèrmic de la bomba');
  await openMenu(page);
  await expect(page.getByTestId('numsinc')).toHaveText('0');
});

test('"Tancar" drops the new order and "Eliminar" removes an unsent one', async ({ page, request }) => {
  await loginToToday(page);
  await openImmediateList(page);
  const list = shownPage(page);
  const rows = list.locator('ion-item-sliding');
  // Counted before the dialog opens, so that closing it can be shown to add no row.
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
  // Returning to the list is what starts the delivery, so the refusal had to be queued before this
  // step.
  await back(page);
  await closeAlert(page, 'Error', 'Servidor ocupat');
  const fresh = shownPage(page).locator('ion-item-sliding', { hasText: 'Per esborrar' });
  await expect(fresh.locator('.ref-pending')).toBeVisible();
  // Calls Ionic's own `open` on the row to uncover the options at its end, with no swipe to
  // imitate.
  await fresh.evaluate((el: HTMLIonItemSlidingElement) => el.open('end'));
  await fresh.locator('ion-item-option', { hasText: 'Eliminar' }).click();
  // A locator is looked up again at each use, so this one serves both the alert that is cancelled
  // and the later one that is confirmed.
  const ask = page.locator('ion-alert');
  await expect(ask).toContainText('Canvis sense enviar');
  await expect(ask).toContainText("Aquest parte té canvis sense enviar. Si l'elimines, es perdran.");
  // Cancelling is tried first: the row has to survive it, which shows that the removal waits for
  // the confirmation.
  await ask.locator('button', { hasText: 'Cancel·lar' }).click();
  await expect(ask).toHaveCount(0);
  await expect(fresh).toBeVisible();
  // The row closes itself after an option; it opens again once closed.
  await expect(fresh).not.toHaveClass(/item-sliding-active-slide/);
  await fresh.evaluate((el: HTMLIonItemSlidingElement) => el.open('end'));
  await fresh.locator('ion-item-option', { hasText: 'Eliminar' }).click();
  await ask.locator('button', { hasText: 'Eliminar' }).click();
  await expect(fresh).toHaveCount(0);
  // The removed order was still unsent, so a zero here shows that it left the pending count along
  // with the list.
  await openMenu(page);
  await expect(page.getByTestId('numsinc')).toHaveText('0');
});

/** The orders the server holds whose description is `problema`, in all its workspaces. */
async function serverOrdersWith(request: APIRequestContext, problema: string): Promise<unknown[]> {
  const state = (await simControl(request).state()) as { workspaces: Record<string, { partes: Rec[] }> };
  // The description must match exactly, and flattening the workspaces means a duplicate is counted
  // even if it lands in another one.
  return Object.values(state.workspaces).flatMap((ws) => ws.partes.filter((p) => p.problema === problema));
}

type Rec = Record<string, unknown>;

test('the immediate order of an anomaly is made once: coming back to the list does not open it again', async ({
  page,
  request,
}) => {
  const anomaly = 'Vibració forta al compressor';
  await loginToToday(page);
  await openOrder(page, 'PR-1001');
  const report = shownPage(page);
  const tick = report.locator('ion-checkbox', { hasText: 'Nou conductiu' });
  await tick.scrollIntoViewIfNeeded();
  // With this ticked, saving the report first asks for the anomaly and then opens the new-order
  // dialog, which is the path the test follows.
  await tick.click();

  const signature = await openSignaturePad(page);
  await drawSignature(page, signature.pad);
  await signature.save.click();
  await expect(signature.dialog).toBeHidden();
  await report.getByLabel('Nom *').first().fill('Montse Prat');
  await report.locator('ion-button.guardar').click();

  const revision = page.locator('ion-modal', { hasText: 'Descripción de la anomalia' });
  await expect(revision).toBeVisible();
  await revision.getByLabel('Descripción de la anomalia').fill(anomaly);
  await revision.locator('ion-list ion-item').first().click();
  await revision.locator('ion-button', { hasText: 'Guardar' }).click();

  const dialog = page.getByTestId('nuevo-parte');
  // The dialog comes up only after the save of the report has run its course, hence the longer
  // timeout.
  await expect(dialog.locator('ion-title', { hasText: 'Nou Parte Conductiu' })).toBeVisible({
    timeout: 20_000,
  });
  // The anomaly text becomes the new order's description, and the later searches of the list, the
  // phone and the server find the order by it.
  await expect(dialog.getByPlaceholder("Descriu el motiu d'apertura del parte")).toHaveValue(anomaly);
  await dialog.locator('ion-button.guardar-nuevo').click();
  await expect(dialog).toBeHidden();
  await expect(shownPage(page).locator('ion-title', { hasText: /^N000\d{7,}$/ })).toBeVisible();

  // Back on the list, whose entry delivers the new order: the dialog stays shut.
  await back(page);
  const list = shownPage(page);
  await expect(list.locator('ion-title', { hasText: 'Conductius' })).toBeVisible();
  // Waiting for the IM- reference proves the delivery is over. A check that the dialog is hidden
  // passes at once, so made any earlier it could miss a dialog that opens late.
  await expect(list.locator('ion-item-sliding', { hasText: anomaly })).toContainText(/IM-\d+/);
  await expect(dialog).toBeHidden();
  await openMenu(page);
  await expect(page.getByTestId('numsinc')).toHaveText('0');
  await page.keyboard.press('Escape');

  // Reads the storage anew at each call, so the poll below sees changes as they are written.
  const stored = async () => (await storedOrders(page)).filter((p) => (p as Rec).problema === anomaly);
  await ordersStored(page);
  // The provisional order gives way to the server's once the list has stored what it delivered.
  await expect.poll(async () => (await stored()).some((p) => !String(p.id).startsWith('N000'))).toBe(true);
  // The poll is satisfied as soon as a server record exists; the length of one then proves that
  // the provisional record is gone, as both together would give two.
  expect(await stored()).toHaveLength(1);
  expect(await serverOrdersWith(request, anomaly)).toHaveLength(1);
});

test('an order the list delivered is saved onto the server record, and not created again', async ({
  page,
  context,
  request,
}) => {
  const problema = 'Comptador sense lectura';
  await immediateListOffline(page, context);
  await shownPage(page).locator('ion-button.nuevo-add').click();
  const dialog = page.getByTestId('nuevo-parte');
  await dialog.getByPlaceholder("Descriu el motiu d'apertura del parte").fill(problema);
  await dialog.locator('ion-button.guardar-nuevo').click();
  const provisionalTitle = shownPage(page).locator('ion-title', { hasText: /^N000\d{7,}$/ });
  await expect(provisionalTitle).toBeVisible();
  const provisional = (await provisionalTitle.innerText()).trim();
  await workDone(page).fill('Substituït el capçal del comptador');
  // Leaves the report without pressing its save button. The delivery fails offline, yet the typed
  // text must be kept, as the check of the field after reconnecting shows.
  await back(page);
  await closeAlert(page, 'Sense conexió', 'Per a sincronitzar es necesari conexió a internet.');

  await context.setOffline(false);
  // Back online, the pull delivers the waiting order, and the row changes to its IM- reference
  // without the report being opened.
  await pull(page);
  const row = shownPage(page).locator('ion-item-sliding', { hasText: problema });
  await expect(row).toContainText(/IM-\d+/);
  await expect(row.locator('.ref-pending')).toHaveCount(0);
  // The assertion above has already seen an IM- reference in this row, which is why the match is
  // taken as present.
  const referencia = (await row.innerText()).match(/IM-\d+/)![0];
  // Marks the end of the log so far. With 12 entries now, `slice(12)` later leaves only the
  // requests made after this point.
  const delivered = (await simControl(request).log()).length;

  await row.click();
  await expect(shownPage(page).locator('ion-title', { hasText: referencia })).toBeVisible();
  // The text typed offline must have come through the change from provisional to server record.
  await expect(workDone(page)).toHaveValue('Substituït el capçal del comptador');
  await workDone(page).fill('Substituït el capçal i precintat el comptador');
  await shownPage(page).locator('ion-button.guardar').click();
  await expect
    .poll(async () => JSON.stringify(await serverOrdersWith(request, problema)))
    .toContain('Substituït el capçal i precintat el comptador');

  const after = ((await simControl(request).log()) as { action: string; body?: unknown }[]).slice(delivered);
  const saves = after.filter((e) => e.action === 'setPartes');
  // Without this check an empty list would let the loop below pass with nothing examined.
  expect(saves.length).toBeGreaterThan(0);
  // A save that still named the provisional number would refer to an order the server already
  // holds under another id.
  for (const e of saves) expect(JSON.stringify(e.body)).not.toContain(provisional);
  // In the JSON the id is an unquoted number, so "IM-1007" is looked for as `"id":1007`.
  expect(JSON.stringify(saves.at(-1)!.body)).toContain(`"id":${referencia.slice(3)}`);
  // A save taken as a new order would leave two records with this description.
  expect(await serverOrdersWith(request, problema)).toHaveLength(1);
});
