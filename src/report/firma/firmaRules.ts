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

interface Trazo<P> {
  points: P[];
}

/** The strokes drawn on a pad of one size, placed on the same drawing at another size. */
export function escalaTrazos<P extends { x: number; y: number }, T extends Trazo<P>>(
  trazos: readonly T[],
  sx: number,
  sy: number,
): T[] {
  return trazos.map((t) => ({ ...t, points: t.points.map((p) => ({ ...p, x: p.x * sx, y: p.y * sy })) }));
}

/** Whether a picture of the pad (RGBA, on white) holds any ink at all. */
export function tieneTinta(rgba: ArrayLike<number>): boolean {
  for (let i = 0; i + 3 < rgba.length; i += 4) {
    if (rgba[i + 3] > 0 && Math.min(rgba[i], rgba[i + 1], rgba[i + 2]) < 250) return true;
  }
  return false;
}
