/*
 * Checks what the stored log says of each order after deliveries, single sends, a refresh without
 * connection, a change of id and a restart. Every test opens its own world: a store on given
 * texts, a scripted server, a clock the test advances and one engine joining them. A test changes
 * orders through the engine, runs a delivery and parses the log back out of the store, so the
 * stored form is what gets compared. Replies have to be set before the request that meets them,
 * and the clock moved between steps whose instants should differ.
 */
import { describe, expect, it } from 'vitest';
import type { AppContext } from '../core/context';
import { createApiClient } from '../net/ApiClient';
import { createFakeClock } from '../platform/clock/fake';
import { createFakeServer, fail, refuse, type FakeReply, type FakeServer } from '../platform/http/fake';
import { createMemoryKeyValue } from '../platform/keyValue/memory';
import { KEYS } from '../store/keys';
import { createStore } from '../store/store';
import type { Rec } from '../store/types';
import { deliverAll, deliverCollection, noteAttempt, runRefresh, unsentOrders, type SyncDeps } from '.';
import { SyncEngine } from './engine';
import type { Store } from '../store/types';

/**
 * Filled by world(), so a test that holds only a store can reach the engine built on it. A store
 * opened any other way has no entry, and the assertion in E would hide that until the first method
 * call fails.
 */
const engines = new Map<Store, SyncEngine>();
/** The engine of a store the test opened. */
const E = (s: Store): SyncEngine => engines.get(s)!;

const user = { id: 7, token: 'tk', hostapi: 'https://ws.test/api.php?' };
/**
 * A fixed instant lets the tests expect exact numbers. Date.UTC counts months from zero, so 2 is
 * March.
 */
const START = Date.UTC(2026, 2, 5, 9, 30);
const ok = (extra: object = {}) => ({ status: 1, ...extra });

function world(
  partes: Rec[] = [
    { id: 1, sync: 1 },
    { id: 2, sync: 1 },
  ],
  stored: Record<string, string> = {},
) {
  // Later pairs win in a Map, so a test can replace the default orders or user by passing the same
  // key in `stored`.
  const initial = new Map([
    [KEYS.Servicios, JSON.stringify(partes)],
    [KEYS.Usuario, JSON.stringify(user)],
    ...Object.entries(stored),
  ]);
  const clock = createFakeClock(START);
  const store = createStore(createMemoryKeyValue(initial), initial, clock);
  const server: FakeServer = createFakeServer();
  // The user is passed as a function, so it is looked up in the store when the client asks and not
  // fixed here.
  const api = createApiClient(server, () => store.Usuario.all());
  // Returned as the same object that deps holds, so a test can cut the connection after the world
  // is built.
  const shell = { gconexion: 1 };
  const ui = { alert: async () => undefined };
  const sync = new SyncEngine({ store, clock });
  engines.set(store, sync);
  // The cast covers a partial context: nav and lifecycle are absent, and a test whose path needs
  // them has to add them.
  const deps = { store, api, clock, shell, ui, sync } as unknown as SyncDeps & AppContext;
  // Changes the held record in place before reporting it, as a screen would; the engine then
  // stamps the change with the clock's present time.
  const edit = (id: number | string, solucion = 'x') => {
    const p = store.Servicios.get(id) as Rec;
    p.solucion = solucion;
    E(store).recordChange(p);
    return p;
  };
  // An emptied log is removed from the store and not written as {}, so this returns null when no
  // order is logged.
  const log = () => JSON.parse(store.loose.get('envios') ?? 'null') as Record<string, Rec> | null;
  return { store, server, deps, clock, shell, edit, log };
}

describe('the last attempt of every order holding changes', () => {
  it.each<[string, Record<string, FakeReply>, Rec]>([
    [
      'setPartes refused',
      { setPartes: refuse('Servidor ocupat') },
      { kind: 'refused', msn: 'Servidor ocupat' },
    ],
    ['setPartes refused without a message', { setPartes: { status: 0 } }, { kind: 'refused' }],
    ['setPartes unanswered', { setPartes: fail(-1) }, { kind: 'noReply' }],
    ['setPartes answered HTTP 500', { setPartes: fail(500) }, { kind: 'noReply' }],
    [
      'enviaPartes refused',
      { setPartes: ok(), enviaPartes: refuse('Falta la firma') },
      { kind: 'refused', msn: 'Falta la firma' },
    ],
    ['enviaPartes unanswered', { setPartes: ok(), enviaPartes: fail(-1) }, { kind: 'noReply' }],
  ])('a delivery of the collection: %s', async (_, replies, attempt) => {
    const { server, deps, clock, edit, log } = world();
    edit(1);
    for (const [action, reply] of Object.entries(replies)) server.on(action, reply);
    // Separates the two instants: the change keeps START, while the attempt is stamped 60 seconds
    // later, when its outcome is noted.
    clock.advance(60_000);
    await deliverCollection(deps);
    // Comparing the whole log also shows that order 2, which travelled in the same body without
    // changes, gets no entry.
    expect(log()).toEqual({ '1': { changedAt: START, attempt: { at: START + 60_000, ...attempt } } });
  });

  it('forgets the orders a delivery brought to the server, and keeps one changed while it travelled', async () => {
    const { server, deps, edit, log } = world();
    edit(1);
    edit(2);
    // The edit happens while enviaPartes is in flight, after the snapshot was taken. Acknowledging
    // that snapshot therefore clears order 1 but leaves order 2 pending, with the accepted attempt
    // beside its newer change.
    server.on('setPartes', ok()).on('enviaPartes', () => {
      edit(2, 'later');
      return ok();
    });
    await deliverCollection(deps);
    expect(Object.keys(log() ?? {})).toEqual(['2']);
    expect(log()?.['2'].attempt).toMatchObject({ kind: 'accepted' });
    expect(unsentOrders(E(deps.store)).map((u) => u.parte.id)).toEqual([2]);
  });

  it.each<[string, FakeReply, Rec | undefined]>([
    ['refused', refuse('No autoritzat'), { kind: 'refused', msn: 'No autoritzat' }],
    ['unanswered', fail(-1), { kind: 'noReply' }],
    ['accepted', ok(), undefined],
  ])('the side menu’s delivery: %s', async (_, reply, attempt) => {
    const { server, deps, edit, log } = world();
    edit(2);
    server.on('getPartes', reply);
    await deliverAll(deps);
    // For the accepted row `attempt` is undefined, so the whole expectation is undefined: the
    // acknowledged order has left the log.
    expect(log()?.['2']?.attempt).toEqual(attempt && { at: START, ...attempt });
  });

  it('a refresh without connection notes every order holding changes as not sent for it', async () => {
    const { deps, shell, edit, log, server } = world();
    edit(2);
    shell.gconexion = 0;
    await runRefresh(deps, 'getPartes');
    expect(server.requests()).toHaveLength(0);
    expect(log()).toEqual({ '2': { changedAt: START, attempt: { at: START, kind: 'offline' } } });
  });

  // A single send needs the stored record in its reply: status 1 alone becomes noReply, whereas a
  // collection delivery would count it as accepted. The numeric message 42 is expected as text.
  it.each<[string, Parameters<typeof noteAttempt>[2], Rec]>([
    [
      'accepted with the stored record',
      { kind: 'accepted', reply: { status: 1, parte: { id: 1 } } },
      { kind: 'accepted' },
    ],
    [
      'accepted without a record, so unconfirmed',
      { kind: 'accepted', reply: { status: 1 } },
      { kind: 'noReply' },
    ],
    ['refused', { kind: 'refused', reply: { status: 0, msn: 42 } }, { kind: 'refused', msn: '42' }],
    ['unanswered', { kind: 'failed', status: -1 }, { kind: 'noReply' }],
  ])('the send of one order: %s', (_, outcome, attempt) => {
    const { store, edit, log } = world();
    edit(1);
    // The id is given as '1' while the order holds the number 1. Both must come to the same key,
    // or the pruning in noteAttempts would drop the entry just written.
    noteAttempt(E(store), '1', outcome);
    expect(log()?.['1'].attempt).toEqual({ at: START, ...attempt });
  });

  it('is never part of the order the server receives', async () => {
    const { server, deps, edit } = world();
    edit(1);
    server.on('setPartes', refuse('no'));
    await deliverCollection(deps);
    // The second delivery is the one that matters: by then a refused attempt is logged, and it
    // must not show up in the body.
    await deliverCollection(deps);
    const sent = (server.last('setPartes')?.json as { partes: Rec[] }).partes;
    expect(sent.find((p) => p.id === 1)).toEqual({ id: 1, sync: 0, solucion: 'x' });
  });
});

describe('the last change of an order', () => {
  it('is the latest change recorded; a change after a delivery starts a fresh entry', async () => {
    const { server, deps, clock, edit, log } = world();
    edit(1);
    clock.advance(1000);
    edit(1);
    expect(log()?.['1']).toEqual({ changedAt: START + 1000 });
    server.on('setPartes', ok()).on('enviaPartes', ok());
    await deliverCollection(deps);
    expect(log()).toBeNull();
    server.on('setPartes', refuse('a'));
    // Nothing is pending here, so this refusal concerns no order and leaves no attempt for the
    // next change to inherit.
    await deliverCollection(deps);
    clock.advance(1000);
    edit(1);
    expect(log()?.['1']).toEqual({ changedAt: START + 2000 });
  });
});

describe('an order made on the phone', () => {
  // A new object each time, because the engine rewrites the held record in place when the server's
  // id arrives.
  const made = (): Rec => ({
    id: 'N0001012345',
    referencia: 'N0001012345',
    tipo: 'I',
    nuevo_ns: 1,
    fecha_u: 5,
  });

  it('keeps its log under the server’s id once a single send returns it', () => {
    const { store, clock, log } = world([]);
    const report = made();
    E(store).recordCreation(report);
    clock.advance(500);
    noteAttempt(E(store), report.id, { kind: 'refused', reply: { status: 0, msn: 'Falta el client' } });
    E(store).adoptServerRecord(report, { ...report, id: 900, referencia: 'IM-900' });
    // Both instants survive the new key: the entry moves as it was and is not stamped again.
    expect(log()).toEqual({
      '900': { changedAt: START, attempt: { at: START + 500, kind: 'refused', msn: 'Falta el client' } },
    });
  });

  it('keeps its log under the server’s id once the server’s list shows its copy', async () => {
    const { store, server, deps, log } = world([]);
    const report = made();
    E(store).recordCreation(report);
    server.on('setPartes', ok()).on('enviaPartes', fail(-1));
    await deliverCollection(deps);
    // The fetched order has another id and referencia but the same tipo and fecha_u as the one
    // made here, and is taken for its copy. As enviaPartes got no reply, the order stays unsent
    // under 900.
    E(store).applyFetched([{ id: 900, referencia: 'IM-900', tipo: 'I', fecha_u: 5, sync: 1 }]);
    expect(report.id).toBe(900);
    expect(log()).toEqual({ '900': { changedAt: START, attempt: { at: START, kind: 'noReply' } } });
    expect(unsentOrders(E(store)).map((u) => [u.parte.id, u.attempt?.kind])).toEqual([[900, 'noReply']]);
  });
});

describe('the log kept on the phone', () => {
  it('forgets an order the phone no longer holds at its next write', async () => {
    const { store, server, deps, edit, log } = world();
    edit(1);
    edit(2);
    // Ending the deletion takes order 1 off the phone. Its entry goes when the delivery below
    // notes its attempt, since that write keeps only the keys of unsent orders.
    E(store).endDeletion(1, 'accepted');
    server.on('setPartes', fail(-1));
    await deliverCollection(deps);
    expect(Object.keys(log() ?? {})).toEqual(['2']);
  });

  it('is read back after a restart, and an unreadable one is only lost', () => {
    // The key '012' must find the order with id 12, and the entry of order 2 is not an object, so
    // parse skips it alone and keeps the rest.
    const stored = {
      envios: JSON.stringify({ '012': { changedAt: 5, attempt: { at: 6, kind: 'offline' } }, 2: 'junk' }),
      [KEYS.Sincro]: '1',
    };
    const { store } = world(
      [
        { id: 12, sync: 0 },
        { id: 2, sync: 0 },
      ],
      stored,
    );
    // The result follows the order list and not the log, whose JSON puts the integer-like key 2
    // ahead of '012'.
    expect(unsentOrders(E(store)).map(({ parte, ...rest }) => [parte.id, rest])).toEqual([
      [12, { changedAt: 5, attempt: { at: 6, kind: 'offline' } }],
      [2, { changedAt: undefined, attempt: undefined }],
    ]);
    // The text breaks off inside a key, so JSON.parse throws and the log reads as empty, yet the
    // order is still listed as unsent.
    const broken = world([{ id: 12, sync: 0 }], { envios: '{"12": {"chan' });
    expect(unsentOrders(E(broken.store))).toEqual([
      { parte: { id: 12, sync: 0 }, changedAt: undefined, attempt: undefined },
    ]);
  });
});
