/*
 * Checks `RecordTexts` against `JSON.stringify`, which is the reference for each text it gives.
 * One instance lives through a series of changes to the same list, so a kept text that should have
 * been dropped shows up as a difference. Random changes cover the cache, and fixed cases cover key
 * order, dates, values without a JSON form and the Blob groups.
 */
import fc from 'fast-check';
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { RecordTexts } from './recordTexts';

type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

const jsonValue = fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<Json>;
/**
 * Few possible keys, so that later changes often hit one that is already there. They overlap with
 * the keys `change` picks from.
 */
const record = fc.dictionary(fc.constantFrom('id', 'a', 'b', 'firma', 'horas', 'x y'), jsonValue, {
  maxKeys: 5,
});

/** Every container reachable from the value, so a change can land anywhere in a record. */
function containers(v: Json, out: (Json[] | { [k: string]: Json })[] = []) {
  if (v !== null && typeof v === 'object') {
    out.push(v);
    for (const child of Array.isArray(v) ? v : Object.values(v)) containers(child, out);
  }
  return out;
}

/**
 * `at` and `pick` are plain numbers reduced by a remainder when applied, so any generated change
 * fits a list of any size.
 */
type Change = { at: number; pick: number; key: string; value: Json; kind: 'set' | 'delete' | 'push' | 'pop' };

const change: fc.Arbitrary<Change> = fc.record({
  at: fc.nat(),
  pick: fc.nat(),
  key: fc.constantFrom('id', 'a', 'b', 'new', 'firma'),
  value: jsonValue,
  kind: fc.constantFrom('set', 'delete', 'push', 'pop'),
});

function apply(list: Json[], c: Change, viaProxy: boolean): void {
  // The list itself is among the containers, so there is at least one target and the remainder is
  // never taken by zero.
  const targets = containers(list);
  const raw = targets[c.at % targets.length];
  const target = (viaProxy ? reactive(raw as object) : raw) as Json[] | { [k: string]: Json };
  // A fresh copy each time: a value shared between two places could otherwise end up inside itself.
  const value = structuredClone(c.value);
  if (Array.isArray(target)) {
    // A list knows no 'delete', so that kind replaces an item just as 'set' does; on an empty list
    // both do nothing.
    if (c.kind === 'push') target.push(value);
    else if (c.kind === 'pop') target.pop();
    else if (target.length > 0) target[c.pick % target.length] = value;
  } else if (c.kind === 'delete') delete target[c.key];
  else target[c.key] = value;
}

describe('RecordTexts', () => {
  it('always writes what JSON.stringify writes, whatever changes between writes and however', () => {
    fc.assert(
      fc.property(
        fc.array(record, { maxLength: 6 }),
        fc.array(fc.tuple(change, fc.boolean()), { maxLength: 12 }),
        (records, changes) => {
          // Changes are made to a copy, because fast-check reuses the generated records when it
          // shrinks a failing case.
          const list = structuredClone(records) as Json[];
          const texts = new RecordTexts();
          expect(texts.listText(list)).toBe(JSON.stringify(list));
          for (const [c, viaProxy] of changes) {
            apply(list, c, viaProxy);
            expect(texts.listText(list)).toBe(JSON.stringify(list));
          }
        },
      ),
      { numRuns: 300 },
    );
  });

  it('sees a key moved to the end, which changes the text but no value', () => {
    const rec: Record<string, unknown> = { a: 1, b: 2 };
    const texts = new RecordTexts();
    expect(texts.text(rec)).toBe('{"a":1,"b":2}');
    delete rec.a;
    rec.a = 1;
    expect(texts.text(rec)).toBe('{"b":2,"a":1}');
  });

  it('re-serialises values whose JSON form it cannot check, such as dates', () => {
    const rec = { when: new Date(0) };
    const texts = new RecordTexts();
    expect(texts.text(rec)).toBe(JSON.stringify(rec));
    // The date object stays the same and only its inner time moves, which a walk over keys cannot
    // see.
    rec.when.setTime(1000);
    expect(texts.text(rec)).toBe(JSON.stringify(rec));
  });

  it('writes holes and undefined as JSON does inside a list', () => {
    const texts = new RecordTexts();
    // Expected is [null,{"b":1},null,null]: in a list, undefined and functions become null, while
    // in an object an undefined value drops its key.
    const list = [undefined, { a: undefined, b: 1 }, null, () => 1];
    expect(texts.listText(list)).toBe(JSON.stringify(list));
  });
});

describe('a list handed over in pieces', () => {
  it('is the text of the list as it stood when taken, as a string and as a Blob, with what goes around it', async () => {
    const texts = new RecordTexts();
    const list: Json[] = [{ id: 1, solucion: 'Revisió' }, null, { id: 2, horas: [{ fin: '13:00' }] }];
    const before = '{"partes":' + JSON.stringify(list) + '}';
    // The clock stands still at 0, so the budget never runs out and all texts and Blobs exist
    // before the pieces are taken.
    texts.prepare(list, 0, 1, () => 0);
    const taken = texts.pieces(list, '{"partes":', '}');
    (list[0] as { solucion: string }).solucion = 'changed after';
    list.push(3);
    expect(taken.text()).toBe(before);
    expect(await taken.blob().text()).toBe(before);
    expect(texts.pieces(list).text()).toBe(JSON.stringify(list));
  });
});

describe('a long list as a Blob', () => {
  it('reads as the list’s text after records change, move to the front or go, across its groups', async () => {
    const texts = new RecordTexts();
    // Seventy records make groups of 32, 32 and 6, so index 40 lies in the second.
    const list: Json[] = Array.from({ length: 70 }, (_, i) => ({ id: i, solucion: '' }));
    const same = async () => expect(await texts.pieces(list).blob().text()).toBe(JSON.stringify(list));
    await same();
    (list[40] as { solucion: string }).solucion = 'typed';
    await same();
    // Moving the last record to the front shifts each group by one, and record 0 now needs a comma
    // before it.
    list.unshift(list.pop()!);
    await same();
    list.shift();
    // Removes record 33 from the second group, so the records behind it move up across the group
    // border, leaving 32, 32 and 4.
    list.splice(33, 1);
    await same();
  });
});
