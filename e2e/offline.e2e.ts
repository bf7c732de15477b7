/*
 * Tests the built app with the network cut: what the service worker serves, which screens still
 * open, what is stored on the phone, and how a new deploy is taken in. The tests that need stored
 * files go online first and wait for installed before the network is cut, because that visit is
 * what fills the store. The deploy test changes the service worker file in dist on disk and puts
 * it back, so the tests act on the build itself and not on a copy.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { shownPage, simControl } from './sim';
import {
  back,
  closeAlert,
  installed,
  loginToToday,
  offlineBar,
  openMenu,
  openOrder,
  pick,
  scanQrImage,
  workDone,
} from './steps';

/**
 * Resolved from this module's own address, so the file is found whatever directory the run was
 * started in.
 */
const swFile = new URL('../dist/sw.js', import.meta.url);

test.beforeEach(async ({ request }) => {
  await simControl(request).reset();
});

/** Offline for the page and its service worker alike: nothing may come from the network from here on. */
async function goOffline(page: Page, context: BrowserContext) {
  await context.setOffline(true);
  // The time in the address makes it new at each call and no-store passes over the HTTP cache, so
  // an old copy cannot answer. fetch rejects on a network failure but resolves on any HTTP status,
  // so even a 404 would count as reached.
  const reached = await page.evaluate(() =>
    fetch(`/favicon.svg?probe=${Date.now()}`, { cache: 'no-store' }).then(
      () => true,
      () => false,
    ),
  );
  expect(reached, 'the network is still reachable').toBe(false);
}

test.describe('after one online visit, with the network off', () => {
  test('the manifest names the app and its phone and maskable icons, all of them stored', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await installed(page);
    const manifest = await (await page.request.get('/manifest.webmanifest')).json();
    expect(manifest).toMatchObject({ name: 'Tècnics', display: 'standalone', theme_color: '#ad142c' });
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    // Sorted, so that the order of the icons in the manifest does not matter.
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    await goOffline(page, context);
    for (const icon of icons) {
      // With the network off, an ok reply has to come from the stored files. The manifest gives
      // the paths without a leading slash, so one is added.
      const ok = await page.evaluate((src) => fetch(src).then((r) => r.ok), `/${icon.src}`);
      expect(ok, icon.src).toBe(true);
    }
  });

  test('a reload shows the login screen, and the workspace is never answered from the phone', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    // Cutting the network before the files are stored would leave the reload with nothing to show.
    await installed(page);
    await goOffline(page, context);
    await page.reload();
    await expect(page.getByText('Entrada')).toBeVisible();
    await expect(page.getByRole('button', { name: 'ACCEDIR' })).toBeVisible();
    // A page address would otherwise get the app's page back in place of the server's refusal.
    for (const path of ['/ws/login.php', '/dir/', '/__sim/state', '/info.html']) {
      // The accept header makes the request look like one for a page. Any reply, even an error
      // status, resolves and counts as answered; a rejection is what shows that the phone kept out
      // of it.
      const answered = await page.evaluate(
        (p) =>
          fetch(p, { headers: { accept: 'text/html' } }).then(
            () => true,
            () => false,
          ),
        path,
      );
      expect(answered, path).toBe(false);
    }
  });

  test("a reload reaches today's list with the stored orders", async ({ page, context }) => {
    await loginToToday(page);
    await installed(page);
    await goOffline(page, context);
    await page.reload();
    await expect(shownPage(page).getByText('AVUI')).toBeVisible({ timeout: 15_000 });
    await expect(shownPage(page).locator('ion-item', { hasText: 'PR-1001' })).toBeVisible();
    await expect(offlineBar(page)).toBeVisible();
  });
});

test.describe('screens never opened before open offline', () => {
  // Runs after the reset at the top of the file, so the login gets fresh data. Today's list is the
  // one screen opened online; the tests below reach theirs with the network already off.
  test.beforeEach(async ({ page, context }) => {
    await loginToToday(page);
    await installed(page);
    await goOffline(page, context);
    await expect(offlineBar(page)).toBeVisible();
  });

  test("a report, and a machine's checklist from it", async ({ page }) => {
    await page.screenshot({ path: 'test-results/offline-list.png' });
    await openOrder(page, 'PR-1001');
    await workDone(page).fill('Revisat sense connexió');
    // Waits until a single page is shown, so that the move between pages is over before the
    // picture and the next tap.
    await expect(shownPage(page)).toHaveCount(1);
    await page.screenshot({ path: 'test-results/offline-report.png', animations: 'disabled' });
    await shownPage(page).locator('.maquinas-block ion-item.maquina').first().click();
    const item = shownPage(page);
    await expect(item.locator('ion-title', { hasText: 'Daikin EWAD-TZ 340' })).toBeVisible();
    await expect(item.getByLabel('Estat del compressor')).toBeVisible();
    await expect(shownPage(page)).toHaveCount(1);
    await back(page);
    await expect(workDone(page)).toHaveValue('Revisat sense connexió');
  });

  test('an immediate order is stored and its report opens', async ({ page }) => {
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Parte Immediat' }).click();
    await expect(shownPage(page).locator('ion-title', { hasText: 'Conductius' })).toBeVisible();
    // The list tries to synchronise as it opens and reports that it cannot. The alert covers the
    // page, so it has to be closed before the add button can be tapped.
    await closeAlert(page, 'Sense conexió', 'Per a sincronitzar es necesari conexió a internet.');
    await shownPage(page).locator('ion-button.nuevo-add').click();
    const dialog = page.getByTestId('nuevo-parte');
    await expect(dialog.locator('ion-title', { hasText: 'Nou Parte Conductiu' })).toBeVisible();
    // Address, system and machine all come from lists that must already be on the phone, as
    // nothing can be fetched now.
    await dialog.locator('.fila-direccion').click();
    await pick(page, 'picker-direcciones', 'Aigües del Vallès');
    await dialog.locator('.fila-sistema').click();
    await pick(page, 'picker-sistemas', 'Estació de bombament');
    await dialog.locator('.fila-maquina').click();
    await pick(page, 'picker-maquinas', 'Bomba submergible B1');
    await dialog.getByPlaceholder("Descriu el motiu d'apertura del parte").fill('La bomba no arrenca');
    await dialog.locator('ion-button.guardar-nuevo').click();
    // At least seven digits must follow N000 up to the end of the title: N0001234567 fits, N000123
    // does not.
    await expect(shownPage(page).locator('ion-title', { hasText: /^N000\d{7,}$/ })).toBeVisible();
    await expect(workDone(page)).toBeVisible();
  });

  test("the QR reader scans a machine's code and tells that its data needs the connection", async ({
    page,
  }) => {
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Lector QR' }).click();
    // The code itself is read without a connection; it is the lookup of the machine that ends in
    // the alert.
    await scanQrImage(page, 'MAQ-501');
    await expect(page.locator('ion-alert')).toBeVisible();
    await page.screenshot({ path: 'test-results/offline-alert.png', animations: 'disabled' });
    await closeAlert(page, 'Sense conexió', 'Per a fer lectures de QR es necesari conexió a internet.');
    await expect(shownPage(page).getByText('Escanejar codi QR')).toBeVisible();
  });
});

test('back online, the offline mark goes away', async ({ page, context }) => {
  await loginToToday(page);
  // No wait for installed here: the page is not reloaded, so it does not need the stored files.
  await context.setOffline(true);
  await expect(offlineBar(page)).toBeVisible();
  await context.setOffline(false);
  await expect(offlineBar(page)).toHaveCount(0);
});

test('a deploy is announced on a list, never inside a report, and "Actualitzar" reloads into it', async ({
  page,
}) => {
  await loginToToday(page);
  await installed(page);
  // The next deploy: the same files under a service worker that differs by a byte.
  const deployed = await readFile(swFile, 'utf8');
  // A browser takes a worker script that differs in any byte as a new version, so an added comment
  // is enough and the worker behaves as before.
  await writeFile(swFile, `${deployed}\n// next deploy\n`);
  try {
    await openOrder(page, 'PR-1001');
    // Asks for the new worker while the report is open, which is the moment when it must not be
    // announced.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
  } finally {
    // Put back even when a step above fails, or later tests would get the changed worker. The
    // awaited update has fetched the script by now, so the new version still goes on installing.
    await writeFile(swFile, deployed);
  }
  // Installing goes on after update() has resolved, hence the poll. The new worker then waits,
  // because the old one still controls the open page.
  await expect
    .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting))
    .toBe(true);
  const prompt = page.getByText('Hi ha una versió nova');
  await expect(shownPage(page)).toHaveCount(1);
  // Checked once the new version is known to be waiting, so the missing prompt cannot just be a
  // matter of being too early.
  await expect(prompt).toBeHidden();

  await back(page);
  await expect(shownPage(page).getByText('AVUI')).toBeVisible();
  await expect(prompt).toBeVisible();
  await page.screenshot({ path: 'test-results/offline-update.png', animations: 'disabled' });
  // The wait is set up before the click, since a fast reload could fire its load event before a
  // later wait began to listen.
  const reloaded = page.waitForEvent('load');
  await page.getByRole('button', { name: 'Actualitzar' }).click();
  await reloaded;
  await expect(shownPage(page).getByText('AVUI')).toBeVisible({ timeout: 15_000 });
  // Nothing waiting means that the new worker has taken over; a plain reload would leave it
  // waiting and bring the prompt back.
  expect(await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)).toBe(
    false,
  );
  await expect(prompt).toBeHidden();
});
