// The technician's own records of the seed: notifications, expenses and absences.
import { dateText, dayAt, euros, isoDate } from '../values.mjs';
import { TIPOS_AUSENCIAS, TIPOS_GASTO } from './catalogues.mjs';

/** @typedef {import('./media.mjs').Media} Media */

/**
 * @param {Date} now
 * @param {number | string} idTecnico
 */
export function notificaciones(now, idTecnico) {
  const day = (/** @type {number} */ n) => dateText(dayAt(now, -n));
  return [
    {
      id: 1,
      id_tecnico: idTecnico,
      fecha: day(0),
      titulo: 'Nou parte preventiu assignat',
      mensaje: 'Se t\u2019ha assignat la revisió trimestral de l\u2019Hotel Mar Blau (PR-1001).',
      vista: 0,
      tipo: 1,
      id_asociado: 1001,
    },
    {
      id: 2,
      id_tecnico: idTecnico,
      fecha: day(0),
      titulo: 'Avaria urgent',
      mensaje: 'Ascensor aturat a Av. Diagonal 220. Prioritat alta.',
      vista: '0',
      tipo: 2,
      id_asociado: '1002',
    },
    {
      id: '3',
      id_tecnico: idTecnico,
      fecha: day(3),
      titulo: 'Parte reassignat',
      mensaje: 'L\u2019avaria AV-0077 s\u2019ha assignat a un altre tècnic.',
      vista: 1,
      tipo: 2,
      id_asociado: 77,
    },
    {
      id: 4,
      id_tecnico: idTecnico,
      fecha: day(6),
      titulo: 'Recordatori de despeses',
      mensaje: 'Recorda registrar les despeses del mes abans del dia 5.',
      vista: 1,
      tipo: 3,
    },
    {
      id: 5,
      id_tecnico: idTecnico,
      fecha: day(20),
      titulo: 'Benvingut a l\u2019aplicació',
      mensaje: 'Des d\u2019aquí rebràs els avisos de l\u2019oficina.',
      vista: '1',
    },
    {
      // Written by the office in its editor: the app must show it as text.
      id: 6,
      id_tecnico: idTecnico,
      fecha: day(1),
      titulo: 'Reunió d\u2019equip',
      mensaje: 'Dijous a les <b>8:00</b> a l\u2019oficina.<img src="x" onerror="window.__marcat = 1">',
      vista: 0,
    },
  ];
}

/** @param {unknown} id */
function tipoGasto(id) {
  const t = TIPOS_GASTO.find((x) => String(x.id) === String(id));
  return t ? { ...t } : null;
}

/**
 * @param {Date} now
 * @param {number | string} idTecnico
 * @param {Media} media
 */
export function gastos(now, idTecnico, media) {
  /**
   * @param {number | string} id
   * @param {number | string} idFamilia
   * @param {number} importe
   * @param {string} descripcion
   * @param {number} daysAgo
   * @param {number | string} pagado
   * @param {object[]} [imagenes]
   */
  const gasto = (id, idFamilia, importe, descripcion, daysAgo, pagado, imagenes = []) => ({
    id,
    id_tecnico: idTecnico,
    id_familia: idFamilia,
    familia: tipoGasto(idFamilia),
    importe,
    importe_f: euros(importe),
    descripcion,
    fecha: dateText(dayAt(now, -daysAgo)),
    pagado,
    imagenes,
  });
  return [
    gasto(801, 1, 12.5, 'Dinar a Terrassa (avaria estació de bombament)', 1, 0),
    gasto('802', '3', 45, 'Gasoil furgoneta', 9, 1, [media.photo('tiquet-802', 50, 'Tiquet benzinera')]),
    gasto(803, 2, 3.6, 'Pàrquing Passeig Marítim', 2, 0),
    gasto(804, 4, 1234.5, 'Peatges del mes', 35, '1'),
  ];
}

/** @param {unknown} id */
function tipoAusencia(id) {
  return TIPOS_AUSENCIAS.find((x) => String(x.id) === String(id)) ?? null;
}

export const ESTADOS = /** @type {Record<string, string>} */ ({
  0: 'Pendent',
  1: 'Aprovada',
  2: 'Cancel·lada',
  3: 'Rebutjada',
});

/**
 * @param {Date} now
 * @param {number | string} idTecnico
 */
export function ausencias(now, idTecnico) {
  /**
   * @param {number | string} id
   * @param {number | string} idTipo
   * @param {number} from days from today
   * @param {number} to
   * @param {number | string} estado
   * @param {string} observaciones
   */
  const ausencia = (id, idTipo, from, to, estado, observaciones) => {
    const desde = dayAt(now, from);
    const hasta = dayAt(now, to);
    return {
      id,
      id_tecnico: idTecnico,
      id_tipo: idTipo,
      tipo: tipoAusencia(idTipo)?.nombre ?? '',
      desde: dateText(desde),
      hasta: dateText(hasta),
      desde_o: isoDate(desde),
      hasta_o: isoDate(hasta),
      observaciones,
      estado: ESTADOS[String(estado)],
      id_estado: estado,
    };
  };
  return [
    ausencia(601, 1, 20, 30, 0, 'Vacances d\u2019estiu, primera quinzena.'),
    ausencia('602', 2, 5, 5, 1, 'Gestions al notari.'),
    ausencia(603, 4, -10, -9, '2', 'Curs de gasos fluorats (ajornat).'),
    ausencia(604, '3', -40, -37, 3, ''),
  ];
}
