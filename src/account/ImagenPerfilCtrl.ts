import type { ScreenContext } from '../core/context';
import type { Controller } from '../core/controller';
import { textOf, type Rec } from '../core/values';
import { passesGate, reactToExpiry, showRefusal } from '../net/reactions';
import type { Outcome } from '../net/types';
import type { Picture } from '../platform/camera/definitions';
import { keepUser, userWhenReplied } from './usuarioActual';

const PICTURE = { quality: 50, maxSize: 700, withDataUrl: true } as const;

/** The Base64 text of a data address, or undefined when it holds none. */
function base64Of(dataUrl: string | undefined): string | undefined {
  const i = dataUrl?.indexOf(';base64,') ?? -1;
  const text = i >= 0 ? dataUrl?.slice(i + ';base64,'.length) : undefined;
  return text ? text : undefined;
}

/** The server's address with a random tail, so that the phone fetches the new picture and not its cached one. */
function freshAddress(img: string): string {
  return `${img}${img.includes('?') ? '&' : '?'}${Math.floor(Math.random() * 1e9)}`;
}

/** The profile picture: a new one from the camera or the library, or none. */
export class ImagenPerfilCtrl implements Controller {
  usuario: Rec | [] = [];

  constructor(private readonly ctx: ScreenContext) {}

  get img(): string {
    const img: unknown = Array.isArray(this.usuario) ? undefined : this.usuario.img;
    return typeof img === 'string' ? img : '';
  }

  enter(): void {
    this.usuario = this.ctx.store.Usuario.all();
    void this.recuperaFoto();
  }

  /** Whose picture the camera takes: the user of the workspace, so that no other user's profile gets it. */
  private get purpose(): string {
    const user: Rec = Array.isArray(this.usuario) ? {} : this.usuario;
    return `perfil:${textOf(user.id)}@${textOf(user.hostapi)}`;
  }

  fotoCamara(): Promise<void> {
    if (!passesGate(this.ctx)) return Promise.resolve();
    return this.envia(
      this.ctx.camera.takePicture({ ...PICTURE, saveToGallery: true, purpose: this.purpose }),
    );
  }

  /** A photo taken when the system ended the app with the camera open goes up now; offline it waits. */
  private async recuperaFoto(): Promise<void> {
    if (this.ctx.shell.gconexion === 0) return;
    const picture = await this.ctx.camera.restored(this.purpose);
    if (picture) await this.envia(Promise.resolve(picture));
  }

  fotoGaleria(): Promise<void> {
    if (!passesGate(this.ctx)) return Promise.resolve();
    return this.envia(this.ctx.camera.pickPictures({ ...PICTURE, limit: 1 }).then((p) => p[0] ?? null));
  }

  async eliminarImagen(): Promise<void> {
    const { ctx } = this;
    const ok = await ctx.ui.confirm({
      title: '¿Eliminar Imatge?',
      text: 'Si continues eliminessis la imatge de perfil.',
      okText: 'Eliminar',
      cancelText: 'Cancel',
      kind: 'delete',
      okWarns: true,
    });
    if (!ok || !passesGate(ctx)) return;
    const current = userWhenReplied(ctx.store);
    const outcome = await ctx.api.call('deleteImagenPerfil');
    const user = current();
    if (!user) return;
    if (outcome.kind === 'accepted') {
      user.img = '';
      keepUser(ctx.store, user);
    } else if (outcome.kind === 'refused' && !outcome.notJson) {
      await showRefusal(ctx.ui, outcome.reply);
      reactToExpiry(ctx, outcome.reply);
    } else {
      await this.notChanged("No s'ha pogut eliminar la imatge de perfil.");
    }
  }

  /** The camera is opened first, within the tap: a browser opens its file chooser only then. */
  private async envia(choosing: Promise<Picture | null>): Promise<void> {
    const { ctx } = this;
    let picture: Picture | null;
    try {
      picture = await choosing;
    } catch {
      return;
    }
    const base64 = base64Of(picture?.dataUrl);
    if (!picture || !base64) return;
    const current = userWhenReplied(ctx.store);
    const outcome: Outcome = await ctx.api.call('setImagenPerfil', {
      body: { imagen: `data:image/png;base64,${base64}` },
    });
    const user = current();
    if (!user) return;
    const img: unknown = outcome.kind === 'accepted' ? outcome.reply.img : undefined;
    if (typeof img === 'string' && img !== '') {
      user.img = freshAddress(img);
      keepUser(ctx.store, user);
    } else if (outcome.kind === 'refused' && !outcome.notJson) {
      await showRefusal(ctx.ui, outcome.reply);
    } else {
      await this.notChanged("No s'ha pogut pujar la imatge. Es manté la imatge anterior.");
    }
  }

  private notChanged(text: string): Promise<void> {
    return this.ctx.ui.alert({ kind: 'error', title: 'Error', text });
  }
}
