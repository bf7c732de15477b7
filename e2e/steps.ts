import { expect, type Page } from '@playwright/test';
import { demo, shownPage } from './sim';

/** Signs in from a fresh start, as a technician types it. */
export async function login(page: Page, user = demo.user, password = demo.password) {
  await page.goto('/');
  await expect(page.getByText('Entrada')).toBeVisible();
  await page.getByLabel('Usuari').fill(user);
  await page.getByLabel('Clau').fill(password);
  await page.getByRole('button', { name: 'ACCEDIR' }).click();
}

export async function openMenu(page: Page) {
  await shownPage(page).locator('ion-menu-button').click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

/** Pull-to-refresh with real touch events: Playwright has no swipe of its own. */
export async function pull(page: Page) {
  const content = shownPage(page).locator('ion-content');
  const box = await content.boundingBox();
  if (!box) throw new Error('no content to pull');
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  let y = box.y + 40;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 0; i < 12; i++) {
    y += 25;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Signs in and waits for today's orders. */
export async function loginToToday(page: Page, user = demo.user, password = demo.password) {
  await login(page, user, password);
  await expect(shownPage(page).getByText('AVUI')).toBeVisible({ timeout: 15_000 });
}

/** Opens an order of the shown list by its reference. */
export async function openOrder(page: Page, referencia: string) {
  await shownPage(page).locator('ion-item', { hasText: referencia }).first().click();
  await expect(shownPage(page).locator('ion-title', { hasText: referencia })).toBeVisible();
}

export const workDone = (page: Page) => shownPage(page).locator('ion-textarea.treballs textarea');

/** Closes the popup on screen after checking its texts. */
export async function closeAlert(page: Page, ...texts: string[]) {
  const alert = page.locator('ion-alert');
  for (const t of texts) await expect(alert).toContainText(t);
  await alert.locator('button', { hasText: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}
