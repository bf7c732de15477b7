import { expect, test, type Locator, type Page } from '@playwright/test';
import { shownPage, simControl } from './sim';
import { loginToToday, openOrder, workDone } from './steps';

test.beforeEach(async ({ request }) => {
  await simControl(request).reset();
});

test('the last keystroke survives closing the page at once', async ({ page, context }) => {
  await loginToToday(page);
  await openOrder(page, 'PR-1001');
  const box = workDone(page);
  await box.click();
  await page.keyboard.type('Revisat el quadre elèctric');
  await page.close({ runBeforeUnload: true });

  const again = await context.newPage();
  await again.goto('/');
  await expect(shownPage(again).getByText('AVUI')).toBeVisible({ timeout: 15_000 });
  await openOrder(again, 'PR-1001');
  await expect(workDone(again)).toHaveValue('Revisat el quadre elèctric');
});

/** How many clearly dark pixels a PNG data address holds, read back by the browser. */
function darkPixels(page: Page, png: string): Promise<number> {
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
  const report = shownPage(page);
  const customer = report.locator('ion-item-group', {
    has: page.locator('ion-item-divider', { hasText: /^\s*Signatura\s*$/ }),
  });
  const signHere = customer.locator('ion-item', { hasText: 'Fes click aquí per a signar' });
  await signHere.scrollIntoViewIfNeeded();
  await signHere.click();
  const dialog = page.locator('ion-modal.firma-cliente');
  const pad = dialog.locator('canvas');
  await expect(pad).toBeVisible();
  // The dialog slides in: draw once the pad stands still.
  let tall = (await pad.boundingBox())!;
  await expect
    .poll(async () => {
      const was = tall;
      tall = (await pad.boundingBox())!;
      return tall.y === was.y && tall.height === was.height;
    })
    .toBe(true);
  await page.mouse.move(tall.x + tall.width * 0.2, tall.y + tall.height * 0.75);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) {
    await page.mouse.move(
      tall.x + tall.width * (0.2 + i * 0.06),
      tall.y + tall.height * (i % 2 ? 0.9 : 0.7),
      {
        steps: 3,
      },
    );
  }
  await page.mouse.up();
  await page.screenshot({ path: 'test-results/firma-portrait.png' });

  await page.setViewportSize({ width: 844, height: 390 });
  await expect.poll(async () => (await pad.boundingBox())?.width).not.toBe(tall.width);
  await expect(dialog.locator('ion-footer ion-button', { hasText: 'Guardar' })).toBeInViewport();
  await page.screenshot({ path: 'test-results/firma-landscape.png' });
  await dialog.locator('ion-footer ion-button', { hasText: 'Guardar' }).click();
  await expect(dialog).toBeHidden();

  await page.setViewportSize({ width: 390, height: 844 });
  await customer.getByLabel('Nom *').fill('Montse Prat');
  await report.locator('ion-button.guardar').click();
  await expect(shownPage(page).getByText('AVUI')).toBeVisible({ timeout: 15_000 });
  const sends = await simControl(request).log();
  const sent = sends.filter((e: { action: string }) => e.action === 'setPartes').at(-1).body.partes[0];
  expect(sent.firma).toMatch(/^data:image\/png;base64,/);
  expect(await darkPixels(page, sent.firma)).toBeGreaterThan(200);
});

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
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function rowOption(page: Page, row: Locator, option: 'Editar' | 'Eliminar') {
  // A row that has just closed ignores swipes for a moment; a swipe taken for a scroll is swiped again.
  await expect(row).not.toHaveClass(/item-sliding-closing/);
  await expect(async () => {
    await swipeLeft(page, row);
    await expect(row).toHaveClass(/item-sliding-active-options-end/, { timeout: 2000 });
  }).toPass({ timeout: 15_000 });
  await row.locator('ion-item-option', { hasText: option }).click();
}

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
  await expect(remarks).toHaveValue('');
  await remarks.fill('Compressor revisat');
  await dialog.locator('ion-footer ion-button', { hasText: 'Guardar' }).click();
  await expect(dialog).toBeHidden();
  await expect(entry).toContainText('Observacions: Compressor revisat');
  await report.locator('ion-button.guardar').click();
  await expect(shownPage(page).getByText('AVUI')).toBeVisible({ timeout: 15_000 });
  const sends = await simControl(request).log();
  const sent = sends.filter((e: { action: string }) => e.action === 'setPartes').at(-1).body.partes[0];
  expect(sent.horas).toEqual([expect.objectContaining({ id: 9001, observaciones: 'Compressor revisat' })]);
});
