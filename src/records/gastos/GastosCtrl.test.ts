/*
 * Exercises the expense screen with faked server, camera, alerts and storage: listing, saving,
 * receipt pictures, deleting, and picking up a draft after the app was ended. The helper open
 * builds the screen over stored expenses and waits for the entry refresh, and fill types a valid
 * expense into the dialog. Saving gets the most attention, because a lost or garbled reply does
 * not tell whether the server stored the expense, so the list is consulted before anything is sent
 * again. The restart cases carry the stored data of one context into a second one.
 */
import { describe, expect, it } from 'vitest';
import {
  buildScreen,
  demoUser,
  discardScreen,
  makeTestContext,
  type TestContext,
} from '../../testing/testContext';
import { fail, raw, refuse, settle } from '../../platform/http/fake';
import { fakePicture } from '../../platform/camera/fake';
import type { Picture } from '../../platform/camera/definitions';
import { KEYS } from '../../store/keys';
import type { Rec } from '../../store/types';
import { GastosCtrl } from './GastosCtrl';

/**
 * The amount of 801 carries a rounding tail, which shows whether an untouched amount is sent back
 * exactly or after being reformatted. The type is called id_familia here and id_tipo in the form.
 */
const GASTOS: Rec[] = [
  { id: 801, id_familia: 1, familia: { id: 1, nombre: 'Dietes' }, importe: 12.300000000000001, pagado: 0 },
  { id: '802', id_familia: '3', familia: { id: 3, nombre: 'Combustible' }, importe: 45, pagado: 1 },
];
const TIPOS: Rec[] = [
  { id: 1, nombre: 'Dietes' },
  { id: 3, nombre: 'Combustible' },
];
/**
 * One reply carries both the expenses and their types.
 */
const LISTED = { status: 1, data: { gastos: GASTOS, tipos: TIPOS } };
const NO_CONNECTION_CA = {
  kind: 'noConnection',
  title: 'Sense conexió',
  text: 'Per a sincronitzar es necesari conexió a internet.',
};
const NO_CONNECTION_ES = {
  kind: 'noConnection',
  title: 'Sin conexión',
  text: 'Para sincronizar es necesario conexión a internet.',
};
const CONNECTION_ERROR = {
  kind: 'error',
  title: 'Error',
  text: 'Ha ocurrido un error conectando con el servidor. Vuelve a intentarlo.',
};

/**
 * The number near the end makes the data differ per picture, so an assertion can tell which one
 * was uploaded.
 */
function receipt(n: number): Picture {
  return { ...fakePicture(n, 'image/png'), dataUrl: `data:image/png;base64,UElDVFVSRS${n}=` };
}

async function open(gconexion = 1): Promise<{ ctx: TestContext; c: GastosCtrl }> {
  const ctx = makeTestContext({
    gconexion,
    stored: { [KEYS.Gastos]: JSON.stringify(GASTOS), [KEYS.TipoGastos]: JSON.stringify(TIPOS) },
  });
  ctx.server.on('getGastos', LISTED);
  const c = buildScreen(ctx, GastosCtrl);
  await settle();
  return { ctx, c };
}

/** The dialog filled in as a technician would: a type, an amount typed, a description. */
function fill(c: GastosCtrl, importe = '12,30') {
  c.abreAddGasto();
  c.form.id_tipo = '3';
  // The amount goes through its own method because two forms of it are kept: importeTexto holds
  // '12,30' as typed and the form holds '12.30' for sending.
  c.escribeImporte(importe);
  c.form.descripcion = 'Gasoil furgoneta';
}

const sentGasto = (ctx: TestContext) => ctx.server.last('setGasto')?.json as Rec;

describe('the list of expenses', () => {
  it('opens offline with the stored expenses and the popup, asking nothing', async () => {
    const { ctx, c } = await open(0);
    expect(c.gastos.map((g) => g.id)).toEqual([801, '802']);
    expect(c.tipos).toHaveLength(2);
    expect(ctx.uiFake.alerts).toEqual([NO_CONNECTION_CA]);
    expect(ctx.server.requests()).toEqual([]);
  });

  it('keeps the stored expenses and types when the reply holds no list, and replaces them when it does', async () => {
    // Opened offline so that entry makes no request and what is on show can only come from
    // storage.
    const { ctx, c } = await open(0);
    ctx.shell.gconexion = 1;
    // The types are a proper list but the expenses are not; the stored expenses have to survive
    // such a reply.
    ctx.server.once('getGastos', { status: 1, data: { gastos: 'ninguno', tipos: TIPOS } });
    await c.doRefresh();
    // A body that is not JSON at all must keep the expenses too.
    ctx.server.once('getGastos', raw('<html>'));
    await c.doRefresh();
    expect(c.gastos.map((g) => g.id)).toEqual([801, '802']);
    ctx.server.once('getGastos', { status: 1, data: { gastos: [{ id: 9 }], tipos: [] } });
    await c.doRefresh();
    expect(c.gastos).toEqual([{ id: 9 }]);
    // The new list is looked up in the underlying storage, so pending writes are flushed first.
    await ctx.store.flush();
    expect(JSON.parse(ctx.kv.data.get(KEYS.Gastos) ?? '')).toEqual([{ id: 9 }]);
  });
});

describe('saving an expense', () => {
  it('sends the amount exactly as typed and the pictures in order, then shows the new one first and closes', async () => {
    const { ctx, c } = await open();
    fill(c, '1234567890,10');
    // The gallery answers with a list of pictures, one list for each of the two calls below.
    ctx.cameraFake.answer([receipt(1)], [receipt(2)]);
    // The image id is the tail of the uploaded data, 'S1=' or 'S2=', so the order of imagenes
    // reveals the order of the pictures.
    ctx.server.on('setImagenGasto', (req) => ({
      status: 1,
      imagen: { id: (req.json as Rec).imagen.slice(-3) },
    }));
    await c.fotoGaleria();
    await c.fotoGaleria();
    ctx.server.once('setGasto', { status: 1, gasto: { id: 900, importe_f: '1.234.567.890,10' } });
    // Holding the list reply keeps the refresh pending. The standing reply does not contain
    // expense 900 and would replace the list before it could be seen in first place.
    ctx.server.hold('getGastos');
    const refreshes = ctx.server.requests('getGastos').length;
    await c.guardargasto(c.form);

    // Looks at the raw body to show the amount in quotes. As a number it would lose its last zero,
    // 1234567890.10 becoming 1234567890.1.
    expect(ctx.server.last('setGasto')?.body).toContain('"importe":"1234567890.10"');
    expect(sentGasto(ctx)).toEqual({
      id_tipo: '3',
      importe: '1234567890.10',
      descripcion: 'Gasoil furgoneta',
      imagenes: [{ id: 'S1=' }, { id: 'S2=' }],
    });
    expect(c.gastos.map((g) => g.id)).toEqual([900, 801, '802']);
    expect(c.modalGasto.open).toBe(false);
    // The new expense is shown from the reply, and the list is asked for as well.
    expect(ctx.server.requests('getGastos').length).toBe(refreshes + 1);
    expect(ctx.uiFake.overlay.at(-1)).toEqual({ op: 'hide' });
  });

  it.each([
    ['nothing typed', ''],
    ['a malformed amount', '12,'],
  ])('with %s sends no amount value', async (_, typed) => {
    const { ctx, c } = await open();
    fill(c, typed);
    ctx.server.once('setGasto', { status: 1, gasto: { id: 901 } });
    await c.guardargasto(c.form);
    // Neither case stops the save: the expense goes out with a null amount instead of a guess at
    // what '12,' means.
    expect(sentGasto(ctx).importe).toBeNull();
  });

  it('needs a type and a description, and a connection; the dialog stays open', async () => {
    const { ctx, c } = await open();
    c.abreAddGasto();
    c.form.id_tipo = '1';
    // The type is set but the description is missing.
    await c.guardargasto(c.form);
    ctx.shell.gconexion = 0;
    // The description is still missing, yet the popup is about the connection, so that check comes
    // before the one on the form.
    await c.guardargasto(c.form);
    expect(ctx.uiFake.alerts).toEqual([
      { kind: 'error', title: 'Error', text: 'Introduce todos los datos obligatorios.' },
      NO_CONNECTION_CA,
    ]);
    expect(ctx.server.requests('setGasto')).toEqual([]);
    expect(c.modalGasto.open).toBe(true);
  });

  it('a refusal is silent and a transport failure told; either way the dialog keeps what was typed', async () => {
    const { ctx, c } = await open();
    fill(c);
    ctx.server.once('setGasto', refuse('No'));
    await c.guardargasto(c.form);
    expect(ctx.uiFake.alerts).toEqual([]);
    // The standing list does not hold this expense, so the failure is reported as a plain
    // connection error.
    ctx.server.once('setGasto', fail(502));
    await c.guardargasto(c.form);
    expect(ctx.uiFake.alerts).toEqual([CONNECTION_ERROR]);
    expect(c.modalGasto.open).toBe(true);
    // The amount is compared as text, with the comma that was typed, since that is what the field
    // shows again.
    expect([c.form.id_tipo, c.importeTexto, c.form.descripcion]).toEqual(['3', '12,30', 'Gasoil furgoneta']);
    expect(c.gastos).toHaveLength(2);
    expect(ctx.uiFake.isLoading).toBe(false);
  });

  it('a second tap while the first save is out sends the expense once', async () => {
    const { ctx, c } = await open();
    fill(c);
    // The first save stays out until release, and the second call must come back without sending.
    const release = ctx.server.hold('setGasto', { status: 1, gasto: { id: 902 } });
    const first = c.guardargasto(c.form);
    await c.guardargasto(c.form);
    await release();
    await first;
    expect(ctx.server.requests('setGasto')).toHaveLength(1);
  });
});

describe('a save whose outcome the reply does not tell', () => {
  const SAVED = { kind: 'info', title: 'Despesa desada', text: 'La despesa ja consta al servidor.' };
  const UNCONFIRMED = {
    kind: 'warning',
    title: 'Despesa sense confirmar',
    text: "No s'ha rebut resposta del servidor: pot ser que la despesa s'hagi desat. Abans d'enviar-la de nou es comprovarà la llista.",
  };
  const NOT_SAVED = {
    kind: 'error',
    title: 'Error',
    text: 'El servidor no ha confirmat la despesa i no consta a la llista. Torna-ho a provar.',
  };

  /** A server that stores each expense sent (or not) and then answers `reply`; getGastos lists what it holds. */
  async function serverThat(reply: () => object, stores = true) {
    // The screen is opened first with the usual replies; the two handlers below then take over for
    // the save.
    const { ctx, c } = await open();
    // A copy, so that adding to it does not alter the list the other cases share.
    const held: Rec[] = [...GASTOS];
    ctx.server.on('getGastos', () => ({ status: 1, data: { gastos: [...held], tipos: TIPOS } }));
    // Stores before answering, which is the situation under test: the expense is on the server
    // whatever the reply says. With two expenses held the new id is 902, and 12.3 matches the
    // '12,30' that fill types.
    ctx.server.on('setGasto', (req) => {
      const f = req.json as Rec;
      const gasto = {
        id: 900 + held.length,
        id_familia: Number(f.id_tipo),
        importe: 12.3,
        descripcion: f.descripcion,
      };
      if (stores) held.unshift(gasto);
      return reply();
    });
    return { ctx, c, held };
  }

  // Replies that say nothing about the outcome. The third contains a JSON fragment after markup
  // and the fourth is valid JSON without an object, so neither parsing part of a body nor parsing
  // alone is enough.
  const garbled: [string, () => object][] = [
    ['no reply', () => fail()],
    ['HTTP 500', () => fail(500)],
    ['a body that is not JSON', () => raw('<br /><b>Warning</b>: {"status":1}')],
    ['null', () => raw('null')],
    ['an empty object', () => ({})],
  ];

  it.each(garbled)('after %s, finds the stored expense in the list, closes and says so', async (_, reply) => {
    const { ctx, c, held } = await serverThat(reply);
    fill(c);
    await c.guardargasto(c.form);
    // One request and three expenses held: the answer was found by reading the list, not by
    // sending again.
    expect(ctx.server.requests('setGasto')).toHaveLength(1);
    expect(held).toHaveLength(3);
    expect(c.modalGasto.open).toBe(false);
    expect(c.gastos.map((g) => g.id)).toEqual([902, 801, '802']);
    expect(ctx.uiFake.alerts).toEqual([SAVED]);
    expect(ctx.uiFake.isLoading).toBe(false);
  });

  it.each(garbled)(
    'after %s with the list out of reach, warns; the next tap looks again and does not send it twice',
    async (_, reply) => {
      const { ctx, c, held } = await serverThat(reply);
      fill(c);
      // Fails the one lookup that follows the save; the next lookup gets the standing handler
      // again.
      ctx.server.once('getGastos', fail());
      await c.guardargasto(c.form);
      expect([c.modalGasto.open, ctx.uiFake.alerts]).toEqual([true, [UNCONFIRMED]]);
      // The second tap looks in the list first, finds the expense and closes, so the number of
      // setGasto requests stays at 1.
      await c.guardargasto(c.form);
      expect(ctx.server.requests('setGasto')).toHaveLength(1);
      expect(held).toHaveLength(3);
      expect([c.modalGasto.open, ctx.uiFake.alerts]).toEqual([false, [UNCONFIRMED, SAVED]]);
    },
  );

  it('a later tap with the list still out of reach sends nothing and warns again', async () => {
    const { ctx, c } = await serverThat(() => ({}));
    fill(c);
    // The first failure meets the lookup after the save, and the unreadable body meets the one
    // made by the second tap.
    ctx.server.once('getGastos', fail()).once('getGastos', raw('<html>'));
    await c.guardargasto(c.form);
    await c.guardargasto(c.form);
    // While the list cannot be read the expense may already be stored, so a further tap must not
    // send it.
    expect(ctx.server.requests('setGasto')).toHaveLength(1);
    expect(ctx.uiFake.alerts).toEqual([UNCONFIRMED, UNCONFIRMED]);
  });

  // Here the server stores nothing and the list can be read, so it is known that the expense is
  // missing. The alert depends on the reply: an HTTP error keeps the connection message, a garbled
  // one gets its own.
  it.each([
    ['a garbled reply', () => raw('null'), NOT_SAVED],
    ['HTTP 500', () => fail(500), CONNECTION_ERROR],
  ])(
    'after %s, an expense the list does not hold is told and sent again by the next tap',
    async (_, reply, alert) => {
      const { ctx, c, held } = await serverThat(reply, false);
      fill(c);
      await c.guardargasto(c.form);
      expect([c.modalGasto.open, ctx.uiFake.alerts]).toEqual([true, [alert]]);
      // Replaces the handler with a clear acceptance for the second attempt.
      ctx.server.on('setGasto', { status: 1, gasto: { id: 950 } });
      await c.guardargasto(c.form);
      // Sending again is right in this case, because the list has shown that the first attempt
      // left nothing behind.
      expect(ctx.server.requests('setGasto')).toHaveLength(2);
      expect(held).toHaveLength(2);
      expect(c.modalGasto.open).toBe(false);
    },
  );

  it('an edit whose reply was lost is found by its new fields and not sent again', async () => {
    const { ctx, c } = await open();
    // Each row is copied, since the handler below changes one in place and the shared rows must
    // stay as they are for other cases.
    const held: Rec[] = GASTOS.map((g) => ({ ...g }));
    ctx.server.on('getGastos', () => ({ status: 1, data: { gastos: held, tipos: TIPOS } }));
    ctx.server.on('setGasto', (req) => {
      // The edit is applied and then the reply is lost. The row had no description before, so
      // finding 'Dinar' in the list tells the edited expense from the old one.
      Object.assign(held[0], { descripcion: (req.json as Rec).descripcion });
      return fail();
    });
    c.editarGasto(c.gastos[0]);
    c.form.descripcion = 'Dinar';
    await c.guardargasto(c.form);
    expect([ctx.server.requests('setGasto').length, c.modalGasto.open, ctx.uiFake.alerts]).toEqual([
      1,
      false,
      [SAVED],
    ]);
  });
});

describe('editing an expense', () => {
  it('starts from the expense, shows its amount in short and sends it back untouched with the new picture', async () => {
    const { ctx, c } = await open();
    c.editarGasto(c.gastos[0]);
    // The type becomes text for the selector, the missing description becomes an empty text, and
    // the amount stays the exact number received.
    expect(c.form).toEqual({
      id: 801,
      id_tipo: '1',
      importe: 12.300000000000001,
      descripcion: '',
      imagenes: [],
    });
    // What shows is shortened to 12.3 while the form keeps 12.300000000000001, so displaying the
    // amount must not write it back.
    expect(c.importeTexto).toBe('12.3');
    ctx.cameraFake.answer(receipt(3));
    ctx.server.once('setImagenGasto', { status: 1, imagen: { id: 77 } });
    await c.fotoCamara();
    // Accepted without the expense in the reply.
    ctx.server.once('setGasto', { status: 1 });
    c.form.descripcion = 'Dinar';
    await c.guardargasto(c.form);
    // The amount was not retyped, so it goes back as the original number. The picture list holds
    // just the one added now.
    expect(sentGasto(ctx)).toEqual({
      id: 801,
      id_tipo: '1',
      importe: 12.300000000000001,
      descripcion: 'Dinar',
      imagenes: [{ id: 77 }],
    });
    expect(c.gastos.map((g) => g.id)).toEqual([801, '802']);
  });

  it('an amount retyped goes as typed', async () => {
    const { ctx, c } = await open();
    c.editarGasto(c.gastos[0]);
    c.escribeImporte('12,35');
    c.form.descripcion = 'Dinar';
    ctx.server.once('setGasto', { status: 1 });
    await c.guardargasto(c.form);
    // Once typed, the amount replaces the original number with text, its comma turned into a
    // point.
    expect(sentGasto(ctx).importe).toBe('12.35');
  });
});

describe('a receipt picture', () => {
  it('is taken as a PNG within 1024 pixels at quality 50, the camera one also kept in the album', async () => {
    const { ctx, c } = await open();
    fill(c);
    // The camera gives a single picture and the gallery a list, so the two answers differ in
    // shape.
    ctx.cameraFake.answer(receipt(1), [receipt(2)]);
    ctx.server.on('setImagenGasto', { status: 1, imagen: { id: 1 } });
    // Source 2 is the camera and source 1 the gallery, as the recorded calls show. Only the camera
    // call carries a purpose, the key under which a picture can be recovered after a restart.
    await c.abrefotos(2);
    await c.abrefotos(1);
    expect(ctx.cameraFake.calls).toEqual([
      {
        kind: 'take',
        opts: {
          quality: 50,
          maxSize: 1024,
          png: true,
          withDataUrl: true,
          saveToGallery: true,
          purpose: 'gasto:7@https://ws.test/api.php?',
        },
      },
      { kind: 'pick', opts: { quality: 50, maxSize: 1024, png: true, withDataUrl: true, limit: 1 } },
    ]);
    // A new expense has no id yet, so the picture is uploaded with null and is tied to the expense
    // by the save, which sends imagenes.
    expect(ctx.server.last('setImagenGasto')?.json).toEqual({
      imagen: 'data:image/png;base64,UElDVFVSRS2=',
      id_gasto: null,
    });
    expect(ctx.uiFake.toasts).toEqual([
      {
        text: 'Imagen añadida correctamente (la verá al generar el gasto)',
        duration: 'long',
        position: 'center',
      },
      {
        text: 'Imagen añadida correctamente (la verá al generar el gasto)',
        duration: 'long',
        position: 'center',
      },
    ]);
    // Both uploads return the same id and both are kept; pictures are not merged by id. They share
    // the first row of the grid.
    expect(c.imagenesRows).toEqual([[{ id: 1 }, { id: 1 }]]);
  });

  it.each([
    [
      'the camera fails',
      () => new Error('no camera'),
      undefined,
      [{ kind: 'error', title: 'Error', text: 'Se ha producido un error, lo lamentamos. Pruebe más tarde.' }],
    ],
    ['the technician cancels', () => null, undefined, []],
    [
      'the server refuses',
      () => receipt(1),
      refuse('Imagen demasiado grande'),
      [{ kind: 'error', title: 'Error', text: 'Imagen demasiado grande' }],
    ],
    ['the upload fails', () => receipt(1), fail(500), []],
    ['the reply carries no image', () => receipt(1), { status: 1, imagen: 'x' }, []],
  ])('when %s, the dialog keeps what was typed and its pictures', async (_, answer, reply, alerts) => {
    const { ctx, c } = await open();
    fill(c);
    // A first picture is uploaded successfully, so the case can show that a later failure does not
    // lose it.
    ctx.cameraFake.answer(receipt(9));
    ctx.server.once('setImagenGasto', { status: 1, imagen: { id: 'first' } });
    await c.fotoCamara();
    // The answer is built by a function for each case; an Error stands for a camera failure and
    // null for a cancellation.
    ctx.cameraFake.answer(answer());
    // The first two cases end before any upload, so they have no reply to queue.
    if (reply) ctx.server.once('setImagenGasto', reply);
    await c.fotoCamara();
    // A refused upload shows the server's message, while a failed one and a reply without an image
    // record stay silent.
    expect(ctx.uiFake.alerts).toEqual(alerts);
    expect(c.modalGasto.open).toBe(true);
    expect(c.form).toEqual({
      id_tipo: '3',
      importe: '12.30',
      descripcion: 'Gasoil furgoneta',
      imagenes: [{ id: 'first' }],
    });
    expect(ctx.uiFake.isLoading).toBe(false);
  });

  it('offline, or when the connection goes while the camera is open, only the Spanish popup shows', async () => {
    const { ctx, c } = await open();
    fill(c);
    ctx.shell.gconexion = 0;
    await c.fotoGaleria();
    // Without a connection the camera is not even opened.
    expect(ctx.cameraFake.calls).toEqual([]);
    ctx.shell.gconexion = 1;
    const release = ctx.cameraFake.hold();
    const taking = c.fotoCamara();
    // The connection goes after the first check has passed and before the picture arrives, so it
    // must be checked again before uploading.
    ctx.shell.gconexion = 0;
    release(receipt(1));
    await taking;
    // One popup per attempt, in Spanish, whereas saving an expense offline answers in Catalan.
    expect(ctx.uiFake.alerts).toEqual([NO_CONNECTION_ES, NO_CONNECTION_ES]);
    expect(ctx.server.requests('setImagenGasto')).toEqual([]);
    expect(ctx.uiFake.isLoading).toBe(false);
  });

  it('uploaded while the dialog was reopened for another expense, goes to the expense it was taken for', async () => {
    const { ctx, c } = await open();
    fill(c);
    // Keeps hold of the form the picture is taken for, because opening another expense puts a
    // different object in c.form.
    const first = c.form;
    const release = ctx.server.hold('setImagenGasto', { status: 1, imagen: { id: 5 } });
    ctx.cameraFake.answer(receipt(1));
    const uploading = c.fotoCamara();
    c.cierraAddGasto();
    c.editarGasto(c.gastos[0]);
    await release();
    await uploading;
    expect(first.imagenes).toEqual([{ id: 5 }]);
    // The expense now open must not receive a receipt that belongs to the previous one.
    expect(c.form.imagenes).toEqual([]);
  });

  it('the photo-source sheet offers the library, the camera and "Cancelar"', async () => {
    const { ctx, c } = await open();
    fill(c);
    c.opcionesImagenes();
    expect(ctx.uiFake.openSheet?.title).toBe('Añadir imagen a gasto');
    expect(ctx.uiFake.openSheet?.buttons.map((b) => b.text)).toEqual([
      'Imagen desde galería',
      'Imagen desde cámara',
      'Cancelar',
    ]);
    ctx.uiFake.tap('Imagen desde galería');
    // A tap on the sheet returns nothing to wait for, so the picker call is given time to start.
    await settle();
    expect(ctx.cameraFake.calls.map((k) => k.kind)).toEqual(['pick']);
  });
});

describe('the app ended by the system while the camera is open', () => {
  // Has to equal the purpose the camera was called with, or the restored picture would not be
  // matched to this screen.
  const PURPOSE = 'gasto:7@https://ws.test/api.php?';

  /** The dialog typed in, a first picture added, and the camera left open as the system ends the app. */
  async function endedWithCameraOpen(): Promise<Record<string, string>> {
    const { ctx, c } = await open();
    fill(c);
    ctx.cameraFake.answer(receipt(1));
    ctx.server.once('setImagenGasto', { status: 1, imagen: { id: 'first' } });
    await c.fotoCamara();
    // The answer is never released, so the second call below stays open the way it would when the
    // app is ended.
    ctx.cameraFake.hold();
    void c.fotoCamara();
    await settle();
    // What has not reached storage is lost with the app, so pending writes are flushed before the
    // copy is taken.
    await ctx.store.flush();
    return Object.fromEntries(ctx.kv.data);
  }

  function restart(stored: Record<string, string>, opts: { gconexion?: number; user?: Rec } = {}) {
    // Spread after the stored data in the context below, so a given user replaces the one stored
    // there.
    const usuario: Record<string, string> = opts.user ? { usuario: JSON.stringify(opts.user) } : {};
    const ctx = makeTestContext({ stored: { ...stored, ...usuario }, gconexion: opts.gconexion });
    ctx.server.on('getGastos', LISTED).on('setImagenGasto', { status: 1, imagen: { id: 5 } });
    return ctx;
  }

  it('opens the expense again as it was typed, with the photo taken uploaded to it', async () => {
    const ctx = restart(await endedWithCameraOpen());
    // The picture must be waiting before the screen is built, since entry is what collects it.
    ctx.cameraFake.restore(PURPOSE, receipt(2));
    const c = buildScreen(ctx, GastosCtrl);
    await settle();
    expect(c.modalGasto.open).toBe(true);
    expect(c.importeTexto).toBe('12,30');
    // The picture added before the end comes from the draft and the one with id 5 from the upload
    // made now, in that order.
    expect(c.form).toEqual({
      id_tipo: '3',
      importe: '12.30',
      descripcion: 'Gasoil furgoneta',
      imagenes: [{ id: 'first' }, { id: 5 }],
    });
    expect(ctx.server.last('setImagenGasto')?.json).toEqual({
      imagen: 'data:image/png;base64,UElDVFVSRS2=',
      id_gasto: null,
    });
    await ctx.store.flush();
    // Once the draft has been taken up and its picture uploaded, it must not open the dialog again
    // on a later entry.
    expect(ctx.kv.data.has('gasto_borrador')).toBe(false);
  });

  it('opened offline, keeps the draft and the photo for an entry online', async () => {
    const ctx = restart(await endedWithCameraOpen(), { gconexion: 0 });
    ctx.cameraFake.restore(PURPOSE, receipt(2));
    const c = buildScreen(ctx, GastosCtrl);
    await settle();
    // The draft itself needs no connection, so the dialog opens with its contents while the photo
    // waits.
    expect([c.modalGasto.open, c.form.descripcion]).toEqual([true, 'Gasoil furgoneta']);
    expect(ctx.server.requests('setImagenGasto')).toEqual([]);
    ctx.shell.gconexion = 1;
    // Entering again with the connection back is enough to upload the photo that was kept.
    c.enter();
    await settle();
    expect(c.form.imagenes).toEqual([{ id: 'first' }, { id: 5 }]);
  });

  it("is not another user's draft", async () => {
    // The stored data is the same, draft included; just the user id differs, 8 in place of the
    // demo user's.
    const ctx = restart(await endedWithCameraOpen(), { user: { ...demoUser, id: 8 } });
    const c = buildScreen(ctx, GastosCtrl);
    await settle();
    expect(c.modalGasto.open).toBe(false);
  });

  it('keeps no draft once the camera has answered, or once the dialog is closed', async () => {
    const { ctx, c } = await open();
    fill(c);
    // A cancelled camera counts as an answer, so the draft is dropped here as well.
    ctx.cameraFake.answer(null);
    await c.fotoCamara();
    expect(ctx.store.loose.get('gasto_borrador')).toBeNull();
    const release = ctx.cameraFake.hold();
    const taking = c.fotoGaleria();
    // Nothing is awaited between the call and this check: the draft must be stored as the gallery
    // opens, because the app could be ended at any moment after that.
    expect(ctx.store.loose.get('gasto_borrador')).not.toBeNull();
    c.cierraAddGasto();
    // The late answer comes after the dialog was closed and must not bring the draft back.
    release(null);
    await taking;
    expect(ctx.store.loose.get('gasto_borrador')).toBeNull();
  });
});

describe('deleting an expense', () => {
  it('reloads the list once deleted; a refusal changes nothing; a failure and offline are told', async () => {
    const { ctx, c } = await open();
    const before = ctx.server.requests('getGastos').length;
    ctx.server.once('deleteGasto', { status: 1 });
    await c.eliminarGasto(c.gastos[0]);
    expect(ctx.server.last('deleteGasto')?.json).toEqual({ id_gasto: 801 });
    // One more request than before: the accepted deletion reloads the list, and the three attempts
    // that follow leave this count unchanged.
    expect(ctx.server.requests('getGastos').length).toBe(before + 1);
    ctx.server.once('deleteGasto', refuse('No'));
    await c.eliminarGasto(c.gastos[0]);
    ctx.server.once('deleteGasto', fail());
    await c.eliminarGasto(c.gastos[0]);
    ctx.shell.gconexion = 0;
    await c.eliminarGasto(c.gastos[0]);
    expect(ctx.server.requests('getGastos').length).toBe(before + 1);
    // The refusal is missing from these alerts because it is silent; the failure and the offline
    // attempt are told, in that order.
    expect(ctx.uiFake.alerts).toEqual([CONNECTION_ERROR, NO_CONNECTION_CA]);
    expect(ctx.uiFake.overlay).toEqual([]);
  });

  it('a reply that comes after the screen is gone changes nothing', async () => {
    const { ctx, c } = await open();
    const release = ctx.server.hold('deleteGasto', fail());
    const deleting = c.eliminarGasto(c.gastos[0]);
    // Discarded while the reply is pending. The failure that arrives afterwards would raise the
    // connection error on a live screen, and here it must not.
    discardScreen(c);
    await release();
    await deleting;
    expect(ctx.uiFake.alerts).toEqual([]);
  });
});
