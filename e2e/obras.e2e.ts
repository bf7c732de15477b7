/*
 * Creates works orders from the menu's "Obres" screen, once with nothing chosen and once complete.
 * The refused attempt has to leave the dialog open, while the complete one has to open the new
 * report and leave the order in the list behind it. Both tests share the way in and then fill the
 * same dialog.
 */
import { expect, test } from '@playwright/test';
import { shownPage, simControl } from './sim';
import { back, closeAlert, loginToToday, openMenu } from './steps';

test.beforeEach(async ({ request }) => {
  await simControl(request).reset();
});

/**
 * Waits for the title before returning, so that the callers' next shownPage finds the works list
 * and not today's list, which was on screen before it.
 */
async function openWorks(page: import('@playwright/test').Page) {
  await loginToToday(page);
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Obres' }).click();
  await expect(shownPage(page).locator('ion-title', { hasText: 'Obres' })).toBeVisible();
}

test("Create a works order without choosing a work: 'Todos los datos son obligatorios!'", async ({
  page,
}) => {
  await openWorks(page);
  await shownPage(page).getByRole('button', { name: 'Nou parte' }).click();
  const dialog = page.locator('ion-modal', { hasText: 'Nou parte' });
  await expect(dialog.getByText('Motiu')).toBeVisible();
  await expect(dialog.locator('textarea')).toHaveAttribute(
    'placeholder',
    "Descriu el motiu d'apertura del parte",
  );
  await page.screenshot({ path: 'test-results/obras-nou-parte.png' });
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await closeAlert(page, 'Error', 'Todos los datos son obligatorios!');
  // "Motiu" is a label inside the dialog, so seeing it after the alert means that the dialog
  // stayed open.
  await expect(dialog.getByText('Motiu')).toBeVisible();
  await dialog.getByRole('button', { name: 'Tancar' }).click();
  await expect(dialog.getByText('Motiu')).toBeHidden();
});

test('Create a works order for a chosen work: it is stored and its report opens', async ({ page }) => {
  await openWorks(page);
  await shownPage(page).getByRole('button', { name: 'Nou parte' }).click();
  const dialog = page.locator('ion-modal', { hasText: 'Nou parte' });
  await dialog.locator('ion-item.nuevo-obra').click();
  const picker = page.locator('ion-modal', { has: page.getByPlaceholder('Buscar direcció') });
  await expect(picker.locator('ion-item').first()).toBeVisible();
  await page.screenshot({ path: 'test-results/obras-picker.png' });
  const first = picker.locator('ion-item').first();
  // The name is read before the click, since the picker is gone afterwards. Taking it from the row
  // lets the test hold whichever work comes first.
  const name = (await first.locator('h2').innerText()).trim();
  await first.click();
  await expect(picker).toHaveCount(0);
  await expect(dialog.locator('ion-item.nuevo-obra')).toContainText(name);
  await dialog.locator('textarea').fill('Revisar la instal·lació provisional');
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  // The reference is not known in advance, so the title is checked by its start.
  await expect(shownPage(page).locator('ion-title', { hasText: /^N000/ })).toBeVisible({ timeout: 5_000 });
  await back(page);
  // For the same reason the row is found by the motive typed above.
  const row = shownPage(page).locator('ion-item.obra-row', {
    hasText: 'Revisar la instal·lació provisional',
  });
  await expect(row).toBeVisible();
  await page.screenshot({ path: 'test-results/obras-list.png' });
});
