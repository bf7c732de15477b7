import { expect, test } from '@playwright/test';
import { simControl } from './sim';
import { closeAlert } from './steps';

test.beforeEach(async ({ request }) => {
  await simControl(request).reset();
});

test('a fresh start opens the login screen "Entrada"', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Entrada')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
});

test('a user name that is not an e-mail address reaches the app, which answers with its own texts', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await page.getByLabel('Usuari').fill('pepe');
  await page.getByLabel('Clau').fill('demo1234');
  await page.getByRole('button', { name: 'ACCEDIR' }).click();
  await closeAlert(page, 'ERROR', 'Usuario o contraseña incorrectos');
  const logins = ((await simControl(request).log()) as { action: string }[]).filter(
    (e) => e.action === 'login',
  );
  expect(logins).toHaveLength(1);
  await expect(page.getByLabel('Usuari')).toHaveValue('pepe');
});
