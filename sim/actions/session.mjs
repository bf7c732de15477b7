// The session and the account: restore, logout, settings and the profile picture.
import { fileUrl, sniffImageType } from '../files.mjs';
import { isSet } from '../values.mjs';
import { ok, refuse } from './reply.mjs';

/** @typedef {import('./reply.mjs').Action} Action */

const DATA_ADDRESS = /^data:image\/[\w.+-]+;base64,([A-Za-z0-9+/=\s]+)$/;

/**
 * The picture inside a data address, or null when the text is not a picture.
 * @param {unknown} text
 */
export function pictureOf(text) {
  // The label alone is not enough: the base64 part is decoded and its bytes must be a known image
  // type, so plain text labelled image/png gives null. The type returned is the detected one, not
  // the one in the label.
  const m = DATA_ADDRESS.exec(String(text ?? ''));
  if (!m) return null;
  const body = Buffer.from(m[1], 'base64');
  const type = sniffImageType(body);
  return type ? { body, type } : null;
}

/** @type {Record<string, Action>} */
export const sessionActions = {
  getLogin: {
    method: 'GET',
    // The login mark sits beside data, not inside it, where an expired session's reply has login
    // 0.
    run: ({ user }) => ok({ modulos: user.profile.modulos, ajustes: user.profile.ajustes }, { login: 1 }),
  },

  logOut: {
    method: 'GET',
    run({ ws, token }) {
      // Only this token is removed; other sessions of the same user stay open.
      delete ws.sessions[token];
      return ok(undefined, {}, 'Sesión cerrada');
    },
  },

  setAjustes: {
    method: 'POST',
    run({ user, body }) {
      /** @type {unknown} */
      const tipo = body.tipo;
      // The text is used as a key into ajustes below, so just these two names are let through.
      if (tipo !== 'not' && tipo !== 'geo') return refuse('Ajuste desconocido');
      const ajustes = user.profile.ajustes;
      // The request carries no value, so each call flips the setting: a repeated request undoes
      // the first. It is stored as 1 or 0 but reported as true or false.
      ajustes[tipo] = isSet(ajustes[tipo]) ? 0 : 1;
      return ok(undefined, { valor: ajustes[tipo] === 1 }, 'Ajuste guardado');
    },
  },

  setImagenPerfil: {
    method: 'POST',
    run({ ws, user, body, files, fileTable }) {
      const picture = pictureOf(body.imagen);
      if (!picture) return refuse('La imagen no es válida');
      // Counts the user's stored pictures: with two there, the next is version 3, so each upload
      // gets an address of its own. The dash after the id keeps user 1 from counting the pictures
      // of user 12.
      const version =
        Object.keys(fileTable).filter((k) => k.startsWith(`${ws.key}/perfil/${user.id}-`)).length + 1;
      const path = `perfil/${user.id}-${version}.${picture.type.split('/')[1]}`;
      files.put(fileTable, `${ws.key}/${path}`, picture.type, picture.body);
      user.profile.img = fileUrl(ws.key, path);
      return ok(undefined, { img: user.profile.img }, 'Imagen de perfil actualizada');
    },
  },

  deleteImagenPerfil: {
    method: 'GET',
    run({ user }) {
      // Only the link is cleared. The file stays in the table, so the version count above goes on
      // from it.
      user.profile.img = '';
      return ok(undefined, {}, 'Imagen de perfil eliminada');
    },
  },
};
