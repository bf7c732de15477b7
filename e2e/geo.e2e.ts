/*
 * Checks when the app reports the device's position and what a report holds, using the browser's
 * simulated location and a simulated server that keeps the positions it receives. Reporting
 * depends on a setting of the technician: one test switches it on over HTTP before the login, one
 * leaves it off, and one uses the toggle in the settings screen. Moves are made by changing the
 * simulated latitude, and the result is read from the server's list of positions. Each test starts
 * from a reset server, with the setting off and no positions.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { demo, shownPage, simControl } from './sim';
import { loginToToday, openMenu, storedText } from './steps';

const PLACE = { latitude: 41.3874, longitude: 2.1686 };
/**
 * The order counts: Object.keys of a received body is compared with this list as a sequence.
 */
const REPORT_FIELDS = [
  'id_tecnico',
  'plataforma',
  'terminalmo',
  'timestamp',
  'latitude',
  'longitude',
  'speed',
  'accuracy',
  'altitude',
];

// The permission is granted beforehand, so no browser prompt holds up the first position.
test.use({ geolocation: PLACE, permissions: ['geolocation'] });

test.beforeEach(async ({ request }) => {
  await simControl(request).reset();
});

type Report = { body: Record<string, string> };
const reports = async (request: APIRequestContext): Promise<Report[]> =>
  (await simControl(request).state()).workspaces.ws.posiciones;

/** The server keeps the technician's settings: switched here as the settings screen would. */
async function switchReportingOn(request: APIRequestContext) {
  // A login of its own, apart from the page's, to get the address, id and token that the settings
  // call needs.
  const session = await (
    await request.get(
      `/ws/login.php?a=${encodeURIComponent(demo.user)}&b=${encodeURIComponent(demo.password)}&c=web&d=null`,
    )
  ).json();
  // The body is JSON text although the header names a form type; being a string, it is sent as it
  // stands.
  const reply = await request.post(`${session.hostapi}action=setAjustes&u=${session.id}&t=${session.token}`, {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    data: JSON.stringify({ tipo: 'geo' }),
  });
  // The request names the setting but no value, so the reply is what confirms that it ended up on.
  expect(await reply.json()).toMatchObject({ status: 1, valor: true });
}

test('with location reporting on, the receiver gets the open page’s position with the report’s fields', async ({
  page,
  context,
  request,
}) => {
  await switchReportingOn(request);
  // The page's clock is replaced before the app loads, so that its timers run on it; the 5 seconds
  // after the login are then skipped instead of waited out.
  await page.clock.install();
  await loginToToday(page);
  await page.clock.fastForward(5000);
  await expect.poll(async () => (await reports(request)).length, { timeout: 15_000 }).toBeGreaterThan(0);

  const [first] = await reports(request);
  expect(Object.keys(first.body)).toEqual(REPORT_FIELDS);
  expect(first.body).toMatchObject({
    id_tecnico: '7',
    plataforma: 'web',
    latitude: String(PLACE.latitude),
    longitude: String(PLACE.longitude),
  });
  expect(first.body.terminalmo).not.toBe('');
  expect(Number(first.body.timestamp)).toBeGreaterThan(Date.UTC(2020, 0, 1));
  expect(Number(first.body.accuracy)).toBeGreaterThanOrEqual(0);

  // About 110 m north: reported once the fastest interval after the first has passed.
  await context.setGeolocation({ ...PLACE, latitude: PLACE.latitude + 0.001 });
  await expect.poll(async () => (await reports(request)).length, { timeout: 20_000 }).toBe(2);
  // The values arrive as text: 41.3874 plus 0.001 is read back as "41.3884".
  expect((await reports(request))[1].body).toMatchObject({ id_tecnico: '7', latitude: '41.3884' });
});

test('with location reporting off, nothing is posted', async ({ page, request }) => {
  // Listening starts before the login, so messages from the app's start are included.
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await page.clock.install();
  await loginToToday(page);
  await page.clock.fastForward(5000);

  // A list fetched after the start was due: a report would have reached the server before it.
  const fetches = async () =>
    (await simControl(request).log()).filter((e: { action: string }) => e.action === 'getPartes').length;
  // The login has fetched lists already, so the wait below is for a count above this one and not
  // for a fixed number.
  const before = await fetches();
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Avaries' }).click();
  await expect(shownPage(page).getByText('AVARIES')).toBeVisible();
  await expect.poll(fetches).toBeGreaterThan(before);

  expect(await reports(request)).toEqual([]);
  expect(lines.filter((l) => l.startsWith('geo'))).toEqual([]);
});

test('"Enviar ubicació" switched on in "Ajustos" reports at once; switched off, the reports stop', async ({
  page,
  context,
  request,
}) => {
  await loginToToday(page);
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Ajustos' }).click();
  const geo = shownPage(page).locator('ion-toggle.ajustes-geo');
  await expect(geo).toHaveJSProperty('checked', false);
  expect(await reports(request)).toEqual([]);

  await geo.click();
  await expect(geo).toHaveJSProperty('checked', true);
  await expect.poll(async () => (await reports(request)).length, { timeout: 15_000 }).toBe(1);
  expect((await reports(request))[0].body).toMatchObject({ id_tecnico: '7', plataforma: 'web' });

  await geo.click();
  await expect(geo).toHaveJSProperty('checked', false);
  // Counts the setting changes the server received: one for on, one for off.
  const switches = async () =>
    ((await simControl(request).log()) as { action: string }[]).filter((e) => e.action === 'setAjustes')
      .length;
  await expect.poll(switches).toBe(2);
  // The reply taken: the setting is kept off on the phone, and the reporting stopped with it.
  await expect
    .poll(async () => String(JSON.parse((await storedText(page, 'usuario')) ?? '{}').ajustes?.geo))
    .toMatch(/^(false|0)$/);
  // A move well past the filter and the fastest interval: nobody reports it.
  await context.setGeolocation({ ...PLACE, latitude: PLACE.latitude + 0.002 });
  // A report that must not come cannot be polled for, so the test waits in real time and then
  // expects the single report from before.
  await page.waitForTimeout(7000);
  expect(await reports(request)).toHaveLength(1);
});
