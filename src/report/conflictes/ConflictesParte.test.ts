/*
 * Follows one conflict from the fetch that finds it to the choice that settles it. A report is
 * edited, the office's copy comes in through the sync, and the report's rows are then read, taken
 * or kept. The rows are worked out from the sync's conflicts at each read, so every step is
 * followed by a new read. The tables at the end check the label and text rules alone, without a
 * report.
 */
import { describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { deliverCollection, fetchPartes } from '../../sync';
import type { Rec } from '../../store/types';
import { accepted, openReport, orden, reportContext } from '../reportTesting';
import { conflictLabel, officeText } from './conflictRules';

/**
 * Builds a new record at each call, so editing a `materiales` line of one copy cannot change the
 * office's copy or another test's order.
 */
const stored = () =>
  orden(7, {
    observaciones: 'Porta tancada',
    solucion: 'Pendent',
    materiales: [{ id: 5, cantidad: 1, nombre_articulo: 'Filtre' }],
  });

/** The report of order 7, edited on the phone, and the office's copy the next fetch brings. */
function editedReport() {
  const ctx = reportContext({ partes: [stored()] });
  const c = openReport(ctx, 7);
  c.cambiaCampo('observaciones', 'Clau al veí');
  // `observaciones` clashes with the edit above, while `solucion` was changed only here. One fetch
  // therefore covers both a conflict and a plain merge.
  const office: Rec = {
    ...stored(),
    observaciones: 'Trucar abans',
    solucion: 'Revisar caldera',
  };
  return { ctx, c, office };
}

const texts = (c: ReturnType<typeof editedReport>['c']) =>
  c.conflictes.rows.map((r) => `${r.label} | L'oficina ha canviat aquest camp: ${r.office}`);

describe('a value both sides changed', () => {
  it('shows on the open report as soon as a fetch finds it, with the office’s text', () => {
    const { ctx, c, office } = editedReport();
    // The computed is read once before the fetch, so it holds an empty list. The second read
    // differs only if applying the fetch makes it run again, as an open view needs.
    const shown = computed(() => texts(c));
    expect(shown.value).toEqual([]);
    ctx.sync.applyFetched([office]);
    expect(shown.value).toEqual(["Comentaris | L'oficina ha canviat aquest camp: Trucar abans"]);
    // Until a choice is made the phone's text stays in the field; the office's `solucion` comes in
    // without a row.
    expect(c.parte).toMatchObject({ observaciones: 'Clau al veí', solucion: 'Revisar caldera' });
  });

  it('"Fer servir el de l\'oficina" puts the office’s text in the field as a change to send', () => {
    const { ctx, c, office } = editedReport();
    ctx.sync.applyFetched([office]);
    const shown = computed(() => c.conflictes.rows.length);
    // Taking the office's text is itself a change of this order, so the revision has to grow and
    // the order has to count as unsent.
    const before = ctx.sync.revisionOf(7);
    c.conflictes.take(c.conflictes.rows[0]);
    expect(shown.value).toBe(0);
    expect(c.parte.observaciones).toBe('Trucar abans');
    expect(ctx.store.Servicios.get(7)?.observaciones).toBe('Trucar abans');
    expect(ctx.sync.revisionOf(7)).toBeGreaterThan(before);
    expect(ctx.sync.isUnsent(c.parte)).toBe(true);
  });

  it('"Mantenir el meu" leaves the technician’s text and lets the office’s go', () => {
    const { ctx, c, office } = editedReport();
    ctx.sync.applyFetched([office]);
    const shown = computed(() => c.conflictes.rows.length);
    c.conflictes.keep(c.conflictes.rows[0]);
    expect(shown.value).toBe(0);
    expect(c.parte.observaciones).toBe('Clau al veí');
    // The same office copy comes a second time: a value that was let go must not be offered again.
    ctx.sync.applyFetched([office]);
    expect(c.conflictes.rows).toEqual([]);
  });

  it.each([
    ['delivered', false],
    ['delivered and then changed elsewhere', true],
  ])('is still offered on an order %s, until the office changes the field again', async (_, changed) => {
    const { ctx, c, office } = editedReport();
    // The fake server answers with whatever this variable holds at the time. After the delivery
    // that is the phone's record, so later fetches no longer carry "Trucar abans".
    let serverCopy: Rec = office;
    ctx.server
      .on('getPartes', () => accepted([serverCopy]))
      .on('setPartes', (req) => {
        serverCopy = (req.json as { partes: Rec[] }).partes[0];
        return accepted();
      })
      .on('enviaPartes', accepted());
    await deliverCollection(ctx);
    expect(serverCopy.observaciones).toBe('Clau al veí');
    expect(ctx.sync.isUnsent(c.parte)).toBe(false);
    await fetchPartes(ctx, ctx.api.address('getPartes', ctx.store.Usuario.all() as Rec));
    // The row outlives both the delivery and a fetch whose `observaciones` equals the phone's, so
    // the office's text can only come from the kept conflict.
    expect(texts(c)).toEqual(["Comentaris | L'oficina ha canviat aquest camp: Trucar abans"]);

    // Leaves an unsent change in another field, which must not hold back the office's next change
    // of `observaciones`.
    if (changed) c.cambiaCampo('dni', '123');
    serverCopy = { ...serverCopy, observaciones: 'Ja no cal trucar' };
    await fetchPartes(ctx, ctx.api.address('getPartes', ctx.store.Usuario.all() as Rec));
    expect(c.parte.observaciones).toBe('Ja no cal trucar');
    expect(c.conflictes.rows).toEqual([]);
  });

  it('names a line member by its block, and takes the office’s value into that line', () => {
    const ctx = reportContext({ partes: [stored()] });
    const c = openReport(ctx, 7);
    // This writes straight into the line, so `changeParte` has to be called by hand. The quantity
    // goes from 1 to 2 here and from 1 to 6 at the office.
    (c.parte.materiales as Rec[])[0].cantidad = 2;
    c.changeParte();
    ctx.sync.applyFetched([{ ...stored(), materiales: [{ id: 5, cantidad: 6, nombre_articulo: 'Filtre' }] }]);
    expect(texts(c)).toEqual(["Material: Quantitat | L'oficina ha canviat aquest camp: 6"]);
    c.conflictes.take(c.conflictes.rows[0]);
    expect((c.parte.materiales as Rec[])[0].cantidad).toBe(6);
  });
});

describe('conflictLabel', () => {
  const parte = {
    maquinas: [{ id: 501, tareas: [{ label: 'Estat del compressor', valor: '' }] }],
  };
  // Keys starting with `id:` or `at:` only pick a line and are left out of the label. `horas`,
  // `at:0`, `fin` leaves `fin`, which has no name of its own in that block and shows unchanged,
  // giving "Hora: fin".
  it.each([
    [['observaciones'], 'Comentaris'],
    [['solucion'], 'Treballs Realitzats'],
    [['observaciones_cliente'], 'Observacions del client'],
    [['copiamail'], 'Rebre una còpia'],
    [['nombre'], 'Nom'],
    [['dni'], 'DNI'],
    [['problema'], 'Problema'],
    [['materiales'], 'Materials utilitzats'],
    [['materiales', 'id:i:5'], 'Material'],
    [['materiales', 'id:i:5', 'cantidad'], 'Material: Quantitat'],
    [['horas', 'at:0', 'fin'], 'Hora: fin'],
    [['maquinas', 'id:i:501', 'tareas', 'at:0', 'valor'], 'Actiu: Estat del compressor'],
    [['maquinas', 'id:i:501', 'ubicacion'], 'Actiu: ubicacion'],
    [['campo_nuevo'], 'campo_nuevo'],
  ])('%j is "%s"', (path, label) => {
    expect(conflictLabel(path, parte)).toBe(label);
  });
});

describe('officeText', () => {
  // `id` and `sync` are dropped from a record. The 300 characters are cut to 199 plus the
  // ellipsis, which makes exactly the limit of 200.
  it.each([
    ['a text', 'Trucar abans', 'Trucar abans'],
    ['a number', 6, '6'],
    ['nothing', '', '(buit)'],
    ['null', null, '(buit)'],
    ['markup, as text', '<b>x</b>', '<b>x</b>'],
    [
      'a record',
      { id: 3, cantidad: 2, nombre_articulo: 'Filtre', sync: 0 },
      'cantidad: 2, nombre_articulo: Filtre',
    ],
    ['a list', ['a', { valor: 'b' }], 'a; valor: b'],
    ['a signature', 'data:image/png;base64,AAAA', '(imatge)'],
    ['a long text', 'x'.repeat(300), `${'x'.repeat(199)}…`],
  ])('%s', (_, value, text) => {
    expect(officeText(value)).toBe(text);
  });
});
