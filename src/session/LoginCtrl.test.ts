/*
 * Drives the login screen through restoring a stored session, logging in directly or through a
 * directory of workspaces, and asking for a new account. `setUp` scripts the catalogue replies and
 * builds the screen; tests that need other replies at that moment script them first and call
 * `buildScreen` themselves, because a restore starts with the build. `settle` lets pending replies
 * land and the fake clock moves the timers: a login reloads after 2000 ms, and the restore that
 * follows ends 1000 ms after its reply. The two must alternate, since the second timer starts
 * after a reply. Contexts are made per test.
 */
import { describe, expect, it } from 'vitest';
import {
  buildScreen,
  discardScreen,
  demoUser,
  makeTestContext,
  type TestContext,
  type TestContextOptions,
} from '../testing/testContext';
import { fail, raw, refuse, settle, type RecordedRequest } from '../platform/http/fake';
import type { Rec } from '../store/types';
import { LoginCtrl } from './LoginCtrl';

/**
 * Pairs of server action and store collection, in the order the restore must request them. `as
 * const` keeps the names literal, so they can index the store with types.
 */
const NINE = [
  ['getArticulos', 'Materiales'],
  ['getAlmacenes', 'Almacenes'],
  ['getTiposAusencias', 'TipoAusencias'],
  ['getTecnicos', 'Tecnicos'],
  ['getDirecciones', 'Direcciones'],
  ['getSistemas', 'Sistemas'],
  ['getMaquinas', 'Maquinas'],
  ['getTiposTiemposNoEfectivos', 'TiposTiemposNoEfectivos'],
  ['getRangosTiempo', 'RangosTiempo'],
] as const;

/**
 * The row's name carries the action, so a reply stored in the wrong collection fails the
 * comparison.
 */
const catalogue = (action: string) => ({ status: 1, data: [{ id: 1, nombre: `${action} 1` }] });

function scriptCatalogues(ctx: TestContext): void {
  for (const [action] of NINE) ctx.server.on(action, catalogue(action));
}

/**
 * Settings and catalogues go in before the build, because the screen may act on them at once.
 * `getLogin` is not scripted here; a test that reaches the restore sets its own answer.
 * `singleLogin` is touched only when it is explicitly false, otherwise the context's own setting
 * stands.
 */
function setUp(opts: TestContextOptions & { singleLogin?: boolean } = {}) {
  const ctx = makeTestContext(opts);
  if (opts.singleLogin === false) ctx.settings.singleLogin = false;
  scriptCatalogues(ctx);
  const c = buildScreen(ctx, LoginCtrl);
  return { ctx, c };
}

const actions = (ctx: TestContext) => ctx.server.requests().map((r) => r.action);
/**
 * The sequence of overlay calls, used to check that a shown loading overlay is hidden again.
 */
const overlayOps = (ctx: TestContext) => ctx.uiFake.overlay.map((o) => o.op);

/**
 * A complete accepted reply. `ajustes` holds 0 and 1, which the store keeps as booleans, and the
 * preset differs from those the tests expect, so a value copied straight from the reply is
 * noticed.
 */
const loginReply = (extra: Rec = {}) => ({
  status: 1,
  msn: '',
  login: 1,
  id: 9,
  token: 'tk9',
  hostapi: 'https://ws.test/api.php?',
  email: 'nuevo@demo.com',
  preset: 'preset-4',
  ajustes: { not: 0, geo: 1 },
  ...extra,
});

/** Answers the directory and the workspace logins, which share the file name, by their base address. */
function loginFiles(ctx: TestContext, directory: object, login: object = loginReply()) {
  ctx.server.on('login.php', (req: RecordedRequest) =>
    req.url.startsWith('https://dir.test/') ? directory : login,
  );
}

describe('session restore', () => {
  it('at a start, opens today at once and restores behind: the nine catalogue requests in order', async () => {
    // The screen built by `setUp` finds nobody stored and does nothing on the server. The user is
    // stored afterwards, and the second build below is the one that restores.
    const { ctx } = setUp({ user: null });
    ctx.store.Usuario.set({ ...demoUser, modulos: { old: 1 }, ajustes: { not: true, geo: true } });
    ctx.server.on('getLogin', {
      status: 1,
      data: { modulos: { modulo_obras: 1 }, ajustes: { not: 1, geo: 0 } },
    });
    // One catalogue is kept waiting to show that neither today's screen nor the other lists depend
    // on it.
    const releaseMaquinas = ctx.server.hold('getMaquinas');
    buildScreen(ctx, LoginCtrl);
    // Checked before `settle`, so the visit happens during the build, ahead of any reply, and
    // without a loading overlay.
    expect(ctx.navFake.visits).toEqual([{ route: 'app.hoy', params: {}, opts: { root: true } }]);
    expect(ctx.uiFake.overlay).toEqual([]);
    await settle();

    // `getMaquinas` is seventh and still unanswered, yet the two actions after it were requested:
    // a slow catalogue does not block the rest.
    expect(actions(ctx)).toEqual(['getLogin', ...NINE.map(([a]) => a)]);
    expect(ctx.server.last('getLogin')?.query).toMatchObject({ u: '7', t: 'tok-7' });
    expect(ctx.server.last('getRangosTiempo')?.query).not.toHaveProperty('desde');
    // The stored `ajustes` were both true. The reply's 1 and 0 replace them as true and false.
    expect(ctx.store.Usuario.all()).toMatchObject({
      id: 7,
      modulos: { modulo_obras: 1 },
      ajustes: { not: true, geo: false },
    });
    for (const [action, collection] of NINE) {
      if (action !== 'getMaquinas') expect(ctx.store[collection].all()).toEqual(catalogue(action).data);
    }

    // The reply of the restore must not navigate a second time, even after the delays a login
    // uses.
    ctx.clockFake.advance(5000);
    expect(ctx.navFake.visits).toHaveLength(1);
    expect(ctx.uiFake.overlay).toEqual([]);

    // A late reply is still stored, long after the user has moved on to today's screen.
    await releaseMaquinas();
    expect(ctx.store.Maquinas.all()).toEqual(catalogue('getMaquinas').data);
  });

  it('stores catalogue replies that carry no status, keeping a list on a refusal or when data is missing', async () => {
    const tecnicos = [{ id: 3, nombre: 'Pere' }];
    // The phone already holds a technicians list, which tells a kept list from one that was
    // emptied or never filled.
    const ctx = makeTestContext({ stored: { tecnicos000000001: JSON.stringify(tecnicos) } });
    scriptCatalogues(ctx);
    ctx.server.on('getLogin', { status: 1, data: {} });
    ctx.server.on('getTecnicos', refuse('no'));
    ctx.server.on('getSistemas', { data: [{ id: 4, nombre: 'S' }] });
    ctx.server.on('getAlmacenes', fail(500));
    // Two accepted replies whose `data` is not a list, a text here and a record below; neither may
    // reach the store.
    ctx.server.on('getDirecciones', { status: 1, data: 'sense adreces' });
    ctx.server.on('getMaquinas', { status: 1, data: { id: 5 } });
    buildScreen(ctx, LoginCtrl);
    await settle();
    expect(ctx.store.Tecnicos.all()).toEqual(tecnicos);
    expect(ctx.store.Direcciones.all()).toEqual([]);
    expect(ctx.store.Maquinas.all()).toEqual([]);
    // This reply had no `status`, and its list is stored all the same.
    expect(ctx.store.Sistemas.all()).toEqual([{ id: 4, nombre: 'S' }]);
    expect(ctx.store.Almacenes.all()).toEqual([]);
  });

  it('a refusal of the restore behind brings back the login, which shows the session as expired and keeps the user', async () => {
    const ctx = makeTestContext();
    ctx.server.on('getLogin', refuse('caducada'));
    buildScreen(ctx, LoginCtrl);
    await settle();
    // The navigation fake records visits without building screens, so the test builds the login
    // screen itself next, as the second visit would.
    expect(ctx.navFake.visits.map((v) => v.route)).toEqual(['app.hoy', 'login']);
    const c = buildScreen(ctx, LoginCtrl);
    await settle();
    expect(ctx.uiFake.alerts).toEqual([{ kind: 'error', title: 'ERROR', text: 'Tu sesión ha caducado.' }]);
    // Still a single request: the login screen that was brought back must not try the restore
    // again, or a refused session would bounce between both screens.
    expect(actions(ctx)).toEqual(['getLogin']);
    // A refusal without `login: 0` keeps the user, and the user name is offered again for the next
    // login.
    expect(ctx.store.Usuario.all()).toEqual(demoUser);
    expect(c.userlogin.username).toBe('tecnico@demo.com');
    expect(ctx.uiFake.overlay).toEqual([]);
    expect(ctx.exits).toBe(0);
  });

  it('a restore the server holds leaves today on show, and its later refusal with login 0 still ends the session', async () => {
    const orders = [{ id: 1, referencia: 'R1', sync: 0 }];
    const ctx = makeTestContext({ stored: { mante000000001: JSON.stringify(orders), sincro0000001: '1' } });
    // The refusal is held until `release` is called, which separates what the screen does while
    // waiting from what it does on the answer.
    const release = ctx.server.hold('getLogin', refuse('caducada', { login: 0 }));
    buildScreen(ctx, LoginCtrl);
    await settle();
    // Half a minute without an answer gives no alert, no second visit and no switch to offline.
    ctx.clockFake.advance(30_000);
    expect(ctx.navFake.visits).toEqual([{ route: 'app.hoy', params: {}, opts: { root: true } }]);
    expect(ctx.uiFake.overlay).toEqual([]);
    expect(ctx.shell.gconexion).toBe(1);
    await release();
    await settle();
    expect(ctx.uiFake.alerts).toEqual([{ kind: 'error', title: 'ERROR', text: 'Tu sesión ha caducado.' }]);
    // `login: 0` ends the session: the user is cleared and the exit runs once. Orders with `sync:
    // 0` and the pending flag must survive, since they hold work the server has not received.
    expect(ctx.store.Usuario.all()).toEqual([]);
    expect(ctx.exits).toBe(1);
    expect(ctx.navFake.lastVisit()).toMatchObject({ route: 'login', opts: { root: true } });
    expect(ctx.store.Servicios.all()).toEqual(orders);
    expect(ctx.store.Sincro.get()).toBe(1);
  });

  it('ends the session when the server says so, keeping the unsent orders for the next login', async () => {
    const orders = [{ id: 1, referencia: 'R1', sync: 0 }];
    const ctx = makeTestContext({
      stored: { mante000000001: JSON.stringify(orders), sincro0000001: '1' },
    });
    // The same refusal as in the held case, answered without delay; the outcome for the user and
    // the unsent orders must be the same.
    ctx.server.on('getLogin', refuse('caducada', { login: 0 }));
    buildScreen(ctx, LoginCtrl);
    await settle();
    ctx.clockFake.advance(1000);
    expect(ctx.uiFake.alerts).toEqual([{ kind: 'error', title: 'ERROR', text: 'Tu sesión ha caducado.' }]);
    expect(ctx.store.Usuario.all()).toEqual([]);
    expect(ctx.exits).toBe(1);
    expect(ctx.store.Servicios.all()).toEqual(orders);
    expect(ctx.store.Sincro.get()).toBe(1);
  });

  // Three ways of not reaching the server. The portal's page is a reply, but not one the app can
  // read, so it counts as no connection too.
  it.each([
    ['no reply', fail()],
    ['an HTTP error', fail(500)],
    ["a captive portal's page", raw('<html><body>Wi-Fi login</body></html>')],
  ])('with %s enters today offline at once, with what the phone holds', async (_, reply) => {
    const orders = [{ id: 1, referencia: 'R1', sync: 0 }];
    const ctx = makeTestContext({ stored: { mante000000001: JSON.stringify(orders) } });
    ctx.server.on('getLogin', reply);
    buildScreen(ctx, LoginCtrl);
    await settle();
    expect(ctx.uiFake.overlay).toEqual([]);
    expect(ctx.uiFake.alerts).toEqual([]);
    expect(ctx.navFake.visits).toEqual([{ route: 'app.hoy', params: {}, opts: { root: true } }]);
    // The failed restore switches the app to offline, and no catalogue is requested after it.
    expect(ctx.shell.gconexion).toBe(0);
    expect(actions(ctx)).toEqual(['getLogin']);
    expect(ctx.store.Usuario.all()).toEqual(demoUser);
    expect(ctx.store.Servicios.all()).toEqual(orders);
  });

  it('with the platform offline at start, enters today without asking the server', async () => {
    const ctx = makeTestContext({ gconexion: 0 });
    buildScreen(ctx, LoginCtrl);
    await settle();
    // Offline from the start, even `getLogin` is left out; the visit is the same as with a
    // connection.
    expect(ctx.server.requests()).toEqual([]);
    expect(ctx.uiFake.overlay).toEqual([]);
    expect(ctx.navFake.visits).toEqual([{ route: 'app.hoy', params: {}, opts: { root: true } }]);
    expect(ctx.shell.gconexion).toBe(0);
  });

  // Rows give the part that is missing, the reply's data and the expected user. The phone holds
  // `modulo_obras: 1` and `ajustes` of true and false. A part is replaced only when the reply
  // carries a record for it: missing, null, text, list and number leave the held one. In the first
  // row `ajustes` of 0 and 1 becomes false and true, while `modulos` stays.
  it.each([
    [
      'modulos',
      { ajustes: { not: 0, geo: 1 } },
      { modulos: { modulo_obras: 1 }, ajustes: { not: false, geo: true } },
    ],
    [
      'ajustes',
      { modulos: { modulo_gastos: 1 } },
      { modulos: { modulo_gastos: 1 }, ajustes: { not: true, geo: false } },
    ],
    ['both', {}, { modulos: { modulo_obras: 1 }, ajustes: { not: true, geo: false } }],
    [
      'both, as null',
      { modulos: null, ajustes: null },
      { modulos: { modulo_obras: 1 }, ajustes: { not: true, geo: false } },
    ],
    [
      'records, as texts',
      { modulos: 'modulo_obras', ajustes: '1' },
      { modulos: { modulo_obras: 1 }, ajustes: { not: true, geo: false } },
    ],
    [
      'records, as lists',
      { modulos: [{ modulo_gastos: 1 }], ajustes: [] },
      { modulos: { modulo_obras: 1 }, ajustes: { not: true, geo: false } },
    ],
    [
      'records, as numbers',
      { modulos: 1, ajustes: 0 },
      { modulos: { modulo_obras: 1 }, ajustes: { not: true, geo: false } },
    ],
  ])('a restore reply without %s keeps what the phone holds', async (_, data, expected) => {
    const ctx = makeTestContext({ user: { ...demoUser, modulos: { modulo_obras: 1 } } });
    scriptCatalogues(ctx);
    ctx.server.on('getLogin', { status: 1, data });
    buildScreen(ctx, LoginCtrl);
    await settle();
    expect(ctx.store.Usuario.all()).toMatchObject(expected);
  });

  it('does not restore a stored login held as text, and prefills the user name', async () => {
    // The restore needs `login` as a number. The text '1' sends nothing, though the stored user
    // still fills in the name.
    const { ctx, c } = setUp({ user: { ...demoUser, login: '1' } });
    await settle();
    expect(ctx.server.requests()).toEqual([]);
    expect(ctx.uiFake.overlay).toEqual([]);
    expect(c.userlogin.username).toBe('tecnico@demo.com');
  });

  it('waits for credentials with nobody stored', async () => {
    const { ctx, c } = setUp({ user: null });
    await settle();
    expect(ctx.server.requests()).toEqual([]);
    expect(c.userlogin.username).toBe('');
    // Building the screen accounts for one discard; the login test below expects 2 once the reload
    // has run.
    expect(ctx.navFake.discards).toBe(1);
  });

  it('drops its pending timer when discarded', async () => {
    const { ctx, c } = setUp({ user: null });
    ctx.server.on('login.php', loginReply());
    ctx.server.on('getLogin', { status: 1, data: {} });
    c.LogIn({ username: 'u@demo.com', password: 'x' });
    await settle();
    // This runs the reload, and the `settle` after it lets the restore reply arrive, which leaves
    // the 1000 ms timer pending at the moment the screen is discarded.
    ctx.clockFake.advance(2000);
    await settle();
    discardScreen(c);
    ctx.clockFake.advance(5000);
    expect(ctx.navFake.visits).toEqual([]);
  });

  it('after a login, shows the session as expired 1000 ms after a refused restore', async () => {
    const { ctx, c } = setUp({ user: null });
    ctx.server.on('login.php', loginReply());
    ctx.server.on('getLogin', refuse('caducada'));
    c.LogIn({ username: 'u@demo.com', password: 'x' });
    await settle();
    ctx.clockFake.advance(2000);
    await settle();
    // One millisecond short of the delay there is no alert yet; the next one brings it.
    ctx.clockFake.advance(999);
    expect(ctx.uiFake.alerts).toEqual([]);
    ctx.clockFake.advance(1);
    expect(ctx.uiFake.alerts).toEqual([{ kind: 'error', title: 'ERROR', text: 'Tu sesión ha caducado.' }]);
    // One pair for the login and one for the restore, so the overlay does not outlive the refusal.
    expect(overlayOps(ctx)).toEqual(['show', 'hide', 'show', 'hide']);
    expect(ctx.navFake.visits).toEqual([]);
  });
});

describe('login in single-login mode', () => {
  it('sends user and password percent-encoded, then reloads through the restore', async () => {
    const { ctx, c } = setUp({ user: null });
    ctx.server.on('login.php', loginReply());
    ctx.server.on('getLogin', { status: 1, data: { modulos: {}, ajustes: { not: 0, geo: 1 } } });
    // The characters would break a query string if sent raw: `&` would start another parameter and
    // `+` would read as a space.
    c.LogIn({ username: 'a&b+c@demo.com', password: 'p&s+w#=?% x' });
    await settle();

    // The space travels as `%20` and not as `+`. In a browser there is no push id, and the
    // parameter carries the word null.
    expect(ctx.server.last('login.php')?.url).toBe(
      'https://ws.test/login.php?a=a%26b%2Bc%40demo.com&b=p%26s%2Bw%23%3D%3F%25%20x&c=web&d=null',
    );
    // The stored user is the reply with two changes: the preset is replaced, and `ajustes` turns
    // from 0 and 1 into false and true.
    expect(ctx.store.Usuario.all()).toEqual({
      ...loginReply(),
      preset: 'preset-1',
      ajustes: { not: false, geo: true },
    });
    expect(actions(ctx)).toEqual(['login.php', 'getArticulos', 'getAlmacenes', 'getTiposAusencias']);
    // The catalogues already go out with the id and token of the new session.
    expect(ctx.server.last('getArticulos')?.query).toMatchObject({ u: '9', t: 'tk9' });

    // The overlay stays up for the full 2000 ms before the reload.
    ctx.clockFake.advance(1999);
    expect(ctx.uiFake.isLoading).toBe(true);
    ctx.clockFake.advance(1);
    await settle();
    expect(ctx.navFake.discards).toBe(2);
    // The first four requests belong to the login, so the fifth is the restore started by the
    // reload.
    expect(actions(ctx).slice(4, 5)).toEqual(['getLogin']);
    // The name comes from the `email` of the reply, not from what was typed.
    expect(c.userlogin.username).toBe('nuevo@demo.com');
    ctx.clockFake.advance(1000);
    expect(ctx.navFake.lastVisit()).toEqual({ route: 'app.hoy', params: {}, opts: { root: true } });
    expect(overlayOps(ctx)).toEqual(['show', 'hide', 'show', 'hide']);
  });

  it('stores the password nowhere, neither on a first login nor through the restore that follows', async () => {
    const { ctx, c } = setUp({ user: null });
    const password = 'S3cr3t-clau!';
    ctx.server.on('login.php', loginReply());
    ctx.server.on('getLogin', { status: 1, data: { modulos: {}, ajustes: { not: 0, geo: 1 } } });
    c.LogIn({ username: 'tecnic@demo.com', password });
    await settle();
    ctx.clockFake.advance(3000);
    await settle();
    await ctx.store.flush();
    // Looks at every write the store made, not just the final content, so a password written and
    // later overwritten would still be found.
    const written = ctx.kv.batches.flat().map(([key, value]) => `${key}=${value ?? ''}`);
    // Without this check the next one would pass on a run that wrote no user at all.
    expect(written.some((w) => w.startsWith('usuario='))).toBe(true);
    expect(written.filter((w) => w.includes(password))).toEqual([]);
  });

  it.each([
    ['no hostapi', { hostapi: undefined }],
    ['an empty hostapi', { hostapi: '' }],
    ['no id', { id: undefined }],
    ['a null id', { id: null }],
    ['no token', { token: undefined }],
    ['an empty token', { token: '' }],
  ])('takes an accepted reply with %s as a refusal, and stores nothing', async (_, missing) => {
    // The reply still says `status: 1` and `login: 1`. Without an address, id or token no session
    // can be built on it, so its own message is shown as the error.
    const { ctx, c } = setUp({ user: null });
    ctx.server.on('login.php', loginReply({ ...missing, msn: 'Usuari sense espai de treball' }));
    c.LogIn({ username: 'u@demo.com', password: 'x' });
    await settle();
    // Covers the reload and the delay after it, to show that neither was scheduled.
    ctx.clockFake.advance(3000);
    await settle();
    expect(ctx.uiFake.alerts).toEqual([
      { kind: 'error', title: 'ERROR', text: 'Usuari sense espai de treball' },
    ]);
    expect(overlayOps(ctx)).toEqual(['show', 'hide']);
    expect(actions(ctx)).toEqual(['login.php']);
    expect(ctx.store.Usuario.all()).toEqual([]);
    expect(ctx.navFake.visits).toEqual([]);
  });

  it('sends even empty fields, since the server decides', async () => {
    const { ctx, c } = setUp({ user: null });
    ctx.server.on('login.php', refuse('Usuario o clave incorrectos'));
    // A name that is not an e-mail goes out blank, and the request is made all the same; the alert
    // shows the server's words.
    c.LogIn({ username: 'pepe', password: '' });
    await settle();
    expect(ctx.server.last('login.php')?.query).toMatchObject({ a: '', b: '' });
    expect(overlayOps(ctx)).toEqual(['show', 'hide']);
    expect(ctx.uiFake.alerts).toEqual([
      { kind: 'error', title: 'ERROR', text: 'Usuario o clave incorrectos' },
    ]);
  });

  it('sends the platform and the push id on a phone', async () => {
    const ctx = makeTestContext({ user: null, platform: 'android' });
    const started: string[] = [];
    // The push service is replaced before the build, since the screen asks for the id when it is
    // built and not when the user logs in.
    ctx.push = {
      start: async (appId) => {
        started.push(appId);
        return 'player-1';
      },
    };
    ctx.server.on('login.php', fail(503));
    const c = buildScreen(ctx, LoginCtrl);
    await settle();
    expect(started).toEqual(['push-app-id']);
    c.LogIn({ username: 'u@demo.com', password: 'x' });
    await settle();
    // The id obtained at the build is the one the login sends. An HTTP error shows as a warning
    // with its status, unlike a refusal, which is an error with the server's text.
    expect(ctx.server.last('login.php')?.query).toMatchObject({ c: 'android', d: 'player-1' });
    expect(ctx.uiFake.alerts).toEqual([
      { kind: 'warning', title: 'ERROR', text: 'No se ha podido conectar con el servidor 503' },
    ]);
  });

  it('starts no push service in a browser', async () => {
    const ctx = makeTestContext({ user: null });
    let started = 0;
    // The comma expression counts the call and still returns an id, as the service would.
    ctx.push = { start: async () => (started++, 'x') };
    buildScreen(ctx, LoginCtrl);
    await settle();
    expect(started).toBe(0);
  });

  it('ends back on the login screen when the reply holds login as text', async () => {
    const { ctx, c } = setUp({ user: null });
    ctx.server.on('login.php', loginReply({ login: '1' }));
    c.LogIn({ username: 'u@demo.com', password: 'x' });
    await settle();
    // The reload runs, finds a login held as text and does not restore, so the overlay must be
    // taken down without a visit.
    ctx.clockFake.advance(2000);
    await settle();
    expect(actions(ctx)).not.toContain('getLogin');
    expect(ctx.uiFake.isLoading).toBe(false);
    expect(ctx.navFake.visits).toEqual([]);
  });

  it('asks for a connection when offline and sends nothing', () => {
    const { ctx, c } = setUp({ user: null, gconexion: 0 });
    // Nothing is awaited because the connection check answers within the call, before any overlay
    // or request.
    c.LogIn({ username: 'u@demo.com', password: 'x' });
    expect(ctx.server.requests()).toEqual([]);
    expect(ctx.uiFake.overlay).toEqual([]);
    expect(ctx.uiFake.alerts).toEqual([
      {
        kind: 'noConnection',
        title: 'Sense conexió',
        text: 'Es necesaria una conexión para comprobar tus datos.',
      },
    ]);
  });

  it('keeps the workspace address when the user name is edited', () => {
    const { c } = setUp({ user: null });
    // In single-login mode the address is fixed by the settings, so editing the name must not
    // clear it.
    c.setUserName('otro@demo.com');
    expect(c.opciones.api).toBe('https://ws.test');
  });
});

describe('login through the directory', () => {
  // Numbered fields make it visible which workspace an address, image or preset came from.
  const ws = (i: number, extra: Rec = {}) => ({
    api: `https://w${i}.test`,
    fondo: `f${i}.png`,
    preset: 'preset-3',
    logo: `l${i}.png`,
    nombre: `Empresa ${i}`,
    descripcion: `Desc ${i}`,
    ...extra,
  });
  // `count` is separate from the list so that a test can send it as text, as the lookup with one
  // workspace does.
  const directory = (list: Rec[], count: unknown = list.length) => ({
    status: 1,
    workspaces: count,
    data: list,
  });

  // Goes through the setters the form uses, so their side effects on the screen's options take
  // place before the login.
  function typed(c: LoginCtrl, user: string, pass: string) {
    c.setUserName(user);
    c.setPassword(pass);
  }

  it('counts a user name that is not an e-mail as empty', () => {
    const { ctx, c } = setUp({ user: null, singleLogin: false });
    typed(c, 'pepe', 'x');
    c.LogIn(c.userlogin);
    expect(ctx.server.requests()).toEqual([]);
    // The overlay goes up before the check of the fields and has to come down again, although no
    // request was made.
    expect(overlayOps(ctx)).toEqual(['show', 'hide']);
    expect(ctx.uiFake.alerts).toEqual([
      { kind: 'warning', title: 'ERROR', text: 'Introduce todos los datos' },
    ]);
  });

  it('logs in at once to the only workspace, with the two-catalogue follow-up', async () => {
    const { ctx, c } = setUp({ user: null, singleLogin: false });
    // The count arrives as the text '1' and still selects the direct login without a dialog.
    loginFiles(ctx, directory([ws(1)], '1'));
    typed(c, 'tec@demo.com', 'pw');
    c.LogIn(c.userlogin);
    await settle();
    // The directory receives the user name alone; the password goes just to the workspace. Two
    // catalogues follow here, against three after a choice in the dialog.
    expect(ctx.server.requests().map((r) => r.url)).toEqual([
      'https://dir.test/login.php?a=tec%40demo.com',
      'https://w1.test/login.php?a=tec%40demo.com&b=pw&c=web&d=null',
      expect.stringContaining('action=getArticulos'),
      expect.stringContaining('action=getAlmacenes'),
    ]);
    expect(c.workspacesDialog.open).toBe(false);
    // The preset comes from the directory's entry and not from the login reply, which says
    // `preset-4`.
    expect(ctx.store.Usuario.all()).toMatchObject({ preset: 'preset-3' });
    expect(c.opciones).toMatchObject({ api: 'https://w1.test', fondo: 'f1.png', pass: true });
  });

  it('asks for the password when the directory found the user but none was typed', async () => {
    const { ctx, c } = setUp({ user: null, singleLogin: false });
    loginFiles(ctx, directory([ws(1)]));
    typed(c, 'tec@demo.com', '');
    c.LogIn(c.userlogin);
    await settle();
    // The single request is the lookup. The missing password is noticed after it, before the
    // workspace is contacted.
    expect(actions(ctx)).toEqual(['login.php']);
    expect(overlayOps(ctx)).toEqual(['show', 'hide']);
    expect(ctx.uiFake.alerts).toEqual([
      { kind: 'warning', title: 'ERROR', text: 'Introduce la contraseña para continuar.' },
    ]);
  });

  it('offers several workspaces in the dialog and logs in to the one chosen', async () => {
    const { ctx, c } = setUp({ user: null, singleLogin: false });
    loginFiles(ctx, directory([ws(1), ws(2, { preset: 'preset-2' }), ws(3)]));
    typed(c, 'tec@demo.com', 'pw');
    c.LogIn(c.userlogin);
    await settle();
    expect(c.workspacesDialog.open).toBe(true);
    expect(c.workspacesDialog.workspaces.map((w) => w.nombre)).toEqual([
      'Empresa 1',
      'Empresa 2',
      'Empresa 3',
    ]);
    // The overlay must be gone while the dialog waits for a choice, or it would cover the dialog.
    expect(ctx.uiFake.isLoading).toBe(false);

    c.pickWorkspace(c.workspacesDialog.workspaces[1]);
    await settle();
    expect(c.workspacesDialog.open).toBe(false);
    expect(c.opciones.boton).toBe('ACCEDER');
    // Index 0 was the lookup, so this is the login, sent to the second workspace with the name and
    // password typed before the dialog opened.
    expect(ctx.server.requests()[1].url).toBe('https://w2.test/login.php?a=tec%40demo.com&b=pw&c=web&d=null');
    expect(actions(ctx).slice(2)).toEqual(['getArticulos', 'getAlmacenes', 'getTiposAusencias']);
    expect(ctx.store.Usuario.all()).toMatchObject({ preset: 'preset-2' });
  });

  it('only closes the dialog for a workspace without an address', async () => {
    const { ctx, c } = setUp({ user: null, singleLogin: false });
    loginFiles(ctx, directory([ws(1, { api: '' }), ws(2)]));
    typed(c, 'tec@demo.com', 'pw');
    c.LogIn(c.userlogin);
    await settle();
    c.pickWorkspace(c.workspacesDialog.workspaces[0]);
    await settle();
    expect(c.workspacesDialog.open).toBe(false);
    expect(actions(ctx)).toEqual(['login.php']);
    // The button text stays as it was; a completed choice changes it to 'ACCEDER', as the test
    // above shows.
    expect(c.opciones.boton).toBe('ACCEDIR');
  });

  // A refusal shows the server's text as an error, while a failed request shows a warning with the
  // HTTP status. Both must take the overlay down.
  it.each([
    [refuse('Usuario desconocido'), { kind: 'error', title: 'ERROR', text: 'Usuario desconocido' }],
    [fail(404), { kind: 'warning', title: 'ERROR', text: 'No se ha podido conectar con el servidor 404' }],
  ])('shows why the lookup did not answer', async (reply, alert) => {
    const { ctx, c } = setUp({ user: null, singleLogin: false });
    loginFiles(ctx, reply);
    typed(c, 'tec@demo.com', 'pw');
    c.LogIn(c.userlogin);
    await settle();
    expect(ctx.uiFake.isLoading).toBe(false);
    expect(ctx.uiFake.alerts).toEqual([alert]);
  });
});

describe('new-account request', () => {
  function opened() {
    const { ctx, c } = setUp({ user: null, singleLogin: false });
    c.openNewAccount();
    c.setAccountField('name', 'Ana');
    c.setAccountField('industry', 'Agua');
    // Ticking and unticking leaves `terminos` at false, which is different from never touching it:
    // a false value counts as filled and must be sent.
    c.setAccountField('terminos', true);
    c.setAccountField('terminos', false);
    return { ctx, c };
  }

  it('sends only the fields filled and shows the reply as a toast', async () => {
    const { ctx, c } = opened();
    ctx.server.on('acciones.php', { status: 1, msn: 'Solicitud enviada' });
    c.formZoho(c.newAccountDialog.form);
    await settle();
    const req = ctx.server.last('acciones.php');
    expect(req?.method).toBe('POST');
    expect(req?.url).toBe('https://dir.test/acciones.php?action=addContact');
    // Fields of the form that were not set are absent from the body, and the false one is present.
    expect(req?.json).toEqual({ name: 'Ana', industry: 'Agua', terminos: false });
    expect(c.newAccountDialog.open).toBe(false);
    expect(ctx.uiFake.toasts).toEqual([{ text: 'Solicitud enviada', duration: 'short', position: 'center' }]);
    expect(ctx.uiFake.isLoading).toBe(false);
  });

  it.each([
    [refuse('Email repetido'), 'Email repetido'],
    [fail(500), 'Se ha producido un error'],
  ])('keeps the dialog open when the request fails', async (reply, text) => {
    const { ctx, c } = opened();
    ctx.server.on('acciones.php', reply);
    c.formZoho(c.newAccountDialog.form);
    await settle();
    // The dialog stays open so that the request can be repeated. A refusal shows the server's
    // text, an HTTP error a general one.
    expect(c.newAccountDialog.open).toBe(true);
    expect(ctx.uiFake.alerts).toEqual([{ kind: 'error', title: 'ERROR', text }]);
    expect(ctx.uiFake.isLoading).toBe(false);
  });
});

describe('screen details', () => {
  it('takes back the user name typed before the page was loaded again', () => {
    const ctx = makeTestContext({ user: null });
    ctx.shell.keptUserName = 'pepe';
    const c = buildScreen(ctx, LoginCtrl);
    expect(c.userlogin.username).toBe('pepe');
    // The kept name is taken once and then cleared, so a later login screen does not pick it up
    // again.
    expect(ctx.shell.keptUserName).toBeUndefined();
  });

  it('opens the information page with the campaign tags and the privacy page', () => {
    const { ctx, c } = setUp({ user: null, singleLogin: false });
    c.abreWebTurvel();
    c.openLOPD();
    expect(ctx.opened).toEqual([
      'https://info.test/?utm_source=app_contact&utm_campaign=turvel_movil',
      'https://info.test/privacidad',
    ]);
  });

  it('follows the keyboard until discarded', () => {
    const ctx = makeTestContext({ user: null });
    const listeners = new Set<(v: boolean) => void>();
    ctx.keyboard = {
      configure: async () => undefined,
      // Subscribing returns the function that removes the listener, so the size of the set shows
      // whether the screen has unsubscribed.
      onVisibilityChange: (l) => (listeners.add(l), () => listeners.delete(l)),
    };
    const c = buildScreen(ctx, LoginCtrl);
    for (const l of listeners) l(true);
    expect(c.keyboardShown).toBe(true);
    discardScreen(c);
    // A listener left behind would keep changing a screen that no longer exists.
    expect(listeners.size).toBe(0);
  });
});
