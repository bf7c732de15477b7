/*
 * Signs in while the script chunks requested after the sign-in page are cut off, and checks the
 * notice that follows. The chunks are then let through, and the today list must appear with no
 * further click.
 */
import { expect, test } from '@playwright/test';
import { demo, shownPage, simControl } from './sim';

// A first visit: no service worker has taken the page over yet, so every chunk comes from the network.
test.use({ serviceWorkers: 'block' });

test.beforeEach(async ({ request }) => {
  await simControl(request).reset();
});

test('code that did not arrive on a first visit is told, and the page loads it again by itself', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('Entrada')).toBeVisible();
  // The route handler reads this flag at each request, so setting it to false lets the chunks
  // through without removing the route.
  let cut = true;
  await page.route('**/assets/*.js', (route) =>
    cut ? route.abort('internetdisconnected') : route.continue(),
  );
  await page.getByLabel('Usuari').fill(demo.user);
  await page.getByLabel('Clau').fill(demo.password);
  await page.getByRole('button', { name: 'ACCEDIR' }).click();

  const notice = page.getByRole('alert');
  await expect(notice).toContainText('Sense connexió');
  await expect(notice).toContainText("No s'ha pogut carregar una part de l'aplicació.");
  cut = false;

  // Nothing is clicked here: the longer wait leaves room for the page's own reload.
  await expect(shownPage(page).locator('ion-title', { hasText: 'AVUI' })).toBeVisible({ timeout: 15_000 });
  await expect(shownPage(page).locator('ion-item', { hasText: 'PR-1001' })).toBeVisible();
  await expect(page.locator('#code-missing')).toHaveCount(0);
});
