import { toRaw } from 'vue';
import type { ReportHost } from '../reportHost';
import { esFirmaPng, TEXTO_SIN_FIRMA, TEXTOS_FIRMA, type QuienFirma } from './firmaRules';

export interface ModalFirma {
  open: boolean;
  /** A new number is a new, empty drawing area: at every opening and at every "Esborrar" / "Borrar". */
  lienzo: number;
}

const CAMPOS = {
  cliente: { firma: 'firma', nueva: 'firmaNueva' },
  tecnico: { firma: 'firmaTec', nueva: 'firmaTecNueva' },
} as const;

/**
 * The customer's and the technician's signature dialogs. The drawing itself lives in the view's pad;
 * what it hands over on "Guardar" is a PNG data address, or null when nothing was drawn.
 */
export class FirmasParte {
  modalFirma: ModalFirma = { open: false, lienzo: 0 };
  modalFirmaTec: ModalFirma = { open: false, lienzo: 0 };

  readonly textos = TEXTOS_FIRMA;

  private readonly host: ReportHost;

  constructor(host: ReportHost) {
    this.host = host;
  }

  abrirFirma(): void {
    this.modalFirma = { open: true, lienzo: this.modalFirma.lienzo + 1 };
  }

  clearPSign(): void {
    this.modalFirma.lienzo++;
  }

  savePSign(png: string | null): void {
    this.guarda('cliente', png);
  }

  cerrarFirma(): void {
    if (this.modalFirma.open) this.modalFirma = { open: false, lienzo: this.modalFirma.lienzo };
  }

  abrirFirmaTec(): void {
    this.modalFirmaTec = { open: true, lienzo: this.modalFirmaTec.lienzo + 1 };
  }

  clearPSignTec(): void {
    this.modalFirmaTec.lienzo++;
  }

  savePSignTec(png: string | null): void {
    this.guarda('tecnico', png);
  }

  cerrarFirmaTec(): void {
    if (this.modalFirmaTec.open) this.modalFirmaTec = { open: false, lienzo: this.modalFirmaTec.lienzo };
  }

  private guarda(quien: QuienFirma, png: string | null): void {
    const modal = quien === 'cliente' ? this.modalFirma : this.modalFirmaTec;
    if (!modal.open) return;
    if (!esFirmaPng(png)) {
      void toRaw(this.host).ctx.ui.alert({ kind: 'error', title: 'Error', text: TEXTO_SIN_FIRMA });
      return;
    }
    const campos = CAMPOS[quien];
    const parte = this.host.parte;
    parte[campos.firma] = png;
    parte[campos.nueva] = 1;
    if (quien === 'cliente') this.cerrarFirma();
    else this.cerrarFirmaTec();
    this.host.changeParte();
  }
}
