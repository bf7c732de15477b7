/*
 * Takes a customer's signature from the drawing pad to the request the server receives. The test
 * first shows that a wiped pad is rejected, then signs, adds the name, saves the report and reads
 * back the last order sent. The simulator is reset beforehand, so that order comes from this test.
 */
import { expect, test } from '@playwright/test';
import { simControl } from './sim';
import {
  lastSentOrder,
  saveToToday,
  closeAlert,
  drawSignature,
  loginToToday,
  openOrder,
  openSignaturePad,
  signatureBlock,
} from './steps';

test.beforeEach(async ({ request }) => {
  await simControl(request).reset();
});

test('the customer signs with a name and the send carries the drawing as a PNG', async ({
  page,
  request,
}) => {
  await loginToToday(page);
  await openOrder(page, 'PR-1001');
  const customer = signatureBlock(page);
  // Defined while the prompt is on screen and used again after signing, when it must have given
  // way to the image.
  const signHere = customer.locator('ion-item', { hasText: 'Fes click aquí per a signar' });
  const { dialog, pad, save } = await openSignaturePad(page);
  await expect(dialog.locator('ion-title')).toHaveText('Firma');
  await expect(dialog).toContainText('Signa al recuadre');

  // A wiped pad holds no signature.
  await drawSignature(page, pad);
  await dialog.locator('ion-button', { hasText: 'Esborrar' }).click();
  await save.click();
  await closeAlert(page, 'Error', 'No se ha realizado ninguna firma');

  await drawSignature(page, pad);
  await page.screenshot({ path: 'test-results/firma-pad.png' });
  await save.click();
  await expect(dialog).toBeHidden();
  const signature = customer.locator('img.firma');
  await expect(signature).toHaveAttribute('src', /^data:image\/png;base64,/);
  await expect(signHere).toHaveCount(0);

  await customer.getByLabel('Nom *').fill('Montse Prat');
  await signature.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/firma.png' });
  await saveToToday(page);

  const sent = await lastSentOrder(request);
  expect(sent.referencia).toBe('PR-1001');
  expect(sent.nombre).toBe('Montse Prat');
  expect(sent.firmaNueva).toBe(1);
  expect(sent.firma).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/]+=*$/);
  // The part after the comma of the data URL is the base64 content.
  const png = Buffer.from(String(sent.firma).split(',')[1], 'base64');
  // A PNG file begins with one non-text byte followed by the letters "PNG", so bytes 1 to 3
  // identify the format whatever was drawn.
  expect(png.subarray(1, 4).toString()).toBe('PNG');
});
