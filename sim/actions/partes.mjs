// Work orders: download, delivery, deletion, leaks, QR readings, new machines and report photos.
import { fileUrl, sniffImageType } from '../files.mjs';
import { findOrder, nextId, ordersOf, partesOf, storeOrder, technicianOf } from '../orders.mjs';
import { at, blankParte } from '../seed/parte.mjs';
import { clone, dateTimeText, isPlainObject, isSet, sameId } from '../values.mjs';
import { BAD_DATA, ok, refuse } from './reply.mjs';

/** @typedef {import('./reply.mjs').Action} Action */
/** @typedef {import('./reply.mjs').ActionContext} ActionContext */

/** @param {ActionContext} ctx */
function currentOrders(ctx) {
  // The sync mark goes on copies, so the stored orders are not changed by a download.
  return ordersOf(ctx.ws, ctx.user).map((p) => ({ ...p, sync: 1 }));
}

/** @param {ActionContext} ctx */
function storeAll(ctx) {
  // Null means the body held no usable orders. An empty list is still valid and gives an empty
  // result, which callers must not mistake for null.
  const partes = partesOf(ctx.body);
  if (!partes) return null;
  return partes.map((p) => storeOrder(ctx.ws, ctx.user, p));
}

/** @param {ActionContext} ctx @param {unknown} code */
function machineByCode(ctx, code) {
  const wanted = String(code ?? '').trim();
  // Machines without a QR code also compare as empty text, so a blank reading would otherwise
  // match the first of them.
  if (wanted === '') return undefined;
  const matches = (/** @type {any} */ m) => isPlainObject(m) && String(m.codigo_qr ?? '').trim() === wanted;
  // The catalogue comes first; machines that exist only inside an order are the fallback. Orders
  // whose maquinas is not a list are passed over.
  return (
    ctx.ws.catalogos.maquinas.find(matches) ??
    ctx.ws.partes.flatMap((p) => (Array.isArray(p.maquinas) ? p.maquinas : [])).find(matches)
  );
}

/** @type {Record<string, Action>} */
export const partesActions = {
  getPartes: {
    method: 'GET+POST',
    // Without a body this is a plain download. With one, the sent orders are stored first, so the
    // list that goes back already contains them.
    run(ctx) {
      if (ctx.body !== undefined && !storeAll(ctx)) return refuse(BAD_DATA);
      return ok(currentOrders(ctx));
    },
  },

  setPartes: {
    method: 'POST',
    run(ctx) {
      const stored = storeAll(ctx);
      if (!stored) return refuse(BAD_DATA);
      // The ids and references come back in the order the work orders were sent. The first stored
      // order is added as parte, which is left out when the list was empty.
      const data = stored.map((p) => ({ id: p.id, referencia: p.referencia }));
      return ok(data, stored.length ? { parte: stored[0] } : {}, 'Partes guardados correctamente');
    },
  },

  enviaPartes: {
    method: 'POST',
    run(ctx) {
      const partes = partesOf(ctx.body);
      if (!partes) return refuse(BAD_DATA);
      // An order that is found is logged under its stored id, and an unknown one under the id that
      // was sent. This action only records the delivery; it stores no order content.
      const ids = partes.map((p) => findOrder(ctx.ws, p.id)?.id ?? p.id);
      ctx.ws.envios.push({ at: ctx.now.getTime(), id_tecnico: ctx.user.id, partes: ids });
      return ok(ids, {}, 'Partes enviados correctamente');
    },
  },

  borraParte: {
    method: 'POST',
    run(ctx) {
      // The permission is checked before the order is looked up, so a user without it gets the
      // same answer whether or not the order exists.
      if (!ctx.user.grants['partes-borrar']) return refuse('No tienes permiso para eliminar partes');
      const target = findOrder(ctx.ws, ctx.body.parte);
      if (!target) return refuse('El parte no existe');
      ctx.ws.partes = ctx.ws.partes.filter((p) => p !== target);
      return ok(undefined, {}, 'Parte eliminado');
    },
  },

  tienePermiso: {
    method: 'GET',
    run(ctx) {
      const permiso = ctx.query.get('permiso') ?? '';
      // Only an own key holding exactly true counts. An unknown permission is answered with false,
      // not with a refusal.
      return ok(Object.hasOwn(ctx.user.grants, permiso) && ctx.user.grants[permiso] === true);
    },
  },

  getObras: { method: 'GET', run: (ctx) => ok(ctx.ws.catalogos.obras) },

  setFuga: {
    method: 'POST',
    // Turns a leak report into a work order for the technician who sent it, and keeps the report
    // itself in fugas.
    run(ctx) {
      const fuga = ctx.body.fuga;
      if (!isPlainObject(fuga)) return refuse(BAD_DATA);
      const { ws, user, now } = ctx;
      const id = nextId(ws);
      const place = at(fuga.id_direccion, ws.catalogos.direcciones);
      const sistema = ws.catalogos.sistemas.find((s) => sameId(s.id, fuga.id_sistema));
      const maquina = ws.catalogos.maquinas.find((m) => sameId(m.id, fuga.id_maquina));
      // The spread order matters: the blank order supplies every default, the address data
      // overrides it, and the fields below override both. A system or machine that is not in the
      // catalogue leaves its fields empty. The planned end is two hours after the start, 2 *
      // 3600000 milliseconds.
      const order = {
        ...blankParte(),
        ...place,
        id,
        referencia: `FG-${id}`,
        tipo: 'F',
        prioridad: 4,
        fecha: dateTimeText(now),
        fecha_ui: now.getTime(),
        fecha_uf: now.getTime() + 2 * 3600000,
        id_sistema: sistema?.id ?? '',
        sistema: sistema?.nombre ?? '',
        id_maquina: maquina?.id ?? '',
        maquina: maquina?.nombre ?? '',
        id_tecnico: user.id,
        tecnico: technicianOf(user),
        problema: String(fuga.problema ?? ''),
        maquinas: maquina ? [{ ...clone(maquina), tareas_completadas: 0 }] : [],
      };
      // A copy is kept, so the log shares no objects with the request.
      ws.fugas.push(clone(fuga));
      // Placed first, ahead of the orders already stored.
      ws.partes.unshift(order);
      return ok({ id }, {}, 'Fuga registrada correctamente');
    },
  },

  getLecturaQr: {
    method: 'POST',
    // Answers with the machine and the past orders that contain it; current orders are not
    // included.
    run(ctx) {
      const maquina = machineByCode(ctx, ctx.body.codigo);
      if (!maquina) return refuse('Código no encontrado');
      const partes = ctx.ws.historico.filter(
        (p) => Array.isArray(p.maquinas) && p.maquinas.some((m) => sameId(m?.id, maquina.id)),
      );
      return ok({ maquina, partes });
    },
  },

  setMaquina: {
    method: 'POST',
    run(ctx) {
      // The machine arrives wrapped in a list, and only its first element is read.
      const list = ctx.body.maquina;
      const sent = Array.isArray(list) ? list[0] : undefined;
      if (!isPlainObject(sent)) return refuse(BAD_DATA);
      if (!isSet(String(sent.nombre ?? '').trim())) return refuse('El nombre del activo es obligatorio');
      const { ws } = ctx;
      const order = findOrder(ws, sent.id_parte);
      // The order's own system wins. Failing that, the first catalogue system at the order's
      // address is taken, and if there is none the field stays empty.
      const idSistema = isSet(order?.id_sistema)
        ? order?.id_sistema
        : (ws.catalogos.sistemas.find((s) => sameId(s.id_direccion, order?.id_direccion))?.id ?? '');
      // One new id serves both the machine and its code: id 57 gets MAQ-57. Since the machine
      // joins the catalogue below, getLecturaQr can find it by that code at once.
      const id = nextId(ws);
      const created = {
        id,
        nombre: String(sent.nombre),
        id_sistema: idSistema,
        numeroserie: String(sent.numeroserie ?? ''),
        marca: '',
        modelo: sent.modelo ?? '',
        observaciones: String(sent.observaciones ?? ''),
        ubicacion: String(sent.ubicacion ?? ''),
        familia: '',
        prioridad: 0,
        codigo_qr: `MAQ-${id}`,
        tareas: [],
      };
      ws.catalogos.maquinas.push(created);
      return ok(undefined, { maquina: created }, 'Activo creado');
    },
  },

  setImagenParte2: {
    method: 'UPLOAD',
    // Stores the photo, then links it to its order. All refusals come before an id is taken or a
    // file is written.
    run(ctx) {
      const file = ctx.upload?.files.file;
      if (!file || file.data.length === 0) return refuse('No se ha recibido ninguna imagen');
      const idParte = ctx.upload?.fields.id_parte;
      if (!isSet(idParte)) return refuse('Falta el parte de la imagen');
      // The type is read from the file's bytes, so neither its name nor its declared type decides
      // whether it is a picture.
      const type = sniffImageType(file.data);
      if (!type) return refuse('El archivo no es una imagen');
      const { ws } = ctx;
      const id = nextId(ws);
      // The extension comes from the detected type: id 57 with image/png gives img/subida-57.png.
      const path = `img/subida-${id}.${type.split('/')[1]}`;
      ctx.files.put(ctx.fileTable, `${ws.key}/${path}`, type, file.data);
      const imagen = {
        id,
        src: fileUrl(ws.key, path),
        thumb: fileUrl(ws.key, path),
        sub: '',
        nombre: file.filename || `imagen-${id}`,
        id_tecnico: ctx.upload?.fields.id_tecnico ?? '',
      };
      const order = findOrder(ws, idParte);
      // An order whose imagenes is not a list, null for example, gets a new list with this photo.
      // If no order matches, the photo is still stored and returned.
      if (order) order.imagenes = [...(Array.isArray(order.imagenes) ? order.imagenes : []), imagen];
      return ok(undefined, { imagen }, 'Imagen subida correctamente');
    },
  },
};
