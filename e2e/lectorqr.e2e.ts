import { expect, test } from '@playwright/test';
import { shownPage, simControl } from './sim';
import { closeAlert, loginToToday, openMenu, scanQrImage } from './steps';

test.beforeEach(async ({ request }) => {
  await simControl(request).reset();
});

test("Scan a machine's code (fed a QR image): its data, 'El meus partes' and 'Historial de partes'", async ({
  page,
}) => {
  await loginToToday(page);
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Lector QR' }).click();

  const scanner = page.getByRole('dialog', { name: 'Lector QR' });
  await expect(scanner).toBeVisible();
  await expect(scanner).toContainText('Escanea el codigo QR');
  await page.screenshot({ path: 'test-results/lectorqr-scanner.png' });
  await scanQrImage(page, 'MAQ-501');

  const screen = shownPage(page);
  await expect(screen.getByText('Dades Máquina')).toBeVisible();
  await expect(screen.locator('ion-item', { hasText: 'Marca' })).toContainText('Daikin');
  await expect(screen.locator('ion-item', { hasText: 'Model' })).toContainText('EWAD-TZ 340');
  await expect(screen.locator('ion-item', { hasText: 'Nº de serie' })).toContainText('DK-EW-220133');
  await expect(screen.getByText('El meus partes')).toBeVisible();
  await expect(screen.getByText('Historial de partes')).toBeVisible();
  const rows = screen.locator('ion-item.lector-parte');
  // A count of 1 fails on a duplicate as well as on a missing row, so a report shown in both lists
  // would be noticed.
  await expect(rows.filter({ hasText: 'PR-1006' })).toHaveCount(1);
  await expect(rows.filter({ hasText: 'H-3001' })).toHaveCount(1);
  await expect(rows.filter({ hasText: 'H-3003' })).toHaveCount(1);
  // The button of this name is found by role further down and has no such visible text, so a count
  // of 0 here speaks of the placeholder alone.
  await expect(screen.getByText('Escanejar codi QR')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/lectorqr.png', fullPage: true });

  // Cancelling the next scan empties the screen down to the placeholder.
  await screen.getByRole('button', { name: 'Escanejar codi QR' }).click();
  await page.getByRole('dialog', { name: 'Lector QR' }).getByRole('button', { name: 'Tancar' }).click();
  await expect(screen.getByText('Escanejar codi QR')).toBeVisible();
  await expect(screen.getByText('Dades Máquina')).toHaveCount(0);

  // The placeholder row is a second way into the scanner, besides the button.
  await screen.locator('ion-item', { hasText: 'Escanejar codi QR' }).click();
  await expect(page.getByRole('dialog', { name: 'Lector QR' })).toBeVisible();
});

test('a file that is no picture closes the reader with its error at once', async ({ page }) => {
  await loginToToday(page);
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Lector QR' }).click();
  const scanner = page.getByRole('dialog', { name: 'Lector QR' });
  await expect(scanner).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await scanner.getByRole('button', { name: 'Triar una imatge' }).click();
  await (
    await chooser
  ).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('MAQ-501') });
  // Well before the ten seconds the picture decoder would wait on its own.
  await expect(scanner).toHaveCount(0, { timeout: 3000 });
  await closeAlert(page, 'ERROR', "Ha sortit un error: No s'ha trobat cap codi a la imatge");
  await expect(shownPage(page).getByText('Escanejar codi QR')).toBeVisible();
});
