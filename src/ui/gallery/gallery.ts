import { safeImageSrc } from '../../core/addresses';
import type { Rec } from '../../core/values';

/** The picture grid's rows: four pictures a row, the last row holding what is left. */
export function rowsOfFour<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += 4) rows.push(items.slice(i, i + 4));
  return rows;
}

/** The grid shows the thumbnail, or the picture itself when the record has none. */
export function thumbnail(imagen: Rec): string | undefined {
  return safeImageSrc(imagen.thumb) ?? safeImageSrc(imagen.src);
}

/** The viewer shows the picture, or the thumbnail when that is all the record has. */
export function largePicture(imagen: Rec): string | undefined {
  return safeImageSrc(imagen.src) ?? safeImageSrc(imagen.thumb);
}
