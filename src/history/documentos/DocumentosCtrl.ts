/*
 * Shows an order's document folders and opens a tapped document from the cache, downloading it
 * first when it is not there. A tap goes through the type check, the busy mark, the cache lookup,
 * the address check, the download and then the viewer; a failure at a step stops there. The cache
 * file name ties it together: it is the key of the busy set, of the progress entries and of the
 * file itself. setUp must run before the folders are filled.
 */
import { markRaw } from 'vue';
import type { RouteParams, ScreenContext } from '../../core/context';
import type { Controller } from '../../core/controller';
import { textOf } from '../../core/values';
import type { DownloadProgress } from '../../platform/files/definitions';
import type { Carpeta, Documento } from '../../store/parte';
import type { Id } from '../../store/types';
import { storedUser } from '../../store/usuario';
import {
  BAD_ADDRESS_TEXT,
  NOT_FOUND_TEXT,
  UNKNOWN_TYPE_TEXT,
  cacheFileName,
  documentAddress,
  foldersFor,
  openerErrorText,
} from './documentosRules';

/** A download on its way: the share received, or null while its size is unknown. */
export interface Descarga {
  /**
   * Between 0 and 1.
   */
  progreso: number | null;
}

/** The documents of one order's folder (tipo), or of all its folders (tipo 0). */
export class DocumentosCtrl implements Controller {
  readonly ctx: ScreenContext;
  readonly parteId: Id | undefined;
  readonly tipo: string;
  carpetas: Carpeta[] = [];
  /** Downloads in flight, by cache file name. */
  descargas: Record<string, Descarga> = {};
  /** Documents being looked up, fetched or opened: a second tap meanwhile would fetch one twice. */
  private readonly busy = markRaw(new Set<string>());

  constructor(ctx: ScreenContext, params: RouteParams = {}) {
    this.ctx = markRaw(ctx);
    this.parteId = params.parte;
    this.tipo = textOf(params.tipo);
  }

  /**
   * An order that is not in the store gives no folders rather than an error.
   */
  setUp(): void {
    const parte = this.parteId === undefined ? undefined : this.ctx.store.Servicios.get(this.parteId);
    this.carpetas = foldersFor(parte, this.tipo);
  }

  descargaDe(doc: Documento): Descarga | undefined {
    return this.descargas[cacheFileName(doc)];
  }

  async abreDocumento(doc: Documento): Promise<void> {
    const mime = textOf(doc.mime).trim();
    if (mime === '') return this.error(UNKNOWN_TYPE_TEXT);
    const name = cacheFileName(doc);
    if (this.busy.has(name)) return;
    // Marked before the first await, so no second tap can come between the check above and this
    // line.
    this.busy.add(name);
    try {
      await this.obtainAndOpen(doc, name, mime);
    } finally {
      this.busy.delete(name);
    }
  }

  private async obtainAndOpen(doc: Documento, name: string, mime: string): Promise<void> {
    const { ctx } = this;
    let cached: boolean;
    try {
      cached = await ctx.files.exists(name);
    } catch {
      // A lookup that fails counts as not cached: the cost is one more download, not a document
      // that cannot be opened.
      cached = false;
    }
    if (!cached) {
      const url = documentAddress(doc.url, storedUser(ctx.store)?.hostapi);
      if (url === null) return this.error(BAD_ADDRESS_TEXT);
      // download has already told the user what went wrong, so nothing is added here.
      if (!(await this.download(url, name))) return;
    }
    // The screen may have been left during the download. The viewer then stays closed, but the
    // file remains cached for the next time.
    if (ctx.scope.disposed) return;
    try {
      await ctx.files.open(name, mime);
    } catch (error) {
      if (!ctx.scope.disposed) await this.error(openerErrorText(error));
    }
  }

  private async download(url: string, name: string): Promise<boolean> {
    const { ctx } = this;
    this.descargas = { ...this.descargas, [name]: { progreso: null } };
    const progress = (p: DownloadProgress) => {
      const entry = this.descargas[name];
      // The entry is looked up anew at each report, so one that comes after the download ended
      // changes nothing. Without a total the share stays null, and the cap keeps it at 1 if more
      // arrives than was announced.
      if (entry && p.total) entry.progreso = Math.min(1, p.loaded / p.total);
    };
    try {
      await ctx.files.download(url, name, progress);
      return true;
    } catch {
      if (!ctx.scope.disposed) await this.error(NOT_FOUND_TEXT);
      return false;
    } finally {
      // Copied from the current entries, so other downloads still running keep theirs.
      const rest = { ...this.descargas };
      delete rest[name];
      this.descargas = rest;
    }
  }

  private error(text: string): Promise<void> {
    return this.ctx.ui.alert({ kind: 'error', title: 'Error', text });
  }
}
