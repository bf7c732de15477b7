/*
 * Checks which orders reach the server, and when, as deliveries, single sends, deletions and
 * refreshes follow one another. Each test opens a store on chosen texts with a scripted server and
 * an engine, changes orders through the engine, then looks at the result, the request bodies and
 * the records still held. Held records are compared after the calls because the engine updates
 * them in place. The order of steps is the subject of many tests: a reply set or released earlier
 * or later stands for a different course of events on the phone.
 */
import { describe, expect, it } from 'vitest';
import type { AppContext } from '../core/context';
import { createApiClient } from '../net/ApiClient';
import { createFakeClock } from '../platform/clock/fake';
import { createFakeServer, fail, settle, type FakeServer } from '../platform/http/fake';
import { createMemoryKeyValue } from '../platform/keyValue/memory';
import { KEYS } from '../store/keys';
import { createStore } from '../store/store';
import type { Rec } from '../store/types';
import { deleteOrder, deliverCollection, deliverOne, readyToSend, runRefresh, type SyncDeps } from '.';
import { SyncEngine } from './engine';
import type { Store } from '../store/types';

/**
 * Keyed by store, so the engines of separate worlds never mix; world() adds the entry that E
 * reads.
 */
const engines = new Map<Store, SyncEngine>();
/** The engine of a store the test opened. */
const E = (s: Store): SyncEngine => engines.get(s)!;

const user = { id: 7, token: 'tk', hostapi: 'https://ws.test/api.php?' };

/** A store opened on these stored texts (the orders given as a list, or as the stored text itself). */
function world(partes: Rec[] | string = [], stored: Record<string, string> = {}) {
  // A list is serialised, while a string is stored untouched; that is how a test opens a store on
  // text that is not valid JSON.
  const initial = new Map([
    [KEYS.Servicios, typeof partes === 'string' ? partes : JSON.stringify(partes)],
    [KEYS.Usuario, JSON.stringify(user)],
    ...Object.entries(stored),
  ]);
  const clock = createFakeClock(0);
  const store = createStore(createMemoryKeyValue(initial), initial, clock);
  const server: FakeServer = createFakeServer();
  const api = createApiClient(server, () => store.Usuario.all());
  const ui = { alert: async () => undefined };
  const sync = new SyncEngine({ store, clock });
  engines.set(store, sync);
  // The shell reports a connection, so runRefresh passes its gate and goes on to the requests.
  const deps = { store, api, clock, ui, sync, shell: { gconexion: 1 } } as unknown as AppContext & SyncDeps;
  return { store, server, deps };
}

const made = (): Rec => ({
  id: 'N0001012345',
  referencia: 'N0001012345',
  tipo: 'I',
  nuevo_ns: 1,
  fecha_u: 5,
});
/**
 * What the server would list for made(): its own id and referencia, but the same tipo and fecha_u,
 * by which a test can expect the two to be joined.
 */
const serverCopy = { id: 900, referencia: 'IM-900', tipo: 'I', nuevo_ns: 0, fecha_u: 5, sync: 1 };
const ok = (extra: object = {}) => ({ status: 1, ...extra });

describe('sending one order made on the phone after a delivery of the list', () => {
  it('sends nothing when the delivery already carried it, and the held record becomes the server’s', async () => {
    const { store, server, deps } = world();
    const report = made();
    E(store).recordCreation(report);
    server
      .on('setPartes', ok())
      .on('enviaPartes', ok())
      .on('getPartes', ok({ data: [serverCopy] }));
    await deliverCollection(deps);
    // The delivery was acknowledged but the order still awaits its server id, so readyToSend
    // fetches the list. There it finds the copy, the held record takes id 900, and with nothing
    // unsent the answer is 'delivered'.
    expect(await readyToSend(deps, report)).toBe('delivered');
    expect(report).toMatchObject({ id: 900, referencia: 'IM-900' });
    expect(server.requests('setPartes')).toHaveLength(1);
  });

  it('sends under the server id what changed after the delivery', async () => {
    const { store, server, deps } = world();
    const report = made();
    E(store).recordCreation(report);
    server
      .on('setPartes', ok())
      .on('enviaPartes', ok())
      .on('getPartes', ok({ data: [serverCopy] }));
    await deliverCollection(deps);
    report.solucion = 'after';
    E(store).recordChange(report);
    // The fetched copy has no solucion, so the merge keeps the text typed on the phone. The order
    // now has its server id and is still unsent, hence 'send'; going out under the old id could
    // make a second order.
    expect(await readyToSend(deps, report)).toBe('send');
    expect(report).toMatchObject({ id: 900, solucion: 'after', sync: 0 });
  });

  it('does not send when the server’s list cannot be had to tell whether it holds the order', async () => {
    const { store, server, deps } = world();
    const report = made();
    E(store).recordCreation(report);
    server.on('setPartes', fail(-1)).on('getPartes', fail(-1));
    await deliverCollection(deps);
    // setPartes got no reply, so the order may or may not be stored. Without a list to settle it,
    // the answer is 'unknown' and the caller must not send.
    expect(await readyToSend(deps, report)).toBe('unknown');
    // An accepted list without the order settles the doubt: it was not stored, so it may go under
    // its provisional id.
    server.on('getPartes', ok({ data: [] }));
    expect(await readyToSend(deps, report)).toBe('send');
    expect(report.id).toBe('N0001012345');
  });
});

describe('sending one order that holds no change', () => {
  it.each([
    ['as the server sent it', false],
    ['once a send of it before was accepted', true],
  ])('%s sends nothing that could put back what the office changed since', async (_, sentBefore) => {
    // Starts with an empty solucion so that setting 'fet' below is a real change, and the scripted
    // reply returns the record with that same value.
    const { store, server, deps } = world([{ id: 1, sync: 1, solucion: '' }]);
    const held = store.Servicios.get(1) as Rec;
    server
      .on('setPartes', ok({ parte: { id: 1, sync: 1, solucion: 'fet' } }))
      .on('getPartes', ok({ data: [] }));
    if (sentBefore) {
      held.solucion = 'fet';
      E(store).recordChange(held);
      await deliverOne(deps, held);
    }
    expect((await deliverOne(deps, held)).kind).toBe('already');
    // The count tells the rows apart: with sentBefore the single request belongs to the first
    // send, so the second added none; otherwise no request may exist at all.
    expect(server.requests('setPartes')).toHaveLength(sentBefore ? 1 : 0);
    expect(held).toMatchObject({ id: 1, sync: 1 });
  });
});

describe('deleting an order while changes wait', () => {
  it('keeps the order out of the deliveries and asks the server once', async () => {
    const { store, server, deps } = world([
      { id: 1, sync: 1 },
      { id: 2, sync: 1 },
    ]);
    // Order 2 is changed so that the delivery has something pending, and its body then shows
    // whether order 1 still travels.
    const other = store.Servicios.get(2) as Rec;
    other.solucion = 'pending';
    E(store).recordChange(other);
    server.on('borraParte', ok()).on('setPartes', ok()).on('enviaPartes', ok());
    expect((await deleteOrder(deps, 1)).kind).toBe('accepted');
    await deliverCollection(deps);
    expect((server.last('setPartes')?.json as { partes: Rec[] }).partes.map((p) => p.id)).toEqual([2]);
    expect(store.Servicios.all().map((p) => p.id)).toEqual([2]);
  });

  it('keeps an order whose deletion got no reply out of deliveries until the server’s list tells', async () => {
    const { store, server, deps } = world([{ id: 1, sync: 1 }]);
    // Gives the body an order to carry, so that the absence of order 1 shows as a list of one and
    // not as an empty one.
    E(store).recordCreation({ id: 'N0001011111', tipo: 'I', fecha_u: 9 });
    server.on('borraParte', fail(-1)).on('setPartes', ok()).on('enviaPartes', ok());
    await deleteOrder(deps, 1);
    await deliverCollection(deps);
    expect((server.last('setPartes')?.json as { partes: Rec[] }).partes.map((p) => p.id)).toEqual([
      'N0001011111',
    ]);
  });
});

describe('"Eliminar" again after a deletion got no reply', () => {
  // Both orders of events are run: 'after' asks again once the first request has failed, 'before'
  // while it is still in flight, so the second request waits its turn behind the first.
  it.each(['after', 'before'])(
    'a refusal of the second, asked %s the first’s reply, keeps the order out of deliveries until the list tells',
    async (when) => {
      const { store, server, deps } = world([
        { id: 1, sync: 1 },
        { id: 2, sync: 1 },
      ]);
      const held = store.Servicios.get(1) as Rec;
      held.solucion = 'fet';
      // With a change waiting, order 1 would be due for delivery if the refusal were taken to mean
      // that it still exists.
      E(store).recordChange(held);
      const first = server.hold('borraParte');
      const firstDone = deleteOrder(deps, 1);
      // Lets the first request leave before going on, so that the reply set below is met by the
      // second one only.
      await settle();
      if (when === 'after') {
        await first(fail(-1));
        await firstDone;
      }
      server.on('borraParte', { status: 0, msn: 'El parte no existe' });
      const second = deleteOrder(deps, 1);
      if (when === 'before') {
        await first(fail(-1));
        await firstDone;
      }
      // The refusal proves little: the first request may have deleted the order before its reply
      // was lost, which would also explain this message.
      expect((await second).kind).toBe('refused');
      server
        .on('setPartes', ok())
        .on('enviaPartes', ok())
        .on('getPartes', ok({ data: [{ id: 2, sync: 1 }] }));
      await deliverCollection(deps);
      // Gathers the orders of every setPartes request, so order 1 is noticed in whichever delivery
      // carried it.
      const sent = server.requests('setPartes').flatMap((r) => (r.json as { partes: Rec[] }).partes);
      expect(sent.map((p) => p.id)).toEqual([2]);
      await runRefresh(deps, 'getPartes');
      expect(store.Servicios.all().map((p) => p.id)).toEqual([2]);
    },
  );
});

describe('an order list that could not be read at start', () => {
  // The text breaks off inside a string, so it cannot be parsed and the phone starts without the
  // orders it held.
  const unreadableWorld = () => world('[{"id":1,"solucion":"sense env', { [KEYS.Sincro]: '2' });

  it('is never replaced by a delivery of nothing: the refresh only fetches', async () => {
    const { store, server, deps } = unreadableWorld();
    server.on('getPartes', ok({ data: [{ id: 5, sync: 1 }] }));
    // This is what keeps runRefresh on its fetch-only path. A delivery carries the whole
    // collection, so sending one now would give the server an empty list.
    expect(E(store).hasChangesToDeliver()).toBe(false);
    await runRefresh(deps, 'getPartes');
    expect(server.requests('setPartes')).toHaveLength(0);
    expect(store.Servicios.all()).toEqual([{ id: 5, sync: 1 }]);
  });

  it('delivers again once the list holds orders of its own', () => {
    const { store } = unreadableWorld();
    E(store).recordCreation(made());
    expect(E(store).hasChangesToDeliver()).toBe(true);
  });
});

describe('a delivery of orders whose texts are not made yet', () => {
  it('makes them over several tasks and sends the orders as they stand when it is sent', async () => {
    const { store, server, deps } = world();
    // A busy machine: every look at the time finds it a little later.
    const clock = deps.clock as ReturnType<typeof createFakeClock>;
    let calls = 0;
    // Two hundred orders put in at once, too many to prepare within one slice under the clock
    // below.
    const fresh = Array.from({ length: 200 }, (_, i) => ({ id: i + 1, tipo: 'C', sync: 1, solucion: '' }));
    store.Servicios.set(fresh);
    // Kept before the replacement is assigned, because the new function calls it and would
    // otherwise call itself without end.
    const realNow = clock.now;
    // Looks at the time give 0, 5, 10 and so on: two looks after the first already exceed the 8 ms
    // of PREPARE_SLICE_MS, so the work has to spread over several tasks.
    clock.now = () => realNow() + 5 * calls++;
    E(store).recordChange(store.Servicios.all()[0]);
    server.on('setPartes', ok()).on('enviaPartes', ok());
    const delivered = deliverCollection(deps);
    expect(server.requests('setPartes')).toHaveLength(0);
    // Changes the last order without recordChange while the texts are still being prepared, so
    // only a body taken at the end can contain it.
    store.Servicios.all()[199].solucion = 'typed meanwhile';
    let tasks = 0;
    while (server.requests('setPartes').length === 0 && tasks < 50) {
      // Releases the zero-delay timer takeBody waits on; the real timeout after it lets the
      // promise continuations run. The limit of 50 keeps this loop from running forever.
      clock.advance(0);
      await new Promise((resolve) => setTimeout(resolve, 0));
      tasks++;
    }
    await delivered;
    expect(tasks).toBeGreaterThan(1);
    const sent = server.requests('setPartes')[0].json as { partes: Rec[] };
    // 199 untouched orders followed by the late edit, all in list order: slicing neither loses nor
    // reorders anything.
    expect(sent.partes.map((p) => p.solucion)).toEqual([...Array(199).fill(''), 'typed meanwhile']);
    // Both requests must carry the same text, since the snapshot acknowledged at the end describes
    // that one body.
    expect(server.requests('enviaPartes')[0].body).toBe(server.requests('setPartes')[0].body);
  });
});
