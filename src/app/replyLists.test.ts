/*
 * Checks that a stored catalogue is replaced only by a usable list from the server. Each case
 * stores two records, answers one action with a chosen reply, runs the session's restore and then
 * compares both the list in memory and the text in storage. Bad replies must leave both untouched;
 * good ones must change both.
 */
import { describe, expect, it } from 'vitest';
import { raw, settle, type FakeReply } from '../platform/http/fake';
import { KEYS } from '../store/keys';
import type { Store } from '../store/types';
import { fetchCatalogues } from '../sync/sessionRestore';
import { makeTestContext, type TestContext } from '../testing/testContext';

/**
 * The intersection lets one name index both the storage keys and the store's own fields.
 */
type Name = keyof typeof KEYS & keyof Store;

const restore = (ctx: TestContext) => fetchCatalogues(ctx);

/** The catalogues the session's restore stores, with the action that asks for each. */
const SITES: [action: string, into: Name, run: (ctx: TestContext) => void][] = [
  ['getArticulos', 'Materiales', restore],
  ['getAlmacenes', 'Almacenes', restore],
  ['getTiposAusencias', 'TipoAusencias', restore],
  ['getTecnicos', 'Tecnicos', restore],
  ['getDirecciones', 'Direcciones', restore],
  ['getSistemas', 'Sistemas', restore],
  ['getMaquinas', 'Maquinas', restore],
  ['getTiposTiemposNoEfectivos', 'TiposTiemposNoEfectivos', restore],
  ['getRangosTiempo', 'RangosTiempo', restore],
];

const held = [
  { id: 1, nombre: 'Primer', tramos: [] },
  { id: 2, nombre: 'Segon', tramos: [] },
];

/**
 * Covers refusals, unreadable bodies and wrong shapes. The mixed list shows that one non-record
 * spoils the whole list: the valid record 9 is not taken over either.
 */
const BAD: [string, FakeReply][] = [
  ['a refusal with an empty list', { status: 0, data: [] }],
  ['a refusal with records', { status: 0, data: [{ id: 9, nombre: 'Altre' }] }],
  ['a refusal whose status is text', { status: '0', data: [] }],
  ['a body that is not JSON', raw('<html>portal</html>')],
  [
    'a list mixing records with other values',
    { status: 1, data: [{ id: 9, nombre: 'Altre' }, 3, 'x', null] },
  ],
  ['a reply without a list', { status: 1, data: { id: 9 } }],
];

async function run(action: string, into: Name, go: (ctx: TestContext) => void, reply: FakeReply) {
  const ctx = makeTestContext({ stored: { [KEYS[into]]: JSON.stringify(held) } });
  // The reply has to be registered before the restore starts asking.
  ctx.server.on(action, reply);
  go(ctx);
  await settle();
  // Pending writes must reach the storage before it is read on the next line; otherwise the stored
  // text could lag behind the list.
  await ctx.store.flush();
  return { list: (ctx.store[into] as { all(): unknown }).all(), stored: ctx.kv.data.get(KEYS[into]) };
}

describe('a catalogue from a reply', () => {
  describe.each(SITES)('%s into %s', (action, into, go) => {
    it.each(BAD)('stays as stored after %s', async (_case, reply) => {
      const { list, stored } = await run(action, into, go, reply);
      expect(list).toEqual(held);
      expect(stored).toBe(JSON.stringify(held));
    });

    // A reply without any status counts as accepted, unlike one with status 0 or "0".
    it.each([
      ['accepted', { status: 1 }],
      ['without a status', {}],
    ])('is replaced by a list of records %s', async (_case, envelope) => {
      const fresh = [{ id: 9, nombre: 'Nou', tramos: [] }];
      const { list, stored } = await run(action, into, go, { ...envelope, data: fresh });
      expect(list).toEqual(fresh);
      expect(stored).toBe(JSON.stringify(fresh));
    });
  });
});
