/*
 * Checks that a search never answers from stale text after a record changes in place, and that
 * image data is not searched. No index here gets a revision function, so the revision stays 0 and
 * only the comparison with the record's kept state can reveal a change.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import type { Rec } from '../../store/types';
import { SearchIndex } from './search';

const order = (): Rec => ({
  id: 7,
  problema: 'Fuita a la caldera',
  maquinas: [{ nombre: 'Caldera', tareas: [{ label: 'Pressió' }] }],
  firma: 'data:image/png;base64,' + 'A'.repeat(100),
});

describe('the search of the orders', () => {
  it.each<[string, (r: Rec) => void, string]>([
    ['a field replaced', (r) => (r.problema = 'Canvi de filtre'), 'filtre'],
    ['a nested value', (r) => ((r.maquinas as Rec[])[0].tareas = [{ label: 'Termòstat' }]), 'termòstat'],
    ['a field added', (r) => (r.observaciones = 'Porta tancada'), 'porta'],
  ])(
    'finds the new words and not the old after %s in place, with no revision to tell of it',
    (_c, change, word) => {
      const index = new SearchIndex();
      const held = order();
      const list = [held];
      // This first search caches the record's text; without it the later ones would build fresh
      // text and prove nothing about reuse.
      expect(index.filter(list, 'caldera')).toEqual([held]);
        change(held);
      expect(index.filter(list, word)).toEqual([held]);
      // Only the first case replaces `problema`; in the others 'fuita' still matches.
      if (held.problema !== 'Fuita a la caldera') expect(index.filter(list, 'fuita')).toEqual([]);
      },
  );

  it('sees a change made through a reactive proxy of the record', () => {
    const index = new SearchIndex();
    const list = reactive([order()]) as Rec[];
    expect(index.filter(list, 'fuita')).toHaveLength(1);
    list[0].problema = 'Revisió anual';
    expect(index.filter(list, 'fuita')).toEqual([]);
    expect(index.filter(list, 'anual')).toHaveLength(1);
  });

  it('does not search signature images or the bookkeeping marks', () => {
    const index = new SearchIndex();
    // The image string has 122 characters, above the limit of 64, so its run of A's is left out of
    // the text.
    expect(index.filter([{ ...order(), sync: 0 }], 'aaaa')).toEqual([]);
  });
});
