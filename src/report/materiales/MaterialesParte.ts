/*
 * Keeps the material lines of the report: a main dialog edits one line, and two search dialogs and
 * a QR scan fill its warehouse and article. Editing works on a form apart from the order, and
 * `guardarMaterial` either writes it back into the line it came from or appends it as new. The
 * article depends on the warehouse, so a warehouse must be set before articles are listed. Saving
 * and deleting end in the host's `changeParte`, which records the change; closing without saving
 * does not.
 */
import { toRaw } from 'vue';
import { ReportPart } from '../ReportPart';
import { isSet } from '../../core/flags';
import type { Id, Rec, Warehouse } from '../../store/types';
import { listToAdd, materialesOf, type MaterialLine } from '../../store/parte';
import {
  MISSING_DATA_TEXT,
  NO_WAREHOUSE_TEXT,
  QR_OFFLINE_TEXT,
  OFFLINE_TITLE,
  UNKNOWN_QR_TEXT,
  warehouseOf,
  orderWarehouses,
  offeredWarehouses,
  offeredArticles,
  howToSave,
  withStock,
  readLabel,
  visibleLines,
  showsPrices,
  newLine,
  numberValue,
  type ArticleStock,
} from './materialesRules';

export type NumberField = 'cantidad' | 'pcp' | 'pvp';

interface MaterialDialog {
  open: boolean;
  /** The form: a new line, or a copy of the line being edited, so that "Tancar" leaves the line as it was. */
  material: MaterialLine | null;
  /** The line of `materiales` being edited; null for a new one. */
  original: MaterialLine | null;
}

interface SearchDialog {
  open: boolean;
  busqueda: string;
}

/**
 * Ids and typed values are held as text; null and undefined become the empty text, never "null".
 */
const texto = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/**
 * Material lines of the report screen. The screen owns one and reaches it through its own reactive proxy,
 * so `this` here is reactive as well.
 */
export class MaterialesParte extends ReportPart {
  modalMaterial: MaterialDialog = { open: false, material: null, original: null };
  modalAlmacenes: SearchDialog = { open: false, busqueda: '' };
  modalMateriales: SearchDialog = { open: false, busqueda: '' };

  get pricesShown(): boolean {
    return showsPrices(this.host.usuario);
  }

  get stock(): boolean {
    return withStock(this.host.usuario);
  }

  get materialLines(): { linea: MaterialLine; index: number }[] {
    return visibleLines(this.parte.materiales);
  }

  /** No line at all, deleted ones included. */
  get noLines(): boolean {
    return materialesOf(this.parte).length === 0;
  }

  get filteredWarehouses(): Warehouse[] {
    return offeredWarehouses(this.ctx.store.Almacenes.all(), this.parte, this.modalAlmacenes.busqueda);
  }

  /**
   * Without a warehouse the list is empty; otherwise it holds that warehouse's articles, narrowed
   * by the search.
   */
  get filteredArticles(): ArticleStock[] {
    const id = this.modalMaterial.material?.id_almacen;
    if (!isSet(id)) return [];
    return offeredArticles(this.ctx.store.Materiales.getFrom(id as Id), this.modalMateriales.busqueda);
  }

  abreMaterial(): void {
    this.modalMaterial = { open: true, material: newLine(), original: null };
  }

  editarMaterial(material: MaterialLine): void {
    // A shallow copy of the raw object, so typing in the form does not reach the line.
    const form: MaterialLine = { ...toRaw(material) };
    if (isSet(form.id_articulo)) {
      const articulo = this.ctx.store.Materiales.get(form.id_articulo as Id);
      // The catalogue's name wins over the one stored on the line; an article not found there
      // keeps the old name.
      if (articulo) form.nombre_articulo = articulo.nombre;
    }
    this.modalMaterial = { open: true, material: form, original: material };
  }

  cierraMaterial(): void {
    if (!this.modalMaterial.open && !this.modalMaterial.material) return;
    this.modalMaterial = { open: false, material: null, original: null };
    // The search dialogs work on the form just dropped, so neither may stay open without it.
    this.modalAlmacenes.open = false;
    this.modalMateriales.open = false;
  }

  setNumber(campo: NumberField, value: unknown): void {
    const m = this.modalMaterial.material;
    const n = numberValue(value);
    // Null means the text is no number, and the field then keeps its last one: after "12,5",
    // typing "12,5,0" leaves 12.5.
    if (m && n !== null) m[campo] = n;
  }

  setDescription(value: unknown): void {
    const m = this.modalMaterial.material;
    if (m) m.observaciones = texto(value);
  }

  abreModalAlmcenes(): void {
    if (this.modalMaterial.material) this.modalAlmacenes = { open: true, busqueda: '' };
  }

  searchWarehouse(value: unknown): void {
    this.modalAlmacenes.busqueda = texto(value);
  }

  /** Choosing a warehouse, or "Tancar": a line with a warehouse takes its name and loses its article. */
  cierraModalAlmacenes(almacen?: Warehouse | null): void {
    if (!this.modalAlmacenes.open) return;
    const m = this.modalMaterial.material;
    if (m && almacen) m.id_almacen = texto(almacen.id);
    if (m && isSet(m.id_almacen)) {
      // Looked up among the order's own warehouse too, which the catalogue may not have. If it is
      // not found, the line keeps the name it had.
      const elegido = warehouseOf(orderWarehouses(this.ctx.store.Almacenes.all(), this.parte), m.id_almacen);
      if (elegido) m.almacen = elegido.nombre;
      m.id_articulo = null;
      (m as Rec).nombre_articulo = null;
    }
    this.modalAlmacenes.open = false;
  }

  abreModalMateriales(): void {
    const m = this.modalMaterial.material;
    if (!m) return;
    if (!isSet(m.id_almacen)) {
      void this.ctx.ui.alert({ kind: 'error', title: 'Error', text: NO_WAREHOUSE_TEXT });
      return;
    }
    this.modalMateriales = { open: true, busqueda: '' };
  }

  searchArticle(value: unknown): void {
    this.modalMateriales.busqueda = texto(value);
  }

  cierraModalMateriales(articulo?: ArticleStock | null): void {
    if (!this.modalMateriales.open) return;
    const m = this.modalMaterial.material;
    if (m && articulo) m.id_articulo = texto(articulo.id);
    // Also runs when nothing was chosen: an article already on the line then has its name read
    // again from the catalogue.
    if (m && isSet(m.id_articulo)) {
      const elegido = this.ctx.store.Materiales.get(m.id_articulo as Id);
      if (elegido) m.nombre_articulo = elegido.nombre;
    }
    this.modalMateriales.open = false;
  }

  /** Reads a "warehouse->article" label into the line of the open dialog. */
  async abreLector(): Promise<void> {
    const { ctx } = this;
    // Remembered before the scan, to be compared with the dialog's form once the scan returns.
    const material = this.modalMaterial.material;
    if (!material) return;
    let leido: { text: string } | null;
    try {
      leido = await ctx.scanner.scan();
    } catch {
      // A failed scan ends quietly, like a cancelled one.
      return;
    }
    // A reading that lands after its dialog closed or moved to another line must not touch that line.
    if (!leido || !this.modalMaterial.open || this.modalMaterial.material !== material) return;
    if (ctx.shell.gconexion === 0) {
      void ctx.ui.alert({ kind: 'noConnection', title: OFFLINE_TITLE, text: QR_OFFLINE_TEXT });
      return;
    }
    const text = texto(leido.text);
    if (text === '') return;
    const etiqueta = readLabel(text);
    const almacen = etiqueta
      ? warehouseOf(orderWarehouses(ctx.store.Almacenes.all(), this.parte), etiqueta.almacen)
      : undefined;
    const articulo = etiqueta ? ctx.store.Materiales.get(etiqueta.articulo) : undefined;
    // Both sides must be known before anything is written, so "3->404" does not leave warehouse 3
    // on the line.
    if (!almacen || !articulo) {
      ctx.ui.toast({ text: UNKNOWN_QR_TEXT, duration: 'long', position: 'center' });
      return;
    }
    material.id_almacen = texto(almacen.id);
    material.almacen = almacen.nombre;
    material.id_articulo = texto(articulo.id);
    material.nombre_articulo = articulo.nombre;
  }

  guardarMaterial(material: MaterialLine | null = this.modalMaterial.material): void {
    if (!material) return;
    const como = howToSave(material);
    // Returns with the dialog open and the form untouched, so the user can complete it.
    if (como === 'faltan') {
      void this.ctx.ui.alert({ kind: 'error', title: 'Error', text: MISSING_DATA_TEXT });
      return;
    }
    if (como === 'descripcion') {
      // A line saved by its description alone has no article, so any left over is emptied; the
      // warehouse stays.
      material.id_articulo = '';
      material.nombre_articulo = '';
    }
    // A line passed in that is not the dialog's form has no original, and is appended as new.
    const original = this.modalMaterial.material === material ? this.modalMaterial.original : null;
    const parte = this.parte;
    if (original) {
      if (como === 'descripcion') material.sync = 0;
      // Written into the existing object, which keeps its place in the list and its identity.
      Object.assign(original, toRaw(material));
    } else {
      material.sync = 0;
      material.nueva = 1;
      // The form itself becomes the line. Closing the dialog next drops the dialog's hold on it,
      // and a later edit starts from a copy.
      listToAdd<MaterialLine>(parte, 'materiales').push(material);
    }
    this.cierraMaterial();
    this.host.changeParte();
  }

  /**
   * Lines are compared unwrapped, since a reactive proxy is not identical to its raw object. With
   * a deleted line at 0 and a shown one at 1, the row passes index 0; the lines differ, so the
   * search finds 1.
   */
  deleteImputacion(index: number, data: MaterialLine, tipo: number): void {
    if (tipo !== 2) return;
    const materiales = this.parte.materiales;
    if (!Array.isArray(materiales)) return;
    // The index comes from a list that hides deleted lines; only the line itself is trusted.
    const at =
      toRaw(materiales[index]) === toRaw(data)
        ? index
        : materiales.findIndex((m) => toRaw(m) === toRaw(data));
    // The line is no longer on the order, so nothing changes and nothing is recorded.
    if (at < 0) return;
    // An id means the server knows the line: it stays, marked, as with id 70. Without one, or with
    // an empty one, it exists only here and is removed.
    if (data.id !== undefined && data.id !== null && data.id !== '') data.borrado = 1;
    else materiales.splice(at, 1);
    this.host.changeParte();
  }
}
