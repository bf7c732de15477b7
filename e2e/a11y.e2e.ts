import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { shownPage, simControl } from './sim';
import { back, closeAlert, login, loginToToday, openMenu, openOrder, workDone } from './steps';

test.beforeEach(async ({ request }) => {
  await simControl(request).reset();
});

/**
 * Until no animation runs: a dialog that is still fading in blends its colours with the backdrop, and axe
 * would measure those.
 */
async function settled(page: Page) {
  // Calm over a few checks in a row: an overlay's animation may only start after it is found visible.
  await page.waitForFunction(
    () => {
      const w = window as unknown as { calmChecks?: number };
      const calm = document.getAnimations().every((a) => a.playState !== 'running');
      w.calmChecks = calm ? (w.calmChecks ?? 0) + 1 : 0;
      return w.calmChecks >= 4;
    },
    null,
    { polling: 100 },
  );
  await page.evaluate(() => delete (window as unknown as { calmChecks?: number }).calmChecks);
}

/** Every finding of axe, whatever its impact, on what is shown now, as "rule: element" lines. */
async function findings(page: Page): Promise<string[]> {
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')} (${n.failureSummary ?? ''})`),
  );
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
    const boxes: { el: Element; r: DOMRect }[] = [];
    for (const el of Array.from(document.querySelectorAll(tappable))) {
      if (!inOpenLayer(el)) continue;
      // A control inside a tappable row is reached through the row.
      if (el.parentElement?.closest('ion-item[button], ion-item[href], button, a[href]')) continue;
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (r.width === 0 || r.height === 0 || style.visibility === 'hidden' || style.display === 'none')
        continue;
      const name = `${el.tagName.toLowerCase()}.${Array.from(el.classList).slice(0, 3).join('.')}`;
      if (r.width < 44 || r.height < 44) {
        out.push(
          `${name} "${(el.textContent ?? '').trim().slice(0, 20)}" ${Math.round(r.width)}×${Math.round(r.height)}`,
        );
      }
      // A target drawn over another: a slight miss taps the one below. Only targets a finger reaches
      // count, not those of a page under an open dialog.
      let hit: Node | null = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      while (hit && hit !== el) hit = hit.parentNode ?? (hit as ShadowRoot).host ?? null;
      if (!hit) continue;
      for (const other of boxes) {
        if (other.el.contains(el) || el.contains(other.el)) continue;
        const o = other.r;
        const w = Math.min(r.right, o.right) - Math.max(r.left, o.left);
        const h = Math.min(r.bottom, o.bottom) - Math.max(r.top, o.top);
        if (w > 1 && h > 1)
          out.push(`${name} "${(el.textContent ?? '').trim().slice(0, 20)}" over another target`);
      }
      boxes.push({ el, r });
    }
    return out;
  });
}

async function checkShown(page: Page) {
  expect(await findings(page)).toEqual([]);
  expect(await smallTargets(page)).toEqual([]);
}

test('login, lists and the side menu have no findings and large targets apart', async ({ page }) => {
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

test('with a change unsent, the menu, its count and the unsent list have no findings and targets apart', async ({
  page,
  request,
}) => {
  await loginToToday(page);
  await openOrder(page, 'PR-1001');
  await workDone(page).fill('Revisat');
  await simControl(request).next('setPartes', 'refuse', { msn: 'Servidor ocupat' });
  await back(page);
  await closeAlert(page, 'Servidor ocupat');
  await openMenu(page);
  await expect(page.getByTestId('numsinc')).toHaveText('1');
  await checkShown(page);
  await page.getByRole('button', { name: "Pendents d'enviar" }).click();
  await expect(shownPage(page).locator('ion-title', { hasText: "Pendents d'enviar" })).toBeVisible();
  await checkShown(page);
});

test('the report, its checklist and a dialog have no findings and large targets apart', async ({ page }) => {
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

test('an alert has no findings', async ({ page }) => {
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
