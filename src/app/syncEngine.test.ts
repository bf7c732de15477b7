import { describe, expect, it } from 'vitest';
import { makeTestContext, type TestContext } from '../testing/testContext';
import { raw, settle, type RecordedRequest } from '../platform/http/fake';
import { KEYS } from '../store/keys';
import type { Rec } from '../store/types';
import { deleteOrder, deliverCollection, fetchPartes } from '../sync';

const anna = {
  id: 7,
  token: 'tk-a',
  hostapi: 'https://ws.test/api.php?',
  nombre: 'Anna',
  apellidos: 'Puig',
  login: 1,
};
const biel = {
  id: 8,
  token: 'tk-b',
  hostapi: 'https://ws.test/api.php?',
  nombre: 'Biel',
  apellidos: 'Roca',
  login: 1,
};
const otherCompany = { ...anna, hostapi: 'https://altra.test/api.php?', token: 'tk-c' };

const order = (id: number | string, extra: Rec = {}): Rec => ({
  id,
  referencia: `R-${id}`,
  tipo: 'C',
  sync: 1,
  ...extra,
});
const ok = (extra: object = {}) => ({ status: 1, ...extra });

function phone(partes: Rec[], stored: Record<string, string> = {}, user: Rec = anna): TestContext {
  return makeTestContext({ user, stored: { [KEYS.Servicios]: JSON.stringify(partes), ...stored } });
}

/** The app ends and starts again on what storage holds. */
async function restart(ctx: TestContext): Promise<TestContext> {
  await ctx.store.flush();
  return makeTestContext({ user: null, stored: Object.fromEntries(ctx.kv.data) });
}

const edit = (ctx: TestContext, id: number | string, field: string, value: unknown): Rec => {
  const p = ctx.store.Servicios.get(id) as Rec;
  ctx.sync.beginEditing(p);
  p[field] = value;
  ctx.sync.recordChange(p);
  return p;
};

const sentIds = (reqs: RecordedRequest[]) =>
  reqs.flatMap((r) => ((r.json as { partes?: Rec[] } | undefined)?.partes ?? []).map((p) => p.id));
const url = (ctx: TestContext) => ctx.api.address('getPartes', ctx.store.Usuario.all() as Rec);

describe('work belongs to whoever made it', () => {
  it.each([
    ['another technician', biel],
    ['the same technician of another company', otherCompany],
  ])('%s signing in gets none of it; its owner signing in again delivers it', async (_, other) => {
    const ctx = phone([order(1), order(2)]);
    edit(ctx, 1, 'observaciones', 'fet per l’Anna');
    ctx.store.Usuario.set([]);
    ctx.store.Usuario.set(other);
    expect(ctx.store.Servicios.all()).toEqual([]);
    expect(ctx.store.Sincro.get()).toBe(0);
    expect(ctx.uiFake.alerts).toEqual([
      {
        kind: 'warning',
        title: 'Treball d’un altre tècnic',
        text: 'Aquest telèfon guarda 1 parte amb canvis sense enviar de Anna Puig. Es conserva i s’enviarà quan torni a iniciar sessió aquí.',
      },
    ]);
    ctx.server
      .on('getPartes', ok({ data: [order(30)] }))
      .on('setPartes', ok())
      .on('enviaPartes', ok());
    await fetchPartes(ctx, url(ctx));
    expect(ctx.store.Servicios.all().map((p) => p.id)).toEqual([30]);
    ctx.sync.recordChange(ctx.store.Servicios.get(30) as Rec);
    await deliverCollection(ctx);
    expect(sentIds(ctx.server.requests('setPartes'))).toEqual([30]);

    const later = await restart(ctx);
    later.store.Usuario.set([]);
    later.store.Usuario.set(anna);
    expect(later.store.Servicios.get(1)).toMatchObject({ observaciones: 'fet per l’Anna', sync: 0 });
    expect(later.store.Sincro.get()).toBe(1);
    later.server
      .on('setPartes', ok())
      .on('enviaPartes', ok())
      .on('getPartes', ok({ data: [order(1)] }));
    await deliverCollection(later);
    expect(sentIds(later.server.requests('setPartes'))).toEqual([1]);
    expect(later.server.last('setPartes')?.query.u).toBe('7');
  });

  it('keeps aside the changes stored before the engine was ever asked, when another signs in first', () => {
    const ctx = phone([order(1, { sync: 0, observaciones: 'de l’Anna' }), order(2)]);
    ctx.store.Usuario.set([]);
    ctx.store.Usuario.set(biel);
    expect(ctx.store.Servicios.all()).toEqual([]);
    ctx.store.Usuario.set([]);
    ctx.store.Usuario.set(anna);
    expect(ctx.store.Servicios.get(1)).toMatchObject({ observaciones: 'de l’Anna', sync: 0 });
  });

  it('tells of the kept work once, not at every sign-in', () => {
    const ctx = phone([order(1)]);
    edit(ctx, 1, 'observaciones', 'x');
    ctx.store.Usuario.set(biel);
    ctx.store.Usuario.set([]);
    ctx.store.Usuario.set(biel);
    expect(ctx.uiFake.alerts).toHaveLength(1);
  });
});

describe('what survives a restart', () => {
  const made = (ctx: TestContext): Rec => {
    const p: Rec = { id: ctx.sync.newProvisionalId(), tipo: 'I', nuevo_ns: 1, fecha_u: 1_767_000_000_000 };
    p.referencia = p.id;
    ctx.sync.recordCreation(p);
    return p;
  };

  it('an order made here whose storing got no reply is looked for before it is sent again', async () => {
    const ctx = phone([]);
    const p = made(ctx);
    const release = ctx.server.hold('setPartes');
    void deliverCollection(ctx);
    await settle();
    const later = await restart(ctx);
    void release();
    later.store.Usuario.set(anna);
    later.server.on('setPartes', ok()).on('enviaPartes', ok());
    later.server.once('getPartes', ok({ data: [{ ...p, id: 901, referencia: 'IM-901', sync: 1 }] }));
    await deliverCollection(later);
    expect(later.server.requests('setPartes').flatMap((r) => sentIds([r]))).toEqual([901]);
    expect(later.store.Servicios.all().map((x) => x.id)).toEqual([901]);
  });

  it('a deletion whose reply is not the envelope keeps the order out of deliveries until a list tells', async () => {
    const ctx = phone([order(1), order(2)]);
    edit(ctx, 1, 'observaciones', 'x');
    ctx.server.on('borraParte', raw('{}')).on('setPartes', ok()).on('enviaPartes', ok());
    await deleteOrder(ctx, 1);
    const later = await restart(ctx);
    later.store.Usuario.set(anna);
    later.server
      .on('setPartes', ok())
      .on('enviaPartes', ok())
      .on('getPartes', ok({ data: [order(2)] }));
    await deliverCollection(later);
    expect(sentIds(later.server.requests('setPartes'))).not.toContain(1);
    await fetchPartes(later, url(later));
    expect(later.store.Servicios.all().map((x) => x.id)).toEqual([2]);
  });

  it.each([
    ['text that is not JSON', raw('<b>Warning</b>')],
    ['an empty object', raw('{}')],
    ['null', raw('null')],
  ])(
    'a setPartes answered with %s is no refusal: the order made here waits for the list',
    async (_, reply) => {
      const ctx = phone([]);
      made(ctx);
      ctx.server.once('setPartes', reply);
      await deliverCollection(ctx);
      expect(ctx.sync.awaitsServerId(ctx.store.Servicios.all()[0])).toBe(true);
      ctx.server
        .on('getPartes', ok({ data: [] }))
        .on('setPartes', ok())
        .on('enviaPartes', ok());
      await deliverCollection(ctx);
      expect(ctx.server.requests('getPartes')).toHaveLength(1);
      expect(ctx.server.requests('setPartes')).toHaveLength(2);
    },
  );

  it('provisional ids never repeat on a phone across restarts, nor between two phones', async () => {
    let ctx = phone([]);
    const ids = new Set<string>();
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 5; i++) ids.add(ctx.sync.newProvisionalId(() => 0.5));
      ctx = await restart(ctx);
    }
    expect(ids.size).toBe(15);
    const other = phone([]);
    expect(ids.has(other.sync.newProvisionalId(() => 0.5))).toBe(false);
    for (const id of ids) expect(id).toMatch(/^N000\d{13,}$/);
  });
});

describe('office changes while the phone holds changes', () => {
  it('a fetch brings the office’s changes of what the phone did not change, and the delivery carries both', async () => {
    const ctx = phone([order(1, { problema: 'Fuita', telefono: '93', observaciones: '', materiales: [] })]);
    edit(ctx, 1, 'observaciones', 'Canviada la junta');
    const office = order(1, {
      problema: 'Fuita gran',
      telefono: '94',
      observaciones: '',
      materiales: [{ id: 50, nombre: 'Junta' }],
    });
    ctx.server
      .on('getPartes', ok({ data: [office] }))
      .on('setPartes', ok())
      .on('enviaPartes', ok());
    await deliverCollection(ctx);
    expect(ctx.server.requests().map((r) => r.action)).toEqual(['getPartes', 'setPartes', 'enviaPartes']);
    expect(ctx.server.last('setPartes')?.json).toEqual({
      partes: [{ ...office, observaciones: 'Canviada la junta', sync: 0 }],
    });
    expect(ctx.store.Servicios.get(1)).toMatchObject({ sync: 1, problema: 'Fuita gran' });
  });

  it('keeps the office’s value of a field both changed for the technician to take', async () => {
    const ctx = phone([order(1, { observaciones: '' })]);
    const held = edit(ctx, 1, 'observaciones', 'meu');
    ctx.server.on('getPartes', ok({ data: [order(1, { observaciones: 'oficina' })] }));
    await fetchPartes(ctx, url(ctx));
    expect(held.observaciones).toBe('meu');
    const [conflict] = ctx.sync.conflictsOf(held);
    expect(conflict).toEqual({ path: ['observaciones'], office: 'oficina' });
    ctx.sync.settleConflict(held, conflict, true);
    expect(held.observaciones).toBe('oficina');
    expect(ctx.sync.conflictsOf(held)).toEqual([]);
    expect(ctx.store.Sincro.get()).toBe(1);
  });
});

describe('the counter', () => {
  it('is the number of orders holding changes, whatever was stored', () => {
    const ctx = phone([order(1, { sync: 0 }), order(2)], { [KEYS.Sincro]: '5' });
    expect(ctx.sync.countUnsent()).toBe(1);
    expect(ctx.store.Sincro.get()).toBe(1);
  });
});
