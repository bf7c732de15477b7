/*
 * Reloads a logged-in app while its session restore, the `getLogin` call, fails, hangs, is refused
 * or finds no network, and checks what the technician sees and what reaches the server. Faults are
 * queued in the simulator after a normal login, so they hit the restore that the reload starts.
 * The simulator's log then tells how many restores ran and whether the order changed meanwhile was
 * delivered. A last test, apart from the restore, counts the logins that one press of Enter makes.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { demo, shownPage, simControl } from './sim';
import { back, closeAlert, installed, loginToToday, offlineBar, openOrder, workDone } from './steps';

test.beforeEach(async ({ request }) => {
  await simControl(request).reset();
});

/**
 * Looks only in the shown page, because Ionic keeps earlier pages hidden in the DOM and one of
 * those could hold the same title.
 */
const today = (page: Page) => shownPage(page).locator('ion-title', { hasText: 'AVUI' });

/**
 * Fetches the log afresh on each call, so a caller can poll it or compare its length with an
 * earlier one.
 */
async function logged(request: APIRequestContext, action: string) {
  return ((await simControl(request).log()) as { action: string; body?: unknown }[]).filter(
    (e) => e.action === action,
  );
}

/** Types in an order's report and goes back to today's list, which then synchronises. */
async function changeOrder(page: Page, text: string) {
  await openOrder(page, 'PR-1001');
  await workDone(page).fill(text);
  // The report is left without tapping "Guardar": leaving alone has to keep the text for the list
  // to send.
  await back(page);
  await expect(today(page)).toBeVisible();
}

// Each reply is held long enough for today's list, shown at once, to wait for that same restore.
const starts = [
  { name: 'answers HTTP 500', faults: [{ mode: 'http500', delayMs: 1500 }] },
  { name: 'answers a page that is not its JSON', faults: [{ mode: 'notjson', delayMs: 1500 }] },
  // Held past the request time limit.
  { name: 'does not answer', faults: [{ mode: 'delay', delayMs: 45_000 }], slow: true },
] as const;

test.describe('a start whose session restore meets no server', () => {
  for (const start of starts) {
    test(`when the server ${start.name}, opens today offline; back in reach, the restore runs and the changes go`, async ({
      page,
      request,
    }) => {
      // The held reply and the wait for the bar can take 45 seconds each, so this start gets a
      // longer limit for the whole test.
      if ('slow' in start) test.setTimeout(120_000);
      const sim = simControl(request);
      await loginToToday(page);
      // One queued fault spoils one `getLogin` reply; the call after it is answered normally.
      for (const f of start.faults) await sim.next('getLogin', f.mode, { delayMs: f.delayMs });
      // A baseline, since the login above may have logged restores of its own.
      const restoresBefore = (await logged(request, 'getLogin')).length;

      await page.reload();
      await expect(today(page)).toBeVisible({ timeout: 15_000 });
      await expect(shownPage(page).locator('ion-item', { hasText: 'PR-1001' })).toBeVisible();
      // The bar appears when the restore has failed: soon after the 1.5 seconds of a held error,
      // but only at the app's own request limit when no answer comes.
      await expect(offlineBar(page)).toHaveText('Sense connexió — treballant amb les dades del telèfon', {
        timeout: 'slow' in start ? 45_000 : 5_000,
      });
      await closeAlert(page, 'Sense conexió', 'Per a sincronitzar es necesari conexió a internet.');
      // Checked after the bar and its popup, when the failed restore has been handled; a count of
      // zero taken earlier would prove nothing. An unreachable server must not be reported as an
      // expired session.
      await expect(page.getByText('Tu sesión ha caducado.')).toHaveCount(0);
      await expect(page.getByText('No se ha podido conectar con el servidor')).toHaveCount(0);

      // The server answers again: the next entry to a list restores the session and delivers the change.
      await changeOrder(page, 'Revisat sense servidor');
      await expect(offlineBar(page)).toHaveCount(0);
      await expect
        .poll(async () =>
          (await logged(request, 'setPartes')).some((e) =>
            JSON.stringify(e.body).includes('Revisat sense servidor'),
          ),
        )
        .toBe(true);
      // With 1 restore before and one fault, the log must hold 1 + 1 + 1 = 3: the spoiled one and
      // a single successful one.
      expect((await logged(request, 'getLogin')).length).toBe(restoresBefore + start.faults.length + 1);
      expect(await logged(request, 'getTecnicos')).not.toHaveLength(0);
    });
  }

  test('with the network off, opens today from the phone; when it returns, the restore runs and the changes go', async ({
    page,
    context,
    request,
  }) => {
    await loginToToday(page);
    // Without a service worker in control, the reload with the network off would have nothing to
    // load the app from.
    await installed(page);
    const restoresBefore = (await logged(request, 'getLogin')).length;
    await context.setOffline(true);
    await page.reload();
    await expect(today(page)).toBeVisible({ timeout: 15_000 });
    await expect(offlineBar(page)).toBeVisible();
    await closeAlert(page, 'Sense conexió');
    await changeOrder(page, 'Revisat sense xarxa');
    // Going back to the list offline raises the popup a second time, and it has to be closed
    // before going on.
    await closeAlert(page, 'Sense conexió');

    await context.setOffline(false);
    await expect(offlineBar(page)).toHaveCount(0);
    // Awaited before any list is entered again, so the network's return alone must start the
    // restore. The offline attempts never reached the server and add nothing to the count.
    await expect.poll(async () => (await logged(request, 'getLogin')).length).toBe(restoresBefore + 1);
    // The longer text tells this change from the first one: an upload holding only "Revisat sense
    // xarxa" does not satisfy the search below.
    await changeOrder(page, 'Revisat sense xarxa, i enviat');
    await expect
      .poll(async () =>
        (await logged(request, 'setPartes')).some((e) =>
          JSON.stringify(e.body).includes('Revisat sense xarxa, i enviat'),
        ),
      )
      .toBe(true);
  });

  test("while the server holds the restore, today's stored orders show within a second of the page", async ({
    page,
    request,
  }) => {
    const sim = simControl(request);
    await loginToToday(page);
    // Three held replies, so that a second or third attempt at the restore would not be answered
    // at once either.
    for (let i = 0; i < 3; i++) await sim.next('getLogin', 'delay', { delayMs: 60_000 });
    await page.reload();
    // The second counts from the end of the reload, while the reply is held for sixty: the row can
    // only come from the phone's storage.
    await expect(shownPage(page).locator('ion-item', { hasText: 'PR-1001' })).toBeVisible({ timeout: 1000 });
    await expect(today(page)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.getByText('Entrada')).toBeHidden();
  });

  test('a refusal of the server keeps the screen on "Entrada" with the session kept', async ({
    page,
    request,
  }) => {
    await loginToToday(page);
    await simControl(request).next('getLogin', 'refuse');
    await page.reload();
    await closeAlert(page, 'ERROR', 'Tu sesión ha caducado.');
    await expect(shownPage(page).getByText('Entrada')).toBeVisible();
    // The user name still being filled in is the sign that the refusal did not wipe the session.
    await expect(page.getByLabel('Usuari')).toHaveValue(demo.user);
  });
});

test('Enter in the password field logs in once', async ({ page, request }) => {
  await page.goto('/');
  await expect(page.getByText('Entrada')).toBeVisible();
  await page.getByLabel('Usuari').fill(demo.user);
  await page.getByLabel('Clau').fill(demo.password);
  await page.getByLabel('Clau').press('Enter');
  await expect(today(page)).toBeVisible({ timeout: 15_000 });
  // Read once today's list is up, when the login has finished; a key press handled twice would log
  // two.
  expect(await logged(request, 'login')).toHaveLength(1);
});
