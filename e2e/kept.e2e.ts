import { expect, test } from '@playwright/test';
import { shownPage, simControl } from './sim';
import { loginToToday, openOrder, workDone } from './steps';

test.beforeEach(async ({ request }) => {
  await simControl(request).reset();
});

test('the last keystroke survives closing the page at once', async ({ page, context }) => {
  await loginToToday(page);
  await openOrder(page, 'PR-1001');
  const box = workDone(page);
  await box.click();
  await page.keyboard.type('Revisat el quadre elèctric');
  await page.close({ runBeforeUnload: true });

  const again = await context.newPage();
  await again.goto('/');
  await expect(shownPage(again).getByText('AVUI')).toBeVisible({ timeout: 15_000 });
  await openOrder(again, 'PR-1001');
  await expect(workDone(again)).toHaveValue('Revisat el quadre elèctric');
});
