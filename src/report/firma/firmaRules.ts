export type QuienFirma = 'cliente' | 'tecnico';

export const TEXTO_SIN_FIRMA = 'No se ha realizado ninguna firma';
export const TEXTO_FIRMAR = 'Fes click aquí per a signar';

export interface TextosFirma {
  titulo: string;
  cerrar: string;
  indicacion: string;
  borrar: string;
  guardar: string;
}

export const TEXTOS_FIRMA: Record<QuienFirma, TextosFirma> = {
  cliente: {
    titulo: 'Firma',
    cerrar: 'Tancar',
    indicacion: 'Signa al recuadre',
    borrar: 'Esborrar',
    guardar: 'Guardar',
  },
  tecnico: {
    titulo: 'Firma',
    cerrar: 'Cerrar',
    indicacion: 'Firmar en el recuadro',
    borrar: 'Borrar',
    guardar: 'Guardar',
  },
};

const PNG = 'data:image/png;base64,';

/** A drawing as the record keeps it: a PNG data address with a picture in it. */
export function esFirmaPng(v: unknown): v is string {
  return typeof v === 'string' && v.startsWith(PNG) && /^[A-Za-z0-9+/]+=*$/.test(v.slice(PNG.length));
}
