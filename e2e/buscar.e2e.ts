/*
 * Runs the order list's search against the simulator. One order is first found by a word of its
 * current text; the office's text is then replaced on the server and pulled to the phone, and the
 * same order must answer to the new words and no longer to the old one.
 */
import { expect, test } from '@playwright/test';
import { shownPage, simControl } from './sim';
import { answered, loginToToday, pull } from './steps';

test.beforeEach(async ({ request }) => {
  await simControl(request).reset();
});

test('the list search finds an order by the words the office gave it last, not by the old ones', async ({
  page,
  request,
}) => {
  await loginToToday(page);
  const list = shownPage(page);
  const order = list.locator('ion-item', { hasText: 'PR-1001' });
  const search = async (text: string) => {
    await list.getByRole('button', { name: 'Buscar' }).click();
    await list.locator('ion-searchbar input').fill(text);
  };
  const closeSearch = async () => {
    await list.getByRole('button', { name: 'Buscar' }).click();
    await expect(list.locator('ion-searchbar')).toHaveCount(0);
  };

  await search('trimestral');
  await expect(order).toHaveCount(1);
  await closeSearch();

  const edited = await request.post('/__sim/parte', {
    data: { parte: { id: 1001, problema: 'Substitució del compressor averiat' } },
  });
  expect(edited.ok()).toBe(true);
  await answered(page, () => pull(page));

  await search('compressor averiat');
  await expect(order).toHaveCount(1);
  // The order was listed under the new words a moment ago, so a count of 0 comes from this search
  // text and not from a list still loading.
  await list.locator('ion-searchbar input').fill('trimestral');
  await expect(order).toHaveCount(0);
});
