import { toRaw } from 'vue';
import { ReportPart } from '../ReportPart';
import { isSet } from '../../core/flags';
import type { Id, Rec, Warehouse } from '../../store/types';
import type { MaterialLine } from '../../store/parte';
import {
  TEXTO_FALTAN_DATOS,
  TEXTO_SIN_ALMACEN,
  TEXTO_SIN_CONEXION_QR,
  TITULO_SIN_CONEXION,
  TOAST_QR_DESCONOCIDO,
  almacenDe,
  almacenesDelParte,
  almacenesOfrecidos,
  articulosOfrecidos,
  comoGuardar,
  conStock,
  leeEtiqueta,
  lineasVisibles,
  muestraPrecios,
  nuevaLinea,
  numberValue,
  type ArticuloStock,
} from './materialesRules';

export type CampoNumero = 'cantidad' | 'pcp' | 'pvp';

interface ModalMaterial {
  open: boolean;
  /** The form: a new line, or a copy of the line being edited, so that "Tancar" leaves the line as it was. */
  material: MaterialLine | null;
  /** The line of `materiales` being edited; null for a new one. */
  original: MaterialLine | null;
}

interface ModalBusqueda {
  open: boolean;
  busqueda: string;
}

const texto = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/**
 * Material lines of the report screen. The screen owns one and reaches it through its own reactive proxy,
 * so `this` here is reactive as well.
 */
export class MaterialesParte extends ReportPart {
  modalMaterial: ModalMaterial = { open: false, material: null, original: null };
  modalAlmacenes: ModalBusqueda = { open: false, busqueda: '' };
  modalMateriales: ModalBusqueda = { open: false, busqueda: '' };

  get precios(): boolean {
    return muestraPrecios(this.host.usuario);
  }

  get stock(): boolean {
    return conStock(this.host.usuario);
  }

  get lineas(): { linea: MaterialLine; index: number }[] {
    return lineasVisibles(this.parte.materiales);
  }

  get sinLineas(): boolean {
    const m: unknown = this.parte.materiales;
    return !Array.isArray(m) || m.length === 0;
  }

  get almacenesFiltrados(): Warehouse[] {
    return almacenesOfrecidos(this.ctx.store.Almacenes.all(), this.parte, this.modalAlmacenes.busqueda);
  }

  get articulosFiltrados(): ArticuloStock[] {
    const id = this.modalMaterial.material?.id_almacen;
    if (!isSet(id)) return [];
    return articulosOfrecidos(this.ctx.store.Materiales.getFrom(id as Id), this.modalMateriales.busqueda);
  }

  abreMaterial(): void {
    this.modalMaterial = { open: true, material: nuevaLinea(), original: null };
  }

  editarMaterial(material: MaterialLine): void {
    const form: MaterialLine = { ...toRaw(material) };
    if (isSet(form.id_articulo)) {
      const articulo = this.ctx.store.Materiales.get(form.id_articulo as Id);
      if (articulo) form.nombre_articulo = articulo.nombre;
    }
    this.modalMaterial = { open: true, material: form, original: material };
  }

  cierraMaterial(): void {
    if (!this.modalMaterial.open && !this.modalMaterial.material) return;
    this.modalMaterial = { open: false, material: null, original: null };
    this.modalAlmacenes.open = false;
    this.modalMateriales.open = false;
  }

  cambiaNumero(campo: CampoNumero, value: unknown): void {
    const m = this.modalMaterial.material;
    if (m) m[campo] = numberValue(value);
  }

  cambiaDescripcion(value: unknown): void {
    const m = this.modalMaterial.material;
    if (m) m.observaciones = texto(value);
  }

  abreModalAlmcenes(): void {
    if (this.modalMaterial.material) this.modalAlmacenes = { open: true, busqueda: '' };
  }

  buscaAlmacen(value: unknown): void {
    this.modalAlmacenes.busqueda = texto(value);
  }

  /** Choosing a warehouse, or "Tancar": a line with a warehouse takes its name and loses its article. */
  cierraModalAlmacenes(almacen?: Warehouse | null): void {
    if (!this.modalAlmacenes.open) return;
    const m = this.modalMaterial.material;
    if (m && almacen) m.id_almacen = texto(almacen.id);
    if (m && isSet(m.id_almacen)) {
      const elegido = almacenDe(almacenesDelParte(this.ctx.store.Almacenes.all(), this.parte), m.id_almacen);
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
      void this.ctx.ui.alert({ kind: 'error', title: 'Error', text: TEXTO_SIN_ALMACEN });
      return;
    }
    this.modalMateriales = { open: true, busqueda: '' };
  }

  buscaArticulo(value: unknown): void {
    this.modalMateriales.busqueda = texto(value);
  }

  cierraModalMateriales(articulo?: ArticuloStock | null): void {
    if (!this.modalMateriales.open) return;
    const m = this.modalMaterial.material;
    if (m && articulo) m.id_articulo = texto(articulo.id);
    if (m && isSet(m.id_articulo)) {
      const elegido = this.ctx.store.Materiales.get(m.id_articulo as Id);
      if (elegido) m.nombre_articulo = elegido.nombre;
    }
    this.modalMateriales.open = false;
  }

  /** Reads a "warehouse->article" label into the line of the open dialog. */
  async abreLector(): Promise<void> {
    const { ctx } = this;
    const material = this.modalMaterial.material;
    if (!material) return;
    let leido: { text: string } | null;
    try {
      leido = await ctx.scanner.scan();
    } catch {
      return;
    }
    // A reading that lands after its dialog closed or moved to another line must not touch that line.
    if (!leido || !this.modalMaterial.open || this.modalMaterial.material !== material) return;
    if (ctx.shell.gconexion === 0) {
      void ctx.ui.alert({ kind: 'noConnection', title: TITULO_SIN_CONEXION, text: TEXTO_SIN_CONEXION_QR });
      return;
    }
    const text = texto(leido.text);
    if (text === '') return;
    const etiqueta = leeEtiqueta(text);
    const almacen = etiqueta
      ? almacenDe(almacenesDelParte(ctx.store.Almacenes.all(), this.parte), etiqueta.almacen)
      : undefined;
    const articulo = etiqueta ? ctx.store.Materiales.get(etiqueta.articulo) : undefined;
    if (!almacen || !articulo) {
      ctx.ui.toast({ text: TOAST_QR_DESCONOCIDO, duration: 'long', position: 'center' });
      return;
    }
    material.id_almacen = texto(almacen.id);
    material.almacen = almacen.nombre;
    material.id_articulo = texto(articulo.id);
    material.nombre_articulo = articulo.nombre;
  }

  guardarMaterial(material: MaterialLine | null = this.modalMaterial.material): void {
    if (!material) return;
    const como = comoGuardar(material);
    if (como === 'faltan') {
      void this.ctx.ui.alert({ kind: 'error', title: 'Error', text: TEXTO_FALTAN_DATOS });
      return;
    }
    if (como === 'descripcion') {
      material.id_articulo = '';
      material.nombre_articulo = '';
    }
    const original = this.modalMaterial.material === material ? this.modalMaterial.original : null;
    const parte = this.parte;
    if (original) {
      if (como === 'descripcion') material.sync = 0;
      Object.assign(original, toRaw(material));
    } else {
      material.sync = 0;
      material.nueva = 1;
      if (!Array.isArray(parte.materiales)) parte.materiales = [];
      parte.materiales.push(material);
    }
    this.cierraMaterial();
    this.host.changeParte();
  }

  deleteImputacion(index: number, data: MaterialLine, tipo: number): void {
    if (tipo !== 2) return;
    const materiales = this.parte.materiales;
    if (!Array.isArray(materiales)) return;
    // The index comes from a list that hides deleted lines; only the line itself is trusted.
    const at =
      toRaw(materiales[index]) === toRaw(data)
        ? index
        : materiales.findIndex((m) => toRaw(m) === toRaw(data));
    if (at < 0) return;
    if (data.id !== undefined && data.id !== null && data.id !== '') data.borrado = 1;
    else materiales.splice(at, 1);
    this.host.changeParte();
  }
}
