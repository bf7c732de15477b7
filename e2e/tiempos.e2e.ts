/*
 * Follows a non-effective time from its start on the timer, through reloads, lost network and
 * changes of technician, to its upload. Each test compares three places: the phone's storage, the
 * simulator's request log and the times the simulated server holds. The phone must keep a time
 * until it is sent, send it once, and send it only under the technician who made it. Network and
 * faults are switched between steps, so the order of the steps decides which request meets which
 * condition.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { shownPage, simControl } from './sim';
import { back, closeAlert, login, loginToToday, offlineBar, openMenu, storedText } from './steps';

test.beforeEach(async ({ request }) => {
  // The tests expect exact numbers of sent and stored times, which hold only when nothing is left
  // from an earlier test.
  await simControl(request).reset();
});

/**
 * A key not written yet reads as an empty list. The app writes its storage in its own time, so
 * most callers poll this.
 */
const keptTimes = async (page: Page) =>
  JSON.parse((await storedText(page, 'tiemposnoefectivos0000001')) ?? '[]') as Record<string, unknown>[];

/** Seconds the shown timer reads. */
async function shownSeconds(page: Page): Promise<number> {
  const text = (await shownPage(page).getByTestId('temporizador-tiempo').textContent()) ?? '';
  // "00:01:05" gives 0, 1 and 5, so 65 seconds. A text not yet filled in gives NaN, which passes
  // no comparison, and a poll simply reads again.
  const [h, m, s] = text.trim().split(':').map(Number);
  return h * 3600 + m * 60 + s;
}

/**
 * The long wait covers a reload or a login, where the app passes through other pages before it
 * reaches the timer.
 */
async function expectTimer(page: Page, nombre: string) {
  await expect(shownPage(page).locator('ion-title', { hasText: 'Registro de tiempo' })).toBeVisible({
    timeout: 15_000,
  });
  await expect(shownPage(page).locator('.temporizador-nombre')).toHaveText(nombre);
}

/**
 * Ends on the list of types, so it suits only a signed-in technician with no time running;
 * otherwise the timer is what shows.
 */
async function openTypeList(page: Page) {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Registro de tiempos' }).click();
  await expect(shownPage(page).locator('ion-title', { hasText: 'Tipo de tiempo' })).toBeVisible();
}

/** Every non-effective time the server was sent, by the two actions that carry them. */
async function timesSent(request: APIRequestContext) {
  const log = (await simControl(request).log()) as { action: string; body: unknown }[];
  // One action carries a list and the other a single time, flattened here into one list: bodies
  // [], [a] and b give [a, b]. Empty uploads vanish, so an empty result means that no time was
  // sent, not that no request was made.
  return log.flatMap((e) => {
    if (e.action === 'setTiemposNoEfectivos') return e.body as Record<string, unknown>[];
    if (e.action === 'setTiempoNoEfectivo') return [e.body as Record<string, unknown>];
    return [];
  });
}

test('a non-effective time runs across a reload, and stopped offline it reaches the server once', async ({
  page,
  context,
  request,
}) => {
  await loginToToday(page);
  await openTypeList(page);
  await expect(shownPage(page).locator('ion-item.tipo-tiempo')).toHaveCount(4);
  await page.screenshot({ path: 'test-results/tiempos.png', animations: 'disabled' });

  await shownPage(page).locator('ion-item', { hasText: 'Formació' }).click();
  await expectTimer(page, 'Formació');
  // Waiting for two seconds shows that the timer is really counting before the reload.
  await expect.poll(() => shownSeconds(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
  await page.screenshot({ path: 'test-results/temporizador.png', animations: 'disabled' });
  const start = await storedText(page, 'tiempo_no_efectivo_desde');
  expect(Number(start)).toBeGreaterThan(0);
  const before = await shownSeconds(page);

  // Two seconds later the app starts again at the login, which restores the session and opens today's
  // list: the timer counts from the stored start, so it shows those two seconds too.
  await page.waitForTimeout(2000);
  await page.reload();
  await expectTimer(page, 'Formació');
  // If it read 2 before the wait, it must now reach 4 or more; a timer begun anew by the reload
  // would start again from 0.
  await expect.poll(() => shownSeconds(page)).toBeGreaterThanOrEqual(before + 2);
  // The same stored text as before: the reload may read the start but not write it again.
  expect(await storedText(page, 'tiempo_no_efectivo_desde')).toBe(start);

  // Back on the list the timer comes again: it runs until "Parar".
  await back(page);
  await expectTimer(page, 'Formació');

  await context.setOffline(true);
  // The app must know it is offline before "Parar" is tapped, since the popup and the keeping of
  // the time depend on it.
  await expect(offlineBar(page)).toBeVisible();
  await page.screenshot({ path: 'test-results/temporizador-offline.png', animations: 'disabled' });
  await shownPage(page).locator('ion-button.parar').click();
  await expect(page.locator('ion-alert')).toContainText('Sin conexión');
  await page.screenshot({ path: 'test-results/parar-offline.png', animations: 'disabled' });
  await closeAlert(page, 'Sin conexión', 'Para sincronizar es necesario conexión a internet.');
  await expect(shownPage(page).locator('ion-title', { hasText: 'Tipo de tiempo' })).toBeVisible();
  await page.screenshot({ path: 'test-results/tiempos-offline.png', animations: 'disabled' });
  // Stopping writes the time to storage after the screen has already moved on, hence the poll.
  await expect.poll(() => keptTimes(page)).toHaveLength(1);
  const [kept] = await keptTimes(page);
  expect(kept).toMatchObject({ id_tipo: '1', sincronizado: -1 });
  expect(kept.desde).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/);
  expect(await storedText(page, 'tiempo_no_efectivo')).toBe('');
  expect(await timesSent(request)).toEqual([]);

  await context.setOffline(false);
  await expect(offlineBar(page)).toHaveCount(0);
  // Today's list sends what is kept and its answer is slow: the type list, entered meanwhile, must not
  // send it a second time.
  await simControl(request).next('setTiemposNoEfectivos', 'delay', { delayMs: 2000 });
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Avui' }).click();
  await expect(shownPage(page).getByText('AVUI')).toBeVisible();
  await openTypeList(page);
  await expect.poll(() => keptTimes(page)).toEqual([]);
  await expect
    .poll(
      async () => ((await simControl(request).state()).workspaces.ws.tiemposNoEfectivos as unknown[]).length,
    )
    .toBe(1);
  // The start and end must be those recorded on the phone when it was stopped, not the moment of
  // the upload.
  const onServer = (await simControl(request).state()).workspaces.ws.tiemposNoEfectivos[0];
  expect(onServer).toMatchObject({ id_tipo: '1', desde: kept.desde, hasta: kept.hasta });
  // The start identifies the time in the log, so this counts how often it was sent, even if the
  // server stored it once.
  const sent = (await timesSent(request)).filter((t) => t.desde === kept.desde);
  expect(sent).toHaveLength(1);
  const uploads = ((await simControl(request).log()) as { action: string; body: unknown[] }[]).filter(
    (e) => e.action === 'setTiemposNoEfectivos',
  );
  // Lists entered earlier uploaded too, so only the last two uploads count: today's list sent the
  // one time, and the type list, entered while that reply was held, sent an empty list.
  expect(uploads.slice(-2).map((e) => e.body.length)).toEqual([1, 0]);
});

async function logout(page: Page) {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Tancar sessió' }).click();
  await expect(page.getByLabel('Usuari')).toBeVisible();
}

/**
 * Keeps one body per upload, empty ones included, unlike `timesSent`: here it matters that a
 * technician's upload took place and what it held. The technician's number comes from the query
 * and so is compared as text.
 */
async function timesUploadedBy(request: APIRequestContext, u: string) {
  const log = (await simControl(request).log()) as {
    action: string;
    query: { u?: string };
    body: unknown[];
  }[];
  return log.filter((e) => e.action === 'setTiemposNoEfectivos' && e.query.u === u).map((e) => e.body);
}

const timesOnServer = async (request: APIRequestContext) =>
  (await simControl(request).state()).workspaces.ws.tiemposNoEfectivos as Record<string, unknown>[];

test("a time stopped offline stays its technician's: another one signing in sends none of it, and it goes under its owner when they are back", async ({
  page,
  context,
  request,
}) => {
  await loginToToday(page);
  await openTypeList(page);
  await shownPage(page).locator('ion-item', { hasText: 'Formació' }).click();
  await expectTimer(page, 'Formació');
  await context.setOffline(true);
  await expect(offlineBar(page)).toBeVisible();
  await shownPage(page).locator('ion-button.parar').click();
  await closeAlert(page, 'Sin conexión');
  await expect.poll(() => keptTimes(page)).toHaveLength(1);
  const [kept] = await keptTimes(page);
  // Signs out while still offline, so the owner's session has no chance to send the time first.
  await logout(page);
  await context.setOffline(false);

  // Plain `login`, because a popup has to be read and closed before today's list is checked.
  await login(page, 'oficina@demo.com');
  await expect(page.locator('ion-alert')).toContainText('Treball d’un altre tècnic');
  await page.screenshot({ path: 'test-results/temps-altre-tecnic.png', animations: 'disabled' });
  await closeAlert(
    page,
    'Treball d’un altre tècnic',
    'Aquest telèfon guarda 1 temps no efectiu sense enviar de Marc Puig Ferrer. Es conserva i s’enviarà quan torni a iniciar sessió aquí.',
  );
  await expect(shownPage(page).getByText('AVUI')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => timesUploadedBy(request, '12')).not.toEqual([]);
  await openTypeList(page);
  // More than one upload means that both today's list and the type list have had their chance to
  // send the other technician's time.
  await expect.poll(async () => (await timesUploadedBy(request, '12')).length).toBeGreaterThan(1);
  // The set folds equal bodies together, so any number of uploads passes as long as each was
  // empty: [[], []] becomes one '[]'.
  expect(new Set((await timesUploadedBy(request, '12')).map((b) => JSON.stringify(b)))).toEqual(
    new Set(['[]']),
  );
  expect(await timesSent(request)).toEqual([]);
  // The popup has just said that a time is kept, yet this key reads empty: it holds the signed-in
  // technician's times only, and the owner's are set apart until they return.
  expect(await keptTimes(page)).toEqual([]);

  await logout(page);
  await loginToToday(page);
  await expect.poll(async () => (await timesOnServer(request)).length, { timeout: 15_000 }).toBe(1);
  expect((await timesOnServer(request))[0]).toMatchObject({
    id_tecnico: 7,
    id_tipo: '1',
    desde: kept.desde,
    hasta: kept.hasta,
  });
  // Some upload under the owner's number holds exactly the kept time, with no field changed by the
  // other technician's session.
  expect(await timesUploadedBy(request, '7')).toContainEqual([kept]);
});

test('a time left running when the server ends the session is neither shown to the next technician nor stopped by them, and runs on for its owner', async ({
  page,
  request,
}) => {
  await loginToToday(page);
  await openTypeList(page);
  await shownPage(page).locator('ion-item', { hasText: 'Reunió' }).click();
  await expectTimer(page, 'Reunió');
  const start = await storedText(page, 'tiempo_no_efectivo_desde');

  // Queued after the timer has started, so the restore made by the reload is the call that finds
  // the session ended.
  await simControl(request).next('getLogin', 'expire');
  await page.reload();
  await closeAlert(page, 'Tu sesión ha caducado.');
  await expect(page.getByLabel('Usuari')).toBeVisible({ timeout: 15_000 });
  await login(page, 'oficina@demo.com');
  await closeAlert(
    page,
    'Treball d’un altre tècnic',
    'Aquest telèfon guarda 1 temps no efectiu sense enviar de Marc Puig Ferrer. Es conserva i s’enviarà quan torni a iniciar sessió aquí.',
  );
  await expect(shownPage(page).getByText('AVUI')).toBeVisible({ timeout: 15_000 });
  await openTypeList(page);
  await expect.poll(() => timesUploadedBy(request, '12')).not.toEqual([]);
  // Looked at again after an upload under the second technician's number: the owner's running time
  // must not have opened the timer meanwhile.
  await expect(shownPage(page).locator('ion-title', { hasText: 'Tipo de tiempo' })).toBeVisible();
  expect(await storedText(page, 'tiempo_no_efectivo')).toBe('');

  await logout(page);
  // Not `loginToToday`: with a time running the app goes on to the timer, and waiting for today's
  // list could miss it.
  await login(page);
  await expectTimer(page, 'Reunió');
  // The original start is back, so the time spent signed out counts as part of the running time.
  expect(await storedText(page, 'tiempo_no_efectivo_desde')).toBe(start);
  // Neither technician's session stopped the time, so no upload may carry it.
  expect(await timesSent(request)).toEqual([]);
});
