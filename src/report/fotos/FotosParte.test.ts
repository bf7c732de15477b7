/*
 * Takes photos from the camera or the library to the upload and into the order's image list, with
 * the camera, the server and the dialogs faked. A test first sets what the camera and the server
 * will answer, then runs the action, then reads the calls, requests, messages and `imagenes`. The
 * held answers are what let a test change the connection or the order halfway through. Other cases
 * cover the grid, the picture addresses and photos kept from an earlier run of the app.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { AppContext } from '../../core/context';
import { fakePicture } from '../../platform/camera/fake';
import { fail, refuse, settle } from '../../platform/http/fake';
import type { Rec } from '../../store/types';
import { discardScreen, makeTestContext, type TestContext } from '../../testing/testContext';
import { openReport, orden, reportContext } from '../reportTesting';
import { FotosParte, type FotosHost } from './FotosParte';
import { uploadError, rowsOfFour, largePicture, thumbnail } from './fotosRules';

/**
 * Everything is derived from the id, so comparing whole records tells exactly which upload ended
 * up in the list.
 */
const imagen = (id: number): Rec => ({
  id,
  src: `https://ws.test/files/img/${id}.jpg`,
  thumb: `https://ws.test/files/img/${id}-thumb.jpg`,
  sub: '',
  nombre: `${id}.jpg`,
});

const subida = (id: number, msn = 'Imagen subida correctamente') => ({ status: 1, msn, imagen: imagen(id) });

/**
 * The order starts with an empty image list, and passing 0 as `gconexion` opens the report
 * offline.
 */
function report(extra: Rec = {}, gconexion = 1) {
  const ctx = reportContext({ partes: [orden(5, { id_tecnico: 14, imagenes: [], ...extra })], gconexion });
  const c = openReport(ctx, 5);
  return { ctx, c, fotos: c.fotos };
}

const uploads = (ctx: TestContext) => ctx.server.requests('setImagenParte2');

describe('picture grid', () => {
  // Rows are filled from the start and only the last may be short: 9 pictures give 4, 4 and 1.
  it.each([
    [0, []],
    [1, [1]],
    [4, [4]],
    [5, [4, 1]],
    [9, [4, 4, 1]],
  ])('%i pictures make rows of %j', (n, sizes) => {
    const items = Array.from({ length: n }, (_, i) => i);
    const rows = rowsOfFour(items);
    expect(rows.map((f) => f.length)).toEqual(sizes);
    // Joining the rows again must give the same items in the same order, which the sizes alone
    // would not show.
    expect(rows.flat()).toEqual(items);
  });

  it('shows the thumbnail in the grid and the picture in the viewer, each standing in for the other', () => {
    const both = imagen(1);
    expect([thumbnail(both), largePicture(both)]).toEqual([both.thumb, both.src]);
    expect([thumbnail({ src: 'a.jpg' }), largePicture({ thumb: 'b.jpg' })]).toEqual(['a.jpg', 'b.jpg']);
    // An empty `thumb` falls back to `src`, but an address that is not a picture's is withheld, so
    // the grid gets nothing to show.
    expect(thumbnail({ src: 'javascript:alert(1)', thumb: '' })).toBeUndefined();
  });

  it('skips what is not an image record and opens the viewer on a tapped one', () => {
    const { fotos } = report({ imagenes: [imagen(1), null, 'x', imagen(2)], imagenes_i: [imagen(9)] });
    // `null` and 'x' are removed before the rows are cut, so the second picture moves up beside
    // the first and leaves no gap.
    expect(fotos.rows).toEqual([[imagen(1), imagen(2)]]);
    expect(fotos.incidentRows).toEqual([[imagen(9)]]);
    fotos.openViewer(fotos.rows[0][1]);
    expect(fotos.viewer).toEqual({ open: true, imagen: imagen(2) });
    fotos.closeViewer();
    expect(fotos.viewer.open).toBe(false);
  });
});

describe('taking a photo with the camera', () => {
  it('opens the camera at quality 30, keeps the photo in the album and uploads it', async () => {
    const { ctx, c, fotos } = report();
    ctx.cameraFake.answer(fakePicture(1));
    ctx.server.on('setImagenParte2', subida(31));
    await fotos.abrefotos(2);

    // The purpose names the order. It is what lets a photo find its way back to order 5 if the app
    // is ended while the camera is open.
    expect(ctx.cameraFake.calls).toEqual([
      { kind: 'take', opts: { quality: 30, saveToGallery: true, purpose: 'parte:5' } },
    ]);
    const [req] = uploads(ctx);
    expect(req.upload).toMatchObject({ fileField: 'file', fileName: 'foto-1.jpg' });
    // The form fields are expected as text although the order holds numbers.
    expect(req.upload?.fields).toEqual({ id_parte: '5', id_tecnico: '14' });
    expect(await req.upload?.file.text()).toBe('picture-1');
    expect(req.query).toMatchObject({ action: 'setImagenParte2', u: '7', t: 'tok-7' });
    expect(c.parte.imagenes).toEqual([imagen(31)]);
    expect(ctx.uiFake.toasts).toEqual([
      { text: 'Imagen subida correctamente', duration: 'short', position: 'center' },
    ]);
  });

  it("uploads, once, a photo the system kept after ending the app with the camera open, when its order's report opens", async () => {
    // Two orders are needed to show that opening order 6 leaves alone a photo taken for order 5.
    const ctx = reportContext({
      partes: [orden(5, { id_tecnico: 14, imagenes: [] }), orden(6, { imagenes: [] })],
    });
    ctx.cameraFake.restore('parte:5', fakePicture(2));
    ctx.server.on('setImagenParte2', subida(32));
    const other = openReport(ctx, 6);
    await settle();
    expect(uploads(ctx)).toEqual([]);
    // The screen is dropped before the next opening, so only one report is on screen at a time.
    discardScreen(other);
    const c = openReport(ctx, 5);
    await settle();
    expect(uploads(ctx).map((r) => r.upload?.fields)).toEqual([{ id_parte: '5', id_tecnico: '14' }]);
    expect(c.parte.imagenes).toEqual([imagen(32)]);
    discardScreen(c);
    openReport(ctx, 5);
    await settle();
    // The third opening finds no photo left; the count would be 2 if the kept one were not used
    // up.
    expect(uploads(ctx)).toHaveLength(1);
  });

  it('keeps a photo the system kept while the report opens offline, and uploads it at an opening online', async () => {
    const ctx = reportContext({ partes: [orden(5, { id_tecnico: 14, imagenes: [] })], gconexion: 0 });
    ctx.cameraFake.restore('parte:5', fakePicture(2));
    ctx.server.on('setImagenParte2', subida(32));
    const offline = openReport(ctx, 5);
    await settle();
    // Nobody tapped anything at this opening, so being offline gives no message, unlike a tap on
    // the camera. The photo has to stay kept, for the next opening is what uploads it.
    expect([uploads(ctx), ctx.uiFake.alerts]).toEqual([[], []]);
    discardScreen(offline);
    ctx.shell.gconexion = 1;
    const c = openReport(ctx, 5);
    await settle();
    expect(c.parte.imagenes).toEqual([imagen(32)]);
  });

  // The numbers are the order's `sync` before, the `Sincro` value, which must not move, and the
  // order's `sync` after the restart. In the first case both `sync` values are 0 and in the second
  // both are 1, so a photo neither creates nor clears a pending change.
  it.each([
    ['a pending report, as its change', 0, 1, 0],
    ['an unchanged report, which stays unchanged: the server holds the photo', 1, 0, 1],
  ])('stores the image list of %s, so that a restart keeps the photo', async (_, sync, sincro, after) => {
    const ctx = reportContext({ partes: [orden(5, { id_tecnico: 14, imagenes: [], sync })], sincro });
    const c = openReport(ctx, 5);
    ctx.cameraFake.answer(fakePicture(1));
    ctx.server.on('setImagenParte2', subida(31));
    await c.fotos.fotoCamara();
    // Only the report that was already pending is marked for saving. Marking the other would send
    // an order whose photo the server already has.
    expect(c.guardar).toBe(sync === 0);
    await ctx.store.flush();

    // A second context built from the stored data alone stands for the restart; the first one's
    // store would also show what was only in memory.
    const restarted = makeTestContext({ stored: Object.fromEntries(ctx.kv.data) });
    expect(restarted.store.Servicios.get(5)).toMatchObject({ sync: after, imagenes: [imagen(31)] });
    expect(restarted.store.Sincro.get()).toBe(sincro);
  });

  it('shows nothing and sends nothing when the technician cancels', async () => {
    const { ctx, c, fotos } = report();
    // `null` is a cancelled camera, not a failure, so not even a message may appear.
    ctx.cameraFake.answer(null);
    await fotos.fotoCamara();
    expect([uploads(ctx), ctx.uiFake.alerts, ctx.uiFake.toasts, c.parte.imagenes]).toEqual([[], [], [], []]);
  });

  it('tells of a camera failure with its text, and uploads nothing', async () => {
    const { ctx, c, fotos } = report();
    // An `Error` as the answer makes the camera call fail, and its message is expected at the end
    // of the alert's text.
    ctx.cameraFake.answer(new Error('No camera available'));
    await fotos.fotoCamara();
    expect(ctx.uiFake.alerts).toEqual([
      {
        kind: 'error',
        title: 'Error',
        text: 'Se ha producido un error al acceder a la cámara: No camera available',
      },
    ]);
    expect([uploads(ctx), ctx.uiFake.toasts, c.parte.imagenes]).toEqual([[], [], []]);
  });

  it('offline, shows "Sense conexió" without opening the camera', async () => {
    const { ctx, fotos } = report({}, 0);
    await fotos.fotoCamara();
    // The connection is checked before the camera opens, so the technician does not take a photo
    // that cannot be sent.
    expect(ctx.cameraFake.calls).toEqual([]);
    expect(ctx.uiFake.alerts).toEqual([
      {
        kind: 'noConnection',
        title: 'Sense conexió',
        text: 'Per a sincronitzar es necesari conexió a internet.',
      },
    ]);
  });

  it('does not send a photo when the connection went while the camera was open', async () => {
    const { ctx, fotos } = report();
    // The camera's answer is held back until `release` is called, which leaves time to drop the
    // connection. The upload therefore needs its own check after the camera returns, besides the
    // one before it.
    const release = ctx.cameraFake.hold();
    const pending = fotos.fotoCamara();
    ctx.shell.gconexion = 0;
    release(fakePicture(1));
    await pending;
    expect(uploads(ctx)).toEqual([]);
    expect(ctx.uiFake.alerts.map((a) => a.title)).toEqual(['Sense conexió']);
  });
});

describe('picking photos from the library', () => {
  it('sends one request per picture, toasts every reply and lists every image', async () => {
    const { ctx, c, fotos } = report();
    ctx.cameraFake.answer([fakePicture(1), fakePicture(2), fakePicture(3)]);
    // Each reply is used once and in this order, so the three messages and images can be matched
    // to the three pictures.
    ctx.server
      .once('setImagenParte2', subida(31, 'Imagen 1'))
      .once('setImagenParte2', subida(32, 'Imagen 2'))
      .once('setImagenParte2', subida(33, 'Imagen 3'));
    await fotos.abrefotos(1);

    expect(ctx.cameraFake.calls).toEqual([{ kind: 'pick', opts: { quality: 30, limit: 10 } }]);
    expect(uploads(ctx).map((r) => r.upload?.fileName)).toEqual(['foto-1.jpg', 'foto-2.jpg', 'foto-3.jpg']);
    expect(uploads(ctx).every((r) => r.upload?.fields.id_parte === '5')).toBe(true);
    expect(ctx.uiFake.toasts.map((t) => t.text)).toEqual(['Imagen 1', 'Imagen 2', 'Imagen 3']);
    expect(c.parte.imagenes).toEqual([imagen(31), imagen(32), imagen(33)]);
  });

  it('sends them all at once and lists them in the order the replies arrive', async () => {
    const { ctx, c, fotos } = report();
    ctx.cameraFake.answer([fakePicture(1), fakePicture(2)]);
    // Both replies are held and the second is let go first. The list then reads 32, 31, because an
    // image is added when its own reply comes, not by its place in the choice.
    const first = ctx.server.hold('setImagenParte2', subida(31));
    const second = ctx.server.hold('setImagenParte2', subida(32));
    const pending = fotos.fotoGaleria();
    await settle();
    // Both requests are out before either reply, which could not happen if each upload waited for
    // the one before.
    expect(uploads(ctx)).toHaveLength(2);
    await second();
    await first();
    await pending;
    expect(c.parte.imagenes).toEqual([imagen(32), imagen(31)]);
  });

  it('a refused upload adds nothing but still shows its message', async () => {
    const { ctx, c, fotos } = report();
    ctx.cameraFake.answer([fakePicture(1)]);
    // The refusal carries an image all the same, to show that the status decides and not the
    // presence of `imagen`.
    ctx.server.on('setImagenParte2', refuse('El archivo no es una imagen', { imagen: imagen(99) }));
    await fotos.fotoGaleria();
    expect(c.parte.imagenes).toEqual([]);
    expect(ctx.uiFake.toasts.map((t) => t.text)).toEqual(['El archivo no es una imagen']);
    expect(ctx.uiFake.alerts).toEqual([]);
  });

  it('a failed upload shows the code, the picture and the address without the token', async () => {
    const { ctx, c, fotos } = report();
    ctx.cameraFake.answer([fakePicture(1), fakePicture(2)]);
    // Only the first of the two uploads fails. The second must still be sent and listed, so one
    // failure does not end the batch.
    ctx.server.once('setImagenParte2', fail(500)).once('setImagenParte2', subida(32));
    await fotos.fotoGaleria();
    expect(ctx.uiFake.alerts).toEqual([
      {
        kind: 'error',
        title: 'Error500',
        text: 'Se ha producido un error al subir la imagen. Codigo error:500. file:///fotos/foto-1.jpg. https://ws.test/api.php',
      },
    ]);
    expect(c.parte.imagenes).toEqual([imagen(32)]);
    expect(uploads(ctx)).toHaveLength(2);
  });

  it('gives no reply at all the code -1', () => {
    // Both the query, with its token, and the part after `#` are cut from the address before it is
    // shown to the technician.
    expect(uploadError(-1, 'foto.jpg', 'https://ws.test/api.php?action=x&u=7&t=secret#f')).toEqual({
      title: 'Error-1',
      text: 'Se ha producido un error al subir la imagen. Codigo error:-1. foto.jpg. https://ws.test/api.php',
    });
  });

  it('shows the library error text when the picker fails', async () => {
    const { ctx, fotos } = report();
    ctx.cameraFake.answer(new Error('Permission denied'));
    await fotos.fotoGaleria();
    expect(ctx.uiFake.alerts).toEqual([
      {
        kind: 'error',
        title: 'Error',
        text: 'Se ha un error al acceder al las fotos de tu galeria:Permission denied',
      },
    ]);
    expect(uploads(ctx)).toEqual([]);
  });

  it('an empty choice sends nothing and shows nothing', async () => {
    const { ctx, fotos } = report();
    // An empty list is the library's way of choosing nothing and is treated like a cancelled
    // camera.
    ctx.cameraFake.answer([]);
    await fotos.fotoGaleria();
    expect([uploads(ctx), ctx.uiFake.alerts, ctx.uiFake.toasts]).toEqual([[], [], []]);
  });

  it('offline before or after the choice shows "Sense conexió" once and sends nothing', async () => {
    // The two halves use separate contexts, so the alerts of one cannot be counted in the other.
    const before = report({}, 0);
    await before.fotos.fotoGaleria();
    expect(before.ctx.cameraFake.calls).toEqual([]);

    const after = report();
    const release = after.ctx.cameraFake.hold();
    const pending = after.fotos.fotoGaleria();
    after.ctx.shell.gconexion = 0;
    // Three pictures come back after the connection is lost, but the loop below expects a single
    // alert: it belongs to the whole choice, not to each picture.
    release([fakePicture(1), fakePicture(2), fakePicture(3)]);
    await pending;
    for (const { ctx } of [before, after]) {
      expect(uploads(ctx)).toEqual([]);
      expect(ctx.uiFake.alerts.map((a) => a.title)).toEqual(['Sense conexió']);
    }
  });

  it('a reply that arrives after the report was sent goes to the stored order that replaced it', async () => {
    const { ctx, c, fotos } = report();
    ctx.cameraFake.answer([fakePicture(1)]);
    const release = ctx.server.hold('setImagenParte2', subida(31));
    const pending = fotos.fotoGaleria();
    await settle();
    // Stands for the server's version of the order, with an image of its own, replacing the stored
    // one while the upload is still waiting.
    const servidor = { ...orden(5, { imagenes: [imagen(30)] }), sync: 1 };
    ctx.store.Servicios.update(5, servidor);
    // The open report moves to the new record too. A reply that wrote to the record held when the
    // upload began would lose its image, so the order has to be looked up again when the reply
    // arrives.
    c.parte = ctx.store.Servicios.get(5) as Rec;
    await release();
    await pending;
    // Image 31 is added behind the server's 30; putting back the list as it was at the start of
    // the upload would drop 30.
    expect(ctx.store.Servicios.get(5)?.imagenes).toEqual([imagen(30), imagen(31)]);
    expect(c.parte.imagenes).toEqual([imagen(30), imagen(31)]);
  });
});

describe('the add rows', () => {
  function withSheet(editable: number) {
    const ctx = reportContext();
    let sheets = 0;
    // A hand-made host with just the members the photo part asks for. Its `moreOptions` only
    // counts, so the number returned tells whether the sheet was asked for.
    const host: FotosHost = reactive({
      ctx: ctx as AppContext,
      parte: orden(5, { editable }),
      usuario: {},
      changeParte: () => undefined,
      moreOptions: () => void sheets++,
    });
    const fotos = reactive(new FotosParte(host)) as FotosParte;
    fotos.openOptions();
    return sheets;
  }

  it('open the options sheet only on a report that may be edited', () => {
    // `editable` 1 asks for the sheet once and `editable` 0 not at all.
    expect([withSheet(1), withSheet(0)]).toEqual([1, 0]);
  });
});
