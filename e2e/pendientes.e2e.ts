/*
 * Takes a change typed offline until the server refuses it, then follows the menu's badge to the
 * list of pending orders and on into the report. The delivery fails twice for lack of a connection
 * before the server gets to refuse it, and each failure raises an alert that has to be closed
 * before the next step. The server's log is read at the end to see what the tap on the badge set
 * off.
 */
import { expect, test } from '@playwright/test';
import { shownPage, simControl } from './sim';
import { back, closeAlert, loginToToday, offlineBar, openMenu, openOrder, pull, workDone } from './steps';

test.beforeEach(async ({ request }) => {
  await simControl(request).reset();
});

test('the badge lists an order the server refused, with its message, and opens its report', async ({
  page,
  context,
  request,
}) => {
  await loginToToday(page);
  await openOrder(page, 'PR-1001');
  await context.setOffline(true);
  await expect(offlineBar(page)).toBeVisible();
  await workDone(page).fill('Revisat sense connexió');
  await back(page);
  await expect(shownPage(page).getByText('AVUI')).toBeVisible();
  // The list delivers the change as it shows again: offline, it says so before a pull can reach it.
  await closeAlert(page, 'Sense conexió', 'Per a sincronitzar es necesari conexió a internet.');

  await pull(page);
  await closeAlert(page, 'Sense conexió', 'Per a sincronitzar es necesari conexió a internet.');

  await context.setOffline(false);
  // The app has to have noticed the connection before the pull, or the pull could end in the
  // offline alert again and leave the refusal unused.
  await expect(offlineBar(page)).toHaveCount(0);
  await simControl(request).next('setPartes', 'refuse', { msn: 'Servidor ocupat' });
  await pull(page);
  await closeAlert(page, 'Servidor ocupat');

  await openMenu(page);
  await expect(page.getByTestId('numsinc')).toHaveText('1');
  await page.screenshot({ path: 'test-results/pendientes-menu.png', animations: 'disabled' });
  await page.getByRole('button', { name: "Pendents d'enviar" }).click();
  const list = shownPage(page);
  await expect(list.locator('ion-title', { hasText: "Pendents d'enviar" })).toBeVisible();
  await expect(shownPage(page)).toHaveCount(1);
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  const row = list.locator('ion-item', { hasText: 'PR-1001' });
  await expect(row).toContainText('Rebutjat: Servidor ocupat');
  // The time varies with the run, so its shape is checked and not its value.
  await expect(row).toContainText(/Últim canvi: \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}/);
  await expect(list.locator('ion-item')).toHaveCount(1);
  // The badge sits on the row "Sincronitzar": tapping it must not send the whole list.
  const log = (await simControl(request).log()) as { action: string; method: string }[];
  // Fetching a list is a GET, while the menu's synchronisation is a POST under the same action, so
  // the method tells them apart.
  expect(log.filter((e) => e.action === 'getPartes' && e.method === 'POST')).toEqual([]);
  // Guards the check above, which would also pass on an empty log.
  expect(log.filter((e) => e.action === 'getPartes').length).toBeGreaterThan(0);
  await page.screenshot({ path: 'test-results/pendientes.png', animations: 'disabled' });

  await row.click();
  await expect(shownPage(page).locator('ion-title', { hasText: 'PR-1001' })).toBeVisible();
  // The refused text must still be on the phone, as the server never took it.
  await expect(workDone(page)).toHaveValue('Revisat sense connexió');
});
