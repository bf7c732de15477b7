/*
 * Checks how ports behave where the browser lacks the feature. Most calls must reject with a
 * `PlatformUnsupported` that carries the right code and subject. Background tracking differs: it
 * reports the lack to its listener and resolves.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserBackgroundLocation } from '../backgroundLocation/web';
import type { BackgroundLocationConfig, BackgroundLocationEvent } from '../backgroundLocation/definitions';
import { createFakeServer } from '../http/fake';
import { createPositionPort } from '../position/geolocation';
import { browserPush } from '../push/web';
import { createKeyboard, createStatusBar } from '../statusBar/native';

/**
 * Both methods reject with a plain Error, so a port that reached the plugin on the web would fail
 * the name check below.
 */
const untouchedBar = {
  setBackgroundColor: () => Promise.reject(new Error('the plugin was called')),
  setStyle: () => Promise.reject(new Error('the plugin was called')),
};

describe('what a browser cannot do', () => {
  // Each row holds the test's title, the call, the expected code and the expected subject. The
  // location query is the one UNAVAILABLE row, as browsers can have that feature in general.
  it.each([
    ['push', () => browserPush.start('app-id'), 'UNIMPLEMENTED', 'push notifications'],
    [
      "the app's settings page",
      () => createPositionPort(null).openAppSettings(),
      'UNIMPLEMENTED',
      "the app's settings page",
    ],
    [
      'the location authorisation without a permission query',
      () => createPositionPort(null).authorization(),
      'UNAVAILABLE',
      'the location permission query',
    ],
    [
      "the status bar's colour",
      () => createStatusBar(untouchedBar, 'web').setBackgroundColor('#ad142c'),
      'UNIMPLEMENTED',
      'the status bar',
    ],
    [
      "the status bar's text",
      () => createStatusBar(untouchedBar, 'web').setLightContent(),
      'UNIMPLEMENTED',
      'the status bar',
    ],
    [
      "the keyboard's settings",
      () => createKeyboard(null).configure(),
      'UNIMPLEMENTED',
      "the on-screen keyboard's settings",
    ],
  ])('%s is refused as such', async (_, call, code, what) => {
    // Turns the rejection into a value to inspect. A call that wrongly resolves gives the string
    // 'resolved', which cannot match the object.
    const error = await call().then(
      () => 'resolved',
      (e: unknown) => e,
    );
    expect(error).toMatchObject({ name: 'PlatformUnsupported', code, what });
  });

  it('a background tracking without positions tells its listener, and never rejects', async () => {
    const heard: BackgroundLocationEvent[] = [];
    const location = createBrowserBackgroundLocation(createFakeServer(), undefined, undefined);
    // Awaiting `start` is itself a check, since a rejection would fail the test. The one error
    // event must have been heard by the time it resolves.
    await location.start({} as BackgroundLocationConfig, (e) => heard.push(e));
    expect(heard).toEqual([{ type: 'error', message: 'the position is not available here' }]);
    await expect(location.status()).resolves.toEqual({ running: false, authorization: 'UNKNOWN' });
  });
});
