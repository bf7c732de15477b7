import { expect, test, type Locator, type Page } from '@playwright/test';
import { shownPage, simControl } from './sim';
import { back, closeAlert, installed, loginToToday, openMenu, openOrder } from './steps';

test.beforeEach(async ({ request }) => {
  await simControl(request).reset();
});

/** Every picture of `pictures` is in view and drawn; returns their addresses. */
async function allDrawn(pictures: Locator): Promise<string[]> {
  await expect(pictures.first()).toBeVisible();
  const count = await pictures.count();
  const srcs: string[] = [];
  for (let i = 0; i < count; i++) {
    const img = pictures.nth(i);
    await img.scrollIntoViewIfNeeded();
    await expect
      .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0), {
        message: `picture ${await img.getAttribute('src')} drawn`,
      })
      .toBe(true);
    srcs.push((await img.getAttribute('src')) ?? '');
  }
  return srcs;
}

/** The pictures of PR-1001: its photos, the icons of all its documents, and the technician's own. */
async function viewPictures(page: Page, offline = false) {
  await openOrder(page, 'PR-1001');
  const photos = await allDrawn(shownPage(page).locator('.galeria img'));
  await shownPage(page).locator('ion-item', { hasText: 'Ver todos' }).click();
  await expect(shownPage(page).locator('ion-title', { hasText: 'Documents' })).toBeVisible();
  const icons = await allDrawn(shownPage(page).locator('ion-item.documento img'));
  await back(page);
  await back(page);
  // Offline, every entry to the list says it cannot synchronise.
  if (offline) await closeAlert(page, 'Sense conexió');
  await openMenu(page);
  const avatar = await allDrawn(page.locator('ion-menu img.menu-avatar'));
  await page.locator('ion-menu').evaluate((m: HTMLIonMenuElement) => m.close());
  return { photos, icons, avatar };
}

test('pictures seen online still show offline after a reload: photos, document icons and the profile picture', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await loginToToday(page);
  await installed(page);
  const online = await viewPictures(page);
  expect(online.photos.length).toBeGreaterThan(0);
  expect(online.icons.length).toBeGreaterThan(0);

  await context.setOffline(true);
  const reached = await page.evaluate(() =>
    fetch(`/favicon.svg?probe=${Date.now()}`, { cache: 'no-store' }).then(
      () => true,
      () => false,
    ),
  );
  expect(reached, 'the network is still reachable').toBe(false);
  await page.reload({ waitUntil: 'domcontentloaded' });
  await expect(shownPage(page).getByText('AVUI')).toBeVisible({ timeout: 15_000 });
  await closeAlert(page, 'Sense conexió', 'Per a sincronitzar es necesari conexió a internet.');
  expect(await viewPictures(page, true)).toEqual(online);
});
