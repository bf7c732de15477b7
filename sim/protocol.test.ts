/*
 * Runs one simulator server for the whole suite and checks its replies over real HTTP, from the
 * directory lookup and the login to the calls that need a session. Most tests log in, build an
 * address from the session, call it, then compare the reply with the simulator's in-process state,
 * request counts and log. Faults are queued just before the call they should spoil, because they
 * are consumed in order by later calls of the same action. The server and its client are shared,
 * so the tests rely on a reset before each one to begin from the same seed.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, type FaultMode } from './server.mjs';
import { startSim, type Reply, type SimClient } from './testClient';

/**
 * Assigned in beforeAll, so it is still undefined while the describe blocks and their tables are
 * being built. Tables that need it must wrap the access in a function.
 */
let c: SimClient;

/** An order made on a phone, as the app sends it to be stored. */
const newOrder = () => ({ id: 'N0001812345', referencia: 'N0001812345', tipo: 'I', problema: 'Fuita' });

/** One request written by hand; resolves with every byte that came back before the connection closed. */
function rawExchange(host: string, port: number, request: string): Promise<string> {
  // The promise settles on close, not on a complete response, so it also works for a reply that is
  // cut short. After a socket error the rejection wins, because the later resolve from close has
  // no effect on a settled promise.
  return new Promise((resolve, reject) => {
    const socket = connect(port, host, () => socket.write(request));
    let got = '';
    // Decoding on the stream keeps a multi-byte character whole when its bytes arrive in two
    // packets.
    socket.setEncoding('utf8');
    socket.on('data', (d) => (got += d));
    socket.on('close', () => resolve(got));
    socket.on('error', reject);
  });
}
beforeAll(async () => {
  c = await startSim();
});
// Tests write straight into the state, empty lists and queue faults, and several expect exact
// counts such as one request or one log entry. Without this reset they would depend on the order
// they run in.
beforeEach(() => c.sim.reset());
afterAll(() => c.sim.close());

describe('directory lookup', () => {
  // The upper-case spelling must find the same two workspaces, and an unknown user still gets
  // status 1, with an empty list instead of a refusal.
  it.each([
    [DEMO.user, ['/ws', '/ws2']],
    ['TECNICO@demo.com', ['/ws', '/ws2']],
    [DEMO.solo, ['/ws2']],
    [DEMO.office, ['/ws']],
    ['nadie@demo.com', []],
  ])('%s belongs to %j', async (user, paths) => {
    const r = await c.get(`/dir/login.php?a=${encodeURIComponent(user)}`);
    expect(r.json.status).toBe(1);
    expect(r.json.workspaces).toBe(paths.length);
    // toEqual compares order too, so the workspaces have to come back in the order of the table.
    expect(r.json.data.map((w: { api: string }) => w.api)).toEqual(paths.map((p) => c.url + p));
    // For the unknown user this loop has nothing to check. Sorting the keys makes the test strict
    // about which fields exist but indifferent to their order.
    for (const w of r.json.data)
      expect(Object.keys(w).sort()).toEqual(['api', 'descripcion', 'fondo', 'logo', 'nombre', 'preset']);
  });

  it('hands out a logo that is a real picture', async () => {
    const r = await c.get('/dir/login.php?a=solo%40demo.com');
    const res = await fetch(r.json.data[0].logo);
    expect(res.headers.get('content-type')).toBe('image/png');
    // A PNG starts with the byte 0x89, which is not ASCII, followed by the letters P, N and G.
    // Taking bytes 1 to 3 therefore checks the signature without the first byte.
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });

  it('takes a new-account request and refuses one without the privacy box', async () => {
    const form = { name: 'Rosa', email: 'rosa@example.com', industry: 'Agua', terminos: true };
    const accepted = await c.post('/dir/acciones.php?action=addContact', form);
    expect(accepted.json).toMatchObject({ status: 1, msn: expect.any(String) });
    // Checked before the second post, so the count of one belongs to the accepted request alone.
    expect(c.sim.state.directory.contacts).toHaveLength(1);
    const refused = await c.post('/dir/acciones.php?action=addContact', { ...form, terminos: false });
    expect(refused.json).toMatchObject({ status: 0, msn: 'Debes aceptar la política de privacidad' });
  });
});

describe('workspace login', () => {
  it('answers the user record at the top level with a fresh token each time', async () => {
    const r = await c.get(
      `/ws/login.php?a=${encodeURIComponent(DEMO.user)}&b=${DEMO.password}&c=android&d=null`,
    );
    // toMatchObject tolerates further fields, such as the token used below. The id is the number 7
    // here, while the same e-mail has the string '31' in the other workspace, so clients have to
    // cope with both kinds.
    expect(r.json).toMatchObject({
      status: 1,
      login: 1,
      id: 7,
      hostapi: `${c.url}/ws/api.php?`,
      hostgeo: `${c.url}/ws/geo.php`,
      email: DEMO.user,
      id_role: 5,
      ajustes: { not: 1, geo: 0 },
      comportamientos: { horas_app_tecnico: 1, simplificar: 0, cambio_operario: 1, firma_tecnico: 1 },
    });
    expect(Object.values(r.json.modulos)).toEqual([1, 1, 1, 1, 1, 1, 1, 1]);
    expect(r.json.img).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/ws\/files\//);
    const again = await c.login();
    expect(again.token).not.toBe(r.json.token);
  });

  it('refuses a wrong password or an unknown user alike', async () => {
    // A known user with a wrong password, an unknown user with a valid password, and both empty.
    // The exact comparison proves that the reply does not tell which of the two was wrong.
    for (const q of [`a=${DEMO.user}&b=wrong`, 'a=nadie%40demo.com&b=demo1234', 'a=&b=']) {
      const r = await c.get(`/ws/login.php?${q}&c=android&d=null`);
      expect(r.json).toEqual({ status: 0, msn: 'Usuario o contraseña incorrectos' });
    }
  });

  it('reads a password with reserved characters when it is percent-encoded, as a web server does', async () => {
    const password = 'a&b+c#d=e?f%g h';
    // Written into the live state, so it lasts until the next reset puts the seeded password back.
    c.sim.state.workspaces.ws.users[0].password = password;
    await expect(c.login(DEMO.user, password)).resolves.toMatchObject({ id: 7 });
    // Unencoded, the first & ends the value, so b arrives as just 'a', and everything from # on is
    // a URL fragment that is not sent. The login must fail, which shows that the query is parsed
    // by the normal rules.
    const raw = await c.get(`/ws/login.php?a=${DEMO.user}&b=${password}&c=android&d=null`);
    expect(raw.json.status).toBe(0);
    // Both the successful and the failed attempt must be logged with the password masked.
    expect(c.sim.log('login').every((e) => e.query.b === '***')).toBe(true);
  });

  it('keeps the same user name apart in each workspace', async () => {
    const s = await c.login(DEMO.user, DEMO.password, '/ws2');
    expect(s.id).toBe('31');
    expect(s.hostapi).toBe(`${c.url}/ws2/api.php?`);
    // Replays a session of the second workspace against the first by swapping the path. The id and
    // token are genuine, yet they must count as expired, because sessions belong to one workspace.
    const inOther = await c.get(c.api(s, 'getLogin').replace('/ws2/', '/ws/'));
    expect(inOther.json).toEqual({ status: 0, msn: 'Sesión caducada', login: 0 });
  });
});

describe('workspace API envelope', () => {
  it('restores the session with modulos and ajustes', async () => {
    const s = await c.login();
    const r = await c.get(c.api(s, 'getLogin'));
    expect(r.json.status).toBe(1);
    expect(r.json.data.ajustes).toEqual({ not: 1, geo: 0 });
    expect(Object.keys(r.json.data.modulos)).toHaveLength(8);
  });

  it('expires a wrong token, a token of another user and a token after logOut', async () => {
    const s = await c.login();
    const other = await c.login(DEMO.office, DEMO.password);
    expect((await c.get(c.api({ ...s, token: 'nope' }, 'getPartes'))).json).toEqual({
      status: 0,
      msn: 'Sesión caducada',
      login: 0,
    });
    // The token is still valid for the technician, but it is sent with the id of the office user,
    // so the pair has to match and not just the token.
    expect((await c.get(c.api({ ...s, id: other.id }, 'getPartes'))).json.login).toBe(0);
    expect((await c.get(c.api(s, 'logOut'))).json.status).toBe(1);
    expect((await c.get(c.api(s, 'getPartes'))).json.login).toBe(0);
  });

  // Columns are the case name, HTTP method, action, body and expected message. The body is
  // undefined for GET rows, which do not send one.
  it.each([
    ['an unknown action', 'GET', 'noExiste', undefined, 'Acción desconocida: noExiste'],
    ['no action', 'GET', '', undefined, 'Falta la acción'],
    ['a GET of a POST action', 'GET', 'setPartes', undefined, 'Método GET no permitido en setPartes'],
    ['a POST of a GET action', 'POST', 'getArticulos', {}, 'Método POST no permitido en getArticulos'],
    ['a body that is not JSON', 'POST', 'setPartes', 'partes=%5B%5D', 'Los datos recibidos no son correctos'],
    ['an empty body', 'POST', 'setGasto', '', 'Los datos recibidos no son correctos'],
    ['a list where an object is due', 'POST', 'setPartes', [], 'Los datos recibidos no son correctos'],
    [
      'an object where a list is due',
      'POST',
      'setTiemposNoEfectivos',
      {},
      'Los datos recibidos no son correctos',
    ],
    [
      'orders that are not records',
      'POST',
      'setPartes',
      { partes: [1] },
      'Los datos recibidos no son correctos',
    ],
    [
      'an upload that is not multipart',
      'POST',
      'setImagenParte2',
      { file: 'x' },
      'Los datos recibidos no son correctos',
    ],
  ])('refuses %s with a message, never a crash', async (_case, method, action, body, msn) => {
    // A valid session comes first, so that the refusal is caused by the request itself and not by
    // an expired login.
    const s = await c.login();
    const address = c.api(s, action);
    const r = method === 'GET' ? await c.get(address) : await c.post(address, body);
    expect(r.http).toBe(200);
    // The exact match also proves that there is no login field. A reply with login 0 means the
    // session is gone, and a bad request must not look like that.
    expect(r.json).toEqual({ status: 0, msn });
  });

  it('reads a POST body as JSON text despite the form Content-Type, and a bare list for the time records', async () => {
    const s = await c.login();
    const tiempos = [
      { id_tipo: '1', desde: '2024/05/02 08:00:00', hasta: '2024/05/02 09:30:00', sincronizado: -1 },
      { id_tipo: '1', desde: 'ayer', hasta: 'hoy', sincronizado: -1 },
    ];
    const r = await c.post(c.api(s, 'setTiemposNoEfectivos'), tiempos);
    expect(r.json.status).toBe(1);
    // The reply returns the records that were not accepted. The first has real dates and is
    // stored, the second has 'ayer' and 'hoy' and comes back, which leaves one record in the
    // state.
    expect(r.json.data).toEqual([tiempos[1]]);
    expect(c.sim.state.workspaces.ws.tiemposNoEfectivos).toHaveLength(1);
    expect(c.sim.log('setTiemposNoEfectivos')[0]).toMatchObject({ method: 'POST', body: tiempos, ws: 'ws' });
  });

  it('records a position post as the fields of its form', async () => {
    const r = await c.post(
      '/ws/geo.php',
      'id_tecnico=7&plataforma=android&terminalmo=Acme+Phone+1&latitude=41.38',
    );
    expect(r.json.status).toBe(1);
    // Form decoding applies here: the plus signs in the terminal name become spaces, and numbers
    // stay strings, so 7 is stored as '7'.
    expect(c.sim.state.workspaces.ws.posiciones.map((p) => p.body)).toEqual([
      { id_tecnico: '7', plataforma: 'android', terminalmo: 'Acme Phone 1', latitude: '41.38' },
    ]);
  });

  // The answers come from the grants of the seeded account. A permission that is not listed there
  // is answered with false and status 1, not with an error.
  it.each([
    ['partes-borrar', true],
    ['calendario-editar', true],
    ['otra-cosa', false],
  ])('tienePermiso %s answers %s for the demo technician', async (permiso, granted) => {
    const s = await c.login();
    const r = await c.get(c.api(s, 'tienePermiso', `&permiso=${permiso}`));
    expect(r.json).toMatchObject({ status: 1, data: granted });
  });

  // An empty list fails the check below, so each of these actions needs seeded records for the
  // demo technician.
  it.each([
    'getArticulos',
    'getAlmacenes',
    'getTecnicos',
    'getDirecciones',
    'getSistemas',
    'getMaquinas',
    'getTiposAusencias',
    'getTiposTiemposNoEfectivos',
    'getRangosTiempo',
    'getTiposTiempo',
    'getTextosPredefinidos',
    'getObras',
    'getNotificaciones',
    'getAusencias',
    'getClientesHistoricos',
    'getTecnicoHistorico',
  ])('%s lists records', async (action) => {
    const s = await c.login();
    const r = await c.get(c.api(s, action));
    expect(r.json.status).toBe(1);
    expect(Array.isArray(r.json.data) && r.json.data.length > 0).toBe(true);
  });

  it('narrows the time ranges to a period given after t', async () => {
    const s = await c.login();
    const all = (await c.get(c.api(s, 'getRangosTiempo'))).json.data;
    const today = new Date();
    // Built from local date parts in the slash format, with the zero-based month raised by one: 2
    // May 2024 gives 2024/05/02.
    const day = `${today.getFullYear()}/${String(today.getMonth() + 1).padStart(2, '0')}/${String(today.getDate()).padStart(2, '0')}`;
    const r = await c.get(c.api(s, 'getRangosTiempo', '', `&desde=${day}&hasta=${day}`));
    const count = (ranges: { tramos: unknown[] }[]) => ranges.reduce((n, x) => n + x.tramos.length, 0);
    expect(count(r.json.data)).toBeGreaterThan(0);
    // Strictly less, so the seed must hold time ranges both for today and for other days.
    // Otherwise a filter that does nothing would go unnoticed.
    expect(count(r.json.data)).toBeLessThan(count(all));
    expect((await c.get(c.api(s, 'getRangosTiempo', '', '&desde=ayer&hasta=hoy'))).json.status).toBe(0);
  });
});

describe('misbehaviour on demand', () => {
  // Each mode is paired with the shape its reply must have. 'expire' differs from 'refuse' by
  // login 0, and 'nodata' claims success but leaves out the data field.
  it.each<[FaultMode, (r: Reply) => void]>([
    ['refuse', (r) => expect(r.json).toEqual({ status: 0, msn: 'Mantenimiento' })],
    ['expire', (r) => expect(r.json).toEqual({ status: 0, msn: 'Mantenimiento', login: 0 })],
    ['nodata', (r) => expect(r.json).toEqual({ status: 1, msn: 'OK' })],
    ['http500', (r) => expect(r.http).toBe(500)],
    [
      'notjson',
      (r) => {
        expect(r.http).toBe(200);
        expect(() => JSON.parse(r.text)).toThrow();
      },
    ],
  ])('%s spoils the next call of that action only', async (mode, check) => {
    const s = await c.login();
    c.sim.next({ action: 'getPartes', mode, msn: 'Mantenimiento' });
    check(await c.get(c.api(s, 'getPartes')));
    const after = await c.get(c.api(s, 'getPartes'));
    expect(after.json.status).toBe(1);
    expect(after.json.data.length).toBeGreaterThan(0);
    // The log names the fault on the spoiled call and leaves it undefined on the next, so a fault
    // is used up by one call.
    expect(c.sim.log('getPartes').map((e) => e.fault)).toEqual([mode, undefined]);
  });

  it('carries the call out, then answers HTTP 500', async () => {
    const s = await c.login();
    const before = c.sim.state.workspaces.ws.gastos.length;
    c.sim.next({ action: 'setGasto', mode: 'http500stored' });
    const r = await c.post(c.api(s, 'setGasto'), { id_tipo: '1', importe: '3', descripcion: 'Cafè' });
    expect(r.http).toBe(500);
    // The expense is stored although the client was told the call failed. This is the case in
    // which a client that simply retries would create a duplicate.
    expect(c.sim.state.workspaces.ws.gastos.length).toBe(before + 1);
  });

  it('drops the connection without a reply, after carrying the call out', async () => {
    const s = await c.login();
    c.sim.next({ action: 'setPartes', mode: 'drop' });
    const before = c.sim.state.workspaces.ws.partes.length;
    await expect(
      fetch(c.api(s, 'setPartes'), { method: 'POST', body: JSON.stringify({ partes: [newOrder()] }) }),
    ).rejects.toThrow();
    expect(c.sim.state.workspaces.ws.partes).toHaveLength(before + 1);
    // A count of one shows that the request reached the server once and was not silently repeated
    // after the dropped connection.
    expect(c.sim.requests().setPartes).toBe(1);
  });

  // The columns are the mode, the stage at which the client notices, and how many orders end up
  // stored. Both modes look like a lost reply to the client, but only 'cutAfter' has changed the
  // state.
  it.each([
    ['lostBefore', 'fetch', 0],
    ['cutAfter', 'body', 1],
  ] as const)('%s loses the reply (%s fails) and stores %i order', async (mode, fails, stored) => {
    const s = await c.login();
    c.sim.next({ action: 'setPartes', mode });
    const before = c.sim.state.workspaces.ws.partes.length;
    // Holds the stage in progress and is updated before each await, so after a throw it names the
    // step that failed. With 'cutAfter' the headers arrive, fetch resolves, and reading the text
    // throws while the value is 'body'. A complete reply would end as 'nowhere'.
    let failedAt = 'nowhere';
    try {
      failedAt = 'fetch';
      const res = await fetch(c.api(s, 'setPartes'), {
        method: 'POST',
        body: JSON.stringify({ partes: [newOrder()] }),
      });
      failedAt = 'body';
      await res.text();
      failedAt = 'nowhere';
    } catch {
      // where it failed is the finding
    }
    expect(failedAt).toBe(fails);
    expect(c.sim.state.workspaces.ws.partes).toHaveLength(before + stored);
    expect(c.sim.requests().setPartes).toBe(1);
    expect(c.sim.log('setPartes').map((e) => e.fault)).toEqual([mode]);
    // A normal call afterwards proves that the broken connection did not harm the server or the
    // session.
    expect((await c.get(c.api(s, 'getPartes'))).json.status).toBe(1);
  });

  it('cuts a cutAfter reply in the middle of its body', async () => {
    const s = await c.login();
    // Fetched before the fault is queued, to have the complete text to compare the cut one with.
    const whole = (await c.get(c.api(s, 'getTecnicos'))).text;
    const { hostname, port, pathname, search } = new URL(c.api(s, 'getTecnicos'));
    c.sim.next({ action: 'getTecnicos', mode: 'cutAfter' });
    // A raw socket is used because fetch would reject and hide the part of the body that did
    // arrive.
    const bytes = await rawExchange(
      hostname,
      Number(port),
      `GET ${pathname}${search} HTTP/1.1\r\nHost: x\r\n\r\n`,
    );
    const [head, body] = bytes.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
    // The header announces the full length while fewer bytes follow. That mismatch is what lets an
    // HTTP client detect the cut.
    expect(head).toContain(`Content-Length: ${Buffer.byteLength(whole)}`);
    expect(body.length).toBeGreaterThan(0);
    expect(whole.startsWith(body)).toBe(true);
    expect(body.length).toBeLessThan(whole.length);
  });

  describe.each([
    ['notjson', (text: string) => expect(() => JSON.parse(text)).toThrow()],
    ['emptyObject', (text: string) => expect(text).toBe('{}')],
    ['jsonNull', (text: string) => expect(text).toBe('null')],
  ] as const)('%s answers 200 with no envelope after carrying the call out', (mode, check) => {
    // Bodies and counters are functions because the table is built before beforeAll has set the
    // client. The last column is the change in the count: storing or sending adds one, deleting
    // order 1001 takes one away.
    it.each([
      ['setPartes', () => ({ partes: [newOrder()] }), () => c.sim.state.workspaces.ws.partes.length, 1],
      ['enviaPartes', () => ({ partes: [{ id: 1001 }] }), () => c.sim.state.workspaces.ws.envios.length, 1],
      ['borraParte', () => ({ parte: 1001 }), () => c.sim.state.workspaces.ws.partes.length, -1],
    ] as const)('%s', async (action, body, count, change) => {
      const s = await c.login();
      const before = count();
      c.sim.next({ action, mode });
      const r = await c.post(c.api(s, action), body());
      expect(r.http).toBe(200);
      check(r.text);
      // The change is made even though the reply has no status to confirm it.
      expect(count()).toBe(before + change);
      expect(c.sim.requests()[action]).toBe(1);
    });
  });

  it('delays a reply, and queues faults per action in order', async () => {
    const s = await c.login();
    c.sim.next({ action: 'getTecnicos', mode: 'delay', delayMs: 150 });
    c.sim.next({ action: 'getTecnicos', mode: 'refuse' });
    const started = Date.now();
    expect((await c.get(c.api(s, 'getTecnicos'))).json.status).toBe(1);
    // The limit is slightly below the 150 ms asked for, which leaves room for timer and clock
    // rounding. The delayed reply itself is a normal success.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    // The second queued fault applies to the second call. It was queued without a message, so the
    // default text is expected.
    expect((await c.get(c.api(s, 'getTecnicos'))).json).toEqual({ status: 0, msn: 'Error simulado' });
    expect((await c.get(c.api(s, 'getTecnicos'))).json.status).toBe(1);
  });

  it('spoils the workspace login and the directory too', async () => {
    c.sim.next({ action: 'login', mode: 'refuse', msn: 'Servidor en mantenimiento' });
    c.sim.next({ action: 'lookup', mode: 'http500' });
    // The client's login helper throws with the server's message, so the fault shows up as a
    // rejection and not as a reply to inspect.
    await expect(c.login()).rejects.toThrow('Servidor en mantenimiento');
    expect((await c.get('/dir/login.php?a=solo%40demo.com')).http).toBe(500);
  });

  it('is driven over HTTP as well: queue, log, state and reset', async () => {
    const bad = await c.post('/__sim/next', { action: 'getPartes', mode: 'explode' });
    expect(bad.http).toBe(400);
    // The endpoint takes a list of faults here, whereas the rejected post above sent a single
    // object.
    expect((await c.post('/__sim/next', [{ action: 'getPartes', mode: 'refuse' }])).json.status).toBe(1);
    const s = await c.login();
    expect((await c.get(c.api(s, 'getPartes'))).json.status).toBe(0);
    const log = (await c.get('/__sim/log?action=getPartes')).json;
    expect(log).toHaveLength(1);
    expect(log[0]).toMatchObject({ action: 'getPartes', method: 'GET', query: { u: '7' }, fault: 'refuse' });
    const state = (await c.get('/__sim/state')).json;
    expect(state.workspaces.ws.partes.length).toBe(c.sim.state.workspaces.ws.partes.length);
    // The state sent over HTTP leaves out passwords, although the in-process state holds them.
    expect(state.workspaces.ws.users[0].password).toBeUndefined();
    expect(JSON.stringify(state)).not.toContain('@@origin@@');
    expect(state.requests).toMatchObject({ login: 1, getPartes: 1 });
    // Emptied on purpose, so that the check after the reset can tell restored orders from ones
    // that were never touched.
    c.sim.state.workspaces.ws.partes.length = 0;
    expect((await c.post('/__sim/reset', {})).json.status).toBe(1);
    expect(c.sim.state.workspaces.ws.partes.length).toBeGreaterThan(0);
    expect(c.sim.log()).toEqual([]);
    // Still empty although this very request has reached the server, so control calls do not add
    // to the counts.
    expect((await c.get('/__sim/state')).json.requests).toEqual({});
  });

  it('seeds an order of any shape over HTTP: fields of a stored one are replaced, a new one is added', async () => {
    const broken = { id: 1001, horas: [null, 'a'], solucion: {}, maquinas: {} };
    const r = await c.post('/__sim/parte', { parte: broken });
    expect(r.json.status).toBe(1);
    const stored = c.sim.state.workspaces.ws.partes.find((p) => p.id === 1001);
    // The given fields replace those of order 1001, while the reference it did not mention
    // survives.
    expect(stored).toMatchObject({ ...broken, referencia: 'PR-1001' });
    await c.post('/__sim/parte', { ws: 'ws2', parte: { id: 77, referencia: 'X-77', horas: 'x' } });
    // A new order is stored exactly as given. No defaults are filled in, and even the wrong type
    // in horas is kept, so tests can feed a client malformed data.
    expect(c.sim.state.workspaces.ws2.partes.at(-1)).toEqual({ id: 77, referencia: 'X-77', horas: 'x' });
    // Refused for lack of an id, since there is nothing to match or add the order by.
    expect((await c.post('/__sim/parte', { parte: { horas: [] } })).http).toBe(400);
    expect((await c.post('/__sim/parte', 'no')).http).toBe(400);
  });

  it('serves a file posted over HTTP under its workspace until the next reset', async () => {
    // No workspace is named, and the file ends up under ws, as the address below shows.
    const r = await c.post('/__sim/file', { path: 'tipos/a.bin', type: 'text/xsl', body: '<x/>' });
    expect(r.json.data).toBe(`${c.url}/ws/files/tipos/a.bin`);
    const file = await fetch(r.json.data);
    expect(file.headers.get('content-type')).toBe('text/xsl');
    expect(await file.text()).toBe('<x/>');
    // A path that climbs out of the workspace's folder is refused.
    expect((await c.post('/__sim/file', { path: '../a.bin', type: 'text/plain', body: '' })).http).toBe(400);
    c.sim.reset();
    expect((await fetch(r.json.data)).status).toBe(404);
  });

  it('rejects a malformed fault in process', () => {
    // In process a malformed fault throws at once, while the same mistake over HTTP is answered
    // with 400. The cast is needed to get an invalid mode past the type checker.
    expect(() => c.sim.next({ action: '', mode: 'refuse' })).toThrow();
    expect(() => c.sim.next({ action: 'getPartes', mode: 'nope' as never })).toThrow();
  });
});
