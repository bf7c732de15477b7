/*
 * Drives the settings screen against a fake server and checks three places a toggle can reach: the
 * value shown, the user record written to storage, and the calls that start or stop location
 * reporting. A toggle shows at once and its reply is handled later, so the tests queue a reply,
 * toggle, let pending work settle and then assert. The last group covers the device details and
 * the list of personal data.
 */
import { describe, expect, it } from 'vitest';
import { fail, refuse, settle } from '../platform/http/fake';
import { buildScreen, demoUser, discardScreen, makeTestContext, type TestContext } from '../testing/testContext';
import { KEYS } from '../store/keys';
import { AjustesCtrl } from './AjustesCtrl';
import { EditarDatosCtrl } from './EditarDatosCtrl';

/**
 * The given settings replace the demo user's as a whole, so a preference left out here is absent,
 * not defaulted.
 */
function setUp(ajustes: Record<string, unknown> = { not: true, geo: true }) {
  const ctx = makeTestContext({ user: { ...demoUser, ajustes } });
  const c = buildScreen(ctx, AjustesCtrl);
  return { ctx, c };
}

/**
 * Reads what the next start would load, not the record in memory. The flush comes first so that a
 * pending write is in the key-value data before it is parsed.
 */
const storedAjustes = async (ctx: TestContext) => {
  await ctx.store.flush();
  return JSON.parse(ctx.kv.data.get(KEYS.Usuario) ?? '{}').ajustes;
};

describe('a preference toggled', () => {
  // Each row starts with geo on and turns it off, so a final true means the reply overrode the
  // toggle. A number is converted first: 0 ends as false. A lost reply leaves the toggle where the
  // user put it, while a refusal restores the earlier value.
  it.each([
    ['accepted with the new value', { status: 1, valor: false }, false],
    ['accepted with another value than the toggle', { status: 1, valor: true }, true],
    ['accepted with the value as a number', { status: 1, valor: 0 }, false],
    ['accepted without a value', { status: 1 }, false],
    ['refused', refuse('No'), true],
    ['lost on the way', fail(), false],
  ])('turned off and %s shows the server’s word', async (_, reply, shown) => {
    const { ctx, c } = setUp();
    ctx.server.once('setAjustes', reply);
    c.toogleAjustes('geo', false);
    // Read before anything settles, so this is the value the toggle wrote itself, ahead of any
    // reply.
    expect(c.activo('geo')).toBe(false);
    await settle();
    // The request names only the preference; the new value is not part of it.
    expect(ctx.server.last('setAjustes')?.json).toEqual({ tipo: 'geo' });
    expect(c.activo('geo')).toBe(shown);
    expect(ctx.uiFake.alerts).toEqual([]);
  });

  // Five toggles give two calls. The accepted true starts reporting, the refusal and the lost
  // reply call nothing, the accepted false stops it, and the last one concerns `not`, which never
  // touches location.
  it('switches the location reporting only once the server accepts a change of "Enviar ubicació"', async () => {
    const { ctx, c } = setUp({ not: true, geo: false });
    ctx.server.once('setAjustes', { status: 1, valor: true });
    c.toogleAjustes('geo', true);
    await settle();
    ctx.server.once('setAjustes', refuse());
    c.toogleAjustes('geo', false);
    await settle();
    ctx.server.once('setAjustes', fail());
    c.toogleAjustes('geo', false);
    await settle();
    ctx.server.once('setAjustes', { status: 1, valor: false });
    c.toogleAjustes('geo', false);
    await settle();
    ctx.server.once('setAjustes', { status: 1, valor: false });
    c.toogleAjustes('not', false);
    await settle();
    expect(ctx.geoCalls).toEqual(['startGeo', 'stopGeo']);
  });

  // The lost reply leaves `not` false on screen, but the handler returns before saving, so storage
  // still holds the true from before.
  it('keeps an accepted value for the next start, and nothing else', async () => {
    const { ctx, c } = setUp({ not: true, geo: true });
    ctx.server.once('setAjustes', { status: 1, valor: false });
    c.toogleAjustes('geo', false);
    await settle();
    expect(await storedAjustes(ctx)).toEqual({ not: true, geo: false });
    ctx.server.once('setAjustes', fail());
    c.toogleAjustes('not', false);
    await settle();
    expect(await storedAjustes(ctx)).toEqual({ not: true, geo: false });
  });

  // The replies arrive in reverse order: the second is handled while the first is held back. The
  // late false must be dropped, otherwise geo would end off and a stopGeo would follow the
  // startGeo.
  it('takes only the reply to the last change of a preference', async () => {
    const { ctx, c } = setUp({ not: true, geo: true });
    const first = ctx.server.hold('setAjustes', { status: 1, valor: false });
    c.toogleAjustes('geo', false);
    ctx.server.once('setAjustes', { status: 1, valor: true });
    c.toogleAjustes('geo', true);
    await settle();
    await first();
    expect(c.activo('geo')).toBe(true);
    expect(ctx.geoCalls).toEqual(['startGeo']);
  });

  // User 8 is in the store before user 7's reply is let go. Applied to the current record, that
  // reply would turn geo off for the wrong account and stop reporting.
  it('changes nothing when the reply comes after the screen was discarded at logout', async () => {
    const { ctx, c } = setUp({ not: true, geo: true });
    const late = ctx.server.hold('setAjustes', { status: 1, valor: false });
    c.toogleAjustes('geo', false);
    discardScreen(c);
    ctx.store.Usuario.set({ ...demoUser, id: 8, token: 'tok-8', ajustes: { geo: true } });
    await late();
    expect(ctx.store.Usuario.all()).toMatchObject({ id: 8, ajustes: { geo: true } });
    expect(ctx.geoCalls).toEqual([]);
  });

  // With no settings record `activo` answers false. The reply's 1 has to become true on the way
  // in, because `activo` compares strictly with true.
  it('a user record without settings gets them from the toggle', async () => {
    const ctx = makeTestContext({ user: { ...demoUser, ajustes: undefined } });
    const c = buildScreen(ctx, AjustesCtrl);
    expect(c.activo('not')).toBe(false);
    ctx.server.once('setAjustes', { status: 1, valor: 1 });
    c.toogleAjustes('not', true);
    await settle();
    expect(c.activo('not')).toBe(true);
  });
});

describe('the "About" block and the user data', () => {
  // The phone's name comes from an asynchronous device query, so it is blank until the work
  // settles.
  it('shows the version, the phone and its grade', async () => {
    const { c } = setUp();
    await settle();
    expect([c.version, c.dispositivo, c.grado, c.desarrollador]).toEqual([
      '2.2.2',
      'Acme Phone 1',
      'A',
      'Ordaval Networks, S.L',
    ]);
  });

  // Telèfon and Mòvil both read `telefono`. The number becomes text and the null email an empty
  // string.
  it('shows the six fields of the user, the phone number twice, and blanks for what is missing', () => {
    const ctx = makeTestContext({
      user: { ...demoUser, nombre: 'Joan', apellidos: 'Puig', nif: '123Z', telefono: 600111222, email: null },
    });
    const c = buildScreen(ctx, EditarDatosCtrl);
    expect(c.datos).toEqual([
      { label: 'Nom', valor: 'Joan' },
      { label: 'Cognoms', valor: 'Puig' },
      { label: 'DNI', valor: '123Z' },
      { label: 'Email', valor: '' },
      { label: 'Telèfon', valor: '600111222' },
      { label: 'Mòvil', valor: '600111222' },
    ]);
  });
});
