import { expect, test, type Page } from '@playwright/test';
import { shownPage, simControl } from './sim';
import { closeAlert, loginToToday } from './steps';

test.beforeEach(async ({ request }) => {
  await simControl(request).reset();
});

/** Follows a link inside the running app, as a notification does: no reload. */
async function follow(page: Page, path: string) {
  await page.evaluate((to) => {
    history.pushState(history.state, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, path);
}

test('links to several breakdowns keep one list, and "Sincronitzar" fetches once for it', async ({
  page,
  request,
}) => {
  await loginToToday(page);
  for (const [id, ref] of [
    ['1002', 'AV-1002'],
    ['1007', 'AV-1007'],
  ]) {
    await follow(page, `/app/correctivos?idservicio=${id}`);
    // A link followed through the browser's history leaves the list under the report unhidden: the report
    // is found as the page that holds its title.
    const report = page.locator('ion-router-outlet > .ion-page', {
      has: page.locator('ion-title', { hasText: ref }),
    });
    await expect(report.locator('ion-title')).toBeVisible({ timeout: 10_000 });
    await report.locator('ion-textarea.treballs textarea').fill(`Revisat ${ref}`);
    // The list's own delivery is refused: the change waits for "Sincronitzar", which then has every list fetch.
    await simControl(request).next('setPartes', 'refuse', { msn: 'Servidor ocupat' });
    await report.locator('ion-back-button').click();
    await closeAlert(page, 'Error', 'Servidor ocupat');
    await expect(report.locator('ion-title')).toBeHidden();
  }

  const before = (await simControl(request).log()).length;
  await page.locator('ion-menu').evaluate((m: HTMLIonMenuElement) => m.open());
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.locator('ion-menu ion-item', { hasText: 'Sincronitzar' }).click();
  const fetches = async () =>
    ((await simControl(request).log()) as { action: string; method: string }[])
      .slice(before)
      .filter((e) => e.action === 'getPartes' && e.method === 'GET').length;
  // The menu fetches the server's list to merge with, delivers (a POST), then every kept list fetches at
  // the same moment: today's and the breakdowns'.
  await expect.poll(fetches).toBeGreaterThanOrEqual(3);
  await page.evaluate(() => fetch('/__sim/state').then((r) => r.text()));
  expect(await fetches()).toBe(3);
});

test('in "Avaries" a breakdown without a priority keeps the stripe’s room: its text starts where the others’ do', async ({
  page,
}) => {
  await loginToToday(page);
  await page.locator('ion-menu').evaluate((m: HTMLIonMenuElement) => m.open());
  await page.locator('ion-menu ion-item', { hasText: 'Avaries' }).click();
  const list = shownPage(page);
  await expect(list.locator('ion-title', { hasText: 'Avaries' })).toBeVisible();
  const heading = (ref: string) => list.locator('ion-item.servicio-row', { hasText: ref }).getByText(ref);
  await expect(heading('AV-1007')).toBeVisible();
  await expect(heading('AV-1002')).toBeVisible();
  const without = await heading('AV-1007').boundingBox();
  const withPriority = await heading('AV-1002').boundingBox();
  expect(without?.x).toBe(withPriority?.x);
  await heading('AV-1007').scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/avaries-sense-prioritat.png' });
});
