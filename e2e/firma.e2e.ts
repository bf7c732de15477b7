import { expect, test, type Locator, type Page } from '@playwright/test';
import { shownPage, simControl } from './sim';
import { closeAlert, loginToToday, openOrder } from './steps';

test.beforeEach(async ({ request }) => {
  await simControl(request).reset();
});

/** A zigzag stroke across the pad, pressed down all the way as a finger would. */
async function draw(page: Page, pad: Locator) {
  const box = await pad.boundingBox();
  if (!box) throw new Error('no pad to draw on');
  await page.mouse.move(box.x + box.width * 0.15, box.y + box.height * 0.6);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) {
    await page.mouse.move(box.x + box.width * (0.15 + i * 0.06), box.y + box.height * (i % 2 ? 0.35 : 0.65), {
      steps: 3,
    });
  }
  await page.mouse.up();
}

test('the customer signs with a name and the send carries the drawing as a PNG', async ({
  page,
  request,
}) => {
  await loginToToday(page);
  await openOrder(page, 'PR-1001');
  const report = shownPage(page);
  const customer = report.locator('ion-item-group', {
    has: page.locator('ion-item-divider', { hasText: /^\s*Signatura\s*$/ }),
  });
  const signHere = customer.locator('ion-item', { hasText: 'Fes click aquí per a signar' });
  await signHere.scrollIntoViewIfNeeded();
  await signHere.click();

  const dialog = page.locator('ion-modal.firma-cliente');
  await expect(dialog.locator('ion-title')).toHaveText('Firma');
  await expect(dialog).toContainText('Signa al recuadre');
  const pad = dialog.locator('canvas');
  const save = dialog.locator('ion-footer ion-button', { hasText: 'Guardar' });

  // A wiped pad holds no signature.
  await draw(page, pad);
  await dialog.locator('ion-button', { hasText: 'Esborrar' }).click();
  await save.click();
  await closeAlert(page, 'Error', 'No se ha realizado ninguna firma');

  await draw(page, pad);
  await page.screenshot({ path: 'test-results/firma-pad.png' });
  await save.click();
  await expect(dialog).toBeHidden();
  const signature = customer.locator('img.firma');
  await expect(signature).toHaveAttribute('src', /^data:image\/png;base64,/);
  await expect(signHere).toHaveCount(0);

  await customer.getByLabel('Nom *').fill('Montse Prat');
  await signature.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/firma.png' });
  await report.locator('ion-button.guardar').click();
  await expect(shownPage(page).getByText('AVUI')).toBeVisible({ timeout: 15_000 });

  const sends = await simControl(request).log();
  const body = sends.filter((e: { action: string }) => e.action === 'setPartes').at(-1).body;
  const sent = body.partes[0];
  expect(sent.referencia).toBe('PR-1001');
  expect(sent.nombre).toBe('Montse Prat');
  expect(sent.firmaNueva).toBe(1);
  expect(sent.firma).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/]+=*$/);
  const png = Buffer.from(sent.firma.split(',')[1], 'base64');
  expect(png.subarray(1, 4).toString()).toBe('PNG');
});
