import { textOf } from '../../core/values';
import { imagenesIncidenciaOf, imagenesOf, listToAdd } from '../../store/parte';
import { toRaw } from 'vue';
import type { AppContext } from '../../core/context';
import { passesGate } from '../../net/reactions';
import type { Picture } from '../../platform/camera/definitions';
import { isNumber } from '../../core/flags';
import type { Id, Rec } from '../../store/types';
import type { ReportHost } from '../reportHost';
import {
  uploadError,
  rowsOfFour,
  readUpload,
  describeError,
  CAMERA_ERROR_TEXT,
  GALLERY_ERROR_TEXT,
} from './fotosRules';

const PHOTO_QUALITY = 30;
const GALLERY_LIMIT = 10;

/** The report screen as the photos see it; the options sheet arrives with the screen's options. */
export interface FotosHost extends ReportHost {
  moreOptions?(): void;
}

interface Viewer {
  open: boolean;
  imagen: Rec | null;
}

/**
 * The photos of the report: the two grids, the full-screen viewer and the uploads. Photos go to the
 * server at once, one request per picture; the record lists the image record the server answers with.
 */
export class FotosParte {
  viewer: Viewer = { open: false, imagen: null };

  private readonly host: FotosHost;

  constructor(host: FotosHost) {
    this.host = host;
  }

  private get ctx(): AppContext {
    return toRaw(this.host).ctx;
  }

  get imagenes(): Rec[] {
    return imagenesOf(this.host.parte);
  }

  get rows(): Rec[][] {
    return rowsOfFour(this.imagenes);
  }

  get incidentRows(): Rec[][] {
    return rowsOfFour(imagenesIncidenciaOf(this.host.parte));
  }

  /** The empty row and "Afegir": the options sheet, on a report that may be edited. */
  openOptions(): void {
    if (!isNumber(this.host.parte.editable, 1)) return;
    this.host.moreOptions?.();
  }

  /** 1: from the photo library; 2: from the camera. */
  abrefotos(fuente: 1 | 2): Promise<void> {
    return fuente === 1 ? this.fotoGaleria() : this.fotoCamara();
  }

  async fotoCamara(): Promise<void> {
    const { ctx } = this;
    if (!passesGate(ctx)) return;
    let picture: Picture | null;
    try {
      picture = await ctx.camera.takePicture({
        quality: PHOTO_QUALITY,
        saveToGallery: true,
        purpose: this.cameraPurpose(),
      });
    } catch (err) {
      void ctx.ui.alert({ kind: 'error', title: 'Error', text: CAMERA_ERROR_TEXT + describeError(err) });
      return;
    }
    if (!picture) return;
    await this.uploadPicture(picture);
  }

  private cameraPurpose(): string {
    return `parte:${textOf(this.host.parte.id)}`;
  }

  /** A photo of this order that the system kept while it ended the app with the camera open goes up now. */
  async recoverPicture(): Promise<void> {
    // Offline the photo could not go up: it waits, unasked for, for an opening of the report online.
    if (this.ctx.shell.gconexion === 0) return;
    const picture = await this.ctx.camera.restored(this.cameraPurpose());
    if (picture) await this.uploadPicture(picture);
  }

  async fotoGaleria(): Promise<void> {
    const { ctx } = this;
    if (!passesGate(ctx)) return;
    let pictures: Picture[];
    try {
      pictures = await ctx.camera.pickPictures({ quality: PHOTO_QUALITY, limit: GALLERY_LIMIT });
    } catch (err) {
      void ctx.ui.alert({ kind: 'error', title: 'Error', text: GALLERY_ERROR_TEXT + describeError(err) });
      return;
    }
    if (pictures.length === 0 || !passesGate(ctx)) return;
    const parte = this.host.parte;
    await Promise.all(pictures.map((p) => this.upload(parte, p)));
  }

  /** Uploads one picture to the held record, when there is a connection at this moment. */
  async uploadPicture(picture: Picture): Promise<void> {
    if (!passesGate(this.ctx)) return;
    await this.upload(this.host.parte, picture);
  }

  /** A send of the order waits for its uploads, or it would carry the image list without this picture. */
  private upload(parte: Rec, picture: Picture): Promise<void> {
    return this.ctx.uploads.track(parte.id, this.sendPicture(parte, picture));
  }

  private async sendPicture(parte: Rec, picture: Picture): Promise<void> {
    const { ctx } = this;
    const fields = { id_parte: textOf(parte.id), id_tecnico: textOf(parte.id_tecnico) };
    const outcome = await ctx.api.upload('setImagenParte2', picture.blob, picture.fileName, fields);
    const respuesta = readUpload(outcome);
    if (respuesta.kind === 'fallo') {
      const direccion = ctx.api.address('setImagenParte2', ctx.store.Usuario.all() as Rec);
      const { title, text } = uploadError(respuesta.codigo, picture.path ?? picture.fileName, direccion);
      void ctx.ui.alert({ kind: 'error', title, text });
      return;
    }
    if (respuesta.imagen) this.appendTo(parte, respuesta.imagen);
    if (respuesta.msn !== undefined)
      ctx.ui.toast({ text: respuesta.msn, duration: 'short', position: 'center' });
  }

  /**
   * Appends to the stored order the picture went to, which a send may have replaced meanwhile, and stores
   * it: a delivery sends every order, and the server takes an order's image list from the record it gets,
   * so a list kept only in memory would lose the photo after a restart. A pending order records it as its
   * change; an unchanged one stays unchanged, as the server already holds the photo.
   */
  private appendTo(parte: Rec, imagen: Rec): void {
    const { store, sync } = this.ctx;
    const id = parte.id as Id | undefined;
    const stored = id === undefined ? undefined : store.Servicios.get(id);
    listToAdd<Rec>(stored ?? parte, 'imagenes').push(imagen);
    if (!stored || id === undefined) return;
    if (sync.isUnsent(stored)) sync.recordChange(stored);
    else store.Servicios.update(id, stored);
  }

  openViewer(imagen: Rec): void {
    this.viewer = { open: true, imagen };
  }

  closeViewer(): void {
    if (this.viewer.open) this.viewer = { open: false, imagen: null };
  }
}
