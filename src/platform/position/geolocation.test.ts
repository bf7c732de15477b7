/*
 * Runs the phone's position port against scripted plugins whose call log records what was asked
 * and in what order. Each case builds its own plugins, so a permission state set in one never
 * reaches another. The last table skips the port and feeds raw states straight to the mapping,
 * then its result to the refusal check.
 */
import { describe, expect, it } from 'vitest';
import { createFakeLocationPlugins } from './fakePlugins';
import { isRefusal } from './definitions';
import { authorizationOf, createPositionPort } from './geolocation';

describe("a phone's location authorisation", () => {
  // Columns: state before, state a prompt would leave, expected answer, whether a prompt is
  // expected. The last row proves that a final refusal is not asked about again: a prompt would
  // have turned 'denied' into 'granted' and the answer into GRANTED.
  it.each([
    ['prompt', 'granted', 'GRANTED', true],
    ['prompt', 'denied', 'DENIED_ALWAYS', true],
    ['prompt-with-rationale', 'granted', 'GRANTED', true],
    ['prompt-with-rationale', 'denied', 'DENIED_ALWAYS', true],
    ['granted', 'granted', 'GRANTED', false],
    ['denied', 'granted', 'DENIED_ALWAYS', false],
  ] as const)('from %s, answered %s at a prompt: %s (prompted: %s)', async (before, after, answer, asked) => {
    const plugins = createFakeLocationPlugins();
    plugins.permission(before, after);
    const port = createPositionPort(plugins);
    await expect(port.authorization()).resolves.toBe(answer);
    // Exact equality also rules out a second prompt, and pins that only the 'location' permission
    // is requested.
    expect(plugins.calls).toEqual(
      asked ? ['checkPermissions', 'requestPermissions location'] : ['checkPermissions'],
    );
  });

  it('fails when the plugin cannot tell, as with location services off', async () => {
    const plugins = createFakeLocationPlugins();
    // Replaces the method on this one fake. `authorization` has no catch, so the plugin's own
    // error reaches the caller.
    plugins.geolocation.checkPermissions = () =>
      Promise.reject(new Error('Location services are not enabled'));
    await expect(createPositionPort(plugins).authorization()).rejects.toThrow('not enabled');
  });
});

describe("opening the app's page of the settings", () => {
  it("asks for the application's details page on Android and the app's page on iOS", async () => {
    const plugins = createFakeLocationPlugins();
    await createPositionPort(plugins).openAppSettings();
    expect(plugins.calls).toEqual(['open application_details/app']);
  });

  it('rejects when the page did not open, and in a browser', async () => {
    const plugins = createFakeLocationPlugins();
    plugins.settingsOpens(false);
    // The plugin resolves here with a false status instead of rejecting, and the port turns that
    // into an error. With null plugins it throws before calling anything.
    await expect(createPositionPort(plugins).openAppSettings()).rejects.toThrow();
    await expect(createPositionPort(null).openAppSettings()).rejects.toThrow();
  });
});

describe("a phone's position", () => {
  it('comes from the plugin with the time-out handed on, and is null when the plugin fails', async () => {
    const plugins = createFakeLocationPlugins();
    const port = createPositionPort(plugins);
    await expect(port.current(3000)).resolves.toEqual({ lat: 41.39, lng: 2.17 });
    // From here the fake's position call rejects, which the port turns into null. The log below
    // holds no permission call, because `current` never checks or prompts by itself.
    plugins.permission('denied');
    await expect(port.current(3000)).resolves.toBeNull();
    expect(plugins.calls).toEqual(['getCurrentPosition 3000', 'getCurrentPosition 3000']);
  });
});

describe('a raw permission answer, as the screens read it', () => {
  // Exact lower-case states are matched first; anything else is upper-cased and looked up. So
  // 'denied' gives DENIED_ALWAYS, while 'Denied' misses the first step and gives DENIED. UNKNOWN
  // does not count as a refusal.
  it.each([
    ['granted', 'GRANTED', false],
    ['prompt', 'NOT_REQUESTED', true],
    ['prompt-with-rationale', 'DENIED', true],
    ['denied', 'DENIED_ALWAYS', true],
    ['GRANTED', 'GRANTED', false],
    ['not_requested', 'NOT_REQUESTED', true],
    ['Denied', 'DENIED', true],
    ['denied_always', 'DENIED_ALWAYS', true],
    ['DENIED_ALWAYS', 'DENIED_ALWAYS', true],
    ['limited', 'UNKNOWN', false],
    ['restricted', 'UNKNOWN', false],
    ['', 'UNKNOWN', false],
  ] as const)('%j -> %s (refused: %s)', (state, answer, refused) => {
    expect(authorizationOf(state)).toBe(answer);
    expect(isRefusal(authorizationOf(state))).toBe(refused);
  });
});
