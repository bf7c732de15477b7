/*
 * Drives uploadTiempos and keepTiempo against a memory-backed store, a real SyncEngine and a
 * scripted server, and checks which kept times ride in which request and what the list holds
 * afterwards. A held reply leaves a request in flight while the test makes the next call, which is
 * how overlaps and a restart are staged. The expectations lean on two things: the set of carried
 * records, shared through the engine, and the list in TiemposNoEfectivos.
 */
import { describe, expect, it } from 'vitest';
import { createApiClient } from '../net/ApiClient';
import { createFakeClock } from '../platform/clock/fake';
import { createFakeServer, fail, refuse, settle, type FakeReply } from '../platform/http/fake';
import { createMemoryKeyValue, type MemoryKeyValue } from '../platform/keyValue/memory';
import { KEYS } from '../store/keys';
import { SyncEngine } from './engine';
import { createStore } from '../store/store';
import type { Rec } from '../store/types';
import { keepTiempo, uploadTiempos } from '.';

const user = { id: 7, token: 'tk', hostapi: 'https://ws.test/api.php?' };
/**
 * A has the shape of a time already kept, with its sincronizado of -1. B lacks the field because
 * keepTiempo adds it, so expectations spell out the kept form as B plus sincronizado -1.
 */
const A = { id_tipo: '1', desde: '2026/03/05 08:00:00', hasta: '2026/03/05 08:30:00', sincronizado: -1 };
const B = { id_tipo: '2', desde: '2026/03/05 09:00:00', hasta: '2026/03/05 09:10:00' };
const ok = (data?: unknown) => ({ status: 1, data });

/**
 * Given a `kv`, the store starts from what that memory holds and `kept` is ignored; this is how a
 * restart is played. Without one, `kept` becomes the stored list.
 */
function open(kept: Rec[] = [], kv?: MemoryKeyValue) {
  const initial = kv?.data ?? new Map([[KEYS.TiemposNoEfectivos, JSON.stringify(kept)]]);
  initial.set(KEYS.Usuario, JSON.stringify(user));
  const port = kv ?? createMemoryKeyValue(initial);
  const store = createStore(port, new Map(port.data), createFakeClock(0));
  // These are the standing replies: an upload is accepted with an empty list, which empties what
  // it carried, and a single time is accepted without data. Tests override them per request with
  // hold or once.
  const server = createFakeServer().on('setTiemposNoEfectivos', ok([])).on('setTiempoNoEfectivo', ok());
  const deps = {
    store,
    api: createApiClient(server, () => store.Usuario.all()),
    sync: new SyncEngine({ store, clock: createFakeClock(0) }),
  };
  const bodies = (action: string) => server.requests(action).map((r) => r.json);
  return { store, server, deps, bodies, kv: port };
}

describe('uploading the kept non-effective times', () => {
  it('a time kept while two uploads overlap survives both replies, and no record rides twice', async () => {
    for (const firstAnswered of ['older', 'newer'] as const) {
      const { store, server, deps, bodies } = open([A]);
      const older = server.hold('setTiemposNoEfectivos', ok([]));
      const newer = server.hold('setTiemposNoEfectivos', ok([]));
      // The first call marks A as carried before it first waits, so the second finds nothing free
      // and sends an empty list.
      const uploads = [uploadTiempos(deps), uploadTiempos(deps)];
      // B is kept offline after both bodies were fixed. Each reply replaces only what its own
      // request carried, so B must outlast both, whichever comes first.
      void keepTiempo(deps, B, false);
      await settle();
      expect(bodies('setTiemposNoEfectivos')).toEqual([[A], []]);
      const order = firstAnswered === 'older' ? [older, newer] : [newer, older];
      for (const release of order) await release();
      await Promise.all(uploads);
      expect(store.TiemposNoEfectivos.all()).toEqual([{ ...B, sincronizado: -1 }]);
    }
  });

  it('keeps what the server hands back, with what was not sent', async () => {
    const { store, server, deps } = open([A]);
    const release = server.hold('setTiemposNoEfectivos');
    const upload = uploadTiempos(deps);
    await keepTiempo(deps, B, false);
    // The server hands A back with a motivo: the returned copy takes A's place, while B, pushed
    // after the request left, stays behind it.
    await release(ok([{ ...A, motivo: 'tipo' }]));
    await upload;
    expect(store.TiemposNoEfectivos.all()).toEqual([
      { ...A, motivo: 'tipo' },
      { ...B, sincronizado: -1 },
    ]);
  });

  // The refusal carries an empty list on purpose: its data must be ignored because only an
  // accepted outcome may change the kept times.
  it.each<[string, FakeReply]>([
    ['a refusal', refuse('x', { data: [] })],
    ['a transport failure', fail()],
    ['an accepted reply without data', ok()],
    ['an accepted reply whose data is not a list', ok({ n: 1 })],
    ['an accepted reply whose list holds a non-record', ok([null])],
  ])('%s leaves the kept times as they were, to go again', async (_, reply) => {
    const { store, server, deps, bodies } = open([A]);
    server.once('setTiemposNoEfectivos', reply);
    await uploadTiempos(deps);
    expect(store.TiemposNoEfectivos.all()).toEqual([A]);
    // The second upload carries A again, which also proves that the first one released its mark on
    // A when it ended.
    await uploadTiempos(deps);
    expect(bodies('setTiemposNoEfectivos')).toEqual([[A], [A]]);
  });
});

describe('a stopped time', () => {
  it('sent alone is not carried by an upload meanwhile, and leaves the list once accepted', async () => {
    const { store, server, deps, bodies } = open();
    const release = server.hold('setTiempoNoEfectivo');
    const sending = keepTiempo(deps, B, true);
    await settle();
    await uploadTiempos(deps);
    expect(bodies('setTiemposNoEfectivos')).toEqual([[]]);
    // The lone request goes without sincronizado, while the copy kept on the phone still has it.
    expect(bodies('setTiempoNoEfectivo')).toEqual([B]);
    expect(store.TiemposNoEfectivos.all()).toEqual([{ ...B, sincronizado: -1 }]);
    await release();
    expect((await sending)?.kind).toBe('accepted');
    expect(store.TiemposNoEfectivos.all()).toEqual([]);
  });

  it.each<[string, FakeReply]>([
    ['refused', refuse('El tiempo no es correcto')],
    ['unanswered', fail()],
  ])('%s stays kept with sincronizado -1 and goes with the next upload', async (_, reply) => {
    const { store, server, deps, bodies } = open();
    server.once('setTiempoNoEfectivo', reply);
    await keepTiempo(deps, B, true);
    expect(store.TiemposNoEfectivos.all()).toEqual([{ ...B, sincronizado: -1 }]);
    // The failed send has released B, so this upload may carry it, this time whole and with
    // sincronizado -1. The standing empty reply then clears the list.
    await uploadTiempos(deps);
    expect(bodies('setTiemposNoEfectivos')).toEqual([[{ ...B, sincronizado: -1 }]]);
    expect(store.TiemposNoEfectivos.all()).toEqual([]);
  });

  it('is on the phone before its request leaves, so a restart mid-request sends it once more, not never', async () => {
    const { store, server, deps, kv } = open([A]);
    // Neither request is ever answered, so A and B are both still in flight when the memory is
    // copied.
    server.hold('setTiempoNoEfectivo');
    server.hold('setTiemposNoEfectivos');
    void uploadTiempos(deps);
    void keepTiempo(deps, B, true);
    await settle();
    await store.flush();
    // The copied map stands for the phone after a restart. The new engine has no carried records,
    // so A and B leave together in one upload.
    const after = open([], createMemoryKeyValue(new Map(kv.data)));
    await uploadTiempos(after.deps);
    expect(after.bodies('setTiemposNoEfectivos')).toEqual([[A, { ...B, sincronizado: -1 }]]);
    expect(after.store.TiemposNoEfectivos.all()).toEqual([]);
  });
});
