/*
 * Drives the simulator over HTTP as a phone would and checks its replies, then the state that
 * later calls see. One server lives for the whole run, while its data is reset and a new session
 * opened before each test, so tests may store and delete freely. Most order tests post a
 * phone-made or changed order and read the list back through getPartes, which shows what
 * storeOrder really kept. Some look straight into the simulator's state or queue a fault for a
 * coming call. The last test starts a second server with its own app folder.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, type SimRecord } from './server.mjs';
import { startSim, type Session, type SimClient } from './testClient';

let c: SimClient;
let s: Session;
beforeAll(async () => {
  c = await startSim();
});
beforeEach(async () => {
  // The reset comes before the login, so the session is opened on the fresh data and not on what
  // the previous test left.
  c.sim.reset();
  s = await c.login();
});
afterAll(() => c.sim.close());

/**
 * The default session is read at each call, so it is the one opened for the running test.
 */
const orders = async (session = s): Promise<SimRecord[]> =>
  (await c.get(c.api(session, 'getPartes'))).json.data;

/** A GET whose path goes out exactly as written (fetch would normalise dot segments). */
function rawGet(origin: string, path: string): Promise<string> {
  // Only the origin passes through URL, which would itself resolve dot segments; the path is
  // handed to the request separately.
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    httpGet({ hostname, port, path }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (d) => (body += d));
      res.on('end', () => resolve(body));
    }).on('error', reject);
  });
}

/** An order as a phone creates it: a provisional id, unsent, one new time entry. */
function phoneOrder(id = 'N0001812345') {
  return {
    id,
    referencia: id,
    tipo: 'I',
    nuevo: 1,
    nuevo_ns: 1,
    sync: 0,
    editable: 1,
    id_tecnico: '',
    tecnico: { id: 1, nombre: '', apellidos: '' },
    problema: 'Gotera a la sala de calderes',
    horas: [{ id_tecnico: 'T', id_tipo_tiempo: '0', inicio: '08:00:00', fin: '09:00:00', nueva: 1, sync: 0 }],
    materiales: [],
    maquinas: [],
    imagenes: [],
    anomalia: 1,
    anomalia_rev: 'Corretja gastada',
    anomalia_maquina: '501',
  };
}

describe('getPartes', () => {
  it('returns the technician\u2019s current orders of every kind, all in agreement', async () => {
    const list = await orders();
    // Comparing sets demands exactly these five kinds: a missing kind fails, and so does an
    // unexpected one.
    expect(new Set(list.map((p) => p.tipo))).toEqual(new Set(['P', 'C', 'I', 'F', 'O']));
    expect(list.every((p) => p.sync === 1)).toBe(true);
    const d = new Date();
    // Builds the local day as the orders write it, two digits each for day and month: day 5
    // becomes 05, and getMonth counts from 0, so 1 is added. The space in the next check requires
    // something after the date.
    const today = `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
    expect(list.filter((p) => String(p.fecha).startsWith(`${today} `)).length).toBeGreaterThanOrEqual(3);
    // Ids come both as text and as numbers, so code that looks up an order has to compare them by
    // value.
    expect(list.some((p) => typeof p.id === 'string') && list.some((p) => typeof p.id === 'number')).toBe(
      true,
    );
    // Each listed priority must occur at least once; undefined stands for an order that has no
    // priority.
    expect(list.map((p) => p.prioridad)).toEqual(expect.arrayContaining([0, 1, 2, 3, 4, 5, undefined]));
    expect(list.some((p) => p.editable === 0)).toBe(true);
  });

  it('gives each user their own orders', async () => {
    const office = await c.login(DEMO.office, DEMO.password);
    const mine = (await orders()).map((p) => p.id);
    const theirs = (await orders(office)).map((p) => p.id);
    // Without this check an empty list would pass the next one without proving anything.
    expect(theirs.length).toBeGreaterThan(0);
    expect(theirs.filter((id) => mine.includes(id))).toEqual([]);
  });

  it('checklists hold every kind of task and width, with QR codes and visit times on some machines', async () => {
    const machines = (await orders()).flatMap((p) => p.maquinas);
    const tasks = machines.flatMap((m) => m.tareas);
    expect(new Set(tasks.map((t) => t.tipo))).toEqual(new Set(['SEP', 'TEXTO', 'NUMBER', 'CHECK']));
    expect(new Set(tasks.map((t) => t.width))).toEqual(new Set([1, 2, 3, 4]));
    // Asks only that the field is there; a null code would pass too.
    expect(machines.every((m) => m.codigo_qr !== undefined)).toBe(true);
    expect(machines.some((m) => Array.isArray(m.tiempos))).toBe(true);
  });
});

describe('setPartes', () => {
  it('gives a phone-made order a server id and answers the stored version', async () => {
    const r = await c.post(c.api(s, 'setPartes'), { partes: [phoneOrder()] });
    expect(r.json.status).toBe(1);
    const parte = r.json.parte;
    expect(typeof parte.id).toBe('number');
    // The phone left the technician blank, so id 7 and the name come from the logged-in account.
    expect(parte).toMatchObject({ sync: 1, nuevo_ns: 0, id_tecnico: 7, tecnico: { id: 7, nombre: 'Marc' } });
    expect(parte).toMatchObject({ anomalia: 1, anomalia_rev: 'Corretja gastada', anomalia_maquina: '501' });
    expect(parte.referencia).not.toMatch(/^N000/);
    expect(parte.horas).toEqual([expect.objectContaining({ id: expect.any(Number), nueva: 0, sync: 1 })]);
    expect((await orders()).find((p) => p.id === parte.id)).toEqual(parte);
  });

  it('makes a new order each time a provisional id comes, also when the first reply was lost', async () => {
    const before = (await orders()).length;
    // This fault lets the order be stored and then breaks the reply, so the phone can't tell that
    // it arrived.
    c.sim.next({ action: 'setPartes', mode: 'cutAfter' });
    // The break may show while waiting for the headers or while reading the body, so both steps
    // are inside the promise that must fail.
    await expect(
      fetch(c.api(s, 'setPartes'), { method: 'POST', body: JSON.stringify({ partes: [phoneOrder()] }) }).then(
        (r) => r.text(),
      ),
    ).rejects.toThrow();
    // Same provisional id with another text, so that the two stored orders can be told apart
    // below.
    const again = await c.post(c.api(s, 'setPartes'), {
      partes: [{ ...phoneOrder(), problema: 'Corregit' }],
    });
    const list = await orders();
    // Two more, not one: storeOrder skips the search for an existing order when the id is
    // provisional.
    expect(list).toHaveLength(before + 2);
    const made = list.filter((p) => String(p.problema).startsWith('Gotera') || p.problema === 'Corregit');
    expect(made.map((p) => p.problema).sort()).toEqual(['Corregit', 'Gotera a la sala de calderes']);
    expect(new Set(made.map((p) => p.id)).size).toBe(2);
    expect(list.some((p) => String(p.id).startsWith('N000'))).toBe(false);
    // Each storing overwrites the entry that links the provisional id to a server id, so the id
    // now leads to the second order.
    const sent = await c.post(c.api(s, 'enviaPartes'), { partes: [{ id: 'N0001812345' }] });
    expect(sent.json.data).toEqual([again.json.parte.id]);
  });

  it('replaces a known order whole, matching ids by value, and settles deleted lines', async () => {
    const [first] = await orders();
    // The id goes out as text even if it was a number. It still has to find the stored order, and
    // the reply keeps it as text, because storeOrder saves the id of a known order as it was sent.
    const sent = {
      ...first,
      id: String(first.id),
      sync: 0,
      solucion: 'Fet',
      horas: first.horas.map((h: SimRecord) => ({ ...h, borrado: 1 })),
    };
    const r = await c.post(c.api(s, 'setPartes'), { partes: [sent] });
    expect(r.json.parte).toMatchObject({ id: String(first.id), solucion: 'Fet', sync: 1, horas: [] });
    // One match shows that the order was replaced in its place and not added beside the old one.
    expect((await orders()).filter((p) => String(p.id) === String(first.id))).toHaveLength(1);
  });

  it('stores nothing when one record of the list is not a record', async () => {
    // Kept as text because storeOrder changes the array in place; a reference to it would change
    // along and hide the difference.
    const before = JSON.stringify(c.sim.state.workspaces.ws.partes);
    // The good record stands first on purpose: storing while still checking would already have
    // kept it when 'x' is reached.
    const r = await c.post(c.api(s, 'setPartes'), { partes: [phoneOrder(), 'x'] });
    expect(r.json.status).toBe(0);
    expect(JSON.stringify(c.sim.state.workspaces.ws.partes)).toBe(before);
  });

  it('refused by a fault, does not store; stripped of its data, still stores', async () => {
    // Both faults wait for the same action and are used up one per call in this order: the first
    // post is refused, the second loses its data.
    c.sim.next({ action: 'setPartes', mode: 'refuse' });
    c.sim.next({ action: 'setPartes', mode: 'nodata' });
    // Read anew on each call, so that it counts the current list and not an earlier one.
    const count = () => c.sim.state.workspaces.ws.partes.length;
    const start = count();
    await c.post(c.api(s, 'setPartes'), { partes: [phoneOrder('N0001811111')] });
    expect(count()).toBe(start);
    const stripped = await c.post(c.api(s, 'setPartes'), { partes: [phoneOrder('N0001822222')] });
    // The reply lacks the order although it was stored, so a missing parte does not mean that
    // nothing was kept.
    expect(stripped.json.parte).toBeUndefined();
    expect(count()).toBe(start + 1);
  });

  it('getPartes as a POST stores the orders it receives too', async () => {
    const r = await c.post(c.api(s, 'getPartes'), { partes: [phoneOrder()] });
    expect(r.json.status).toBe(1);
    expect((await orders()).some((p) => p.problema === 'Gotera a la sala de calderes')).toBe(true);
  });

  it('enviaPartes accepts the list', async () => {
    // The test has not stored this order first, yet the call is expected to succeed.
    const r = await c.post(c.api(s, 'enviaPartes'), { partes: [phoneOrder()] });
    expect(r.json.status).toBe(1);
  });
});

describe('other order actions', () => {
  it('borraParte removes the order, and only for a user allowed to', async () => {
    const [first] = await orders();
    const office = await c.login(DEMO.office, DEMO.password);
    // Takes an order of the office user's own, so the refusal can't come from the order belonging
    // to someone else.
    const [theirs] = await orders(office);
    expect((await c.post(c.api(office, 'borraParte'), { parte: theirs.id })).json.status).toBe(0);
    // Deletes by the id as text, then tries again below with the original form; the second try
    // must find nothing.
    expect((await c.post(c.api(s, 'borraParte'), { parte: String(first.id) })).json.status).toBe(1);
    expect((await orders()).some((p) => p.id === first.id)).toBe(false);
    expect((await c.post(c.api(s, 'borraParte'), { parte: first.id })).json).toEqual({
      status: 0,
      msn: 'El parte no existe',
    });
  });

  it('setFuga creates a leak order that the next getPartes returns', async () => {
    // The ids are sent as text and the stored order is expected to hold them as numbers. The
    // client's name isn't sent, so the server has to find it from the other data.
    const fuga = {
      id: 'N00018999',
      id_direccion: '204',
      id_sistema: '40',
      id_maquina: '508',
      problema: 'Fuita a la B1',
    };
    expect((await c.post(c.api(s, 'setFuga'), { fuga })).json.status).toBe(1);
    const leak = (await orders()).find((p) => p.problema === 'Fuita a la B1');
    expect(leak).toMatchObject({
      tipo: 'F',
      sync: 1,
      dir_ok: 1,
      id_direccion: 204,
      cliente: 'Aigües del Vallès',
    });
    expect(leak?.maquinas.map((m: SimRecord) => m.id)).toEqual([508]);
  });

  // Columns are the scanned code, the machine's id and the number of its past orders. The id check
  // is strict, so 501 must be a number and '503' a text.
  it.each([
    ['MAQ-501', 501, 2],
    ['900503', '503', 0],
  ])('getLecturaQr finds the machine of code %s and its history', async (codigo, id, past) => {
    const r = await c.post(c.api(s, 'getLecturaQr'), { codigo, formato: 'QR_CODE' });
    expect(r.json.status).toBe(1);
    expect(r.json.data.maquina.id).toBe(id);
    expect(r.json.data.partes).toHaveLength(past);
  });

  it('getLecturaQr refuses a code it does not know', async () => {
    const r = await c.post(c.api(s, 'getLecturaQr'), { codigo: 'XYZ', formato: 'QR_CODE' });
    expect(r.json).toEqual({ status: 0, msn: 'Código no encontrado' });
  });

  it('setMaquina answers the created machine, which the catalogue then lists', async () => {
    // The machine travels in a list of one, while the reply holds a single machine. No system is
    // sent, yet the reply must name system 10.
    const maquina = [
      {
        id_parte: 1001,
        modelo: null,
        nombre: 'Extractor',
        numeroserie: 'EX-1',
        ubicacion: 'Cuina',
        observaciones: '',
      },
    ];
    const r = await c.post(c.api(s, 'setMaquina'), { maquina });
    expect(r.json.maquina).toMatchObject({ nombre: 'Extractor', id_sistema: 10 });
    const catalogue = (await c.get(c.api(s, 'getMaquinas'))).json.data;
    expect(catalogue.some((m: SimRecord) => m.id === r.json.maquina.id)).toBe(true);
  });

  it('setImagenParte2 takes a multipart picture and serves it back', async () => {
    const logo = Buffer.from(await (await fetch(`${c.url}/dir/files/logo-ws.png`)).arrayBuffer());
    const form = new FormData();
    // The part claims to be a JPEG, but its bytes are the PNG logo. The check below expects
    // image/png, so the served type has to follow the content and not the claim.
    form.append('file', new Blob([logo], { type: 'image/jpeg' }), 'foto.jpg');
    form.append('id_parte', '1001');
    form.append('id_tecnico', '7');
    // No Content-Type is set by hand: fetch writes it with the boundary it chose, and
    // parseMultipart returns null without one.
    const r = await (await fetch(c.api(s, 'setImagenParte2'), { method: 'POST', body: form })).json();
    expect(r).toMatchObject({
      status: 1,
      msn: expect.any(String),
      imagen: { src: expect.stringContaining(c.url) },
    });
    const served = await fetch(r.imagen.src);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(logo)).toBe(true);
    // The new picture must be the last one of the order, with the same fields as in the reply.
    expect((await orders()).find((p) => p.id === 1001)?.imagenes.at(-1)).toEqual(r.imagen);
  });
});

describe('records and account', () => {
  it('setGasto adds an expense that getGastos lists; a paid one cannot change', async () => {
    // The amount uses a decimal comma: '4,5' has to become the number 4.5 and the display text
    // '4,50'.
    const r = await c.post(c.api(s, 'setGasto'), {
      id_tipo: '2',
      importe: '4,5',
      descripcion: 'Pàrquing',
      imagenes: [],
    });
    expect(r.json.gasto).toMatchObject({
      importe: 4.5,
      importe_f: '4,50',
      pagado: 0,
      familia: { nombre: 'Aparcament' },
    });
    const { gastos, tipos } = (await c.get(c.api(s, 'getGastos'))).json.data;
    // The new expense is expected at the head of the list.
    expect(gastos[0].id).toBe(r.json.gasto.id);
    expect(tipos.length).toBeGreaterThan(0);
    // Relies on the starting data holding at least one expense already paid.
    const paid = gastos.find((g: SimRecord) => g.pagado !== 0);
    expect(
      (await c.post(c.api(s, 'setGasto'), { id: paid.id, id_tipo: '1', descripcion: 'x' })).json.status,
    ).toBe(0);
  });

  it('setAjustes toggles a setting and answers its new value', async () => {
    // The request carries no value, only the setting's name. From the reset state the first call
    // gives true and the second false.
    expect((await c.post(c.api(s, 'setAjustes'), { tipo: 'geo' })).json).toMatchObject({
      status: 1,
      valor: true,
    });
    expect((await c.post(c.api(s, 'setAjustes'), { tipo: 'geo' })).json.valor).toBe(false);
    expect((await c.post(c.api(s, 'setAjustes'), { tipo: 'otro' })).json.status).toBe(0);
  });

  it('setImagenPerfil stores the picture and answers its address; a text that is no picture is refused', async () => {
    const png = Buffer.from(await (await fetch(`${c.url}/dir/files/logo-ws.png`)).arrayBuffer()).toString(
      'base64',
    );
    const r = await c.post(c.api(s, 'setImagenPerfil'), { imagen: `data:image/png;base64,${png}` });
    expect(r.json.status).toBe(1);
    // The added query must not keep the picture from being found.
    expect((await fetch(`${r.json.img}?0.123`)).status).toBe(200);
    // The label says PNG here as well, so a refusal shows that the content is looked at.
    expect(
      (await c.post(c.api(s, 'setImagenPerfil'), { imagen: 'data:image/png;base64,aGVsbG8=' })).json.status,
    ).toBe(0);
  });
});

describe('files', () => {
  it('serves the documents of folders as real files, and not the ones the server lost', async () => {
    const docs = (await orders()).flatMap((p) => p.carpetas).flatMap((f: SimRecord) => f.documentos);
    // Indexed by name, so each check can pick its document; with equal names the last would win.
    const byName = Object.fromEntries(docs.map((d: SimRecord) => [d.name, d]));
    const pdf = await fetch(byName['manual-ewad-tz'].url);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    // Latin-1 turns each byte into one character, so the byte offsets inside the PDF can be used
    // as positions in the text.
    const text = Buffer.from(await pdf.arrayBuffer()).toString('latin1');
    const xref = Number(/startxref\n(\d+)/.exec(text)?.[1]);
    expect(text.slice(xref, xref + 4)).toBe('xref');
    // Each in-use entry of the cross-reference table must point to its object: the entry at index
    // 0 has to lead to '1 0 obj', the next to '2 0 obj'.
    for (const [i, offset] of [...text.matchAll(/^(\d{10}) 00000 n $/gm)].entries()) {
      expect(text.slice(Number(offset[1])).startsWith(`${i + 1} 0 obj`)).toBe(true);
    }
    expect((await fetch(byName['protocol-legionella'].url)).headers.get('content-type')).toMatch(
      /^text\/plain/,
    );
    expect((await fetch(byName['planol-soterrani'].url)).headers.get('content-type')).toBe('image/png');
    // This document is listed in its folder, but its address must answer 404, as for a file the
    // server lost.
    expect((await fetch(byName['contracte-2019'].url)).status).toBe(404);
    expect(byName['fitxa-sense-tipus'].mime).toBeUndefined();
  });

  it('serves the built app with index.html for app routes, and nothing outside it', async () => {
    // The served folder is one level below the temporary root, which leaves room for a file just
    // outside it.
    const root = mkdtempSync(join(tmpdir(), 'sim-dist-'));
    const dist = join(root, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(join(root, 'secret.txt'), 'not for the web');
    // The folder is given when a simulator starts, so this test needs a server besides the shared
    // one.
    const app = await startSim({ distDir: dist });
    try {
      const page = await app.get('/app/servicio/1001');
      expect(page.text).toContain('<title>app</title>');
      expect((await fetch(`${app.url}/assets/app.js`)).headers.get('content-type')).toMatch(
        /^text\/javascript/,
      );
      expect((await fetch(`${app.url}/assets/missing.js`)).status).toBe(404);
      // These ask for HTML like an app route does, yet must get 404: accepting HTML is not enough
      // to receive index.html, not even for /hoy.
      for (const path of ['/wsx/api.php?action=x', '/api.php', '/hoy', '/informe.pdf']) {
        const other = await fetch(`${app.url}${path}`, { headers: { accept: 'text/html' } });
        // The path is part of the compared value, so a failure names the address that caused it.
        expect([path, other.status]).toEqual([path, 404]);
      }
      // Plain and percent-encoded forms of the same climb: %2e is a dot and %2f a slash, so they
      // turn into dot segments only once decoded.
      for (const path of [
        '/../secret.txt',
        '/..%2fsecret.txt',
        '/assets/..%2f..%2fsecret.txt',
        '/%2e%2e/secret.txt',
      ]) {
        // Checks the text alone and leaves the status open; any reply without the outside file's
        // content passes.
        expect(await rawGet(app.url, path)).not.toContain('not for the web');
      }
    } finally {
      // Runs after a failed check too, so the second server doesn't stay open.
      await app.sim.close();
    }
  });
});
