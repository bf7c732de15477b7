import { expect, test } from '@playwright/test';
import { simControl } from './sim';
import { installed } from './steps';

test.beforeEach(async ({ request }) => {
  await simControl(request).reset();
});

const SERVER_PATHS = [
  '/wsx/api.php?action=x',
  '/api.php',
  '/ws/api.php?action=getPartes',
  '/dir/login.php?a=x',
  '/informe.pdf',
  '/hoy',
  '/application/x',
  '/logins',
];

test("once the service worker holds the app, only the app's own pages come from it", async ({
  page,
  context,
}) => {
  await page.goto('/');
  await installed(page);

  const answers = [];
  for (const path of SERVER_PATHS) {
    const response = await page.goto(path);
    const app = response?.fromServiceWorker() || (await response?.text())?.includes('id="app"');
    answers.push(`${path}: ${app ? 'app' : 'server'}`);
  }
  expect(answers).toEqual(SERVER_PATHS.map((path) => `${path}: server`));

  await context.setOffline(true);
  for (const path of ['/', '/login', '/app/hoy', '/app/documentos/1008/Pl%C3%A0nols?x=1']) {
    const response = await page.goto(path);
    expect(`${path}: ${response?.fromServiceWorker() ? 'app' : 'server'}`).toBe(`${path}: app`);
    await expect(page.getByText('Entrada')).toBeVisible();
  }
  await expect(page.goto('/wsx/api.php?action=x')).rejects.toThrow();
});
