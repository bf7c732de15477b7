// The lost replies as Chromium sees them: a browser resends some requests by itself, which a Node client
// never shows.
import { chromium, type Browser, type Page } from '@playwright/test';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { findChromium, launchOptions } from '../e2e/chromium.mjs';
import { startSim, type Session, type SimClient } from './testClient';

let c: SimClient;
let browser: Browser;
let page: Page;
let s: Session;
// The browser and page are shared by all the tests; only the simulator's state and the session are
// renewed for each one.
beforeAll(async () => {
  c = await startSim();
  browser = await chromium.launch(launchOptions(await findChromium()));
  page = await browser.newPage();
  await page.goto(`${c.url}/info.html`);
}, 60_000);
// Login follows the reset so that the session belongs to the state the test runs on.
beforeEach(async () => {
  c.sim.reset();
  s = await c.login();
});
afterAll(async () => {
  // Either variable is still unset if the setup failed before assigning it.
  await browser?.close();
  await c?.sim.close();
});

/**
 * A call to the server as the app makes it, right after another, so that it goes out on the kept-alive
 * connection of the first.
 */
function sendFromPage(warmUrl: string, url: string, body: string) {
  // The callback runs inside the page and can't see this module's variables, so its values travel
  // as an argument.
  return page.evaluate(
    async ({ warmUrl, url, body }) => {
      // Reading the warm-up reply to its end frees its connection for the next request.
      await (await fetch(warmUrl)).text();
      // Tells which await rejected: 'fetch' means no acceptable headers came, 'body' that they did
      // but the content broke off.
      let stage = 'fetch';
      try {
        const res = await fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body,
        });
        stage = 'body';
        const text = await res.text();
        return { failed: false, text };
      } catch (err) {
        return { failed: true, stage, error: String(err) };
      }
    },
    { warmUrl, url, body },
  );
}

const order = { id: 'N0001812345', referencia: 'N0001812345', tipo: 'I', problema: 'Fuita' };

describe('in Chromium', () => {
  // The last column is how many orders get stored: lostBefore answers before the call is carried
  // out, cutAfter afterwards.
  it.each([
    ['lostBefore', 'fetch', 0],
    ['cutAfter', 'body', 1],
  ] as const)(
    '%s reaches the app as a failed fetch (at %s), with one request at the server',
    async (mode, stage, stored) => {
      const before = c.sim.state.workspaces.ws.partes.length;
      // Faults queue per action, so the warm-up getTecnicos call leaves this one for setPartes.
      c.sim.next({ action: 'setPartes', mode });
      const out = await sendFromPage(
        c.api(s, 'getTecnicos'),
        c.api(s, 'setPartes'),
        JSON.stringify({ partes: [order] }),
      );
      expect(out).toEqual({ failed: true, stage, error: 'TypeError: Failed to fetch' });
      expect(c.sim.requests().setPartes).toBe(1);
      expect(c.sim.state.workspaces.ws.partes).toHaveLength(before + stored);
    },
  );

  it('resends a dropped call on a reused connection, so the app sees a success and the order is stored twice', async () => {
    const before = c.sim.state.workspaces.ws.partes.length;
    c.sim.next({ action: 'setPartes', mode: 'drop' });
    const out = await sendFromPage(
      c.api(s, 'getTecnicos'),
      c.api(s, 'setPartes'),
      JSON.stringify({ partes: [order] }),
    );
    expect(out.failed).toBe(false);
    expect(JSON.parse(String(out.text))).toMatchObject({ status: 1 });
    // The first request takes the only queued fault; the resent one finds none and is answered
    // normally.
    expect(c.sim.log('setPartes').map((e) => e.fault)).toEqual(['drop', undefined]);
    expect(c.sim.state.workspaces.ws.partes).toHaveLength(before + 2);
  });
});
