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

/** Taps the shown page's back button and waits until the page it leaves is hidden or gone. */
export async function back(page: Page) {
  const leaving = await shownPage(page).elementHandle();
  await shownPage(page).locator('ion-back-button').click();
  await page.waitForFunction((el) => !el.isConnected || el.classList.contains('ion-page-hidden'), leaving);
  await leaving.dispose();
  await expect(shownPage(page)).toHaveCount(1);
}

/** Lets the page paint once: a gesture's next move comes after the app has handled the last one. */
export const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => done())));

export async function openMenu(page: Page) {
  await shownPage(page).locator('ion-menu-button').click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

async function pullGesture(page: Page) {
  const box = await shownPage(page).locator('ion-content').boundingBox();
  if (!box) throw new Error('no content to pull');
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  let y = box.y + 40;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 0; i < 12; i++) {
    y += 25;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await nextFrame(page);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Not detached: detaching a session ends the network emulation, and a pull offline would go online.
}

/**
 * Pull-to-refresh with real touch events (Playwright has no swipe of its own), until the refresher takes
 * it: on a page just shown the refresher may not listen yet, and a pull it ignores is pulled again.
 */
export async function pull(page: Page) {
  type Counted = { refreshes?: number };
  const refreshes = () => page.evaluate(() => (window as Counted).refreshes ?? 0);
  await page.evaluate(() => {
    const w = window as Counted;
    if (w.refreshes !== undefined) return;
    w.refreshes = 0;
    document.addEventListener('ionRefresh', () => (w.refreshes = (w.refreshes ?? 0) + 1), true);
  });
  const before = await refreshes();
  await expect(async () => {
    await pullGesture(page);
    await expect.poll(refreshes, { timeout: 2000 }).toBeGreaterThan(before);
  }).toPass({ timeout: 15_000 });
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

export type StoredOrder = { id: unknown; referencia: unknown; sync: unknown; [field: string]: unknown };

/** The work orders the phone holds, read from the browser's storage as the app wrote it. */
export async function storedOrders(page: Page): Promise<StoredOrder[]> {
  return page.evaluate(async () => {
    const open = indexedDB.open('tecnicos');
    const db: IDBDatabase | undefined = await new Promise((res) => {
      // Not made by the app yet: created here it would lack the app's stores, so the creation is undone.
      open.onupgradeneeded = () => open.transaction?.abort();
      open.onsuccess = () => res(open.result);
      open.onerror = () => res(undefined);
    });
    if (!db) return [];
    if (!db.objectStoreNames.contains('kv')) {
      db.close();
      return [];
    }
    const text: string | undefined = await new Promise((res) => {
      const r = db.transaction('kv', 'readonly').objectStore('kv').get('mante000000001');
      r.onsuccess = () => res(r.result as string | undefined);
    });
    db.close();
    return JSON.parse(text ?? '[]');
  });
}

/** Waits until the app has written the orders it fetched to the phone's storage. */
export async function ordersStored(page: Page) {
  await expect.poll(async () => (await storedOrders(page)).length, { timeout: 15_000 }).toBeGreaterThan(0);
}
