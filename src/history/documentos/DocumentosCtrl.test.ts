/*
 * Exercises the documents screen against fake files, store and popups: which folders it shows, and
 * what a tap on a document does from the type check to the viewer. Each test builds a fresh
 * context through documentsOf, then reads the fakes' records of downloads, openings and alerts.
 * Downloads can be made to fail, be held half way or report progress, so the states in between are
 * checked too.
 */
import { describe, expect, it } from 'vitest';
import { buildScreen, makeTestContext, type TestContext } from '../../testing/testContext';
import { settle } from '../../platform/http/fake';
import { KEYS } from '../../store/keys';
import type { Rec } from '../../store/types';
import { DocumentosCtrl } from './DocumentosCtrl';

const manual = {
  nombre: 'Manual',
  tipo: 'Manual',
  ext: 'pdf',
  size: '2 KB',
  fecha: '01/02/2026',
  url: 'https://ws.test/files/manual.pdf',
  mime: 'application/pdf',
  name: 'manual',
};
const plano = {
  ...manual,
  nombre: 'Plano',
  url: 'https://ws.test/files/plano.png',
  mime: 'image/png',
  name: 'plano',
  ext: 'png',
};

/**
 * Stores one order, 1001, as JSON text and builds the screen on its route. With no tipo given it
 * is 0, so the tests about opening documents see both folders.
 */
function documentsOf(carpetas: Rec[], tipo: string | number = 0): { ctx: TestContext; c: DocumentosCtrl } {
  const ctx = makeTestContext({
    stored: { [KEYS.Servicios]: JSON.stringify([{ id: '1001', carpetas }]) },
  });
  return { ctx, c: buildScreen(ctx, DocumentosCtrl, { parte: '1001', tipo }) };
}

const folders = [
  { nombre: 'Manuals', num: 1, documentos: [manual] },
  { nombre: 'Plans', num: 1, documentos: [plano] },
];

describe('the folders shown', () => {
  it('shows every folder for tipo 0 and one for its name; an order not stored shows none', () => {
    // The route value comes here as the text '0', while the last case passes the number 0; both
    // must mean every folder.
    expect(documentsOf(folders, '0').c.carpetas.map((f) => f.nombre)).toEqual(['Manuals', 'Plans']);
    expect(documentsOf(folders, 'Plans').c.carpetas.map((f) => f.nombre)).toEqual(['Plans']);
    const ctx = makeTestContext();
    expect(buildScreen(ctx, DocumentosCtrl, { parte: '55', tipo: 0 }).carpetas).toEqual([]);
  });
});

describe('opening a document', () => {
  it('downloads it once into the cache and opens the cached file with its type from then on', async () => {
    const { ctx, c } = documentsOf(folders);
    await c.abreDocumento(manual);
    await c.abreDocumento(manual);
    // The second tap finds the file in the cache: one download, two openings.
    expect(ctx.filesFake.downloads).toHaveLength(1);
    expect(ctx.filesFake.downloads[0].url).toBe('https://ws.test/files/manual.pdf');
    // The expected name is taken from the recorded download, so the test holds whatever the naming
    // rule is, as long as the file opened is the file fetched.
    expect(ctx.filesFake.opened).toEqual([
      { name: ctx.filesFake.downloads[0].name, mime: 'application/pdf' },
      { name: ctx.filesFake.downloads[0].name, mime: 'application/pdf' },
    ]);
    expect(ctx.uiFake.alerts).toEqual([]);
  });

  it('says a document without a type cannot be opened, and downloads nothing', async () => {
    const { ctx, c } = documentsOf(folders);
    // An empty type and a missing one both become empty text, so they end in the same message.
    await c.abreDocumento({ ...manual, mime: '' });
    await c.abreDocumento({ ...manual, mime: undefined });
    expect(ctx.filesFake.downloads).toEqual([]);
    expect(ctx.uiFake.alerts.map((a) => a.text)).toEqual([
      'Tipo de documento desconocido!',
      'Tipo de documento desconocido!',
    ]);
  });

  it('refuses an address that is not http(s) before anything is fetched', async () => {
    const { ctx, c } = documentsOf(folders);
    await c.abreDocumento({ ...manual, url: 'javascript:alert(1)' });
    // An empty list here proves the address was checked before the download and not after it.
    expect(ctx.filesFake.downloads).toEqual([]);
    expect(ctx.uiFake.lastAlert()).toMatchObject({
      title: 'Error',
      text: 'La dirección del documento no es válida, no se puede descargar.',
    });
  });

  it('after a failed download says so, keeps nothing, and the next tap tries again', async () => {
    const { ctx, c } = documentsOf(folders);
    // The fake fails the download of an address in this set; clearing the set below makes the same
    // address work again.
    ctx.filesFake.missing.add(manual.url);
    await c.abreDocumento(manual);
    expect(ctx.uiFake.lastAlert()).toMatchObject({
      kind: 'error',
      title: 'Error',
      text: 'No se ha encontrado el documento, puede que ya no este disponible.',
    });
    expect(ctx.filesFake.cached.size).toBe(0);
    expect(ctx.filesFake.opened).toEqual([]);
    ctx.filesFake.missing.clear();
    await c.abreDocumento(manual);
    // Two downloads but one opening: the failed attempt left neither a cached file nor a busy mark
    // that would block the second tap.
    expect(ctx.filesFake.downloads).toHaveLength(2);
    expect(ctx.filesFake.opened).toHaveLength(1);
  });

  it('an interrupted download opens nothing and leaves no file', async () => {
    const { ctx, c } = documentsOf(folders);
    // The held download ends only when release is called, and release(false) ends it as a failure.
    const release = ctx.filesFake.holdNext();
    const opening = c.abreDocumento(manual);
    // Lets the cache lookup finish, so that the download has begun before it is cut off.
    await settle();
    release(false);
    await opening;
    expect(ctx.filesFake.cached.size).toBe(0);
    expect(ctx.filesFake.opened).toEqual([]);
  });

  it('shows the share downloaded while it comes in, and ignores more taps on it meanwhile', async () => {
    const { ctx, c } = documentsOf(folders);
    const release = ctx.filesFake.holdNext([{ loaded: 300, total: 1200 }]);
    const opening = c.abreDocumento(manual);
    await settle();
    // 300 of 1200 bytes received is 0.25.
    expect(c.descargaDe(manual)).toEqual({ progreso: 0.25 });
    expect(c.descargaDe(plano)).toBeUndefined();
    // Returns at once because the document is still busy. The first call is still waiting on the
    // held download here, so the count of one below shows that this tap started nothing.
    await c.abreDocumento(manual);
    release();
    await opening;
    expect(ctx.filesFake.downloads).toHaveLength(1);
    expect(ctx.filesFake.opened).toHaveLength(1);
    // The progress entry goes away once the download ends, which takes the document back to its
    // normal state.
    expect(c.descargaDe(manual)).toBeUndefined();
  });

  it('tells the opener error as JSON when no viewer takes the type', async () => {
    const { ctx, c } = documentsOf(folders);
    ctx.filesFake.openError = { message: 'Activity not found' };
    await c.abreDocumento(plano);
    // The opener's error is a plain object here, so it is written out whole.
    expect(ctx.uiFake.lastAlert()?.text).toBe(
      'No tienes ninguna aplicación para abrir este formato ({"message":"Activity not found"})',
    );
  });

  it('opens a cached document offline', async () => {
    const { ctx, c } = documentsOf(folders);
    await c.abreDocumento(manual);
    // With the file already cached, neither the address nor the download is reached, so being
    // offline brings no alert.
    ctx.shell.gconexion = 0;
    await c.abreDocumento(manual);
    expect(ctx.filesFake.opened).toHaveLength(2);
    expect(ctx.uiFake.alerts).toEqual([]);
  });
});
