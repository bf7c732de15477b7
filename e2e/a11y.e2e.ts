/*
 * Walks the built app in a browser against a simulated server and measures how usable each screen
 * is: axe's findings, the size and spacing of tap targets, text contrast, clipped text and
 * clearance from the phone's notch. Each check first waits for animations to end, then returns its
 * faults as lines of text, so an empty list means a pass and a failure names the element. Short
 * tests assert after each screen with checkShown; long walks collect faults by screen name in a
 * survey and assert once at the end. Where axe leaves a text undecided or passes over it, the
 * contrast is computed here from the computed styles.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { shownPage, simControl } from './sim';
import {
  back,
  closeAlert,
  installed,
  login,
  loginToToday,
  openMenu,
  openOrder,
  pick,
  workDone,
} from './steps';

// The tests change orders and queue refusals on the simulated server, so its state is reset before
// each one; otherwise a test could meet what an earlier one left.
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
      // The count lives on window because the function is called anew at each poll and keeps no
      // variables of its own. A running animation sets it back to 0, so four calm checks in a row,
      // 100 ms apart, are needed.
      const w = window as unknown as { calmChecks?: number };
      const calm = document.getAnimations().every((a) => a.playState !== 'running');
      w.calmChecks = calm ? (w.calmChecks ?? 0) + 1 : 0;
      return w.calmChecks >= 4;
    },
    null,
    { polling: 100 },
  );
  // Without this the next call would start from 4 and accept its first calm check, before a late
  // animation had begun.
  await page.evaluate(() => delete (window as unknown as { calmChecks?: number }).calmChecks);
}

/** Every finding of axe, whatever its impact, on what is shown now, as "rule: element" lines. */
async function findings(page: Page): Promise<string[]> {
  await settled(page);
  // One violation can cover several elements; each element becomes its own line, with axe's
  // summary of what to change.
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')} (${n.failureSummary ?? ''})`),
  );
}

/** Visible tappable controls smaller than 44 × 44 px, by their tag, classes and text. */
async function smallTargets(page: Page): Promise<string[]> {
  // The whole function is sent to the page and runs there, so it can't use anything from this
  // module: its helpers must be defined inside, and only plain strings come back.
  return page.evaluate(() => {
    const tappable =
      'ion-button, ion-back-button, ion-menu-button, ion-item[button], ion-item[href], ion-checkbox, ' +
      'ion-toggle, ion-radio, ion-segment-button, ion-fab-button, button, a[href], [role="button"]';
    // Ionic keeps covered pages, closed overlays and the closed side menu in the DOM. A control
    // inside one of them is not on offer to a finger, so it is left out.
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
      // An element without a box, or one hidden by style, can't be tapped; without this skip it
      // would be reported as 0×0.
      if (r.width === 0 || r.height === 0 || style.visibility === 'hidden' || style.display === 'none')
        continue;
      const name = `${el.tagName.toLowerCase()}.${Array.from(el.classList).slice(0, 3).join('.')}`;
      // Either side is enough to fail: 120×40 is reported. The comparison uses the exact size but
      // the message rounds it, so a button 43.6 px high is listed as 44.
      if (r.width < 44 || r.height < 44) {
        out.push(
          `${name} "${(el.textContent ?? '').trim().slice(0, 20)}" ${Math.round(r.width)}×${Math.round(r.height)}`,
        );
      }
      // A target drawn over another: a slight miss taps the one below. Only targets a finger reaches
      // count, not those of a page under an open dialog.
      let hit: Node | null = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      // elementFromPoint gives the innermost element of the document at the control's centre, so
      // the walk goes up through parents, and from a shadow root to its host, until it meets the
      // control. It ends in null when something else covers the centre or the centre is outside
      // the viewport; the control's size has been checked by then, only the overlap test is
      // skipped.
      while (hit && hit !== el) hit = hit.parentNode ?? (hit as ShadowRoot).host ?? null;
      if (!hit) continue;
      for (const other of boxes) {
        // A control nested in another necessarily shares its area; that isn't two targets
        // colliding.
        if (other.el.contains(el) || el.contains(other.el)) continue;
        const o = other.r;
        // Width and height of the shared rectangle; a negative value means a gap. Targets spanning
        // 0–50 and 44–94 share 6 px. Up to 1 px is accepted, so neighbours that merely touch at
        // fractional positions aren't reported.
        const w = Math.min(r.right, o.right) - Math.max(r.left, o.left);
        const h = Math.min(r.bottom, o.bottom) - Math.max(r.top, o.top);
        if (w > 1 && h > 1)
          out.push(`${name} "${(el.textContent ?? '').trim().slice(0, 20)}" over another target`);
      }
      // Added after the comparison, so a control isn't compared with itself and each pair is
      // looked at once.
      boxes.push({ el, r });
    }
    return out;
  });
}

/**
 * Fails at once on the screen shown; in a long walk a survey is the better fit, since it goes on
 * to the next screen.
 */
async function checkShown(page: Page) {
  expect(await findings(page)).toEqual([]);
  expect(await smallTargets(page)).toEqual([]);
}

/**
 * Contrast of each shown text matched by `selector` with its row's background, which Ionic paints inside
 * the row's own layer; axe leaves such texts undecided ("overlapped by another element").
 */
async function rowTextContrast(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    // Takes the first three numbers of a computed "rgb(…)" or "rgba(…)" colour. Alpha is dropped,
    // so a translucent colour is measured as if it were opaque.
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    // Relative luminance as WCAG defines it: each channel is made linear, then weighted by how
    // bright the eye sees it. Black gives 0 and white 1.
    const lum = (c: string) => {
      const [r, g, b] = rgb(c).map((v) => {
        const x = v / 255;
        return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    return Array.from(document.querySelectorAll(sel))
      .filter((el) => (el as HTMLElement).offsetParent !== null)
      .map((el) => {
        // The row's background belongs to an element in ion-item's shadow root, which a plain
        // selector doesn't reach. A text outside such a row is measured against white.
        const row = el.closest('ion-item')?.shadowRoot?.querySelector('.item-native');
        const bg = row ? getComputedStyle(row).backgroundColor : 'rgb(255, 255, 255)';
        // Sorted with the lighter first, so the ratio is at least 1 whichever of text and
        // background is darker. Black on white gives 1.05 / 0.05 = 21.
        const [l1, l2] = [lum(getComputedStyle(el).color), lum(bg)].sort((x, y) => y - x);
        // The ratio must stay the last word of the line: callers split on spaces and read the
        // number from the end, since the text before it may hold spaces and digits too.
        return `${(el.textContent ?? '').trim()} ${((l1 + 0.05) / (l2 + 0.05)).toFixed(2)}`;
      });
  }, selector);
}

/**
 * Walks screens and dialogs one after another and gathers what each shows wrong under its name, so one
 * run lists every screen's findings instead of stopping at the first.
 */
function survey(page: Page) {
  // The caller gets this same object and may add findings of its own under further names, as the
  // contrast checks do.
  const found: Record<string, string[]> = {};
  return {
    found,
    async look(name: string) {
      const all = [...(await findings(page)), ...(await smallTargets(page))];
      // A clean screen leaves no key, which is what lets a walk end with a comparison to {}. Names
      // must differ within a walk: a second look with findings under the same name replaces the
      // first.
      if (all.length) found[name] = all;
    },
  };
}

async function menuEntry(page: Page, label: string) {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: label }).click();
  // Both waits are needed before measuring: the menu slides away, and during the page transition
  // the old and the new page can both be shown.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await expect(shownPage(page)).toHaveCount(1);
}

/** The dialog on top closes as a technician's back gesture closes it. */
async function closeTop(page: Page) {
  const open = page.locator('ion-modal:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden)');
  // Counted before the key press, since dialogs can be stacked: with a sheet over a modal the
  // count goes from 2 to 1, which proves that one layer closed and not both. Called with nothing
  // open it fails.
  const before = await open.count();
  await page.keyboard.press('Escape');
  await expect(open).toHaveCount(before - 1);
}

test('every menu entry has no findings and large targets apart', async ({ page }) => {
  // The walk passes over many screens and waits for each to be calm, so it gets three minutes.
  test.setTimeout(180_000);
  const s = survey(page);
  await loginToToday(page);
  for (const label of [
    'Registro de tiempos',
    'Manteniments',
    'Obres',
    'Parte Immediat',
    'Fuites',
    'Magatzems',
    'Absències',
    'Despeses',
    'Històric Clients',
    'Històric Partes',
    'Bonus',
    'Notificacions',
    'Ajustos',
  ]) {
    await menuEntry(page, label);
    await s.look(label);
    if (label === 'Despeses') {
      // The list must have its amounts before they are measured: with no rows the contrast check
      // would return nothing and pass.
      await expect(shownPage(page).locator('.gasto-importe').first()).toBeVisible();
      // Keeps the amounts under 4.5, the WCAG AA minimum for normal text; the ratio is read from
      // the end of each line.
      const faint = (await rowTextContrast(page, '.gasto-importe')).filter(
        (t) => Number(t.split(' ').pop()) < 4.5,
      );
      if (faint.length) s.found['Despeses: imports'] = faint;
    }
  }
  // Relies on "Ajustos" being the last label of the loop: its page is still the one shown, and the
  // picture's row is on it.
  await shownPage(page).locator('ion-item.ajustes-imagen').click();
  await expect(shownPage(page).getByRole('button', { name: 'Galeria' })).toBeVisible();
  await s.look('imatge de perfil');
  await back(page);

  await menuEntry(page, 'Magatzems');
  await shownPage(page).locator('ion-item', { hasText: 'Furgoneta 7' }).click();
  await expect(shownPage(page).locator('ion-title', { hasText: 'Furgoneta 7' })).toBeVisible();
  await s.look('un magatzem');
  await back(page);

  await menuEntry(page, 'Lector QR');
  await expect(page.getByRole('button', { name: 'Triar una imatge' })).toBeVisible();
  await s.look('Lector QR');
  // The one assertion on findings for the whole walk; a failure prints each screen with its
  // faults.
  expect(s.found).toEqual({});
});

test("the records' dialogs and the new-order dialogs and pickers have no findings", async ({ page }) => {
  test.setTimeout(180_000);
  const s = survey(page);
  await loginToToday(page);
  await menuEntry(page, 'Despeses');
  await shownPage(page).locator('ion-button.gasto-add').click();
  await expect(page.locator('ion-modal', { hasText: 'Nou despesa' })).toBeVisible();
  await s.look('Nou despesa');
  await page.locator('ion-modal ion-select.gasto-tipo').click();
  await expect(page.locator('ion-action-sheet')).toBeVisible();
  await s.look('tipus de despesa');
  // Two layers are open, the sheet of types over the expense dialog: the first call closes the
  // sheet, the second the dialog. The menu can't be reached while one is left.
  await closeTop(page);
  await closeTop(page);

  await menuEntry(page, 'Absències');
  await shownPage(page).locator('ion-button.ausencia-add').click();
  await expect(page.locator('ion-modal', { hasText: 'Sol·licitar absència' })).toBeVisible();
  await s.look('Sol·licitar absència');
  await closeTop(page);

  for (const [label, title] of [
    ['Fuites', 'Nova Fuga'],
    ['Parte Immediat', 'Nou Parte Conductiu'],
  ]) {
    // Both kinds of order share the same dialog parts, so one walk serves both; the title tells
    // the dialog from the pickers opened over it.
    await menuEntry(page, label);
    await shownPage(page).locator('ion-button.nuevo-add').click();
    const dialog = page.locator('ion-modal', { hasText: title });
    await expect(dialog.locator('ion-title', { hasText: title })).toBeVisible();
    await s.look(title);
    await dialog.locator('.fila-direccion').click();
    await expect(page.getByTestId('picker-direcciones')).toBeVisible();
    await s.look(`${title}: direcció`);
    await page.getByTestId('picker-direcciones').getByPlaceholder('Buscar direcció').fill('aigües');
    await pick(page, 'picker-direcciones', 'Aigües del Vallès');
    // Looked at again with an address chosen, because the dialog then shows other content than
    // when it was empty.
    await s.look(`${title}: amb direcció`);
    await dialog.locator('.fila-sistema').click();
    await expect(page.getByTestId('picker-sistemas')).toBeVisible();
    await s.look(`${title}: sistema`);
    // The system picker closes first, then the dialog under it, so the next round starts from a
    // bare page.
    await closeTop(page);
    await closeTop(page);
  }
  expect(s.found).toEqual({});
});

test("the report's dialogs, the read-only order and the documents have no findings", async ({ page }) => {
  test.setTimeout(180_000);
  const s = survey(page);
  await loginToToday(page);
  await openOrder(page, 'PR-1001');
  const report = shownPage(page);
  await report.locator('ion-button.opciones-parte').click();
  await expect(page.locator('ion-action-sheet')).toBeVisible();
  await s.look('opcions del parte');
  await closeTop(page);

  const addMaterial = report.locator('.materiales-block ion-item', { hasText: 'Afegir' });
  // The row lies down a long report; it is brought into view first so that the tap lands on it.
  await addMaterial.scrollIntoViewIfNeeded();
  await addMaterial.click();
  await expect(page.locator('ion-modal', { hasText: 'Afegir Article' })).toBeVisible();
  await s.look('Afegir Article');
  await closeTop(page);

  const sign = report.locator('ion-item', { hasText: 'Fes click aquí per a signar' }).first();
  await sign.scrollIntoViewIfNeeded();
  await sign.click();
  await expect(page.locator('ion-modal canvas')).toBeVisible();
  await s.look('signatura');
  await closeTop(page);

  await report.locator('ion-item', { hasText: 'Ver todos' }).click();
  await expect(shownPage(page).locator('ion-title', { hasText: 'Documents' })).toBeVisible();
  await s.look('Documents');
  // The first step leaves the documents and the second the report, which brings back a page from
  // which the side menu opens.
  await back(page);
  await back(page);

  await menuEntry(page, 'Històric Clients');
  await shownPage(page).locator('ion-item.historico-row').first().click();
  // Both levels use the same row class, so the back button is awaited as the sign that the second
  // level is shown; otherwise the next tap could land on the first list again.
  await expect(shownPage(page).locator('ion-back-button')).toBeVisible();
  await shownPage(page).locator('ion-item.historico-row').first().click();
  await expect(shownPage(page).locator('ion-title', { hasText: 'Històric' })).toBeVisible();
  await s.look("històric d'una direcció");
  await shownPage(page).locator('ion-item.historico-row', { hasText: 'H-' }).first().click();
  await expect(shownPage(page).getByText("Imputació d'horas")).toBeVisible();
  await s.look('parte de només lectura');
  // axe passes over disabled fields; a read-only order is there to be read, so their text is measured.
  const faint = await shownPage(page).evaluate((root) =>
    Array.from(root.querySelectorAll('ion-textarea, ion-input'))
      .map((field) => {
        const text = field.querySelector('textarea, input') as HTMLElement;
        // The fading is on the field's host element while the colour is on the native input inside
        // it, so both are read and combined.
        const opacity = Number(getComputedStyle(field).opacity);
        // On white: the text's colour seen through the field's opacity.
        const seen = (getComputedStyle(text).color.match(/[\d.]+/g) ?? [])
          .slice(0, 3)
          .map((v) => (Number(v) * opacity + 255 * (1 - opacity)) / 255)
          .map((x) => (x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4));
        // Weights the linear channels into a luminance; the ratio below is against white, whose
        // luminance of 1 gives the 1.05. Black text at opacity 0.5 is seen as 127.5 per channel, a
        // luminance of about 0.214 and a ratio near 3.98, so it is reported; at 0.6 the ratio is
        // about 5.7 and passes.
        const l = 0.2126 * seen[0] + 0.7152 * seen[1] + 0.0722 * seen[2];
        return {
          name: field.getAttribute('label') ?? field.getAttribute('aria-label') ?? field.tagName,
          ratio: 1.05 / (l + 0.05),
        };
      })
      .filter((f) => f.ratio < 4.5)
      .map((f) => `${f.name} ${f.ratio.toFixed(2)}`),
  );
  // Put among the survey's findings so that it is reported together with them, not in place of
  // them.
  if (faint.length) s.found['parte de només lectura: camps'] = faint;
  expect(s.found).toEqual({});
});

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
  // The refusal is queued before going back, because leaving the report is what sends the change.
  // The order then stays unsent, which gives the menu its count of 1 and the list its entry.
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
  // The dialog has to be gone before the machine's row beneath it can be tapped.
  await dialog.locator('ion-button', { hasText: 'Tancar' }).click();
  await expect(dialog).toBeHidden();

  await report.locator('.maquinas-block ion-item.maquina').first().click();
  await expect(shownPage(page).locator('ion-title', { hasText: 'Daikin EWAD-TZ 340' })).toBeVisible();
  await checkShown(page);
  await expect(shownPage(page).getByRole('button', { name: 'Enrere', exact: true })).toBeVisible();
});

test('on every colour preset the bars, the menu and the list have no findings', async ({ page }) => {
  const s = survey(page);
  await loginToToday(page);
  for (const preset of ['preset-1', 'preset-2', 'preset-3', 'preset-4']) {
    // As a workspace with that preset paints the app's root.
    await page.evaluate((p) => {
      // Finds the element that already carries a preset, or falls back to ion-app when none does.
      const root = document.querySelector('[class*="preset-"]') ?? document.querySelector('ion-app');
      if (!root) throw new Error('no app root');
      // Removes the old preset and keeps the other classes: "app preset-1" becomes "app preset-2".
      // Two presets left side by side would mix their colours.
      root.className = root.className.replace(/\bpreset-\d\b/g, '').trim() + ` ${p}`;
    }, preset);
    await s.look(`${preset}: AVUI`);
    await openMenu(page);
    await s.look(`${preset}: menú`);
    // The menu must be closed again before the next preset, whose first look is at the list alone.
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  }
  expect(s.found).toEqual({});
});

test('the prompt of a new version has no findings', async ({ page }) => {
  // The server sends the build's compressed copies when there are: they change with the file.
  const copies = [
    { file: new URL('../dist/sw.js', import.meta.url), pack: (b: Buffer) => b },
    { file: new URL('../dist/sw.js.br', import.meta.url), pack: (b: Buffer) => brotliCompressSync(b) },
    { file: new URL('../dist/sw.js.gz', import.meta.url), pack: (b: Buffer) => gzipSync(b) },
  ];
  await loginToToday(page);
  // The current service worker has to be in place before the file changes: only then is the
  // changed one an update that has to wait, which is what brings up the prompt.
  await installed(page);
  // A build without compressed copies has no such files; a failed read becomes null, and that copy
  // is neither written nor restored.
  const deployed = await Promise.all(copies.map((c) => readFile(c.file).catch(() => null)));
  // The next deploy: the same files under a service worker that differs by a byte.
  const next = Buffer.concat([deployed[0] ?? Buffer.alloc(0), Buffer.from('\n// next deploy\n')]);
  try {
    // Each copy is packed from the same changed bytes, so the browser gets the new worker
    // whichever encoding the server picks.
    for (const [i, c] of copies.entries()) if (deployed[i]) await writeFile(c.file, c.pack(next));
    // The update is awaited, so the browser has fetched the changed script before the finally
    // block puts the old one back.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
  } finally {
    // The build folder is shared with the other tests, so the first bytes go back even when the
    // update fails.
    for (const [i, c] of copies.entries()) {
      const was = deployed[i];
      if (was) await writeFile(c.file, was);
    }
  }
  // Installing goes on after the update call returns, so the registration is polled until the new
  // worker is waiting.
  await expect
    .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting), {
      timeout: 20_000,
    })
    .toBe(true);
  await expect(page.getByText('Hi ha una versió nova')).toBeVisible();
  await checkShown(page);
  // axe leaves a button drawn on the toast's own layer undecided: its colours are measured here.
  const ratios = await page.evaluate(() => {
    // The toast draws its wrapper and buttons in its own shadow root, so the colours are read from
    // there.
    const toast = document.querySelector('ion-toast')?.shadowRoot;
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const lum = (c: string) => {
      const [r, g, b] = rgb(c).map((v) => {
        const x = v / 255;
        return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const bg = getComputedStyle(toast?.querySelector('.toast-wrapper') as Element).backgroundColor;
    return Array.from(toast?.querySelectorAll('.toast-button') ?? []).map((b) => {
      const [l1, l2] = [lum(getComputedStyle(b).color), lum(bg)].sort((x, y) => y - x);
      return `${(b.textContent ?? '').trim()} ${((l1 + 0.05) / (l2 + 0.05)).toFixed(2)}`;
    });
  });
  // Checked before the loop, which would pass without testing anything if no button had been
  // found.
  expect(ratios).toHaveLength(2);
  for (const r of ratios) expect(Number(r.split(' ').pop()), r).toBeGreaterThanOrEqual(4.5);
});

test('an alert has no findings', async ({ page }) => {
  await page.goto('/');
  // Pressed with nothing typed in the form, which is what raises the alert.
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
  // A style tag lasts only as long as its document, so the size is set again in case signing in
  // loaded the page anew; when it didn't, the second rule repeats the first and changes nothing.
  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
  await openOrder(page, 'PR-1001');
  // Looks at the native button inside each ion-button, where overflow shows as content larger than
  // the box. One pixel is allowed for rounding: 101 in a box of 100 passes, 102 is reported. The
  // label comes from the host, as the text is slotted into the button.
  const clipped = await page.evaluate(() =>
    Array.from(document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-button'))
      .map((b) => b.shadowRoot?.querySelector('.button-native') as HTMLElement | null)
      .filter((n): n is HTMLElement => !!n && n.offsetParent !== null)
      .filter((n) => n.scrollWidth > n.clientWidth + 1 || n.scrollHeight > n.clientHeight + 1)
      .map((n) => (n.getRootNode() as ShadowRoot).host.textContent?.trim() ?? ''),
  );
  expect(clipped).toEqual([]);
  // Kept for looking at by eye; it isn't compared with anything.
  await page.screenshot({ path: 'test-results/text-200.png' });
});

test('with a notch and a home indicator, bars, menu and dialogs keep clear of both', async ({ page }) => {
  // Heights in CSS pixels of the strips to keep free. On a page 844 high, content must lie between
  // 47 and 810.
  const top = 47;
  const bottom = 34;
  const height = page.viewportSize()?.height ?? 844;
  // As the phone's WebView hands them over.
  await page.addInitScript(
    ([t, b]) => {
      // The init script runs before the document is parsed, so the root element's style is set
      // once the DOM is ready. It has to be registered before the first navigation to take part in
      // it.
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.setProperty('--safe-area-inset-top', `${t}px`);
        document.documentElement.style.setProperty('--safe-area-inset-bottom', `${b}px`);
      });
    },
    [top, bottom],
  );
  const box = async (l: ReturnType<Page['locator']>) => {
    const b = await l.boundingBox();
    // Thrown so that the polling around it tries again while the element is not yet laid out.
    if (!b) throw new Error('not shown');
    return b;
  };
  // Polled: a dialog slides in from below before it settles.
  const clear = (l: ReturnType<Page['locator']>) =>
    expect(async () => {
      // The box is measured anew on each try: the comparisons below are on plain numbers and would
      // not wait by themselves.
      const b = await box(l);
      expect(b.y).toBeGreaterThanOrEqual(top);
      expect(b.y + b.height).toBeLessThanOrEqual(height - bottom);
    }).toPass({ timeout: 5000 });

  await loginToToday(page);
  await clear(shownPage(page).locator('ion-header ion-title'));
  await openMenu(page);
  await clear(page.locator('ion-menu .menu-name'));
  // Choosing the entry for today's list closes the menu and leaves the orders on screen for the
  // next step.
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
  // The title tests the dialog's upper edge and the footer's button its lower one, where the home
  // indicator lies.
  await clear(dialog.locator('ion-footer ion-button'));
});
