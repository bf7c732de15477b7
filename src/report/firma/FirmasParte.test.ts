/*
 * Takes signatures from the pad to the stored order and on to the request that sends it. Each
 * dialog must be opened before a drawing is saved, for a save on a closed dialog is ignored. A
 * saved drawing is written to the order, flagged as new and recorded as a change, which the tests
 * follow through `sync`, the `Sincro` value and the stored text. The last group checks when a
 * signature makes the customer's name compulsory.
 */
import { describe, expect, it } from 'vitest';
import { KEYS } from '../../store/keys';
import type { Rec } from '../../store/types';
import { openReport, orden, reportContext } from '../reportTesting';
import { saveStep } from '../saveRules';
import { esFirmaPng } from './firmaRules';

const DIBUJO =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==';
/**
 * Written out instead of imported from the rules, so a changed text there makes these tests fail.
 */
const SIN_FIRMA = 'No se ha realizado ninguna firma';
const OTRO = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUg==';

/**
 * `extra` is spread last, so a test can start from an order already signed, named or closed to
 * editing.
 */
function report(extra: Rec = {}) {
  const ctx = reportContext({ partes: [orden(5, { firma: false, firmaTec: false, nombre: '', ...extra })] });
  const c = openReport(ctx, 5);
  return { ctx, c, firmas: c.firmas };
}

describe('what the pad hands over', () => {
  // The check wants the PNG prefix and at least one base64 character after it. The bare prefix
  // fails for having nothing behind it, the JPEG for its prefix, and the last case for characters
  // outside the alphabet.
  it.each([
    [DIBUJO, true],
    [null, false],
    ['', false],
    ['data:image/png;base64,', false],
    ['data:image/jpeg;base64,/9j/4AAQ', false],
    ['data:image/png;base64,<svg onload=x>', false],
  ])('%s is a drawing: %s', (v, ok) => {
    expect(esFirmaPng(v)).toBe(ok);
  });
});

describe('signing for the customer', () => {
  it('refuses an empty pad and keeps the dialog open', () => {
    const { ctx, c, firmas } = report();
    firmas.abrirFirma();
    firmas.savePSign(null);
    expect(ctx.uiFake.alerts).toEqual([{ kind: 'error', title: 'Error', text: SIN_FIRMA }]);
    expect(firmas.modalFirma.open).toBe(true);
    // `sync` still 1 and `Sincro` still 0 show that the refusal came before anything was written
    // or recorded.
    expect([c.parte.firma, c.parte.sync, ctx.store.Sincro.get()]).toEqual([false, 1, 0]);
  });

  it('stores the drawing, marks it new, closes the dialog and records the change', async () => {
    const { ctx, c, firmas } = report();
    firmas.abrirFirma();
    firmas.savePSign(DIBUJO);
    expect([c.parte.firma, c.parte.firmaNueva, firmas.modalFirma.open]).toEqual([DIBUJO, 1, false]);
    // The change turns `sync` from 1 to 0 and raises `Sincro` from 0 to 1, and the shell's count
    // follows.
    expect([c.parte.sync, ctx.store.Sincro.get(), ctx.shell.numsinc]).toEqual([0, 1, 1]);
    // The raw stored text is read next, so the pending write has to be finished first.
    await ctx.store.flush();
    expect(JSON.parse(ctx.kv.data.get(KEYS.Servicios) ?? '[]')[0]).toMatchObject({
      firma: DIBUJO,
      firmaNueva: 1,
    });
  });

  it('replaces a signature the report already had', () => {
    // `firmaNueva` starts at 0, so the 1 expected below can only come from this save.
    const { c, firmas } = report({ firma: 'https://ws.test/firmas/5.png', firmaNueva: 0, nombre: 'Anna' });
    firmas.abrirFirma();
    firmas.savePSign(OTRO);
    expect([c.parte.firma, c.parte.firmaNueva]).toEqual([OTRO, 1]);
  });

  it('works on a report that may not be edited, and records the change', () => {
    // Saving looks only at the open dialog and the drawing, so `editable` 0 does not stop a
    // signature.
    const { ctx, c, firmas } = report({ editable: 0 });
    firmas.abrirFirma();
    firmas.savePSign(DIBUJO);
    expect([c.parte.firma, ctx.store.Sincro.get()]).toEqual([DIBUJO, 1]);
  });

  it('gives every opening and every clearing a new drawing area; closing saves nothing', () => {
    const { c, firmas } = report();
    firmas.abrirFirma();
    const first = firmas.modalFirma.lienzo;
    firmas.clearPSign();
    const cleared = firmas.modalFirma.lienzo;
    firmas.cerrarFirma();
    firmas.abrirFirma();
    // The numbers are 1 at the opening, 2 after clearing and 3 at the next opening. Closing keeps
    // the number; if it went back to 0, the second opening would repeat 1 and the pad could show
    // the old strokes.
    expect(new Set([first, cleared, firmas.modalFirma.lienzo]).size).toBe(3);
    firmas.cerrarFirma();
    // The dialog is closed by now, so even a valid drawing is dropped.
    firmas.savePSign(DIBUJO);
    expect([firmas.modalFirma.open, c.parte.firma]).toEqual([false, false]);
  });
});

describe('signing as the technician', () => {
  it('has its own dialog and fields', () => {
    const { ctx, c, firmas } = report();
    firmas.abrirFirmaTec();
    expect([firmas.modalFirmaTec.open, firmas.modalFirma.open]).toEqual([true, false]);
    firmas.savePSignTec(null);
    expect(ctx.uiFake.lastAlert()?.text).toBe(SIN_FIRMA);
    firmas.savePSignTec(DIBUJO);
    // The customer's `firma` stays false: the two signatures share the saving code but not the
    // fields.
    expect([c.parte.firmaTec, c.parte.firmaTecNueva, c.parte.firma, firmas.modalFirmaTec.open]).toEqual([
      DIBUJO,
      1,
      false,
      false,
    ]);
    expect(ctx.store.Sincro.get()).toBe(1);
  });

  it('labels both dialogs with their own texts', () => {
    const { firmas } = report();
    expect(firmas.textos).toEqual({
      cliente: {
        titulo: 'Firma',
        cerrar: 'Tancar',
        indicacion: 'Signa al recuadre',
        borrar: 'Esborrar',
        guardar: 'Guardar',
      },
      tecnico: {
        titulo: 'Firma',
        cerrar: 'Cerrar',
        indicacion: 'Firmar en el recuadro',
        borrar: 'Borrar',
        guardar: 'Guardar',
      },
    });
  });
});

describe('sending a signed report', () => {
  it('needs the name once the customer has signed, and sends once it is typed', async () => {
    const { ctx, c, firmas } = report({ id_mantenimiento: 3 });
    c.cambiaCampo('solucion', 'Fet');
    firmas.abrirFirma();
    firmas.savePSign(DIBUJO);
    // The work is described and the customer has signed, so the missing name is what stops the
    // save before any request.
    await c.guardarParte();
    expect(ctx.uiFake.lastAlert()).toEqual({
      kind: 'error',
      title: 'Error',
      text: 'Para guardar la firma es necesario introducir el nombre.',
    });
    expect(ctx.server.requests('setPartes')).toEqual([]);

    c.cambiaCampo('nombre', 'Anna Puig');
    expect(saveStep(c.parte, 1)).toBe('send');
  });

  // Only the customer's signature asks for a name; the technician's does not.
  it.each([
    ['unsigned, no name', {}, 'send'],
    ['only the technician signed, no name', { firmaTec: DIBUJO }, 'send'],
    ['signed by the customer, no name', { firma: DIBUJO }, 'nameMissing'],
    ['signed by the customer, named', { firma: DIBUJO, nombre: 'Anna' }, 'send'],
  ])('%s: %s', (_case, extra, paso) => {
    const { c } = report({ id_mantenimiento: 3, ...extra });
    expect(saveStep(c.parte, 1)).toBe(paso);
  });

  it('the drawing travels inside the sent record', async () => {
    const { ctx, c, firmas } = report({ id_mantenimiento: 3, nombre: 'Anna' });
    // The reply hands back the record it received with `sync` 1, so the save can run to its end.
    ctx.server.on('setPartes', (req) => ({
      status: 1,
      parte: { ...(req.json as { partes: Rec[] }).partes[0], sync: 1 },
    }));
    ctx.server.on('enviaPartes', { status: 1 });
    firmas.abrirFirma();
    firmas.savePSign(DIBUJO);
    await c.guardarParte();
    // Reads the request itself, since the reply may already have replaced the order on the phone.
    expect((ctx.server.last('setPartes')?.json as { partes: Rec[] }).partes[0]).toMatchObject({
      firma: DIBUJO,
      firmaNueva: 1,
      nombre: 'Anna',
    });
  });
});
