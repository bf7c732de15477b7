/*
 * Runs the sync functions against a fake server and checks which orders and non-effective times
 * are kept, sent or shown when users change, replies get lost or the app restarts. A test seeds a
 * context, records work in it, scripts the server with `on`, `once` or `hold`, then reads the
 * store and the recorded requests. Replies have to be scripted before the call that needs them,
 * and a restarted context has its own server to script again. Each test builds its own contexts,
 * so only the constants are shared.
 */
import { describe, expect, it } from 'vitest';
import { makeTestContext, type TestContext } from '../testing/testContext';
import { fail, raw, settle, type FakeReply, type RecordedRequest } from '../platform/http/fake';
import { KEYS } from '../store/keys';
import type { Rec } from '../store/types';
import { deleteOrder, deliverCollection, fetchPartes, keepTiempo, uploadTiempos } from '../sync';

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
/**
 * Same id 7 as `anna` on another host: work told apart by user id alone would leak to this user.
 */
const otherCompany = { ...anna, hostapi: 'https://altra.test/api.php?', token: 'tk-c' };

/**
 * Orders start with `sync: 1`, holding nothing unsent; a test passes `sync: 0` for one stored with
 * changes. `extra` is spread last, so it overrides any default.
 */
const order = (id: number | string, extra: Rec = {}): Rec => ({
  id,
  referencia: `R-${id}`,
  tipo: 'C',
  sync: 1,
  ...extra,
});
const ok = (extra: object = {}) => ({ status: 1, ...extra });

/**
 * A phone with Anna signed in unless told otherwise. `stored` is spread after the orders, so it
 * can add keys or replace the orders themselves.
 */
function phone(partes: Rec[], stored: Record<string, string> = {}, user: Rec = anna): TestContext {
  return makeTestContext({ user, stored: { [KEYS.Servicios]: JSON.stringify(partes), ...stored } });
}

/** The app ends and starts again on what storage holds. */
async function restart(ctx: TestContext): Promise<TestContext> {
  // Without the flush, writes still pending would be missing from the copied data and the restart
  // would lose them.
  await ctx.store.flush();
  return makeTestContext({ user: null, stored: Object.fromEntries(ctx.kv.data) });
}

/**
 * Changes a field the way a screen does. `beginEditing` has to see the order before the assignment
 * and `recordChange` after it. What comes back is the stored order itself, not a copy, so a test
 * can go on reading it after a fetch.
 */
const edit = (ctx: TestContext, id: number | string, field: string, value: unknown): Rec => {
  const p = ctx.store.Servicios.get(id) as Rec;
  ctx.sync.beginEditing(p);
  p[field] = value;
  ctx.sync.recordChange(p);
  return p;
};

/**
 * Ids in the order they were sent, repeats included: requests carrying [1] and [1, 2] give [1, 1,
 * 2]. A request without `partes` adds nothing, so an empty result also covers requests of other
 * kinds.
 */
const sentIds = (reqs: RecordedRequest[]) =>
  reqs.flatMap((r) => ((r.json as { partes?: Rec[] } | undefined)?.partes ?? []).map((p) => p.id));
/**
 * Built from the user in the store at the moment of the call, so it has to be called after the
 * sign-in it is meant for.
 */
const url = (ctx: TestContext) => ctx.api.address('getPartes', ctx.store.Usuario.all() as Rec);

describe('work belongs to whoever made it', () => {
  it.each([
    ['another technician', biel],
    ['the same technician of another company', otherCompany],
  ])('%s signing in gets none of it; its owner signing in again delivers it', async (_, other) => {
    // Two orders but only one edited, which is why the notice below speaks of 1 order: the
    // untouched one is not counted as kept work.
    const ctx = phone([order(1), order(2)]);
    edit(ctx, 1, 'observaciones', 'fet per l’Anna');
    ctx.store.Usuario.set([]);
    ctx.store.Usuario.set(other);
    expect(ctx.store.Servicios.all()).toEqual([]);
    // The counter is for the signed-in user; Anna's kept order does not show in it.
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
    // Marks order 30 for sending although no field changed. The delivery then has something to
    // send, and Anna's order 1 would appear beside it if it leaked.
    ctx.sync.recordChange(ctx.store.Servicios.get(30) as Rec);
    await deliverCollection(ctx);
    expect(sentIds(ctx.server.requests('setPartes'))).toEqual([30]);

    // The kept work has to come back from storage, not from the memory of the first context.
    const later = await restart(ctx);
    later.store.Usuario.set([]);
    later.store.Usuario.set(anna);
    expect(later.store.Servicios.get(1)).toMatchObject({ observaciones: 'fet per l’Anna', sync: 0 });
    expect(later.store.Sincro.get()).toBe(1);
    later.server
      .on('setPartes', ok())
      .on('enviaPartes', ok())
      .on('getPartes', ok({ data: [order(1)] }));
    // The server's list still has order 1 without the comment; the phone's change has to outlive
    // that list and be sent.
    await deliverCollection(later);
    expect(sentIds(later.server.requests('setPartes'))).toEqual([1]);
    // The request goes out under Anna's id 7, not under that of the user who was signed in
    // between.
    expect(later.server.last('setPartes')?.query.u).toBe('7');
  });

  // Nothing calls `ctx.sync` before the switch: the unsent change is known only from the `sync: 0`
  // in storage, and has to be found there when the user changes.
  it('keeps aside the changes stored before the engine was ever asked, when another signs in first', () => {
    const ctx = phone([order(1, { sync: 0, observaciones: 'de l’Anna' }), order(2)]);
    ctx.store.Usuario.set([]);
    ctx.store.Usuario.set(biel);
    expect(ctx.store.Servicios.all()).toEqual([]);
    ctx.store.Usuario.set([]);
    ctx.store.Usuario.set(anna);
    expect(ctx.store.Servicios.get(1)).toMatchObject({ observaciones: 'de l’Anna', sync: 0 });
  });

  it.each<[string, FakeReply | 'restart']>([
    ['no reply', fail()],
    ['a refusal', { status: 0, msn: 'no' }],
    ['a restart', 'restart'],
  ])(
    'an order kept aside while its deletion was on its way goes once its owner is back, after %s',
    async (_, ending) => {
      let ctx = phone([order(1, { observaciones: '' }), order(2)]);
      edit(ctx, 1, 'observaciones', 'fet per l’Anna');
      // The deletion stays unanswered until `release` is called, so the user can change while it
      // is under way.
      const release = ctx.server.hold('borraParte');
      const deleting = deleteOrder(ctx, 1);
      // Lets the request leave before the user changes; otherwise the test would not cover a
      // deletion already on its way.
      await settle();
      ctx.store.Usuario.set(biel);
      // After a restart the held reply is never given, so `deleting` is not awaited: it belongs to
      // the old context and would keep the test waiting.
      if (ending === 'restart') ctx = await restart(ctx);
      else {
        await release(ending);
        await deleting;
      }
      // This list is fetched for Biel and lacks order 1. That absence must not count as proof that
      // Anna's order was deleted, since it still has to be delivered below.
      ctx.server.on('getPartes', ok({ data: [order(2)] }));
      await fetchPartes(ctx, url(ctx));
      ctx.store.Usuario.set([]);
      ctx.store.Usuario.set(anna);
      // Anna's own list still shows order 1, so the deletion did not happen: the order returns
      // with her comment, is sent and ends with `sync: 1`, leaving the counter at 0.
      ctx.server
        .on('getPartes', ok({ data: [order(1, { observaciones: '' }), order(2)] }))
        .on('setPartes', ok())
        .on('enviaPartes', ok());
      await deliverCollection(ctx);
      expect(sentIds(ctx.server.requests('setPartes'))).toContain(1);
      expect(ctx.store.Servicios.get(1)).toMatchObject({ observaciones: 'fet per l’Anna', sync: 1 });
      expect(ctx.store.Sincro.get()).toBe(0);
    },
  );

  // The second sign-in finds the same kept order, yet the number of alerts stays at 1.
  it('tells of the kept work once, not at every sign-in', () => {
    const ctx = phone([order(1)]);
    edit(ctx, 1, 'observaciones', 'x');
    ctx.store.Usuario.set(biel);
    ctx.store.Usuario.set([]);
    ctx.store.Usuario.set(biel);
    expect(ctx.uiFake.alerts).toHaveLength(1);
  });
});

describe('non-effective times belong to whoever stopped them', () => {
  // `sincronizado: -1` is also what `keepTiempo` puts on a time it keeps without sending, as the
  // checks on `MINE` show.
  const TIME = { id_tipo: '3', desde: '2026/03/05 08:00:00', hasta: '2026/03/05 08:30:00', sincronizado: -1 };
  const MINE = { id_tipo: '5', desde: '2026/03/05 10:00:00', hasta: '2026/03/05 10:05:00' };
  const RUNNING = {
    tiempo_no_efectivo: '4',
    tiempo_no_efectivo_nombre: 'Reunió',
    tiempo_no_efectivo_desde: '1772700000000',
  };
  // Values come in the order of `RUNNING`, so index 0 is the type of the running timer and index 2
  // its start.
  const keys = (ctx: TestContext) => Object.keys(RUNNING).map((k) => ctx.store.loose.get(k));
  // Pairs each upload with the user id it was sent under, so a time sent for the wrong person
  // shows up as a wrong pair.
  const uploaded = (ctx: TestContext) =>
    ctx.server.requests('setTiemposNoEfectivos').map((r) => [r.query.u, r.json]);
  // One stopped time and one running timer, which a notice counts as 2. `extra` comes last so a
  // test can replace the timer's keys.
  const kept = (extra: Record<string, string> = {}) => ({
    [KEYS.TiemposNoEfectivos]: JSON.stringify([TIME]),
    ...RUNNING,
    ...extra,
  });
  const switchTo = (ctx: TestContext, user: Rec) => {
    ctx.store.Usuario.set([]);
    ctx.store.Usuario.set(user);
  };

  it.each([
    ['another technician', biel],
    ['the same technician of another company', otherCompany],
  ])(
    '%s signing in neither sees, stops nor sends them; their owner gets them back, the timer still counting',
    async (_, other) => {
      const ctx = phone([], kept());
      ctx.server.on('setTiemposNoEfectivos', ok({ data: [] }));
      switchTo(ctx, other);
      expect(ctx.store.TiemposNoEfectivos.all()).toEqual([]);
      expect(keys(ctx)[0]).toBe('');
      expect(ctx.uiFake.alerts.map((a) => a.text)).toEqual([
        'Aquest telèfon guarda 2 temps no efectius sense enviar de Anna Puig. Es conserven i s’enviaran quan torni a iniciar sessió aquí.',
      ]);
      // An upload goes out even with nothing to send: its list is empty, so the other user's
      // request carries none of Anna's times.
      await uploadTiempos(ctx);
      expect(uploaded(ctx)).toEqual([[String(other.id), []]]);

      const later = await restart(ctx);
      later.server.on('setTiemposNoEfectivos', ok({ data: [] }));
      switchTo(later, anna);
      // The start value is unchanged, so the time that passed while another user was signed in
      // still counts.
      expect(keys(later)).toEqual(['4', 'Reunió', '1772700000000']);
      await uploadTiempos(later);
      // Only the stopped time is uploaded; the timer is still running and is not part of the body.
      expect(uploaded(later)).toEqual([['7', [TIME]]]);
      expect(later.store.TiemposNoEfectivos.all()).toEqual([]);
    },
  );

  // One alert covers both kinds of work. Two separate alerts would fail here, since the whole list
  // of texts is compared.
  it('with orders kept aside too, the notice adds the times to the text about the orders', () => {
    const ctx = phone([order(1)], kept({ tiempo_no_efectivo: '' }));
    edit(ctx, 1, 'observaciones', 'x');
    switchTo(ctx, biel);
    expect(ctx.uiFake.alerts.map((a) => a.text)).toEqual([
      'Aquest telèfon guarda 1 parte amb canvis sense enviar de Anna Puig. Es conserva i s’enviarà quan torni a iniciar sessió aquí. També guarda 1 temps no efectiu sense enviar de Anna Puig.',
    ]);
  });

  it('are kept aside in the same write that empties the list', async () => {
    const ctx = phone([], kept());
    await ctx.store.flush();
    // Empties the record in place after the first writes are flushed, so the batches found below
    // come from the switch alone.
    ctx.kv.batches.length = 0;
    switchTo(ctx, biel);
    await ctx.store.flush();
    // Picks the first batch that writes the list of times. The kept copy, the timer and the
    // engine's state must be in that same batch: were they written apart, an app ending in between
    // could lose the times or hold them twice. Other keys may be in it too.
    const batch = ctx.kv.batches.find((b) => b.some(([k]) => k === KEYS.TiemposNoEfectivos));
    expect(batch?.map(([k]) => k)).toEqual(
      expect.arrayContaining(['tiempos_aparcados', 'tiempo_no_efectivo', 'estado_sincro']),
    );
  });

  // Times stored without an owner go to the user signed in at start, or else to the last owner
  // named in `estado_sincro`, whose text joins the host address and the id 7 with a null
  // character. Only when neither is known does the first user to sign in receive them.
  it.each<[string, Record<string, string>, Rec | null, Rec[]]>([
    ['kept before times had owners, Anna signed in at start: Biel gets none', {}, anna, []],
    [
      'kept before times had owners, nobody signed in at start, Anna the last one: Biel gets none',
      { estado_sincro: JSON.stringify({ v: 1, owner: 'https://ws.test/api.php\u00007' }) },
      null,
      [],
    ],
    ['kept with nobody known to have signed in: Biel, the first, gets them', {}, null, [TIME]],
  ])('%s', (_, stored, atStart, forBiel) => {
    const ctx = makeTestContext({ user: atStart, stored: { ...kept(stored), tiempo_no_efectivo: '' } });
    switchTo(ctx, biel);
    expect(ctx.store.TiemposNoEfectivos.all()).toEqual(forBiel);
  });

  // The last column is what Anna finds on her return. An accepted upload replaces the times it
  // sent with the list in the reply, here the same time with a `motivo`; one sent alone just goes
  // once accepted. Without an answer, both ways keep the time.
  it.each<[string, 'upload' | 'alone', FakeReply, Rec[]]>([
    [
      'an upload accepted',
      'upload',
      ok({ data: [{ ...TIME, motivo: 'revisar' }] }),
      [{ ...TIME, motivo: 'revisar' }],
    ],
    ['an upload unanswered', 'upload', fail(), [TIME]],
    ['a time sent alone accepted', 'alone', ok(), []],
    ['a time sent alone unanswered', 'alone', fail(), [TIME]],
  ])(
    'a reply after the switch (%s) changes the times of whom it was sent for only',
    async (_, how, reply, forAnna) => {
      const ctx = phone([], how === 'upload' ? kept({ tiempo_no_efectivo: '' }) : { tiempo_no_efectivo: '' });
      const release = ctx.server.hold(how === 'upload' ? 'setTiemposNoEfectivos' : 'setTiempoNoEfectivo');
      // `keepTiempo` is given the time without its mark, since it sets that itself.
      const { sincronizado: _s, ...stopped } = TIME;
      const sending = how === 'upload' ? uploadTiempos(ctx) : keepTiempo(ctx, stopped, true);
      await settle();
      switchTo(ctx, biel);
      // Biel's own time is added between Anna's request and its reply. A reply applied to whatever
      // list is current would wipe this time or mix hers into it.
      await keepTiempo(ctx, MINE, false);
      await release(reply);
      await sending;
      expect(ctx.store.TiemposNoEfectivos.all()).toEqual([{ ...MINE, sincronizado: -1 }]);
      switchTo(ctx, anna);
      expect(ctx.store.TiemposNoEfectivos.all()).toEqual(forAnna);
    },
  );

  it('one still on its way when its owner is back is not sent again, and leaves once accepted', async () => {
    const ctx = phone([], kept({ tiempo_no_efectivo: '' }));
    const release = ctx.server.hold('setTiemposNoEfectivos');
    const first = uploadTiempos(ctx);
    await settle();
    switchTo(ctx, biel);
    switchTo(ctx, anna);
    // The second upload is awaited while the first is still held, so it has to know that the time
    // is already under way: it sends an empty list instead of the time again. The first reply then
    // removes the time.
    ctx.server.on('setTiemposNoEfectivos', ok({ data: [] }));
    await uploadTiempos(ctx);
    await release(ok({ data: [] }));
    await first;
    expect(uploaded(ctx)).toEqual([
      ['7', [TIME]],
      ['7', []],
    ]);
    expect(ctx.store.TiemposNoEfectivos.all()).toEqual([]);
  });
});

describe('what survives a restart', () => {
  // The provisional id doubles as the reference. Both are replaced in the server's copy, so the
  // copy can be matched to this order only by what stays equal, such as `fecha_u`.
  const made = (ctx: TestContext): Rec => {
    const p: Rec = { id: ctx.sync.newProvisionalId(), tipo: 'I', nuevo_ns: 1, fecha_u: 1_767_000_000_000 };
    p.referencia = p.id;
    ctx.sync.recordCreation(p);
    return p;
  };

  // The server did store the order, but the phone never heard. The next delivery first reads the
  // list, finds the copy with id 901 and takes that id over; sending the provisional id again
  // would make a second order.
  it('an order made here whose storing got no reply is looked for before it is sent again', async () => {
    const ctx = phone([]);
    const p = made(ctx);
    const release = ctx.server.hold('setPartes');
    void deliverCollection(ctx);
    await settle();
    const later = await restart(ctx);
    // Released only after the restart, so the answer can reach the old context but not the new
    // one.
    void release();
    later.store.Usuario.set(anna);
    later.server.on('setPartes', ok()).on('enviaPartes', ok());
    later.server.once('getPartes', ok({ data: [{ ...p, id: 901, referencia: 'IM-901', sync: 1 }] }));
    await deliverCollection(later);
    expect(later.server.requests('setPartes').flatMap((r) => sentIds([r]))).toEqual([901]);
    expect(later.store.Servicios.all().map((x) => x.id)).toEqual([901]);
  });

  // An empty object has no `status`, so it neither confirms nor refuses the deletion. Order 1 is
  // held back from deliveries although it has a change, and disappears once a fetched list comes
  // without it.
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
      // A refusal would settle that the server has no such order. Here that stays open, so the
      // order is marked as waiting for its server id.
      expect(ctx.sync.awaitsServerId(ctx.store.Servicios.all()[0])).toBe(true);
      ctx.server
        .on('getPartes', ok({ data: [] }))
        .on('setPartes', ok())
        .on('enviaPartes', ok());
      await deliverCollection(ctx);
      // The single list request belongs to the second delivery. The list is empty, so the order
      // was not stored and may be sent again: two `setPartes` in all, counting the unreadable one.
      expect(ctx.server.requests('getPartes')).toHaveLength(1);
      expect(ctx.server.requests('setPartes')).toHaveLength(2);
    },
  );

  // The random source always gives 0.5, so ids cannot differ by the luck of the draw. Three rounds
  // of five must leave 15 distinct ids in the set, and a second phone must not produce one of
  // them.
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
  // Merges field by field against the order as it was before the edit: the phone changed only
  // `observaciones`, the office the other three fields. The list is fetched before sending,
  // because an order sent without it would put the office's old values back.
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

  // Starting from an empty comment, the phone wrote one text and the office another. The phone's
  // stays in the order and the office's is held beside it as a conflict.
  it('keeps the office’s value of a field both changed for the technician to take', async () => {
    const ctx = phone([order(1, { observaciones: '' })]);
    const held = edit(ctx, 1, 'observaciones', 'meu');
    ctx.server.on('getPartes', ok({ data: [order(1, { observaciones: 'oficina' })] }));
    await fetchPartes(ctx, url(ctx));
    expect(held.observaciones).toBe('meu');
    const [conflict] = ctx.sync.conflictsOf(held);
    expect(conflict).toEqual({ path: ['observaciones'], office: 'oficina' });
    // `true` takes the office's value. The conflict is gone, but the order still counts as unsent
    // afterwards.
    ctx.sync.settleConflict(held, conflict, true);
    expect(held.observaciones).toBe('oficina');
    expect(ctx.sync.conflictsOf(held)).toEqual([]);
    expect(ctx.store.Sincro.get()).toBe(1);
  });
});

// The comparison here is with the comment as it was sent. If the phone still has 'meu', the
// office's 'meu oficina' replaces it; if the technician went on to 'meu i més', that text stays
// and the office's is offered as a conflict. The result has to be the same after a restart, so
// what was sent must be in storage too.
describe('an order made here whose storing went unheard', () => {
  const office = [{ path: ['observaciones'], office: 'meu oficina' }];
  it.each<[string, 'no reply' | 'a restart', string, string, object[]]>([
    ['takes the office’s comments the technician changed no more', 'no reply', 'meu', 'meu oficina', []],
    [
      'offers the office’s comments the technician changed since',
      'no reply',
      'meu i més',
      'meu i més',
      office,
    ],
    ['takes the office’s comments the technician changed no more', 'a restart', 'meu', 'meu oficina', []],
    [
      'offers the office’s comments the technician changed since',
      'a restart',
      'meu i més',
      'meu i més',
      office,
    ],
  ])('%s (%s), once the list shows its server copy', async (_, ending, later, held, conflicts) => {
    let ctx = phone([]);
    const made: Rec = {
      id: ctx.sync.newProvisionalId(),
      tipo: 'I',
      nuevo_ns: 1,
      fecha_u: 1_767_000_000_000,
      observaciones: 'meu',
    };
    ctx.sync.recordCreation(made);
    const id = made.id as string;
    if (ending === 'no reply') {
      ctx.server.once('setPartes', fail());
      await deliverCollection(ctx);
    } else {
      ctx.server.hold('setPartes');
      // Not awaited, since no reply is ever released; `settle` lets the request leave before the
      // restart.
      void deliverCollection(ctx);
      await settle();
      ctx = await restart(ctx);
      ctx.store.Usuario.set(anna);
    }
    // In the rows with 'meu' this records an edit that leaves the text as it was, which must not
    // count as a change made since the sending.
    edit(ctx, id, 'observaciones', later);
    const copy = {
      ...made,
      id: 901,
      referencia: 'IM-901',
      nuevo_ns: 0,
      sync: 1,
      observaciones: 'meu oficina',
    };
    ctx.server.on('getPartes', ok({ data: [copy] }));
    await fetchPartes(ctx, url(ctx));
    // The order has moved from its provisional id to 901 and still has `sync: 0`, even where the
    // office's text was taken.
    const mine = ctx.store.Servicios.get(901) as Rec;
    expect(mine).toMatchObject({ observaciones: held, sync: 0 });
    expect(ctx.sync.conflictsOf(mine)).toEqual(conflicts);
  });
});

describe('the counter', () => {
  it('is the number of orders holding changes, whatever was stored', () => {
    // The stored counter says 5 while only order 1 has `sync: 0`: the count is taken from the
    // orders, giving 1, and replaces the stored number.
    const ctx = phone([order(1, { sync: 0 }), order(2)], { [KEYS.Sincro]: '5' });
    expect(ctx.sync.countUnsent()).toBe(1);
    expect(ctx.store.Sincro.get()).toBe(1);
  });
});
