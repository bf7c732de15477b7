/*
 * Checks that what is entered in a report survives awkward moments: a page closed straight after
 * typing, a phone turned with a signature on the pad, a dialog left without saving. The first test
 * reads the result from a second page of the same browser context, while the other two save the
 * order and look at the last one sent to the server. Each starts from a reset simulator and its
 * own login, so none depends on another.
 */
import { expect, test, type Page } from '@playwright/test';
import { shownPage, simControl } from './sim';
import {
  lastSentOrder,
  saveToToday,
  drawSignature,
  loginToToday,
  openOrder,
  openSignaturePad,
  rowOption,
  signatureBlock,
  workDone,
} from './steps';

test.beforeEach(async ({ request }) => {
  await simControl(request).reset();
});

test('the last keystroke survives closing the page at once', async ({ page, context }) => {
  await loginToToday(page);
  await openOrder(page, 'PR-1001');
  const box = workDone(page);
  await box.click();
  // The keys go to whatever has the focus, which is why the box is clicked first.
  await page.keyboard.type('Revisat el quadre elèctric');
  // With runBeforeUnload, close() runs the page's unload handlers and does not wait for the page
  // to be gone, so nothing here gives a delayed write time to finish.
  await page.close({ runBeforeUnload: true });

  // A page of the same context shares the storage of the closed one, so the session and the typed
  // text can be found again without a login.
  const again = await context.newPage();
  await again.goto('/');
  await expect(shownPage(again).getByText('AVUI')).toBeVisible({ timeout: 15_000 });
  await openOrder(again, 'PR-1001');
  await expect(workDone(again)).toHaveValue('Revisat el quadre elèctric');
});

/** How many clearly dark pixels a PNG data address holds, read back by the browser. */
function darkPixels(page: Page, png: string): Promise<number> {
  // The image is decoded in the browser, which has a canvas for it. The callback cannot see
  // variables of the test process, so the address is passed in as an argument.
  return page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const d = g.getImageData(0, 0, c.width, c.height).data;
    let dark = 0;
    // Each pixel takes four bytes: red, green, blue, alpha. An untouched pixel reads 0, 0, 0, 0
    // and would pass as black without the alpha test. So 20, 20, 20, 255 counts, while 0, 0, 0, 0
    // and 255, 255, 255, 255 do not.
    for (let i = 0; i < d.length; i += 4) if (d[i + 3] > 0 && d[i] < 128 && d[i + 1] < 128) dark++;
    return dark;
  }, png);
}

test('a signature drawn low on the pad and then turned with the phone reaches the server whole', async ({
  page,
  request,
}) => {
  await loginToToday(page);
  await openOrder(page, 'PR-1001');
  const { dialog, pad, save } = await openSignaturePad(page);
  const tall = await drawSignature(page, pad, { top: 0.9, bottom: 0.7, strokes: 10 });
  await page.screenshot({ path: 'test-results/firma-portrait.png' });

  await page.setViewportSize({ width: 844, height: 390 });
  // A width other than the one at drawing time shows that the layout has followed the turn; saving
  // earlier could miss the effect of the turn on the drawing.
  await expect.poll(async () => (await pad.boundingBox())?.width).not.toBe(tall.width);
  await expect(save).toBeInViewport();
  await page.screenshot({ path: 'test-results/firma-landscape.png' });
  await save.click();
  await expect(dialog).toBeHidden();

  await page.setViewportSize({ width: 390, height: 844 });
  await signatureBlock(page).getByLabel('Nom *').fill('Montse Prat');
  await saveToToday(page);
  const sent = await lastSentOrder(request);
  expect(sent.firma).toMatch(/^data:image\/png;base64,/);
  // An empty pad would also give a valid PNG address, so the strokes themselves are looked for.
  expect(await darkPixels(page, String(sent.firma))).toBeGreaterThan(200);
});

test('a time entry edited and closed with "Tancar" stays as it was; saved, it reaches the server', async ({
  page,
  request,
}) => {
  await loginToToday(page);
  await openOrder(page, 'PR-1001');
  const report = shownPage(page);
  const entry = report.locator('.horas-block ion-item-sliding', { hasText: 'Marc Puig' });
  const dialog = page.locator('ion-modal', { hasText: 'Imputación horas' });
  const remarks = dialog.getByLabel('Observaciones');

  await rowOption(page, entry, 'Editar');
  await remarks.fill('No hauria de quedar');
  await dialog.locator('ion-toolbar ion-button', { hasText: 'Tancar' }).click();
  await expect(dialog).toBeHidden();
  await expect(entry).not.toContainText('No hauria de quedar');

  await rowOption(page, entry, 'Editar');
  // The discarded text must be gone from the dialog as well as from the row.
  await expect(remarks).toHaveValue('');
  await remarks.fill('Compressor revisat');
  await dialog.locator('ion-footer ion-button', { hasText: 'Guardar' }).click();
  await expect(dialog).toBeHidden();
  await expect(entry).toContainText('Observacions: Compressor revisat');
  await saveToToday(page);
  const sent = await lastSentOrder(request);
  // Comparing the whole array also proves that the edit changed entry 9001 and did not add a
  // second one.
  expect(sent.horas).toEqual([expect.objectContaining({ id: 9001, observaciones: 'Compressor revisat' })]);
});
