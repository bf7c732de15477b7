import { expect, test, type Page } from '@playwright/test';
import { shownPage, simControl } from './sim';
import { closeAlert, loginToToday, openOrder } from './steps';

const SHOTS = 'test-results/historico';

test.beforeEach(async ({ request }) => {
  await simControl(request).reset();
});

async function allDocuments(page: Page, referencia: string) {
  await loginToToday(page);
  await openOrder(page, referencia);
  await shownPage(page).locator('ion-item', { hasText: 'Ver todos' }).click();
  await expect(shownPage(page).locator('ion-title', { hasText: 'Documents' })).toBeVisible();
}

const row = (page: Page, nombre: string) =>
  shownPage(page).locator('ion-item.documento', { hasText: nombre });

test('"Ver todos" lists every folder; a document downloads once and opens each time', async ({
  page,
  context,
}) => {
  const fetched: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/files/docs/')) fetched.push(r.url());
  });
  // The addresses the app opens in a new tab: a Chromium without a PDF viewer leaves such a tab blank.
  await page.addInitScript(() => {
    const open = window.open.bind(window);
    const opened: string[] = [];
    Object.assign(window, { __opened: opened });
    window.open = (url?: string | URL, ...rest) => {
      opened.push(String(url));
      return open(url, ...rest);
    };
  });
  const lastOpened = () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened.at(-1));
  await allDocuments(page, 'PR-1001');
  const screen = shownPage(page);
  await expect(screen.getByText('Documentos Manuals')).toBeVisible();
  await expect(screen.getByText('Documentos Plànols')).toBeVisible();
  await expect(row(page, 'Manual refredadora EWAD-TZ')).toContainText('Manual | pdf | 4 KB | 12/01/2024');
  await page.screenshot({ path: `${SHOTS}/documentos.png` });

  for (let i = 0; i < 2; i++) {
    const opened = page.waitForEvent('popup');
    await row(page, 'Manual refredadora EWAD-TZ').click();
    const tab = await opened;
    expect(await lastOpened()).toMatch(/^blob:/);
    await tab.close();
  }
  expect(fetched.filter((u) => u.endsWith('manual-ewad-tz.pdf'))).toHaveLength(1);

  // Cached, it opens offline too.
  await context.setOffline(true);
  const opened = page.waitForEvent('popup');
  await row(page, 'Manual refredadora EWAD-TZ').click();
  await (await opened).close();
  await page.screenshot({ path: `${SHOTS}/documentos-offline.png` });
  await context.setOffline(false);
});

test('documents that cannot be opened say why; a hostile name and markup stay harmless', async ({ page }) => {
  await allDocuments(page, 'PR-1008');
  const screen = shownPage(page);
  await expect(screen.getByText('Documentos Certificats')).toBeVisible();

  await row(page, 'Fitxa sense tipus').click();
  await closeAlert(page, 'Error', 'Tipo de documento desconocido!');

  await row(page, 'Contracte 2019').click();
  await closeAlert(page, 'No se ha encontrado el documento, puede que ya no este disponible.');

  const fitxa = row(page, 'Fitxa de <b>manteniment</b>');
  await expect(fitxa).toBeVisible();
  await expect(fitxa.locator('b')).toHaveCount(0);
  const opened = page.waitForEvent('popup');
  await fitxa.click();
  const tab = await opened;
  await expect(tab.locator('body')).toContainText('<script>alert(1)</script>');
  await tab.close();
  const names = await page.evaluate(async () =>
    (await (await caches.open('documentos')).keys()).map((r) =>
      decodeURIComponent(r.url.split('/').pop() ?? ''),
    ),
  );
  expect(names).toHaveLength(1);
  expect(names[0]).toMatch(/^usuario-[0-9a-f]{8}\.txt$/);
});

test('a large document shows its progress while it comes in', async ({ page }) => {
  await allDocuments(page, 'PR-1008');
  await page.route('**/files/docs/manual-grup-pressio.pdf', async (route) => {
    const response = await route.fetch();
    await new Promise((r) => setTimeout(r, 1500));
    await route.fulfill({ response });
  });
  const manual = row(page, 'Manual complet del grup de pressió');
  const opened = page.waitForEvent('popup');
  await manual.click();
  await expect(manual.locator('ion-progress-bar')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/documentos-descarga.png` });
  await (await opened).close();
  await expect(manual.locator('ion-progress-bar')).toHaveCount(0);
});
