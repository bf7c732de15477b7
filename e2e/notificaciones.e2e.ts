import { expect, test } from '@playwright/test';
import { shownPage, simControl } from './sim';
import { closeAlert, loginToToday, offlineBar, openMenu } from './steps';

const SHOTS = 'test-results/account';

test.beforeEach(async ({ request }) => {
  await simControl(request).reset();
});

test('three unread: the badge shows 3; one about a breakdown opens its report and leaves 2', async ({
  page,
  context,
  request,
}) => {
  await loginToToday(page);
  await openMenu(page);
  const badge = page.getByTestId('noleidas');
  await expect(badge).toHaveText('3');
  await page.screenshot({ path: `${SHOTS}/menu-badge.png`, animations: 'disabled' });
  await page.locator('ion-menu ion-item', { hasText: 'Notificacions' }).click();
  const list = shownPage(page);
  await expect(list.locator('ion-title', { hasText: 'Notificacions' })).toBeVisible();
  await expect(list.locator('ion-item.notificacion')).toHaveCount(6);
  await expect(list.locator('ion-item.notificacion-noleida')).toHaveCount(3);

  // The office's markup is shown as text, never run.
  const meeting = list.locator('ion-item.notificacion', { hasText: 'Reunió d’equip' });
  await expect(meeting).toContainText('Dijous a les <b>8:00</b> a l’oficina.<img src="x"');
  await expect(meeting.locator('b, img')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __marcat?: number }).__marcat)).toBeUndefined();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/notificaciones-online.png`, animations: 'disabled' });

  await context.setOffline(true);
  await expect(offlineBar(page)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/notificaciones-offline.png`, animations: 'disabled' });
  await context.setOffline(false);
  await expect(offlineBar(page)).toHaveCount(0);

  await list.locator('ion-item.notificacion', { hasText: 'Avaria urgent' }).click();
  await expect(shownPage(page).locator('ion-title', { hasText: 'AV-1002' })).toBeVisible({ timeout: 10_000 });
  const marks = ((await simControl(request).log()) as { action: string; body: unknown }[]).filter(
    (e) => e.action === 'setNotificacion',
  );
  expect(marks.map((e) => e.body)).toEqual([{ id_not: 2, tipo: 'conf' }]);
  await shownPage(page).locator('ion-back-button').click();
  await expect(shownPage(page).locator('ion-title', { hasText: 'Avaries' })).toBeVisible();
  await openMenu(page);
  await expect(badge).toHaveText('2');
});

test('offline, a tap on a notification about a breakdown shows one "Sense conexió" and still opens the order', async ({
  page,
  context,
}) => {
  await loginToToday(page);
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Notificacions' }).click();
  const list = shownPage(page);
  await expect(list.locator('ion-item.notificacion')).toHaveCount(6);
  await context.setOffline(true);
  await expect(offlineBar(page)).toBeVisible();

  await list.locator('ion-item.notificacion', { hasText: 'Avaria urgent' }).click();
  await expect(shownPage(page).locator('ion-title', { hasText: 'Avaries' })).toBeVisible();
  const alerts = page.locator('ion-alert');
  await expect(alerts.first()).toContainText('Sense conexió');
  await page.waitForTimeout(500);
  await expect(alerts).toHaveCount(1);
  await closeAlert(page, 'Per a sincronitzar es necesari conexió a internet.');
  await expect(shownPage(page).locator('ion-title', { hasText: 'AV-1002' })).toBeVisible({ timeout: 10_000 });
});
