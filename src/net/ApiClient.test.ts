/*
 * Drives the API client against an in-memory fake server and checks the exact requests it sends
 * and the outcomes it returns. Every test gets its own server and client from `setUp`, queues
 * replies where the default will not do, makes its calls and then reads what the server recorded.
 * The client reads the user through a getter over a shared variable, so a test can change the user
 * after the client exists. The last group watches the console instead of the requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeServer, fail, raw } from '../platform/http/fake';
import type { Rec } from '../core/values';
import { createApiClient } from './ApiClient';

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };

/**
 * The address ends in "?" because the client appends `action=` straight after it. The token holds
 * an "&" so that a missing percent-encoding would split the query; in an address it must show as
 * `s3cr%26t`.
 */
function setUp(user: Rec = { hostapi: 'https://ws.example/api/?', id: 7, token: 's3cr&t' }) {
  const server = createFakeServer();
  let current = user;
  const api = createApiClient(server, () => current);
  // `logIn` swaps the variable behind the getter, so the next call sees the new user without a new
  // client.
  return { server, api, logIn: (u: Rec) => (current = u) };
}

describe('calling actions by name', () => {
  it('sends a GET with no body and no header, from the user stored at that moment', async () => {
    const { server, api, logIn } = setUp();
    server.on('getArticulos', { status: 1, data: [{ id: 1 }] });
    // Runs after the client was built: had the client kept the first user, the address below would
    // carry `u=7` and the old host.
    logIn({ hostapi: 'https://other.example/?', id: 9, token: 'new' });

    expect(await api.call('getArticulos')).toEqual({
      kind: 'accepted',
      reply: { status: 1, data: [{ id: 1 }] },
    });
    const [req] = server.requests();
    expect(req).toMatchObject({ method: 'GET', url: 'https://other.example/?action=getArticulos&u=9&t=new' });
    // Compared as a whole, since `toMatchObject` above would let an extra header pass.
    expect(req.headers).toEqual({});
    expect(req.body).toBeUndefined();
  });

  it('sends a POST body as JSON text with the form content type and no other header', async () => {
    const { server, api } = setUp();
    // The text holds "&", "=" and "+", which form encoding would change. The body must stay plain
    // JSON although the header names the form type.
    const partes = [{ id: 'N0001234', texto: 'a&b=c+d', firma: 'data:image/png;base64,AA==' }];
    await api.call('setPartes', { body: { partes } });

    const req = server.last('setPartes')!;
    expect(req.method).toBe('POST');
    expect(req.headers).toEqual(FORM);
    expect(req.body).toBe(JSON.stringify({ partes }));
    // The recorded query is already decoded, so the token reads `s3cr&t` again and the numeric id
    // comes back as the text '7'.
    expect(req.query).toMatchObject({ action: 'setPartes', u: '7', t: 's3cr&t' });
  });

  it('sends the unsent non-effective times as a bare list', async () => {
    const { server, api } = setUp();
    await api.call('setTiemposNoEfectivos', { body: [{ id_tipo: 1 }, { id_tipo: 2 }] });
    expect(server.last('setTiemposNoEfectivos')!.body).toBe('[{"id_tipo":1},{"id_tipo":2}]');
  });

  it('sends getPartes as a GET, or as a POST when it carries the stored list', async () => {
    const { server, api } = setUp();
    await api.call('getPartes');
    await api.call('getPartes', { body: { partes: [] } });
    // Without a body the explicit method alone decides, and the client turns the undefined body
    // into `{}`. The call before it becomes a POST because the action table allows one when a body
    // is given.
    await api.call('getPartes', { method: 'POST' });
    expect(server.requests('getPartes').map((r) => [r.method, r.body])).toEqual([
      ['GET', undefined],
      ['POST', '{"partes":[]}'],
      ['POST', '{}'],
    ]);
  });

  it('places the extra keys where the action table says', async () => {
    const { server, api } = setUp();
    await api.call('tienePermiso', { query: { permiso: 'partes-borrar' } });
    await api.call('getRangosTiempo', { query: { desde: '2024/05/01', hasta: '2024/05/31' } });
    // Whole addresses are compared because the order of the keys matters: `permiso` goes before
    // `u`, while `desde` and `hasta` follow `t`. Slashes in the dates become `%2F`.
    expect(server.requests().map((r) => r.url)).toEqual([
      'https://ws.example/api/?action=tienePermiso&permiso=partes-borrar&u=7&t=s3cr%26t',
      'https://ws.example/api/?action=getRangosTiempo&u=7&t=s3cr%26t&desde=2024%2F05%2F01&hasta=2024%2F05%2F31',
    ]);
  });

  it('sends nothing without a workspace address, as after a logout', async () => {
    const { server, api, logIn } = setUp();
    // The session-expiry reaction stores this same empty list as the user. It has no `hostapi`,
    // which is what makes the client stop early.
    logIn([] as unknown as Rec);
    expect(await api.call('getPartes')).toEqual({ kind: 'failed', status: -1 });
    expect(await api.upload('setImagenParte2', new Blob(['x']), 'a.jpg', {})).toEqual({
      kind: 'failed',
      status: -1,
    });
    // The outcome alone would look the same after a request without a reply; the empty record
    // proves that none was sent.
    expect(server.requests()).toEqual([]);
  });

  it('refuses to send the upload action as a plain call', async () => {
    const { api } = setUp();
    // `call` is async, so its throw arrives as a rejected promise and has to be awaited here.
    await expect(api.call('setImagenParte2')).rejects.toThrow(/upload/);
  });

  it('turns transport failures and non-JSON bodies into outcomes', async () => {
    const { server, api } = setUp();
    // The queued replies are used up in order, one for each call below: no reply gives -1, an HTTP
    // error keeps its own status, and a page of HTML counts as refused with `notJson`.
    server.once('getObras', fail()).once('getObras', fail(503)).once('getObras', raw('<b>Warning</b>'));
    expect(await api.call('getObras')).toEqual({ kind: 'failed', status: -1 });
    expect(await api.call('getObras')).toEqual({ kind: 'failed', status: 503 });
    expect(await api.call('getObras')).toEqual({ kind: 'refused', reply: {}, notJson: true });
  });
});

describe('uploading a picture', () => {
  it('posts the file in a part named "file" with the form fields, to the action address', async () => {
    const { server, api } = setUp();
    server.on('setImagenParte2', { status: 1, msn: 'ok', imagen: { id: 4 } });
    const picture = new Blob(['jpeg'], { type: 'image/jpeg' });

    const outcome = await api.upload('setImagenParte2', picture, 'foto.jpg', {
      id_parte: '12',
      id_tecnico: '7',
    });

    expect(outcome).toEqual({ kind: 'accepted', reply: { status: 1, msn: 'ok', imagen: { id: 4 } } });
    const req = server.last('setImagenParte2')!;
    // The form fields travel beside the file and stay out of the address, which carries the same
    // user keys as a plain call.
    expect(req.url).toBe('https://ws.example/api/?action=setImagenParte2&u=7&t=s3cr%26t');
    expect(req.upload).toEqual({
      fileField: 'file',
      file: picture,
      fileName: 'foto.jpg',
      fields: { id_parte: '12', id_tecnico: '7' },
    });
  });
});

describe('requests outside the workspace API', () => {
  it('logs in at the workspace, looks up the directory and posts a new account', async () => {
    const { server, api } = setUp();
    server.on('login.php', { status: 1, id: 7 }).on('acciones.php', { status: 1, msn: 'Gracias' });

    expect((await api.workspaceLogin('https://ws.example', 'a@b.es', 'x&y', 'ios', 'null')).kind).toBe(
      'accepted',
    );
    await api.directoryLookup('https://dir.example', 'a@b.es');
    const sent = await api.addContact('https://dir.example', { name: 'Ana', terminos: true });

    expect(sent).toEqual({ kind: 'accepted', reply: { status: 1, msn: 'Gracias' } });
    const [login, lookup, contact] = server.requests();
    // 'null' is sent as four letters of text, not as an absent value, which would be encoded as
    // empty.
    expect(login.query).toEqual({ a: 'a@b.es', b: 'x&y', c: 'ios', d: 'null' });
    expect(lookup.url).toBe('https://dir.example/login.php?a=a%40b.es');
    expect(contact).toMatchObject({
      method: 'POST',
      url: 'https://dir.example/acciones.php?action=addContact',
      headers: FORM,
      json: { name: 'Ana', terminos: true },
    });
  });
});

describe('diagnostics', () => {
  // Puts the real console methods back, so that the silent spies do not outlive the test.
  afterEach(() => vi.restoreAllMocks());

  it('writes nothing to the console, whatever the outcome', async () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => {}),
    );
    const { server, api } = setUp();
    // Covers a request without a reply and an HTTP 500. The addresses carry the token or the
    // password, so a logged address would print them.
    server.once('getLogin', fail()).once('setGasto', raw('oops', 500));
    await api.call('getLogin');
    await api.call('setGasto', { body: { importe: 3 } });
    await api.workspaceLogin('https://ws.example', 'a@b.es', 'secret', 'web', 'null');
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });
});
