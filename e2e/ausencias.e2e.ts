/*
 * Takes an absence through its whole life, from request to edit, cancellation and deletion, and
 * checks that the list opens offline. The dates come from `tomorrowInZone`, which works in the
 * same time zone the browser is set to, so the day tapped, the day sent and the day shown can be
 * compared as text. `lastSent` reads the simulator's log to see what each save sent. The second
 * test needs an online visit before the connection is cut, as the offline list is the last one
 * received.
 */
import { expect, test, type Page } from '@playwright/test';
import { shownPage, simControl } from './sim';
import { answered, closeAlert, installed, loginToToday, openMenu, pickDay, rowOption } from './steps';

const SHOTS = 'test-results/ausencias';
const ZONE = 'Europe/Madrid';

// The phone's calendar is Madrid's: the day picked is the day requested, whatever the day is in UTC.
test.use({ timezoneId: ZONE });

test.beforeEach(async ({ request }) => {
  await simControl(request).reset();
});

/** Today and tomorrow on the phone's calendar, with whether tomorrow starts a new month. */
function tomorrowInZone() {
  // Asks for the date in the zone by name, because the machine running the tests may be on another
  // day.
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(new Date());
  const part = (t: string) => Number(parts.find((p) => p.type === t)?.value);
  // A day past the end of the month rolls over: 31 January gives day 32, which becomes 1 February,
  // and 31 December moves into the next year. Counting in UTC keeps clock changes out of it.
  // Months go in from 0 and come out with 1 added.
  const next = new Date(Date.UTC(part('year'), part('month') - 1, part('day') + 1));
  const day = { year: next.getUTCFullYear(), month: next.getUTCMonth() + 1, day: next.getUTCDate() };
  const two = (n: number) => String(n).padStart(2, '0');
  // For 1 May 2025, `form` is "2025-05-01", as in the dialog and the request, and `shown` is
  // "01/05/2025", as in the list. `nextMonth` is then true, since today is 30 April.
  return {
    day,
    nextMonth: day.month !== part('month'),
    form: `${day.year}-${two(day.month)}-${two(day.day)}`,
    shown: `${two(day.day)}/${two(day.month)}/${day.year}`,
  };
}

async function openAbsences(page: Page) {
  await answered(page, async () => {
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Absències' }).click();
    await expect(shownPage(page).locator('ion-title', { hasText: 'Absències' })).toBeVisible();
    // Waiting for a known row as well as the title makes sure the list itself has been drawn.
    await expect(shownPage(page).locator('ion-item', { hasText: 'Gestions al notari.' })).toBeVisible();
  });
}

const dialog = (page: Page) => page.locator('ion-modal.ausencia-modal');

type Logged = { action: string; body: Record<string, unknown> };
/**
 * Gives the body of the newest request of that kind, or undefined when there is none, so it has to
 * be read after the save has ended.
 */
const lastSent = async (page: Page, action: string) =>
  ((await simControl(page.request).log()) as Logged[]).filter((e) => e.action === action).at(-1)?.body;

test('an absence for tomorrow requested, edited, cancelled and deleted', async ({ page }) => {
  const tomorrow = tomorrowInZone();
  await loginToToday(page);
  await openAbsences(page);
  const list = shownPage(page);
  await page.screenshot({ path: `${SHOTS}/ausencias-online.png` });

  await list.locator('ion-button.ausencia-add').click();
  await expect(dialog(page).locator('ion-title', { hasText: 'Sol·licitar absència' })).toBeVisible();
  // There is no save button until a type has been chosen.
  await expect(dialog(page).locator('ion-button.ausencia-guardar')).toHaveCount(0);
  await dialog(page).locator('ion-select.ausencia-tipo').click();
  await page.locator('ion-action-sheet button', { hasText: 'Assumptes propis' }).click();
  // With a type but no days, the save is refused and the dialog stays open for the rest of the
  // form.
  await dialog(page).locator('ion-button.ausencia-guardar').click();
  await closeAlert(page, 'Error', 'Introduce todos los datos obligatorios.');
  for (const field of ['desde', 'hasta']) {
    await dialog(page).locator(`.ausencia-${field} ion-button`).click();
    await pickDay(page, tomorrow.day, tomorrow.nextMonth);
    // The chosen day must show before the loop opens the calendar for the other field.
    await expect(dialog(page).locator(`.ausencia-${field} .ausencia-dia`)).toHaveText(tomorrow.form);
  }
  await dialog(page).locator('ion-textarea.ausencia-observaciones textarea').fill('Revisió mèdica');
  await page.screenshot({ path: `${SHOTS}/ausencia-dialog.png` });
  await dialog(page).locator('ion-button.ausencia-guardar').click();
  await expect(dialog(page)).toBeHidden();
  // Compares the whole body, so one extra or missing field fails. Both ends are the same day: an
  // absence of one day.
  expect(await lastSent(page, 'setAusencia')).toEqual({
    id_tipo: '2',
    desde: tomorrow.form,
    hasta: tomorrow.form,
    observaciones: 'Revisió mèdica',
  });
  const row = list.locator('ion-item-sliding', { hasText: 'Revisió mèdica' });
  await expect(row).toContainText(`${tomorrow.shown} - ${tomorrow.shown}`);
  await expect(row).toContainText('Pendent');

  await rowOption(page, row, 'Editar');
  await expect(dialog(page).locator('.ausencia-desde .ausencia-dia')).toHaveText(tomorrow.form);
  await dialog(page).locator('ion-textarea.ausencia-observaciones textarea').fill('Revisió mèdica, matí');
  await dialog(page).locator('ion-button.ausencia-guardar').click();
  await expect(dialog(page)).toBeHidden();
  // `row` would match before and after the edit, since the old text is part of the new one. The
  // longer text appears only once the edit is in the list.
  const edited = list.locator('ion-item-sliding', { hasText: 'Revisió mèdica, matí' });
  await expect(edited).toBeVisible();
  // Only the remarks were edited; the days must be sent again unchanged.
  expect(await lastSent(page, 'setAusencia')).toMatchObject({ desde: tomorrow.form, hasta: tomorrow.form });

  await rowOption(page, edited, 'Cancel·lar');
  await expect(edited).toContainText('Cancel·lada');
  // The list fixes the number and order of the options: once cancelled, the absence can be edited
  // or deleted but not cancelled again.
  await expect(edited.locator('ion-item-option')).toHaveText(['Editar', 'Esborrar']);
  // The swiped row closes behind the tapped button: it does not stay open over its new options.
  await expect(edited).not.toHaveClass(/item-sliding-active/);
  await page.screenshot({ path: `${SHOTS}/ausencias-cancelled.png` });
  await rowOption(page, edited, 'Esborrar');
  await expect(edited).toHaveCount(0);
  const state = await simControl(page.request).state();
  // The pattern covers the text before and after the edit, and leaves other absences in the
  // simulator out of the check.
  expect(
    state.workspaces.ws.ausencias.filter((a: { observaciones: string }) => /Revisió/.test(a.observaciones)),
  ).toEqual([]);
});

test('offline, after a restart, the absences open with the last list and the no-connection popup', async ({
  page,
  context,
}) => {
  await loginToToday(page);
  await openAbsences(page);
  await installed(page);
  await context.setOffline(true);
  await page.reload();
  await expect(shownPage(page).getByText('AVUI')).toBeVisible({ timeout: 15_000 });
  await closeAlert(page, 'Sense conexió');
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Absències' }).click();
  await closeAlert(page, 'Sense conexió', 'Per a sincronitzar es necesari conexió a internet.');
  await expect(shownPage(page).locator('ion-item', { hasText: 'Gestions al notari.' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/ausencias-offline.png` });
  await shownPage(page).locator('ion-button.ausencia-add').click();
  await dialog(page).locator('ion-select.ausencia-tipo').click();
  await page.locator('ion-action-sheet button', { hasText: 'Vacances' }).click();
  // No days are chosen, yet the message is about the connection. Online, the same form got the
  // missing-data message, so here the connection is checked first.
  await dialog(page).locator('ion-button.ausencia-guardar').click();
  await closeAlert(page, 'Sense conexió', 'Per a sincronitzar es necesari conexió a internet.');
  // The dialog stays open after the alert, so the request can still be completed.
  await expect(dialog(page)).toBeVisible();
});
