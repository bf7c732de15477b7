/*
 * Checks that the shell is chosen from the globals present when createPlatform is called.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createPlatform } from './index';

const page = globalThis as { Capacitor?: unknown; androidBridge?: unknown };

describe('the shell the app runs in', () => {
  // The globals outlive a test, so a phone left behind would make later calls native.
  afterEach(() => {
    delete page.Capacitor;
    delete page.androidBridge;
  });

  it('is a browser when no phone put its native side on the page', async () => {
    expect(await createPlatform()).toMatchObject({ name: 'web', native: false });
  });

  it('is the phone whose bridge says it is native, before Capacitor’s own code is loaded', async () => {
    // Capacitor's core, once loaded, takes the name "android" from this bridge.
    page.androidBridge = { postMessage: () => undefined };
    page.Capacitor = { isNativePlatform: () => true, Plugins: {} };
    expect(await createPlatform()).toMatchObject({ name: 'android', native: true });
  });
});
