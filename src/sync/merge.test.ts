/*
 * Checks the three-way merge by editing one base order twice, as the phone and as the office, and
 * merging both copies over the digest of the untouched base. The table holds the cases that fit
 * this frame; the tests after it cover the office's value in a conflict, a version sent without
 * confirmation and a merge with no base. Both sides start from fresh clones, so an edit cannot
 * reach the base or another case.
 */
import { describe, expect, it } from 'vitest';
import { digestOf } from './digest';
import { mergeOrder } from './merge';

type R = Record<string, unknown>;

/**
 * Has no `firma`, `contacto` or `horas`, which the cases about members absent from the base rely
 * on. Materials carry ids and match by them; checklist lines carry none and match by place.
 */
const base: R = {
  id: 5,
  sync: 1,
  problema: 'Fuita a la bomba',
  telefono: '930000000',
  observaciones: '',
  materiales: [
    { id: 1, nombre: 'Junta', cantidad: 1 },
    { id: 2, nombre: 'Vàlvula', cantidad: 1 },
  ],
  maquinas: [
    {
      id: 40,
      tareas: [
        { label: 'Pressió', valor: '' },
        { label: 'Estat', valor: '' },
      ],
    },
  ],
};

/**
 * Deep, because the edits reach into nested lists and a shallow copy would change the base too.
 * JSON is enough for the plain values held here.
 */
const clone = (v: R): R => JSON.parse(JSON.stringify(v)) as R;
const edit = (f: (r: R) => void): R => {
  const r = clone(base);
  f(r);
  return r;
};

describe('merging the phone’s changes with the office’s', () => {
  it.each<[string, (r: R) => void, (r: R) => void, (merged: R) => void, string[][]]>([
    [
      'different fields: each side keeps what it changed',
      (r) => (r.observaciones = 'Canviada la junta'),
      (r) => ((r.problema = 'Fuita gran'), (r.telefono = '931111111')),
      (m) =>
        expect(m).toMatchObject({
          observaciones: 'Canviada la junta',
          problema: 'Fuita gran',
          telefono: '931111111',
        }),
      [],
    ],
    [
      'the same field: the phone’s value goes, the office’s is a conflict',
      (r) => (r.observaciones = 'meu'),
      (r) => (r.observaciones = 'oficina'),
      (m) => expect(m.observaciones).toBe('meu'),
      [['observaciones']],
    ],
    [
      'the same change on both sides is no conflict',
      (r) => (r.observaciones = 'igual'),
      (r) => (r.observaciones = 'igual'),
      (m) => expect(m.observaciones).toBe('igual'),
      [],
    ],
    [
      'lines added on both sides are all kept',
      (r) => (r.materiales as R[]).push({ id: 'nou', nombre: 'Cable', cantidad: 3 }),
      (r) => (r.materiales as R[]).push({ id: 9, nombre: 'Filtre', cantidad: 1 }),
      (m) => expect((m.materiales as R[]).map((x) => x.id)).toEqual([1, 2, 'nou', 9]),
      [],
    ],
    [
      'lines without ids added on both sides are all kept',
      (r) => (r.horas = [{ observaciones: 'meva' }]),
      (r) => (r.horas = [{ observaciones: 'de l’altre' }]),
      (m) => expect(m.horas).toEqual([{ observaciones: 'meva' }, { observaciones: 'de l’altre' }]),
      [],
    ],
    [
      'the same line without id added on both sides is kept once',
      (r) => (r.horas = [{ observaciones: 'igual' }]),
      (r) => (r.horas = [{ observaciones: 'igual' }]),
      (m) => expect(m.horas).toEqual([{ observaciones: 'igual' }]),
      [],
    ],
    [
      'a line changed here and another changed at the office merge by id',
      (r) => ((r.materiales as R[])[0].cantidad = 4),
      (r) => ((r.materiales as R[])[1].nombre = 'Vàlvula 1/2'),
      (m) =>
        expect(m.materiales).toEqual([
          { id: 1, nombre: 'Junta', cantidad: 4 },
          { id: 2, nombre: 'Vàlvula 1/2', cantidad: 1 },
        ]),
      [],
    ],
    [
      'a line the office removed goes, unless the phone changed it',
      (r) => ((r.materiales as R[])[1].cantidad = 2),
      (r) => (r.materiales = []),
      (m) => expect((m.materiales as R[]).map((x) => x.id)).toEqual([2]),
      [],
    ],
    [
      'a line marked deleted here stays deleted while the office changes another member',
      (r) => ((r.materiales as R[])[0].borrado = 1),
      (r) => ((r.materiales as R[])[0].nombre = 'Junta tòrica'),
      (m) =>
        expect((m.materiales as R[])[0]).toEqual({ id: 1, nombre: 'Junta tòrica', cantidad: 1, borrado: 1 }),
      [],
    ],
    [
      'checklist answers merge by their place',
      (r) => (((r.maquinas as R[])[0].tareas as R[])[0].valor = '3'),
      (r) => (((r.maquinas as R[])[0].tareas as R[])[1].valor = 'Bé'),
      (m) => expect(((m.maquinas as R[])[0].tareas as R[]).map((t) => t.valor)).toEqual(['3', 'Bé']),
      [],
    ],
    [
      'a field the base lacks, given a value on both sides: the phone’s goes, the office’s is a conflict',
      (r) => (r.firma = 'meva'),
      (r) => (r.firma = 'de l’altre'),
      (m) => expect(m.firma).toBe('meva'),
      [['firma']],
    ],
    [
      'a field the base lacks, given the same value on both sides, is no conflict',
      (r) => (r.firma = 'igual'),
      (r) => (r.firma = 'igual'),
      (m) => expect(m.firma).toBe('igual'),
      [],
    ],
    [
      'a field new at the office comes in',
      (r) => (r.observaciones = 'x'),
      (r) => (r.contacto = 'Marta'),
      (m) => expect(m).toMatchObject({ observaciones: 'x', contacto: 'Marta' }),
      [],
    ],
  ])('%s', (_, phone, office, check, conflicts) => {
    const local = edit(phone);
    // The phone's flag is now 0 against the office's 1. `mergeRecord` copies `sync` from the phone
    // without comparing it, so the result must read 0 and report no conflict there.
    local.sync = 0;
    const { merged, conflicts: found } = mergeOrder(local, edit(office), digestOf(base));
    check(merged);
    expect(merged.sync).toBe(0);
    expect(found.map((c) => c.path)).toEqual(conflicts);
  });

  it('hands the office’s value of a conflict back with its path', () => {
    const local = edit((r) => ((r.materiales as R[])[0].cantidad = 4));
    const office = edit((r) => ((r.materiales as R[])[0].cantidad = 6));
    const { merged, conflicts } = mergeOrder(local, office, digestOf(base));
    expect((merged.materiales as R[])[0].cantidad).toBe(4);
    // Base 1, phone 4, office 6: neither side matches the base, so 4 stays and 6 is handed back.
    // The line is named by its id as `idKey` writes it, `i:1`, not by its place in the list.
    expect(conflicts).toEqual([{ path: ['materiales', 'id:i:1', 'cantidad'], office: 6 }]);
  });

  it('takes a version the phone sent, never confirmed, for the office not having changed', () => {
    const sent = edit((r) => (r.observaciones = 'primer'));
    const local = edit((r) => (r.observaciones = 'primer i segon'));
    // The office's 'primer' differs from the base but matches the sent digest, so it counts as
    // unchanged and the longer text wins. Without the fourth argument this would be a conflict.
    const { merged, conflicts } = mergeOrder(local, sent, digestOf(base), [digestOf(sent)]);
    expect(merged.observaciones).toBe('primer i segon');
    expect(conflicts).toEqual([]);
  });

  it('without a base keeps the phone’s record and adds the office’s new lines', () => {
    const local = edit((r) => (r.observaciones = 'meu'));
    const office = edit((r) => {
      r.observaciones = 'oficina';
      (r.materiales as R[]).push({ id: 9, nombre: 'Filtre' });
    });
    const { merged, conflicts } = mergeOrder(local, office, undefined);
    expect(merged.observaciones).toBe('meu');
    expect((merged.materiales as R[]).map((x) => x.id)).toEqual([1, 2, 9]);
    expect(conflicts).toEqual([]);
  });
});
