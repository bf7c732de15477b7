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
  // The header's icon buttons say in the app's language what they do.
  await expect(shownPage(page).getByRole('button', { name: 'Menú', exact: true })).toBeVisible();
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
  await expect(shownPage(page).getByRole('button', { name: 'Enrere', exact: true })).toBeVisible();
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

test('with a notch and a home indicator, bars, menu and dialogs keep clear of both', async ({ page }) => {
  const top = 47;
  const bottom = 34;
  const height = page.viewportSize()?.height ?? 844;
  // As the phone's WebView hands them over.
  await page.addInitScript(
    ([t, b]) => {
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.setProperty('--safe-area-inset-top', `${t}px`);
        document.documentElement.style.setProperty('--safe-area-inset-bottom', `${b}px`);
      });
    },
    [top, bottom],
  );
  const box = async (l: ReturnType<Page['locator']>) => {
    const b = await l.boundingBox();
    if (!b) throw new Error('not shown');
    return b;
  };
  // Polled: a dialog slides in from below before it settles.
  const clear = (l: ReturnType<Page['locator']>) =>
    expect(async () => {
      const b = await box(l);
      expect(b.y).toBeGreaterThanOrEqual(top);
      expect(b.y + b.height).toBeLessThanOrEqual(height - bottom);
    }).toPass({ timeout: 5000 });

  await loginToToday(page);
  await clear(shownPage(page).locator('ion-header ion-title'));
  await openMenu(page);
  await clear(page.locator('ion-menu .menu-name'));
  await page.locator('ion-menu ion-item', { hasText: 'Avui' }).click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

  await openOrder(page, 'PR-1001');
  const report = shownPage(page);
  await clear(report.locator('ion-header ion-title'));
  await report.locator('.horas-block ion-item', { hasText: 'Afegir' }).scrollIntoViewIfNeeded();
  await report.locator('.horas-block ion-item', { hasText: 'Afegir' }).click();
  const dialog = page.locator('ion-modal', { hasText: 'Imputación horas' });
  await expect(dialog).toBeVisible();
  await clear(dialog.locator('ion-header ion-title'));
  await clear(dialog.locator('ion-footer ion-button'));
});
