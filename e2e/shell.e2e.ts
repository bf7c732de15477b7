/*
 * Drives the app in a browser through sign-in, the side menu, a reload, lost network, unsent
 * changes, an ended session and signing out, checking what the screen shows. The tests run against
 * a simulated server that is reset before each one, and each signs in through `loginToToday`
 * first. Where a test needs the server to misbehave, it arms the answer through `simControl`
 * before the step that triggers the request. The simulator's log and state then show what reached
 * the server, which the screen alone cannot prove.
 */
import { expect, test, type Page } from '@playwright/test';
import { shownPage, simControl } from './sim';
import { editStoredOrders, loginToToday, openMenu, pull } from './steps';

/**
 * Reads the labels at once, without waiting, so call it after `openMenu`, which returns only when
 * the menu carries its `show-menu` class.
 */
const menuLabels = (page: Page) => page.locator('ion-menu ion-item ion-label').allInnerTexts();

test.beforeEach(async ({ request }) => {
  await simControl(request).reset();
});

test("the demo technician signs in and lands on today's orders with the full menu", async ({ page }) => {
  await loginToToday(page);
  await expect(shownPage(page).locator('ion-item', { hasText: 'Ref.:' }).first()).toBeVisible();
  await openMenu(page);
  const labels = await menuLabels(page);
  expect(labels).toContain('Avui');
  expect(labels).toContain('Avaries');
  expect(labels).toContain('Manteniments');
  expect(labels).toContain('Sincronitzar');
  expect(labels).toContain('Tancar sessió');
  await page.screenshot({ path: 'test-results/menu.png' });
});

test('a role-4 user sees the reduced menu', async ({ page }) => {
  await loginToToday(page, 'oficina@demo.com', 'demo1234');
  await openMenu(page);
  const labels = await menuLabels(page);
  // An empty list would satisfy both negative checks; the "Avaries" check after them proves that
  // labels were read.
  expect(labels).not.toContain('Avui');
  expect(labels).not.toContain('Manteniments');
  expect(labels).toContain('Avaries');
});

test('a reload restores the session without asking', async ({ page }) => {
  await loginToToday(page);
  // Loads the app anew in the same browser context, so its storage survives. No credentials are
  // typed after this, so "AVUI" can only come from the kept session.
  await page.goto('/');
  await expect(shownPage(page).getByText('AVUI')).toBeVisible({ timeout: 15_000 });
});

test('offline, a list shows the no-connection popup over the stored rows; online, pulling refreshes', async ({
  page,
  context,
  request,
}) => {
  await loginToToday(page);
  await context.setOffline(true);
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Avaries' }).click();
  await expect(page.locator('ion-alert')).toContainText('Sense conexió');
  await expect(page.locator('ion-alert')).toContainText('Per a sincronitzar es necesari conexió a internet.');
  await page.screenshot({ path: 'test-results/offline.png' });
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await expect(shownPage(page).locator('ion-item', { hasText: 'Ref.:' }).first()).toBeVisible();

  await context.setOffline(false);
  // Counted before the pull, because the log already holds the fetches made since the reset. With
  // 1 entry here, the poll below waits for at least 2.
  const before = (await simControl(request).log()).filter(
    (r: { action: string }) => r.action === 'getPartes',
  ).length;
  await pull(page);
  await expect
    .poll(
      async () =>
        (await simControl(request).log()).filter((r: { action: string }) => r.action === 'getPartes').length,
    )
    .toBeGreaterThan(before);
});

test('an edited order shows in red, counts in the badge, and "Sincronitzar" delivers it', async ({
  page,
  request,
}) => {
  await loginToToday(page);
  // The entry's own delivery is refused, so the change stays pending for the menu to deliver.
  await simControl(request).next('setPartes', 'refuse', { msn: 'Servidor ocupat' });
  // With no `referencia`, the first stored order is changed. `counted` raises the stored unsent
  // counter, from 0 to 1 here, which is the number the badge must show after the refused delivery.
  await editStoredOrders(page, { fields: { solucion: 'Canviat el filtre', sync: 0 }, counted: true });
  await page.reload();
  await expect(page.locator('ion-alert')).toContainText('Servidor ocupat', { timeout: 15_000 });
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await expect(shownPage(page).locator('.ref-pending').first()).toBeVisible();
  await openMenu(page);
  await expect(page.getByTestId('numsinc')).toHaveText('1');
  await page.locator('ion-menu ion-item', { hasText: 'Sincronitzar' }).click();
  await expect(page.getByTestId('numsinc')).toHaveText('0', { timeout: 10_000 });
  // Read only once the badge is back at 0, so the delivery has ended. The whole state is searched
  // as text, wherever the simulator keeps the order.
  const state = await simControl(request).state();
  expect(JSON.stringify(state)).toContain('Canviat el filtre');
});

test('a refused fetch with login 0 ends the session on the login screen', async ({ page, request }) => {
  await loginToToday(page);
  await simControl(request).next('getPartes', 'expire', { msn: 'Sesión caducada' });
  await pull(page);
  await expect(page.locator('ion-alert')).toContainText('Sesión caducada');
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await expect(page.getByText('Entrada')).toBeVisible();
});

test('"Tancar sessió" returns to "Entrada" and a new login starts clean', async ({ page }) => {
  await loginToToday(page);
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Tancar sessió' }).click();
  await expect(page.getByText('Entrada')).toBeVisible();
  // A different user signs in this time, so an email left over from the first session would show
  // in the menu.
  await loginToToday(page, 'oficina@demo.com', 'demo1234');
  await openMenu(page);
  await expect(page.locator('ion-menu .menu-email')).toHaveText('oficina@demo.com');
});
