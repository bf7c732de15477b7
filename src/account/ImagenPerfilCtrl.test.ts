/*
 * Checks changing and deleting the profile picture with a fake camera, server and dialogs. A new
 * picture goes from the camera or library to the server, and the address in the reply must then
 * reach the screen, the menu and storage. Whenever a step is cancelled, refused, lost or offline,
 * the old address has to survive. The camera's and server's answers are set before the action that
 * uses them.
 */
import { describe, expect, it } from 'vitest';
import { fakePicture } from '../platform/camera/fake';
import { fail, raw, refuse, settle } from '../platform/http/fake';
import { buildScreen, demoUser, makeTestContext, type TestContext } from '../testing/testContext';
import { AppCtrl } from '../app/AppCtrl';
import { KEYS } from '../store/keys';
import { ImagenPerfilCtrl } from './ImagenPerfilCtrl';

const OLD = 'https://ws.test/perfil/7-1.jpg';
/**
 * The data address says jpeg here, while the uploads below are expected to say png with the same
 * base64 text: only the prefix changes.
 */
const picture = { ...fakePicture(1), dataUrl: 'data:image/jpeg;base64,/9j/AAAA' };
const NO_CONNECTION = {
  kind: 'noConnection',
  title: 'Sense conexió',
  text: 'Per a sincronitzar es necesari conexió a internet.',
};

/**
 * `gconexion` 1 is online and 0 offline. The menu is built along with the picture screen, and
 * `menuImg` reads its user at each call, so a test sees the value of that moment.
 */
function setUp(gconexion = 1) {
  const ctx = makeTestContext({ gconexion, user: { ...demoUser, img: OLD } });
  const menu = buildScreen(ctx, AppCtrl);
  const c = buildScreen(ctx, ImagenPerfilCtrl);
  const menuImg = () => (menu.usuario as { img?: string }).img;
  return { ctx, c, menuImg };
}

/**
 * Flushes first, so the address read is the one the next start would find.
 */
const storedImg = async (ctx: TestContext) => {
  await ctx.store.flush();
  return JSON.parse(ctx.kv.data.get(KEYS.Usuario) ?? '{}').img;
};

describe('a new profile picture', () => {
  // A picture recovered after a restart waits through an offline entry, goes up on the first
  // online one, and is not sent again on the next.
  it('taken when the system ended the app with the camera open goes up at the next entry online, once', async () => {
    const { ctx } = setUp(0);
    // The purpose ties the picture to user 7 and that user's API address.
    ctx.cameraFake.restore('perfil:7@https://ws.test/api.php?', picture);
    // This reply stays in place for every request, so a second upload would also succeed and show
    // up in the list of requests below.
    ctx.server.on('setImagenPerfil', { status: 1, img: 'https://ws.test/perfil/7-2.jpg' });
    const c = buildScreen(ctx, ImagenPerfilCtrl);
    await settle();
    expect(ctx.server.requests('setImagenPerfil')).toEqual([]);
    ctx.shell.gconexion = 1;
    c.enter();
    await settle();
    c.enter();
    await settle();
    expect(ctx.server.requests('setImagenPerfil').map((r) => r.json)).toEqual([
      { imagen: 'data:image/png;base64,/9j/AAAA' },
    ]);
    expect(c.img).toMatch(/^https:\/\/ws\.test\/perfil\/7-2\.jpg\?\d+$/);
  });

  // The purpose names user 8 while user 7 is signed in. The screen is online, so only that
  // mismatch can hold the upload back.
  it("is not another user's", async () => {
    const { ctx } = setUp();
    ctx.cameraFake.restore('perfil:8@https://ws.test/api.php?', picture);
    buildScreen(ctx, ImagenPerfilCtrl);
    await settle();
    expect(ctx.server.requests('setImagenPerfil')).toEqual([]);
  });

  // Both sources ask for the same quality and size. Only the camera call carries a purpose, the
  // tag by which a picture is matched after a restart, and a copy for the gallery; the library
  // call is limited to one picture.
  it.each([
    [
      'camera',
      'fotoCamara',
      {
        kind: 'take',
        opts: {
          quality: 50,
          maxSize: 700,
          withDataUrl: true,
          saveToGallery: true,
          purpose: 'perfil:7@https://ws.test/api.php?',
        },
      },
    ],
    [
      'library',
      'fotoGaleria',
      { kind: 'pick', opts: { quality: 50, maxSize: 700, withDataUrl: true, limit: 1 } },
    ],
  ] as const)(
    'from the %s is sent as the server expects and shows at once, in the menu too',
    async (_, op, call) => {
      const { ctx, c, menuImg } = setUp();
      ctx.cameraFake.answer(picture);
      ctx.server.once('setImagenPerfil', { status: 1, img: 'https://ws.test/perfil/7-2.jpg' });
      await c[op]();
      expect(ctx.cameraFake.calls).toEqual([call]);
      expect(ctx.server.last('setImagenPerfil')?.json).toEqual({ imagen: 'data:image/png;base64,/9j/AAAA' });
      // The address shown is the server's with a query of digits added, so `7-2.jpg` becomes
      // `7-2.jpg?` and a number. The menu and storage must hold that same full text, not the bare
      // address.
      expect(c.img).toMatch(/^https:\/\/ws\.test\/perfil\/7-2\.jpg\?\d+$/);
      expect(menuImg()).toBe(c.img);
      expect(await storedImg(ctx)).toBe(c.img);
      expect(ctx.uiFake.alerts).toEqual([]);
    },
  );

  // The digits join with `&` here, because a second `?` would spoil the `id=7` already in the
  // address.
  it('an address that already has a query keeps it', async () => {
    const { ctx, c } = setUp();
    ctx.cameraFake.answer(picture);
    ctx.server.once('setImagenPerfil', { status: 1, img: 'https://ws.test/f.php?id=7' });
    await c.fotoGaleria();
    expect(c.img).toMatch(/^https:\/\/ws\.test\/f\.php\?id=7&\d+$/);
  });

  // Only a refusal has a message of its own to show. The other three share one fixed text,
  // including a reply with status 1 but no address, which counts as a failure.
  it.each([
    ['refused', refuse('Imatge massa gran'), { kind: 'error', title: 'Error', text: 'Imatge massa gran' }],
    [
      'lost on the way',
      fail(),
      { kind: 'error', title: 'Error', text: "No s'ha pogut pujar la imatge. Es manté la imatge anterior." },
    ],
    [
      'answered by a page that is not the server',
      raw('<html>'),
      { kind: 'error', title: 'Error', text: "No s'ha pogut pujar la imatge. Es manté la imatge anterior." },
    ],
    [
      'accepted without an address',
      { status: 1 },
      { kind: 'error', title: 'Error', text: "No s'ha pogut pujar la imatge. Es manté la imatge anterior." },
    ],
  ])('%s keeps the old picture and says so', async (_, reply, alert) => {
    const { ctx, c, menuImg } = setUp();
    ctx.cameraFake.answer(picture);
    ctx.server.once('setImagenPerfil', reply);
    await c.fotoCamara();
    expect(c.img).toBe(OLD);
    expect(menuImg()).toBe(OLD);
    expect(ctx.uiFake.alerts).toEqual([alert]);
  });

  // The three answers are used in turn: null for the first camera call, an empty list for the
  // library, and an error for the second camera call.
  it('cancelled, or with a camera that fails, sends nothing and says nothing', async () => {
    const { ctx, c } = setUp();
    ctx.cameraFake.answer(null, [], new Error('sense càmera'));
    await c.fotoCamara();
    await c.fotoGaleria();
    await c.fotoCamara();
    expect(ctx.server.requests()).toEqual([]);
    expect(ctx.uiFake.alerts).toEqual([]);
    expect(c.img).toBe(OLD);
  });

  // The connection is checked before the camera opens, and each of the two attempts gets its own
  // popup.
  it('offline opens no camera and tells the technician', async () => {
    const { ctx, c } = setUp(0);
    await c.fotoCamara();
    await c.fotoGaleria();
    expect(ctx.cameraFake.calls).toEqual([]);
    expect(ctx.uiFake.alerts).toEqual([NO_CONNECTION, NO_CONNECTION]);
  });

  // The action is started without awaiting it, since it cannot finish while its reply is held.
  // Settling lets the request go out as user 7 before user 8 replaces the record.
  it('a reply that comes after another user signed in leaves that user’s picture alone', async () => {
    const { ctx, c } = setUp();
    ctx.cameraFake.answer(picture);
    const late = ctx.server.hold('setImagenPerfil', { status: 1, img: 'https://ws.test/perfil/7-2.jpg' });
    const sending = c.fotoCamara();
    await settle();
    ctx.store.Usuario.set({ ...demoUser, id: 8, token: 'tok-8', img: 'https://ws.test/perfil/8.jpg' });
    await late();
    await sending;
    expect(ctx.store.Usuario.all()).toMatchObject({ id: 8, img: 'https://ws.test/perfil/8.jpg' });
  });
});

describe('deleting the profile picture', () => {
  // The whole dialog is compared, so a changed text or button fails here. The empty request list
  // shows that the answer is awaited before anything is sent.
  it('asks first, and "Cancel" keeps it without a request', async () => {
    const { ctx, c } = setUp();
    ctx.uiFake.answerConfirms(false);
    await c.eliminarImagen();
    expect(ctx.uiFake.confirms).toEqual([
      {
        title: '¿Eliminar Imatge?',
        text: 'Si continues eliminessis la imatge de perfil.',
        okText: 'Eliminar',
        cancelText: 'Cancel',
        kind: 'delete',
        okWarns: true,
      },
    ]);
    expect(ctx.server.requests()).toEqual([]);
  });

  // No confirm answer is set, so the dialog fake accepts by default. The address ends as an empty
  // string on screen, in the menu and in storage.
  it('accepted empties the picture everywhere and for the next start', async () => {
    const { ctx, c, menuImg } = setUp();
    ctx.server.once('deleteImagenPerfil', { status: 1 });
    await c.eliminarImagen();
    expect(ctx.server.last('deleteImagenPerfil')?.method).toBe('GET');
    expect([c.img, menuImg(), await storedImg(ctx)]).toEqual(['', '', '']);
  });

  it('offline after the confirmation: the popup, and the picture stays', async () => {
    const { ctx, c } = setUp(0);
    await c.eliminarImagen();
    expect(ctx.uiFake.alerts).toEqual([NO_CONNECTION]);
    expect(ctx.server.requests()).toEqual([]);
    expect(c.img).toBe(OLD);
  });

  // The two refusals differ only in message and `login: 0`. The plain one leaves the session
  // alone; the other also shows its message, then empties the user record, goes to the login route
  // and counts one exit.
  it('refused shows the message; with login 0 the session ends', async () => {
    const { ctx, c } = setUp();
    ctx.server.once('deleteImagenPerfil', refuse('No es pot'));
    await c.eliminarImagen();
    expect(c.img).toBe(OLD);
    expect(ctx.exits).toBe(0);
    ctx.server.once('deleteImagenPerfil', refuse('Sessió caducada', { login: 0 }));
    await c.eliminarImagen();
    expect(ctx.uiFake.alerts).toEqual([
      { kind: 'error', title: 'Error', text: 'No es pot' },
      { kind: 'error', title: 'Error', text: 'Sessió caducada' },
    ]);
    expect(ctx.store.Usuario.all()).toEqual([]);
    expect(ctx.navFake.lastVisit()).toMatchObject({ route: 'login' });
    expect(ctx.exits).toBe(1);
  });

  // A lost reply proves nothing about the deletion, so the address stays, with a text specific to
  // deleting.
  it('lost on the way keeps the picture and says so', async () => {
    const { ctx, c } = setUp();
    ctx.server.once('deleteImagenPerfil', fail());
    await c.eliminarImagen();
    expect(c.img).toBe(OLD);
    expect(ctx.uiFake.alerts).toEqual([
      { kind: 'error', title: 'Error', text: "No s'ha pogut eliminar la imatge de perfil." },
    ]);
  });
});
