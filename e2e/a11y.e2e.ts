import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { shownPage, simControl } from './sim';
import { closeAlert, login, loginToToday, openMenu, openOrder } from './steps';

test.beforeEach(async ({ request }) => {
  await simControl(request).reset();
});

/** The serious and critical findings of axe on what is shown now, as "rule: element" lines. */
async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} (${n.failureSummary ?? ''})`));
}

/** Visible tappable controls smaller than 44 × 44 px, by their tag, classes and text. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const tappable =
      'ion-button, ion-back-button, ion-menu-button, ion-item[button], ion-item[href], ion-checkbox, ' +
      'ion-toggle, ion-radio, ion-segment-button, ion-fab-button, button, a[href], [role="button"]';
    const inOpenLayer = (el: Element) =>
      !el.closest('.ion-page-hidden, .ion-page-invisible, .overlay-hidden, ion-menu:not(.show-menu)');
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll(tappable))) {
      if (!inOpenLayer(el)) continue;
      // A control inside a tappable row is reached through the row.
      if (el.parentElement?.closest('ion-item[button], ion-item[href], button, a[href]')) continue;
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (r.width === 0 || r.height === 0 || style.visibility === 'hidden' || style.display === 'none')
        continue;
      if (r.width < 44 || r.height < 44) {
        const name = `${el.tagName.toLowerCase()}.${Array.from(el.classList).slice(0, 3).join('.')}`;
        out.push(
          `${name} "${(el.textContent ?? '').trim().slice(0, 20)}" ${Math.round(r.width)}×${Math.round(r.height)}`,
        );
      }
    }
    return out;
  });
}

async function checkShown(page: Page) {
  expect(await seriousFindings(page)).toEqual([]);
  expect(await smallTargets(page)).toEqual([]);
}

test('login, lists and the side menu have no serious findings and large enough targets', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Entrada')).toBeVisible();
  await checkShown(page);

  await loginToToday(page);
  await checkShown(page);
  await openMenu(page);
  await checkShown(page);
  await page.locator('ion-menu ion-item', { hasText: 'Avaries' }).click();
  await expect(shownPage(page).locator('ion-title', { hasText: 'AVARIES' })).toBeVisible();
  await checkShown(page);
});

test('the report, its checklist and a dialog have no serious findings and large enough targets', async ({
  page,
}) => {
  await loginToToday(page);
  await openOrder(page, 'PR-1001');
  await checkShown(page);

  const report = shownPage(page);
  await report.locator('.horas-block ion-item', { hasText: 'Afegir' }).scrollIntoViewIfNeeded();
  await report.locator('.horas-block ion-item', { hasText: 'Afegir' }).click();
  const dialog = page.locator('ion-modal', { hasText: 'Imputación horas' });
  await expect(dialog).toBeVisible();
  await checkShown(page);
  await dialog.locator('ion-button', { hasText: 'Tancar' }).click();
  await expect(dialog).toBeHidden();

  await report.locator('.maquinas-block ion-item.maquina').first().click();
  await expect(shownPage(page).locator('ion-title', { hasText: 'Daikin EWAD-TZ 340' })).toBeVisible();
  await checkShown(page);
});

test('an alert has no serious findings', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'ACCEDIR' }).click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await checkShown(page);
  await closeAlert(page);
});

test('at 200 % text the login and the list stay usable, with no text cut off in buttons', async ({
  page,
}) => {
  await page.goto('/');
  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
  await login(page);
  await expect(shownPage(page).getByText('AVUI')).toBeVisible({ timeout: 15_000 });
  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
  await openOrder(page, 'PR-1001');
  const clipped = await page.evaluate(() =>
    Array.from(document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-button'))
      .map((b) => b.shadowRoot?.querySelector('.button-native') as HTMLElement | null)
      .filter((n): n is HTMLElement => !!n && n.offsetParent !== null)
      .filter((n) => n.scrollWidth > n.clientWidth + 1 || n.scrollHeight > n.clientHeight + 1)
      .map((n) => (n.getRootNode() as ShadowRoot).host.textContent?.trim() ?? ''),
  );
  expect(clipped).toEqual([]);
  await page.screenshot({ path: 'test-results/text-200.png' });
});
