/*
 * Checks the "Ajustos" screen and the pages reached from it, both by what the screen shows and by
 * what the simulator logged or stored. The first test follows the notification toggle through two
 * accepted changes and a refused one, then reads the user's data offline. The second follows a
 * profile picture from the file chooser to the server and back into the menu, through a failed
 * upload, and on to its deletion. Failures are prepared with `next` before the action that should
 * meet them.
 */
import { expect, test, type Page } from '@playwright/test';
import { shownPage, simControl } from './sim';
import { back, closeAlert, loginToToday, offlineBar, openMenu, qrPng } from './steps';

const SHOTS = 'test-results/account';

test.beforeEach(async ({ request }) => {
  await simControl(request).reset();
});

async function openAjustos(page: Page) {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Ajustos' }).click();
  await expect(shownPage(page).locator('ion-title', { hasText: 'Ajustos' })).toBeVisible();
}

/**
 * The picture is compared by its `src`, which can be read while the menu is closed.
 */
const menuAvatar = (page: Page) => page.locator('ion-menu .menu-avatar');

test('"Ajustos": notifications turned off and on reach the server each time; "About" shows the version', async ({
  page,
  context,
  request,
}) => {
  await loginToToday(page);
  await openAjustos(page);
  const screen = shownPage(page);
  const push = screen.locator('ion-toggle.ajustes-not');
  await expect(push).toHaveJSProperty('checked', true);
  await expect(screen.locator('ion-toggle.ajustes-geo')).toHaveJSProperty('checked', false);
  const about = screen.locator('.ajustes-about');
  await expect(about.locator('ion-item', { hasText: 'Versió' })).toContainText('2.2.2');
  await expect(about.locator('ion-item', { hasText: 'Grau dispositiu' })).toContainText('A');
  await expect(about.locator('ion-item', { hasText: 'Desenvolupat per' })).toContainText(
    'Ordaval Networks, S.L',
  );
  await page.screenshot({ path: `${SHOTS}/ajustes-online.png`, animations: 'disabled' });

  // A function and not a value, so that `expect.poll` reads the log afresh on each try until the
  // request has arrived.
  const changes = async () =>
    ((await simControl(request).log()) as { action: string; body: unknown }[])
      .filter((e) => e.action === 'setAjustes')
      .map((e) => e.body);
  await push.click();
  // The request names the setting but not its new value. Turning it off and on therefore logs two
  // equal bodies, and only the stored state below shows where it ended.
  await expect.poll(changes).toEqual([{ tipo: 'not' }]);
  await expect(push).toHaveJSProperty('checked', false);
  await push.click();
  await expect.poll(changes).toEqual([{ tipo: 'not' }, { tipo: 'not' }]);
  await expect(push).toHaveJSProperty('checked', true);
  const state = await simControl(request).state();
  const user = state.workspaces.ws.users.find((u: { id: unknown }) => u.id === 7);
  expect(user.profile.ajustes.not).toBe(1);

  // A refusal puts the toggle back.
  await simControl(request).next('setAjustes', 'refuse');
  await push.click();
  await expect(push).toHaveJSProperty('checked', true);

  // The personal data page is opened only after the connection is cut, so its values must come
  // from what the phone already holds.
  await context.setOffline(true);
  await expect(offlineBar(page)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/ajustes-offline.png`, animations: 'disabled' });
  await screen.locator('ion-item.ajustes-datos').click();
  const datos = shownPage(page);
  await expect(datos.locator('ion-title', { hasText: 'Dades de usuari' })).toBeVisible();
  await expect(datos.locator('ion-item', { hasText: 'Mòvil' })).toContainText('600123456');
  await expect(datos.locator('ion-item', { hasText: 'DNI' })).toContainText('43123456K');
  await page.screenshot({ path: `${SHOTS}/dades-offline.png`, animations: 'disabled' });
});

test('a picture chosen from the library shows at once, in the menu too, and can be deleted', async ({
  page,
  context,
  request,
}) => {
  await loginToToday(page);
  const before = await menuAvatar(page).getAttribute('src');
  expect(before).toBeTruthy();
  await openAjustos(page);
  await shownPage(page).locator('ion-item.ajustes-imagen').click();
  const perfil = shownPage(page);
  await expect(perfil.locator('img.perfil-img')).toHaveAttribute('src', before ?? '');
  await page.screenshot({ path: `${SHOTS}/imagen-online.png`, animations: 'disabled' });

  // The wait starts before the tap and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await perfil.getByRole('button', { name: 'Galeria' }).click();
  await (await chooser).setFiles({ name: 'jo.png', mimeType: 'image/png', buffer: qrPng('perfil', 900) });
  // The digits after the question mark are part of the address, and the menu must later show this
  // same full address.
  await expect(perfil.locator('img.perfil-img')).toHaveAttribute('src', /\/perfil\/7-1\.jpeg\?\d+$/);
  // Chosen at 900 px, sent within 700.
  await expect
    .poll(() => perfil.locator('img.perfil-img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBe(700);
  // Takes the first upload in the log, which is the one just made because the log starts empty of
  // them after the reset and login.
  const sent = ((await simControl(request).log()) as { action: string; body: { imagen: string } }[]).find(
    (e) => e.action === 'setImagenPerfil',
  );
  // The label says PNG, but the data must start with "/9j/", which is how the first three bytes of
  // a JPEG read in base64.
  expect(sent?.body.imagen).toMatch(/^data:image\/png;base64,\/9j\//);
  const fresh = await perfil.locator('img.perfil-img').getAttribute('src');
  await expect(menuAvatar(page)).toHaveAttribute('src', fresh ?? '');
  await page.screenshot({ path: `${SHOTS}/imagen-nova.png`, animations: 'disabled' });

  // A picture that does not reach the server leaves the new one and says so.
  await simControl(request).next('setImagenPerfil', 'http500');
  // Each wait catches a single chooser, so the second picture needs its own.
  const again = page.waitForEvent('filechooser');
  await perfil.getByRole('button', { name: 'Càmera' }).click();
  await (await again).setFiles({ name: 'jo2.png', mimeType: 'image/png', buffer: qrPng('altra') });
  await closeAlert(page, 'Error', "No s'ha pogut pujar la imatge. Es manté la imatge anterior.");
  await expect(perfil.locator('img.perfil-img')).toHaveAttribute('src', fresh ?? '');

  await context.setOffline(true);
  await expect(offlineBar(page)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/imagen-offline.png`, animations: 'disabled' });
  // The connection returns before the deletion, and the bar must be gone before the test goes on.
  await context.setOffline(false);
  await expect(offlineBar(page)).toHaveCount(0);

  await perfil.getByRole('button', { name: 'Eliminar' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('¿Eliminar Imatge?');
  // Full opacity means the alert has finished fading in; this screenshot does not disable
  // animations as the others do.
  await expect(alert.locator('.alert-wrapper')).toHaveCSS('opacity', '1');
  await page.screenshot({ path: `${SHOTS}/imagen-eliminar.png` });
  // Looked up inside the alert, because the page behind it has an "Eliminar" button too.
  await alert.locator('button', { hasText: 'Eliminar' }).click();
  await expect(perfil.locator('img.perfil-img')).toHaveCount(0);
  // The pattern needs at least one character, so this passes when `src` is absent or empty.
  await expect(menuAvatar(page)).not.toHaveAttribute('src', /./);
  await back(page);
  await openMenu(page);
  await expect(page.locator('ion-menu .menu-avatar-empty')).toBeVisible();
});
