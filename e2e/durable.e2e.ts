/*
 * Checks that a change reaches the disk within moments of being made. Each journey signs in once
 * on a new profile folder, then repeats a cycle: change something, wait briefly, kill the browser,
 * start another on the same folder and look for the change. Later starts do not sign in again, so
 * the session has to survive the kill too.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type Browser, type Page } from '@playwright/test';
import { findChromium, launchOptions } from './chromium.mjs';
import { demo, shownPage, simControl } from './sim';
import { openMenu, openOrder, workDone } from './steps';

/*
 * The phone's browser killed outright: a Chromium of its own on a profile folder, killed by signal and
 * started again on the same folder. Nothing runs on the way out (no pagehide, no visibilitychange), so
 * only what the app had already handed to storage survives.
 */

const ROUNDS = 20;
/**
 * The time the app has to get a change into storage; one that takes longer is lost and fails its
 * round.
 */
const KILL_AFTER_MS = 100;

/**
 * A running browser with the page in use. All three parts die together, so each start gives a new
 * one and pages of the old one must not be used again.
 */
interface Phone {
  browser: Browser;
  page: Page;
  process: ChildProcess;
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function start(profile: string, baseURL: string): Promise<Phone> {
  const { executablePath, env } = launchOptions(await findChromium());
  // Port 0 lets the system pick a free debugging port. The address is then printed on stderr,
  // which is why that stream is piped and the other two are ignored.
  const child = spawn(
    executablePath,
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    // Its own process group, so that the kill takes its helper processes with it.
    { env: env ?? process.env, detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const endpoint = await new Promise<string>((found, failed) => {
    let said = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(said);
      if (m) found(m[1]);
    });
    // Ends the wait with the browser's own output if it stops early. After the address was found
    // the promise is settled, so the exit caused by a later kill changes nothing here.
    child.on('exit', (code) => failed(new Error(`the browser ended (${code}) before it listened: ${said}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  // The first context is the browser's default one, which stores in the profile folder. A new
  // context would keep its data apart, and nothing would be left for the next start.
  const page = await browser.contexts()[0].newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(baseURL);
  return { browser, page, process: child };
}

/**
 * Returns once the browser process has ended, so that the next start does not meet one still
 * holding the profile folder.
 */
async function kill(phone: Phone): Promise<void> {
  const ended = new Promise((done) => phone.process.once('exit', done));
  // A negative pid signals the whole process group, which exists because the browser was started
  // detached.
  if (phone.process.pid !== undefined) process.kill(-phone.process.pid, 'SIGKILL');
  await ended;
}

/** Signs in on the page `start` opened (its context has no base address to go to). */
async function signIn(page: Page) {
  await expect(page.getByText('Entrada')).toBeVisible();
  await page.getByLabel('Usuari').fill(demo.user);
  await page.getByLabel('Clau').fill(demo.password);
  await page.getByRole('button', { name: 'ACCEDIR' }).click();
}

async function atToday(page: Page) {
  await expect(shownPage(page).getByText('AVUI')).toBeVisible({ timeout: 20_000 });
}

test.describe('the browser killed right after a change', () => {
  // Seven minutes for 20 rounds, about 21 seconds each, in which a browser is killed and another
  // started.
  test.setTimeout(420_000);
  let profile = '';
  let phone: Phone | undefined;

  test.beforeEach(async ({ request }) => {
    await simControl(request).reset();
    profile = mkdtempSync(join(tmpdir(), 'phone-'));
  });

  test.afterEach(async () => {
    // Runs before the folder is removed, so no browser is still writing there.
    if (phone) await kill(phone).catch(() => undefined);
    phone = undefined;
    rmSync(profile, { recursive: true, force: true });
  });

  test(`keeps the last keystrokes of a report, killed ${KILL_AFTER_MS} ms after them, ${ROUNDS} times`, async ({
    baseURL,
  }) => {
    phone = await start(profile, baseURL!);
    await signIn(phone.page);
    await atToday(phone.page);
    let typed = '';
    for (let round = 1; round <= ROUNDS; round++) {
      await openOrder(phone.page, 'PR-1001');
      // Checks the text of all earlier rounds: empty in round 1, " revisat 1" in round 2, "
      // revisat 1 revisat 2" in round 3.
      await expect(workDone(phone.page)).toHaveValue(typed);
      await workDone(phone.page).click();
      // Puts the caret after the existing text; typed elsewhere, the new words would not match the
      // order in which "typed" grows.
      await phone.page.keyboard.press('Control+End');
      const more = ` revisat ${round}`;
      await phone.page.keyboard.type(more);
      typed += more;
      await sleep(KILL_AFTER_MS);
      await kill(phone);
      phone = await start(profile, baseURL!);
      await atToday(phone.page);
    }
    await openOrder(phone.page, 'PR-1001');
    // The loop checks a round's text at the start of the next one, so the last round needs this
    // check of its own.
    await expect(workDone(phone.page)).toHaveValue(typed);
  });

  test(`keeps a non-effective time started ${KILL_AFTER_MS} ms before the kill, ${ROUNDS} times`, async ({
    baseURL,
  }) => {
    phone = await start(profile, baseURL!);
    await signIn(phone.page);
    await atToday(phone.page);
    for (let round = 1; round <= ROUNDS; round++) {
      const { page } = phone;
      await openMenu(page);
      await page.locator('ion-menu ion-item', { hasText: 'Registro de tiempos' }).click();
      await expect(shownPage(page).locator('ion-title', { hasText: 'Tipo de tiempo' })).toBeVisible();
      await shownPage(page).locator('ion-item', { hasText: 'Formació' }).click();
      await sleep(KILL_AFTER_MS);
      await kill(phone);
      phone = await start(profile, baseURL!);
      // Taken from the new phone, as the page used above died with its browser. The running timer
      // must come up by itself, with no step through the menu.
      const timer = shownPage(phone.page);
      await expect(timer.locator('ion-title', { hasText: 'Registro de tiempo' })).toBeVisible({
        timeout: 20_000,
      });
      await expect(timer.locator('.temporizador-nombre')).toHaveText('Formació');
      // Stops the timer and goes back to today, so that the next round starts with no time
      // running.
      await timer.locator('ion-button.parar').click();
      await expect(shownPage(phone.page).locator('ion-title', { hasText: 'Tipo de tiempo' })).toBeVisible();
      await openMenu(phone.page);
      await phone.page.locator('ion-menu ion-item', { hasText: 'Avui' }).click();
      await atToday(phone.page);
    }
  });
});
