/*
 * Opens a report whose user needs the location, on a simulated Android phone, and checks what the
 * user meets for different permission states. Each case sets the state before and after the
 * prompt, puts the real position port over fake plugins into the context, opens the report and
 * reads what the fakes recorded.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../platform/http/fake';
import { createFakeLocationPlugins } from '../platform/position/fakePlugins';
import { createPositionPort } from '../platform/position/geolocation';
import { fullUser, openReport, orden, reportContext } from './reportTesting';

// The report's location gate on a phone, through the real position port and fakes of its plugins.
describe('opening a report that needs the location on a phone', () => {
  const gated = { ...fullUser, comportamientos: { simplificar: 0, parte_geolocalizacion: 1 } };

  it.each([
    ['never asked, granted at the prompt', 'prompt', 'granted', false],
    ['never asked, refused at the prompt', 'prompt', 'denied', true],
    ['refused before', 'denied', 'denied', true],
    ['granted before', 'granted', 'granted', false],
  ] as const)('%s: settings page and back is %s', async (_, before, after, refused) => {
    const plugins = createFakeLocationPlugins();
    plugins.permission(before, after);
    const ctx = reportContext({ partes: [orden(5)], user: gated, platform: 'android' });
    // Replaced before the report opens, because the gate asks this port while opening.
    ctx.position = createPositionPort(plugins);
    openReport(ctx, 5);
    await settle();
    // Only the state "prompt" leads to a request; a permission refused before goes straight to the
    // alert, the settings page and the step back.
    expect(plugins.calls.includes('requestPermissions location')).toBe(before === 'prompt');
    expect(ctx.dialogsFake.alerts).toEqual(
      refused ? ['Para editar el parte se requieren permisos de localización'] : [],
    );
    expect(plugins.calls.filter((c) => c.startsWith('open '))).toEqual(
      refused ? ['open application_details/app'] : [],
    );
    expect(ctx.navFake.backs).toBe(refused ? 1 : 0);
  });
});
