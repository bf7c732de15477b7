/*
 * Opens the app's root with no session stored and expects to land on the login page.
 */
import { expect, test } from '@playwright/test';
import { simControl } from './sim';

test.beforeEach(async ({ request }) => {
  await simControl(request).reset();
});

test('a fresh start opens the login screen "Entrada"', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Entrada')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
});
