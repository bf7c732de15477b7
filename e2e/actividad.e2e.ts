/*
 * Drives the "Bonus" screen in a browser and checks its figures against sums worked out from the
 * simulator's own state. `expected` keeps the pieces of each range that fall in a period and adds
 * them up, in hours or in bonus; the tests then look for those results in the rows and in the
 * total. The cases are a user shown hours, a user whose stored record is changed to show bonus,
 * and a phone without connection. The simulator is reset before each test, so the sums start from
 * the same data.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { shownPage, simControl } from './sim';
import { answered, closeAlert, installed, loginToToday, openMenu } from './steps';

/**
 * `expected` compares `fecha` as text, so it has to be in the zero-padded year/month/day form that
 * `sent` writes.
 */
type Piece = { fecha: string; tiempo: number; bonus: number };
type Range = { nombre: string; tramos: Piece[] };

test.beforeEach(async ({ request }) => {
  await simControl(request).reset();
});

const two = (n: number) => String(n).padStart(2, '0');
/**
 * The padding makes text order equal to date order: "2024/09/30" sorts before "2024/10/01", while
 * "2024/9/30" would sort after it.
 */
const sent = (d: Date) => `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())}`;

/** The period the screen opens with, worked out here on its own: a week back, or from the 1st of last month. */
function openingPeriod(today = new Date()) {
  const y = today.getFullYear();
  const m = today.getMonth();
  const d = today.getDate();
  // On the 15th this gives the 8th; on the 7th, the 1st of the month before. In January `m - 1` is
  // -1, which Date turns into December of the previous year.
  const desde = d > 7 ? new Date(y, m, d - 7) : new Date(y, m - 1, 1);
  return { desde: sent(desde), hasta: sent(today) };
}

/** Sums in hundredths, as a person adds money: "118.9", "24". */
const hundredths = (values: number[]) => {
  // Each value becomes whole cents before it is added, so 0.1 and 0.2 give 10 + 20 = 30 and print
  // as "0.3". An empty list gives "0".
  const cents = values.reduce((s, v) => s + Math.round(v * 100), 0);
  return String(cents / 100);
};

/** What the simulator's ranges give for the opening period: per range and in all, in hours or bonus. */
async function expected(request: APIRequestContext, field: 'tiempo' | 'bonus', period = openingPeriod()) {
  const state = (await simControl(request).state()) as {
    workspaces: { ws: { catalogos: { rangosTiempo: Range[] } } };
  };
  const { desde, hasta } = period;
  // Both ends of the period count, so a period of one day keeps that day's pieces. A range with no
  // piece in the period stays in the list with the total "0".
  const ranges = state.workspaces.ws.catalogos.rangosTiempo.map((r) => ({
    nombre: r.nombre,
    values: r.tramos.filter((t) => t.fecha >= desde && t.fecha <= hasta).map((t) => t[field]),
  }));
  return {
    rows: ranges.map((r) => ({ nombre: r.nombre, total: hundredths(r.values) })),
    total: hundredths(ranges.flatMap((r) => r.values)),
  };
}

async function openBonus(page: Page) {
  await answered(page, async () => {
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Bonus' }).click();
    await expect(shownPage(page).locator('ion-title', { hasText: 'Bonus' })).toBeVisible();
  });
}

const rangeRow = (page: Page, nombre: string) =>
  shownPage(page).locator('.actividad-rango', { hasText: nombre });
const totalRow = (page: Page) => shownPage(page).locator('.actividad-total');

/** The user record the phone holds, changed in the browser's storage as a later login would store it. */
async function editStoredUser(page: Page, comportamientos: Record<string, unknown>) {
  await page.evaluate(async (changes) => {
    const open = indexedDB.open('tecnicos');
    const db: IDBDatabase = await new Promise((res, rej) => {
      open.onsuccess = () => res(open.result);
      open.onerror = () => rej(open.error);
    });
    // The read and the write share one transaction. It is still open at the `put` because the code
    // resumes straight from the read's success event; awaiting something unrelated in between
    // would let it commit early.
    const tx = db.transaction('kv', 'readwrite');
    const kv = tx.objectStore('kv');
    const text: string = await new Promise((res) => {
      const r = kv.get('usuario');
      r.onsuccess = () => res(r.result as string);
    });
    const user = JSON.parse(text);
    // Laid over the settings already there, so those not named in the changes keep their values.
    user.comportamientos = { ...user.comportamientos, ...changes };
    kv.put(JSON.stringify(user), 'usuario');
    // Waits for the commit, because the caller reloads the page next and the app has to find the
    // new record.
    await new Promise((res) => (tx.oncomplete = res));
    db.close();
  }, comportamientos);
}

test('"Bonus" shows the hours of each range of the last days and their total, without float noise', async ({
  page,
  request,
}) => {
  await loginToToday(page);
  await openBonus(page);
  const want = await expected(request, 'tiempo');
  const screen = shownPage(page);
  const { desde, hasta } = openingPeriod();
  // Turns "2024/03/09" into "09/03/2024", the order the screen uses.
  const shownDay = (s: string) => s.split('/').reverse().join('/');
  await expect(screen.locator('.actividad-dia.desde')).toContainText(shownDay(desde));
  await expect(screen.locator('.actividad-dia.hasta')).toContainText(shownDay(hasta));
  await expect(screen.locator('ion-item-divider', { hasText: /^\s*Horas\s*$/ })).toHaveCount(1);
  for (const row of want.rows) {
    await expect(rangeRow(page, row.nombre)).toContainText(`${row.total} horas`);
  }
  await expect(rangeRow(page, 'Nocturn')).toContainText('0 horas');
  await expect(totalRow(page)).toContainText(want.total);
  // A run of zeros is what a plain float sum can leave, as in 0.1 + 0.2 = 0.30000000000000004.
  await expect(screen).not.toContainText('0000000');
  await page.screenshot({ path: 'test-results/actividad.png' });

  // "Desde" opens at today: accepting it leaves a period of one day, asked for again.
  await answered(page, async () => {
    await screen.locator('.actividad-dia.desde ion-button').click();
    await page.locator('ion-modal ion-button', { hasText: 'ACEPTAR' }).click();
    await expect(screen.locator('.actividad-dia.desde')).toContainText(shownDay(hasta));
  });
  const today = await expected(request, 'tiempo', { desde: hasta, hasta });
  await expect(totalRow(page)).toContainText(today.total);
  for (const row of today.rows) {
    await expect(rangeRow(page, row.nombre)).toContainText(`${row.total} horas`);
  }
});

test('with bonus earned, every figure is a bonus sum under two "Bonus" headings', async ({
  page,
  request,
}) => {
  await loginToToday(page);
  // Needs the login first, since the record must exist to be edited, and the reload after it, so
  // that the app starts from the edited record.
  await editStoredUser(page, { bonus_app_tecnico: 1 });
  await page.reload();
  await expect(shownPage(page).getByText('AVUI')).toBeVisible({ timeout: 15_000 });
  await openBonus(page);
  const want = await expected(request, 'bonus');
  await expect(shownPage(page).locator('ion-item-divider', { hasText: /^\s*Bonus\s*$/ })).toHaveCount(2);
  for (const row of want.rows) {
    // Matches the whole text of the figure, so a unit after the number would fail here.
    await expect(rangeRow(page, row.nombre).locator('.actividad-cifra')).toHaveText(row.total);
  }
  await expect(totalRow(page)).toContainText(want.total);
  await expect(shownPage(page)).not.toContainText('horas');
  await page.screenshot({ path: 'test-results/actividad-bonus.png' });
});

test('offline, "Bonus" opens with the ranges it last received and their total', async ({
  page,
  request,
  context,
}) => {
  await loginToToday(page);
  await installed(page);
  await openBonus(page);
  // Worked out while online and compared again after the restart: the offline screen must repeat
  // these same figures.
  const want = await expected(request, 'tiempo');
  await expect(totalRow(page)).toContainText(want.total);

  await context.setOffline(true);
  await page.reload();
  await expect(shownPage(page).getByText('AVUI')).toBeVisible({ timeout: 15_000 });
  await closeAlert(page, 'Sense conexió');
  await openBonus(page);
  for (const row of want.rows) {
    await expect(rangeRow(page, row.nombre)).toContainText(`${row.total} horas`);
  }
  await expect(totalRow(page)).toContainText(want.total);
  await page.screenshot({ path: 'test-results/actividad-offline.png' });
});
