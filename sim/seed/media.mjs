// Pictures and documents of the seed: each helper registers the file and returns the record that points at it.
import { fileUrl } from '../files.mjs';
import { signatureDataUrl } from '../pictures.mjs';

/** @typedef {import('../files.mjs').FileEntry} FileEntry */

const ICON_HUES = /** @type {Record<string, number>} */ ({ pdf: 0, txt: 210, png: 140 });
const MIME = /** @type {Record<string, string>} */ ({
  pdf: 'application/pdf',
  txt: 'text/plain',
  png: 'image/png',
});

/**
 * @param {string} scope the workspace's path ("ws", "ws2")
 * @param {Record<string, FileEntry>} files the state's file table, filled as records are made
 */
export function createMedia(scope, files) {
  let imageId = 0;
  return {
    /**
     * An image record as the server delivers it: `src` the picture, `thumb` its thumbnail, `sub` a caption.
     * @param {string} name
     * @param {number} hue
     * @param {string} sub
     */
    photo(name, hue, sub) {
      files[`${scope}/img/${name}.png`] = { kind: 'photo', hue };
      files[`${scope}/img/${name}-thumb.png`] = { kind: 'thumb', hue };
      imageId += 1;
      return {
        id: imageId,
        src: fileUrl(scope, `img/${name}.png`),
        thumb: fileUrl(scope, `img/${name}-thumb.png`),
        sub,
        nombre: `${name}.png`,
      };
    },

    /**
     * A document of a folder. `missing` leaves the file out, as when the server lost it. `file` serves it
     * under another path than its `name`, for names no file could carry.
     * @param {{ name: string, ext: 'pdf' | 'txt' | 'png', nombre: string, tipo: string, fecha: string,
     *   lines?: string[], noMime?: boolean, missing?: boolean, file?: string }} d
     */
    document(d) {
      const path = `docs/${d.file ?? d.name}.${d.ext}`;
      const lines = d.lines ?? [];
      /** @type {FileEntry} */
      const entry =
        d.ext === 'pdf'
          ? { kind: 'pdf', title: d.nombre, lines }
          : d.ext === 'txt'
            ? { kind: 'txt', text: [d.nombre, '', ...lines].join('\n') }
            : { kind: 'plan' };
      if (!d.missing) files[`${scope}/${path}`] = entry;
      files[`${scope}/icons/${d.ext}.png`] = { kind: 'icon', hue: ICON_HUES[d.ext] };
      const size = d.ext === 'png' ? '18 KB' : d.ext === 'pdf' ? `${2 + lines.length} KB` : '1 KB';
      return {
        nombre: d.nombre,
        tipo: d.tipo,
        ext: d.ext,
        size,
        fecha: d.fecha,
        icon: fileUrl(scope, `icons/${d.ext}.png`),
        url: fileUrl(scope, path),
        ...(d.noMime ? {} : { mime: MIME[d.ext] }),
        name: d.name,
      };
    },

    /** @param {string} nombre @param {object[]} documentos */
    folder(nombre, documentos) {
      return { nombre, num: documentos.length, documentos };
    },

    /** A signature drawn on a pad, as a PNG data address. */
    signature(seed = 1) {
      return signatureDataUrl(seed);
    },

    /** @param {string} id */
    avatar(id, hue = 210) {
      files[`${scope}/perfil/${id}.png`] = { kind: 'avatar', hue };
      return fileUrl(scope, `perfil/${id}.png`);
    },
  };
}

/** @typedef {ReturnType<typeof createMedia>} Media */
