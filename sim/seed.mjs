// The simulator's starting state: the directory and two workspaces with everything a screen can show.
/** @typedef {Record<string, any>} Rec */
import { fileUrl } from './files.mjs';
import { clone } from './values.mjs';
import * as cat from './seed/catalogues.mjs';
import { createMedia } from './seed/media.mjs';
import { firstWorkspaceOrders, secondWorkspaceOrders } from './seed/current.mjs';
import { pastOrders } from './seed/history.mjs';
import { ausencias, gastos, notificaciones } from './seed/records.mjs';

/** The accounts a demonstration or a test signs in with. */
export const DEMO = Object.freeze({
  user: 'tecnico@demo.com',
  password: 'demo1234',
  office: 'oficina@demo.com',
  solo: 'solo@demo.com',
});

const ALL_MODULES = {
  modulo_tiempos_no_efectivos: 1,
  modulo_partes_preventivos: 1,
  modulo_obras: 1,
  modulo_partes_conductivos: 1,
  modulo_partes_fuga: 1,
  modulo_stockage: 1,
  modulo_recursos_humanos: 1,
  modulo_gastos: 1,
};

const TECHNICIAN_BEHAVIOUR = {
  horas_app_tecnico: 1,
  bonus_app_tecnico: 0,
  simplificar: 0,
  cambio_operario: 1,
  firma_tecnico: 1,
  parte_geolocalizacion: 0,
  horasne_geolocalizacion: 0,
};

/**
 * An account of a workspace. `profile` is what the login reply carries; `grants` answers `tienePermiso`.
 * @param {{ id: number | string, email: string, password?: string, nombre: string, apellidos: string,
 *   nif: string, telefono: string, img: string, id_role: number | string, showzumbel: number,
 *   modulos: Record<string, unknown>, comportamientos: Record<string, unknown>,
 *   permisos: Record<string, unknown>, permisosG: Record<string, unknown>, grants: Record<string, boolean> }} a
 */
function account(a) {
  return {
    id: a.id,
    email: a.email,
    password: a.password ?? DEMO.password,
    grants: a.grants,
    /** @type {Rec} */
    profile: {
      nombre: a.nombre,
      apellidos: a.apellidos,
      nif: a.nif,
      telefono: a.telefono,
      img: a.img,
      id_role: a.id_role,
      showzumbel: a.showzumbel,
      modulos: a.modulos,
      ajustes: { not: 1, geo: 0 },
      comportamientos: a.comportamientos,
      permisos: a.permisos,
      permisosG: a.permisosG,
    },
  };
}

const FULL_RIGHTS = {
  permisos: { calendario: { editar: 1 }, lineaspartes: { crear: 1 } },
  permisosG: { calendario: { editar: 1 }, lineaspartes: { crear: 1 }, maquinas: { crear: 1, editar: 1 } },
};

/**
 * @typedef {{ articulos: Rec[], almacenes: Rec[], tecnicos: Rec[], direcciones: Rec[], sistemas: Rec[],
 *   maquinas: Rec[], obras: Rec[], clientes: Rec[], tiposAusencias: Rec[], tiposGasto: Rec[], tiposTiempo: Rec[],
 *   tiposTiemposNoEfectivos: Rec[], rangosTiempo: Rec[], textosPredefinidos: Rec[] }} Catalogos
 */

/**
 * The catalogues every workspace starts with.
 * @param {Date} now
 * @returns {Catalogos}
 */
function catalogues(now) {
  return clone({
    articulos: cat.ARTICULOS,
    almacenes: cat.ALMACENES,
    tecnicos: cat.TECNICOS,
    direcciones: cat.DIRECCIONES,
    sistemas: cat.SISTEMAS,
    maquinas: cat.MAQUINAS,
    obras: cat.OBRAS,
    clientes: cat.CLIENTES,
    tiposAusencias: cat.TIPOS_AUSENCIAS,
    tiposGasto: cat.TIPOS_GASTO,
    tiposTiempo: cat.TIPOS_TIEMPO,
    tiposTiemposNoEfectivos: cat.TIPOS_TIEMPOS_NO_EFECTIVOS,
    rangosTiempo: cat.rangosTiempo(now),
    textosPredefinidos: cat.TEXTOS_PREDEFINIDOS,
  });
}

/**
 * @param {{ key: string, nombre: string, descripcion: string, preset: string, hue: number,
 *   users: ReturnType<typeof account>[], partes: Rec[], historico: Rec[],
 *   notificaciones: Rec[], gastos: Rec[], ausencias: Rec[] }} w
 * @param {Date} now
 * @param {Record<string, import('./files.mjs').FileEntry>} files
 */
function workspace(w, now, files) {
  files[`dir/logo-${w.key}.png`] = { kind: 'logo', hue: w.hue };
  files[`dir/fondo-${w.key}.png`] = { kind: 'background', hue: w.hue };
  return {
    key: w.key,
    nombre: w.nombre,
    descripcion: w.descripcion,
    preset: w.preset,
    logo: fileUrl('dir', `logo-${w.key}.png`),
    fondo: fileUrl('dir', `fondo-${w.key}.png`),
    users: w.users,
    /** token -> user id */
    sessions: /** @type {Record<string, number | string>} */ ({}),
    nextId: 5000,
    /** provisional id made on a phone -> the id this server gave that order */
    provisionales: /** @type {Record<string, number>} */ ({}),
    partes: w.partes,
    historico: w.historico,
    catalogos: catalogues(now),
    notificaciones: w.notificaciones,
    gastos: w.gastos,
    ausencias: w.ausencias,
    tiemposNoEfectivos: /** @type {Rec[]} */ ([]),
    materialAlmacen: /** @type {Rec[]} */ ([]),
    solicitudesMaterial: /** @type {Rec[]} */ ([]),
    fugas: /** @type {Rec[]} */ ([]),
    envios: /** @type {Rec[]} */ ([]),
    posiciones: /** @type {Rec[]} */ ([]),
  };
}

/**
 * A fresh state. Orders of "today" are dated from `now`.
 * @param {Date} [now]
 */
export function createSeed(now = new Date()) {
  /** @type {Record<string, import('./files.mjs').FileEntry>} */
  const files = {};
  const m1 = createMedia('ws', files);
  const m2 = createMedia('ws2', files);

  const first = workspace(
    {
      key: 'ws',
      nombre: 'Manteniments Demo',
      descripcion: 'Espai de treball de demostració',
      preset: 'preset-1',
      hue: 350,
      users: [
        account({
          id: 7,
          email: DEMO.user,
          nombre: 'Marc',
          apellidos: 'Puig Ferrer',
          nif: '43123456K',
          telefono: '600123456',
          img: m1.avatar('7', 210),
          id_role: 5,
          showzumbel: 1,
          modulos: ALL_MODULES,
          comportamientos: TECHNICIAN_BEHAVIOUR,
          ...FULL_RIGHTS,
          grants: { 'partes-borrar': true, 'calendario-editar': true },
        }),
        account({
          id: '12',
          email: DEMO.office,
          nombre: 'Anna',
          apellidos: 'Font Ribas',
          nif: '47222333P',
          telefono: '934001122',
          img: m1.avatar('12', 320),
          id_role: 4,
          showzumbel: 0,
          modulos: {
            ...ALL_MODULES,
            modulo_partes_preventivos: 0,
            modulo_partes_fuga: 0,
            modulo_stockage: 0,
          },
          comportamientos: {
            ...TECHNICIAN_BEHAVIOUR,
            horas_app_tecnico: 0,
            firma_tecnico: 0,
            cambio_operario: 0,
          },
          permisos: { calendario: { editar: 0 }, lineaspartes: { crear: 1 } },
          permisosG: {
            calendario: { editar: 1 },
            lineaspartes: { crear: 0 },
            maquinas: { crear: 0, editar: 0 },
          },
          grants: { 'partes-borrar': false, 'calendario-editar': false },
        }),
      ],
      partes: firstWorkspaceOrders(now, m1),
      historico: pastOrders(now, m1),
      notificaciones: [...notificaciones(now, 7), ...notificaciones(now, '12').slice(3)],
      gastos: gastos(now, 7, m1),
      ausencias: ausencias(now, 7),
    },
    now,
    files,
  );

  const second = workspace(
    {
      key: 'ws2',
      nombre: 'Instal·lacions Vallès',
      descripcion: 'Aigua i bombaments del Vallès',
      preset: 'preset-3',
      hue: 150,
      users: [
        account({
          id: '31',
          email: DEMO.user,
          nombre: 'Marc',
          apellidos: 'Puig Ferrer',
          nif: '43123456K',
          telefono: '600123456',
          img: m2.avatar('31', 150),
          id_role: '5',
          showzumbel: 0,
          modulos: { ...ALL_MODULES, modulo_stockage: 0, modulo_obras: '0' },
          comportamientos: { ...TECHNICIAN_BEHAVIOUR, bonus_app_tecnico: 1, simplificar: 1 },
          ...FULL_RIGHTS,
          grants: { 'partes-borrar': false, 'calendario-editar': true },
        }),
        account({
          id: 40,
          email: DEMO.solo,
          nombre: 'Sílvia',
          apellidos: 'Mas Pujol',
          nif: '39444555Z',
          telefono: '622334455',
          img: '',
          id_role: 5,
          showzumbel: 0,
          modulos: ALL_MODULES,
          comportamientos: TECHNICIAN_BEHAVIOUR,
          ...FULL_RIGHTS,
          grants: { 'partes-borrar': true, 'calendario-editar': true },
        }),
      ],
      partes: secondWorkspaceOrders(now),
      historico: pastOrders(now, m2).map((p) => ({
        ...p,
        id_tecnico: '31',
        tecnico: { id: '31', nombre: 'Marc', apellidos: 'Puig Ferrer' },
      })),
      notificaciones: notificaciones(now, '31').slice(3),
      gastos: gastos(now, '31', m2).slice(0, 2),
      ausencias: ausencias(now, 40).slice(0, 1),
    },
    now,
    files,
  );

  return {
    seededAt: now.getTime(),
    directory: { contacts: /** @type {Rec[]} */ ([]) },
    workspaces: { ws: first, ws2: second },
    files,
    /** @type {import('./server.mjs').LogEntry[]} */
    log: [],
  };
}

/** @typedef {ReturnType<typeof createSeed>} SimState */
/** @typedef {SimState['workspaces']['ws']} Workspace */
/** @typedef {Workspace['users'][number]} Account */
