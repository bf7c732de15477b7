import { crc32, deflateSync } from 'node:zlib';
import { expect, type APIRequestContext, type Locator, type Page, type Request } from '@playwright/test';
import zxing from '@zxing/library';
import { demo, shownPage, simControl } from './sim';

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
const nextFrame = (page: Page) =>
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

/** The bar that tells the technician the phone works without the server. */
export const offlineBar = (page: Page) => page.getByTestId('offline-bar');

/** Waits until the service worker holds every file of the app and answers this page's requests. */
export async function installed(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 30_000 });
}

export const workDone = (page: Page) => shownPage(page).locator('ion-textarea.treballs textarea');

/** Taps "Guardar" on the shown report and waits for today's list it returns to once sent. */
export async function saveToToday(page: Page) {
  await shownPage(page).locator('ion-button.guardar').click();
  await expect(shownPage(page).getByText('AVUI')).toBeVisible({ timeout: 15_000 });
}

/** The order as the last "Guardar" sent it to the server. */
export async function lastSentOrder(request: APIRequestContext): Promise<Record<string, unknown>> {
  const log = (await simControl(request).log()) as {
    action: string;
    body: { partes: Record<string, unknown>[] };
  }[];
  const sends = log.filter((e) => e.action === 'setPartes');
  expect(sends, 'no order was sent').not.toHaveLength(0);
  return sends[sends.length - 1].body.partes[0];
}

/** Closes the popup on screen after checking its texts. */
export async function closeAlert(page: Page, ...texts: string[]) {
  const alert = page.locator('ion-alert');
  for (const t of texts) await expect(alert).toContainText(t);
  await alert.locator('button', { hasText: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

export type StoredOrder = { id: unknown; referencia: unknown; sync: unknown; [field: string]: unknown };

/**
 * The work orders the phone holds, read from the browser's storage as the app wrote it: the list last
 * written whole, with the journal of the orders changed since (see the README's storage section).
 */
export async function storedOrders(page: Page): Promise<StoredOrder[]> {
  return (await storedOrderKeys(page)).orders;
}

/** The stored orders, and the journal keys they were read from. */
async function storedOrderKeys(page: Page): Promise<{ orders: StoredOrder[]; journal: string[] }> {
  return page.evaluate(async () => {
    const open = indexedDB.open('tecnicos');
    const db: IDBDatabase | undefined = await new Promise((res) => {
      // Not made by the app yet: created here it would lack the app's stores, so the creation is undone.
      open.onupgradeneeded = () => open.transaction?.abort();
      open.onsuccess = () => res(open.result);
      open.onerror = () => res(undefined);
    });
    if (!db) return { orders: [], journal: [] };
    if (!db.objectStoreNames.contains('kv')) {
      db.close();
      return { orders: [], journal: [] };
    }
    const kv = db.transaction('kv', 'readonly').objectStore('kv');
    const range = IDBKeyRange.bound('mante000000001', 'mante000000001\uffff');
    const [keys, values]: [IDBValidKey[], unknown[]] = await Promise.all([
      new Promise<IDBValidKey[]>((res) => {
        const r = kv.getAllKeys(range);
        r.onsuccess = () => res(r.result);
      }),
      new Promise<unknown[]>((res) => {
        const r = kv.getAll(range);
        r.onsuccess = () => res(r.result);
      }),
    ]);
    db.close();
    const texts = new Map<string, string>();
    // A long list is stored as a Blob of its text.
    for (let i = 0; i < keys.length; i++) {
      const v = values[i];
      texts.set(String(keys[i]), v instanceof Blob ? await v.text() : String(v));
    }
    const base = JSON.parse(texts.get('mante000000001') ?? '[]') as unknown[];
    const journal = [...texts.keys()].filter((k) => k.startsWith('mante000000001.journal'));
    const layoutText = texts.get('mante000000001.journal');
    if (layoutText === undefined) return { orders: base, journal };
    const layout = JSON.parse(layoutText) as { base: number; list: (number | string)[] };
    if (layout.base !== base.length) return { orders: base, journal };
    const orders = layout.list.flatMap((ref) => {
      if (typeof ref === 'number') return ref < base.length ? [base[ref]] : [];
      const slot = texts.get(`mante000000001.journal.${ref}`);
      return slot === undefined ? [] : [JSON.parse(slot) as unknown];
    });
    return { orders, journal };
  }) as Promise<{ orders: StoredOrder[]; journal: string[] }>;
}

/**
 * Waits until the app has written the orders it fetched to the phone's storage, and has written the list
 * whole (no journal left): what it holds in memory is then what is stored, and nothing of it is owed.
 */
export async function ordersStored(page: Page) {
  await expect
    .poll(
      async () => {
        const { orders, journal } = await storedOrderKeys(page);
        return orders.length > 0 && journal.length === 0;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}

/** Chooses a row in the picker dialog `picker` (its test id) and waits for the dialog to close. */
export async function pick(page: Page, picker: string, row: string) {
  const modal = page.getByTestId(picker);
  await expect(modal).toBeVisible();
  await modal.locator('ion-item', { hasText: row }).first().click();
  await expect(modal).toBeHidden();
}

/**
 * Runs `act` and then waits until every request the page made meanwhile has its answer: a list shows the
 * stored rows while its own fetch is still out, and going offline then would fail that fetch.
 */
export async function answered(page: Page, act: () => Promise<unknown>) {
  const pending = new Set<Request>();
  const start = (r: Request) => pending.add(r);
  const end = (r: Request) => pending.delete(r);
  page.on('request', start);
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  try {
    await act();
    await expect.poll(() => pending.size, { timeout: 30_000 }).toBe(0);
  } finally {
    page.off('request', start);
    page.off('requestfinished', end);
    page.off('requestfailed', end);
  }
}

/** Opens the immediate orders' list from the side menu and waits for its rows and its own fetch. */
export async function openImmediateList(page: Page) {
  await answered(page, async () => {
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Parte Immediat' }).click();
    await expect(shownPage(page).locator('ion-title', { hasText: 'Conductius' })).toBeVisible();
    await expect(shownPage(page).locator('ion-item', { hasText: 'IM-1003' })).toBeVisible();
  });
}

/** Swipes a row to the left with real touch events, as a thumb uncovers its options. */
async function swipeLeft(page: Page, row: Locator) {
  await row.scrollIntoViewIfNeeded();
  const box = await row.boundingBox();
  if (!box) throw new Error('no row to swipe');
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  let x = box.x + box.width - 20;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 0; i < 10; i++) {
    x -= 22;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await nextFrame(page);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Uncovers a row's options by swiping and taps one of them. */
export async function rowOption(
  page: Page,
  row: Locator,
  option: 'Editar' | 'Eliminar' | 'Cancel·lar' | 'Esborrar',
) {
  // A row that has just closed ignores swipes for a moment; a swipe taken for a scroll is swiped again.
  await expect(row).not.toHaveClass(/item-sliding-closing/);
  await expect(async () => {
    await swipeLeft(page, row);
    await expect(row).toHaveClass(/item-sliding-active-options-end/, { timeout: 2000 });
  }).toPass({ timeout: 15_000 });
  await row.locator('ion-item-option', { hasText: option }).click();
}

/** The customer's signature block of the shown report. */
export const signatureBlock = (page: Page) =>
  shownPage(page).locator('ion-item-group', {
    has: page.locator('ion-item-divider', { hasText: /^\s*Signatura\s*$/ }),
  });

/** Taps "Fes click aquí per a signar" on the shown report and waits for the signature dialog's pad. */
export async function openSignaturePad(page: Page) {
  const signHere = shownPage(page).locator('ion-item', { hasText: 'Fes click aquí per a signar' }).first();
  await signHere.scrollIntoViewIfNeeded();
  await signHere.click();
  const dialog = page.locator('ion-modal.firma-cliente');
  const pad = dialog.locator('canvas');
  await expect(pad).toBeVisible();
  return { dialog, pad, save: dialog.locator('ion-footer ion-button', { hasText: 'Guardar' }) };
}

/**
 * A zigzag stroke across the pad between the heights `top` and `bottom` (fractions of the pad), pressed
 * down all the way as a finger would. The dialog slides in: the stroke starts once the pad stands still.
 * Gives the pad's box it was drawn on.
 */
export async function drawSignature(
  page: Page,
  pad: Locator,
  { top = 0.35, bottom = 0.65, strokes = 12 } = {},
) {
  let box = await pad.boundingBox();
  await expect
    .poll(async () => {
      const was = box;
      box = await pad.boundingBox();
      return !!box && !!was && box.y === was.y && box.height === was.height;
    })
    .toBe(true);
  const at = box!;
  await page.mouse.move(at.x + at.width * 0.15, at.y + at.height * ((top + bottom) / 2));
  await page.mouse.down();
  for (let i = 1; i <= strokes; i++) {
    await page.mouse.move(at.x + at.width * (0.15 + i * 0.06), at.y + at.height * (i % 2 ? top : bottom), {
      steps: 3,
    });
  }
  await page.mouse.up();
  return at;
}

/** A black-on-white PNG of the QR code of `text`, as a label printed on a machine would photograph. */
export function qrPng(text: string, size = 320): Buffer {
  const hints = new Map<zxing.EncodeHintType, unknown>([[zxing.EncodeHintType.MARGIN, 4]]);
  const matrix = new zxing.QRCodeWriter().encode(text, zxing.BarcodeFormat.QR_CODE, size, size, hints);
  const w = matrix.getWidth();
  const h = matrix.getHeight();
  const rows = Buffer.alloc((w + 1) * h, 0xff);
  for (let y = 0; y < h; y++) {
    rows[y * (w + 1)] = 0;
    for (let x = 0; x < w; x++) if (matrix.get(x, y)) rows[y * (w + 1) + 1 + x] = 0;
  }
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 0; // greyscale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Feeds the open "Lector QR" dialog a photo of the QR code of `text` and waits for it to close. */
export async function scanQrImage(page: Page, text: string) {
  const scanner = page.getByRole('dialog', { name: 'Lector QR' });
  await expect(scanner).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await scanner.getByRole('button', { name: 'Triar una imatge' }).click();
  await (await chooser).setFiles({ name: 'maquina.png', mimeType: 'image/png', buffer: qrPng(text) });
  await expect(scanner).toHaveCount(0);
}

type FilePayload = { name: string; mimeType: string; buffer: Buffer };

/** Adds photos to the shown report through "Afegir" and "Imagen desde galería". */
export async function addPhotos(page: Page, files: FilePayload[], beforeChoosing?: () => Promise<unknown>) {
  const add = shownPage(page).locator('.fotos-block ion-item', { hasText: 'Afegir' });
  await add.scrollIntoViewIfNeeded();
  await add.click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toContainText('Opciones de parte');
  await beforeChoosing?.();
  const chooser = page.waitForEvent('filechooser');
  await sheet.locator('button', { hasText: 'Imagen desde galería' }).click();
  await (await chooser).setFiles(files);
}

/**
 * Changes the stored orders straight in the browser's storage, as a report edit would, once the app has
 * stored them. `counted` adds the change to the unsent counter; without it the counter stays as it was,
 * as a write lost before a restart leaves it.
 */
export async function editStoredOrders(
  page: Page,
  edit: { referencia?: string; fields: Record<string, unknown>; counted: boolean },
) {
  await ordersStored(page);
  const { orders, journal } = await storedOrderKeys(page);
  const order =
    edit.referencia === undefined ? orders[0] : orders.find((o) => o.referencia === edit.referencia);
  if (!order) throw new Error(`no stored order ${edit.referencia}`);
  Object.assign(order, edit.fields);
  // Written whole, the list replaces its journal, as the app's own whole write does.
  await page.evaluate(
    async ({ text, journal, counted }) => {
      const open = indexedDB.open('tecnicos');
      const db: IDBDatabase = await new Promise((res, rej) => {
        open.onsuccess = () => res(open.result);
        open.onerror = () => rej(open.error);
      });
      const tx = db.transaction('kv', 'readwrite');
      const kv = tx.objectStore('kv');
      const unsentText: string | undefined = await new Promise((res) => {
        const r = kv.get('sincro0000001');
        r.onsuccess = () => res(r.result as string | undefined);
      });
      kv.put(text, 'mante000000001');
      for (const key of journal) kv.delete(key);
      const unsent = Number(unsentText ?? '0');
      kv.put(String(counted ? unsent + 1 : unsent), 'sincro0000001');
      await new Promise((res) => (tx.oncomplete = res));
      db.close();
    },
    { text: JSON.stringify(orders), journal, counted: edit.counted },
  );
}

/**
 * Picks a day in the open date picker, which opens at today's month, and accepts it. `month` counts from
 * 1; a day of the next month is reached through the picker's own "Next month" button.
 */
export async function pickDay(
  page: Page,
  day: { year: number; month: number; day: number },
  nextMonth = false,
) {
  const picker = page.locator('ion-modal ion-datetime');
  await expect(picker).toBeVisible();
  // Until the calendar has scrolled to its month it ignores taps on its days; until its sheet has slid up,
  // a tap aimed at a day lands where the day no longer is.
  await expect(picker).toHaveClass(/datetime-ready/);
  await expect
    .poll(() =>
      picker.evaluate(async (el) => {
        const top = () => el.getBoundingClientRect().top;
        const before = top();
        await new Promise((done) => setTimeout(done, 100));
        return top() === before;
      }),
    )
    .toBe(true);
  if (nextMonth) await picker.getByRole('button', { name: 'Next month' }).click();
  const button = picker.locator(
    `button.calendar-day[data-year="${day.year}"][data-month="${day.month}"][data-day="${day.day}"]`,
  );
  await button.first().click();
  await expect(button.first()).toHaveClass(/calendar-day-active/);
  await page.locator('ion-modal ion-button', { hasText: 'ACEPTAR' }).click();
  await expect(picker).toHaveCount(0);
}

/** A key's text as the app last wrote it to the phone's storage. */
export async function storedText(page: Page, key: string): Promise<string | undefined> {
  return page.evaluate(async (k) => {
    const open = indexedDB.open('tecnicos');
    const db: IDBDatabase = await new Promise((res, rej) => {
      open.onsuccess = () => res(open.result);
      open.onerror = () => rej(open.error);
    });
    const text: string | undefined = await new Promise((res) => {
      const r = db.transaction('kv', 'readonly').objectStore('kv').get(k);
      r.onsuccess = () => res(r.result as string | undefined);
    });
    db.close();
    return text;
  }, key);
}
