import { expect, test, type Page } from '@playwright/test';
import { shownPage, simControl } from './sim';
import { back, closeAlert, loginToToday, openMenu, openOrder } from './steps';

test.beforeEach(async ({ request }) => {
  await simControl(request).reset();
});

const machines = (page: Page) => shownPage(page).locator('.maquinas-block ion-item.maquina');

test('a checklist answered on a machine marks it seen, leaves the report pending and reaches the server', async ({
  page,
  request,
}) => {
  await loginToToday(page);
  await openOrder(page, 'PR-1001');
  await expect(shownPage(page).locator('.maquinas-block ion-item-divider')).toHaveText(
    'Actius (Climatització)',
  );
  await expect(machines(page).first()).toContainText('Refredadora 1');
  // Hidden while nothing has been answered; the same button has to be visible after the return
  // from the machine.
  await expect(shownPage(page).locator('ion-button.guardar')).toBeHidden();

  await machines(page).first().click();
  const item = shownPage(page);
  await expect(item.locator('ion-title', { hasText: 'Daikin EWAD-TZ 340' })).toBeVisible();
  await expect(item.getByText('- Tiempo objetivo: 45 min -')).toBeVisible();
  const compressor = item.getByLabel('Estat del compressor');
  await compressor.scrollIntoViewIfNeeded();
  // pressSequentially sends real key events, and a single "x" has to end up as "Correcte"; fill
  // would set the value without any key press.
  await compressor.pressSequentially('x');
  await expect(compressor).toHaveValue('Correcte');
  await page.screenshot({ path: 'test-results/item.png' });
  await back(page);

  await expect(shownPage(page).locator('ion-title', { hasText: 'PR-1001' })).toBeVisible();
  // The answered machine was first before and is looked up last now: a seen machine drops to the
  // end of the list, so first() finds one that is still unseen.
  const seen = machines(page).last();
  await expect(seen).toContainText('Refredadora 1 - Daikin EWAD-TZ 340');
  await expect(seen).toHaveClass(/maquina-vista/);
  await expect(machines(page).first()).not.toHaveClass(/maquina-vista/);
  await expect(shownPage(page).locator('ion-button.guardar')).toBeVisible();
  await seen.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/maquinas.png' });

  // The list's own delivery is refused, so the change stays pending for the badge to count.
  await simControl(request).next('setPartes', 'refuse', { msn: 'Servidor ocupat' });
  await back(page);
  await closeAlert(page, 'Servidor ocupat');
  await expect(
    shownPage(page).locator('ion-item', { hasText: 'PR-1001' }).locator('.ref-pending'),
  ).toBeVisible();
  await openMenu(page);
  await expect(page.getByTestId('numsinc')).toHaveText('1');

  await page.locator('ion-menu ion-item', { hasText: 'Sincronitzar' }).click();
  // The one refusal was used up by the list's own attempt, so this delivery is accepted. Waiting
  // for 0 also keeps the state below from being read too early.
  await expect(page.getByTestId('numsinc')).toHaveText('0', { timeout: 10_000 });
  const state = await simControl(request).state();
  const order = state.workspaces.ws.partes.find((p: { referencia: string }) => p.referencia === 'PR-1001');
  const machine = order.maquinas.find((m: { id: number }) => m.id === 501);
  expect(machine.visto).toBe(true);
  // One pass through the machine's page is expected to leave one entry, not one per change.
  expect(machine.tiempos).toHaveLength(1);
  expect(machine.tareas).toContainEqual(
    expect.objectContaining({ label: 'Estat del compressor', valor: 'Correcte' }),
  );
});

test('a number answer keeps what the technician types and stores only numbers', async ({ page, request }) => {
  await loginToToday(page);
  await openOrder(page, 'PR-1001');
  await machines(page).first().click();
  const item = shownPage(page);
  await expect(item.locator('ion-title', { hasText: 'Daikin EWAD-TZ 340' })).toBeVisible();
  const field = (label: string) => item.getByLabel(label, { exact: true });
  const hint = (label: string) =>
    item.locator('ion-input', { has: page.getByLabel(label, { exact: true }) }).getByText('Número no vàlid');

  const temperatura = field('Temperatura impulsió (ºC)');
  await temperatura.scrollIntoViewIfNeeded();
  await temperatura.click();
  await page.keyboard.type('5');
  await temperatura.selectText();
  await page.keyboard.type('-');
  await expect(temperatura).toHaveValue('-');
  await expect(temperatura).not.toHaveAttribute('aria-invalid', 'true');
  await page.keyboard.type('8');
  await expect(temperatura).toHaveValue('-8');

  const alta = field('Pressió alta (bar)');
  await alta.click();
  await page.keyboard.type(',');
  await expect(alta).toHaveValue(',');
  await page.keyboard.type('5');
  await expect(alta).toHaveValue(',5');

  const baixa = field('Pressió baixa (bar)');
  await baixa.click();
  await page.keyboard.type('12,');
  await expect(baixa).toHaveValue('12,');
  await page.keyboard.type('5,');
  await expect(baixa).toHaveValue('12,5,');
  await expect(baixa).toHaveAttribute('aria-invalid', 'true');
  await expect(hint('Pressió baixa (bar)')).toBeVisible();
  await expect(hint('Pressió alta (bar)')).toBeHidden();
  await item.getByText('Circuit frigorífic').click();
  await expect(hint('Pressió baixa (bar)')).toBeVisible();
  await expect(baixa).toHaveValue('12,5,');
  await page.screenshot({ path: 'test-results/item-number-invalid.png' });

  await back(page);
  await expect(shownPage(page).locator('ion-title', { hasText: 'PR-1001' })).toBeVisible();
  await machines(page).last().click();
  await expect(field('Temperatura impulsió (ºC)')).toHaveValue('-8');
  await expect(field('Pressió alta (bar)')).toHaveValue('0.5');
  await expect(field('Pressió baixa (bar)')).toHaveValue('12.5');
  await back(page);

  await back(page);
  const state = await simControl(request).state();
  const order = state.workspaces.ws.partes.find((p: { referencia: string }) => p.referencia === 'PR-1001');
  const tareas = order.maquinas.find((m: { id: number }) => m.id === 501).tareas;
  const valor = (label: string) => tareas.find((t: { label: string }) => t.label === label).valor;
  expect([
    valor('Temperatura impulsió (ºC)'),
    valor('Pressió alta (bar)'),
    valor('Pressió baixa (bar)'),
  ]).toEqual([-8, 0.5, 12.5]);
});
