// Past orders held by the server: the history by address, by customer and of each technician.
import { dateText, dayAt } from '../values.mjs';
import { at, machine, on, order, planned, tech } from './parte.mjs';

/** @typedef {import('./media.mjs').Media} Media */
/** @typedef {Record<string, any>} Rec */

/**
 * The past orders of a workspace.
 * @param {Date} now
 * @param {Media} media
 */
export function pastOrders(now, media) {
  /**
   * @param {number | string} id
   * @param {number} daysAgo
   * @param {Rec} fields
   */
  const past = (id, daysAgo, fields) => {
    // daysAgo is positive and negated here, so a larger number means an older order. The 09:00
    // start agrees with the first entry that hours() builds. planned() then sets the end two
    // hours, or 7,200,000 ms, after the start, whatever finish the worked hours show: 3001 is
    // planned for two hours but its work runs to 12:30.
    const when = dayAt(now, -daysAgo, '09:00');
    // The order of the spreads decides who wins: order() starts from blankParte(), these defaults
    // cover it, and `fields` comes last. An order by another technician must override id_tecnico
    // and tecnico together and also pass the id to hours(), as 3003 does with 8; otherwise the
    // parts would name different people. The id keeps its type, so '3004' stays text, and its
    // reference becomes H-3004. Fields set nowhere keep their blanks, such as the system of
    // '3007'.
    return order({
      id,
      referencia: `H-${id}`,
      editable: 0,
      finalizado: 1,
      ...planned(when, 2),
      id_tecnico: 7,
      tecnico: tech(7),
      nombre: 'Responsable de manteniment',
      dni: '',
      firma: media.signature(4),
      ...fields,
    });
  };
  /** @param {string} fin */
  const hours = (fin, idTecnico = /** @type {number | string} */ (7)) => [
    {
      id: 9500,
      id_tecnico: idTecnico,
      tecnico: '',
      id_tipo_tiempo: '1',
      inicio: '09:00:00',
      fin,
      observaciones: '',
      sync: 1,
    },
    {
      id: 9501,
      id_tecnico: 'T',
      tecnico: '',
      inicio_ida: '08:30:00',
      fin_ida: '09:00:00',
      borrado: 1,
      sync: 1,
    },
  ];
  // The list is not sorted by date: the ages run 30, 62, 120, 15 and so on. Entry ids from hours()
  // are 9500 and 9501 in every order, so they are unique only within one order. The second hours
  // entry and the second material line of 3001 carry borrado 1, and readers must expect such rows.
  // machine() throws on an unknown id and stops the seed, while tech(), at() and on() quietly give
  // blanks or nothing. photo() also registers files and advances the media's image counter, so
  // image ids depend on call order.
  return [
    past(3001, 30, {
      tipo: 'P',
      prioridad: 2,
      id_mantenimiento: 55,
      codigo_proyecto: 'PRJ-2301',
      ...at(201),
      ...on(10),
      tramitador: 'Anna Font',
      problema: 'Revisió trimestral de la instal·lació de climatització.',
      solucion: 'Revisió completa. Es netegen els filtres de les dues refredadores.',
      observaciones: 'Refredadora 1: lleuger soroll al ventilador 3.',
      horas: hours('12:30:00'),
      materiales: [
        {
          id: 9600,
          cantidad: 4,
          id_almacen: 1,
          almacen: 'Magatzem Central',
          id_articulo: 701,
          nombre_articulo: 'Filtre F7 592x592',
          observaciones: '',
        },
        {
          id: 9601,
          cantidad: 1,
          id_almacen: 1,
          almacen: 'Magatzem Central',
          observaciones: 'Línia retirada',
          borrado: 1,
        },
      ],
      maquinas: [machine(501), machine(502)],
      imagenes: [media.photo('historic-3001', 190, 'Filtres nous')],
    }),
    past(3002, 62, {
      tipo: 'C',
      prioridad: 1,
      ...at(201),
      ...on(13),
      problema: 'La bomba de calor no arrenca.',
      solucion: 'Es substitueix el condensador d\u2019arrencada.',
      horas: hours('10:45:00'),
      maquinas: [machine(504)],
    }),
    past(3003, 120, {
      tipo: 'P',
      prioridad: 3,
      id_mantenimiento: 55,
      ...at(201),
      ...on(11),
      problema: 'Revisió trimestral de la instal·lació de climatització.',
      solucion: 'Sense incidències.',
      horas: hours('13:00:00', 8),
      id_tecnico: 8,
      tecnico: tech(8),
      maquinas: [machine(501)],
    }),
    past('3004', 15, {
      tipo: 'C',
      prioridad: 1,
      ...at('202'),
      ...on(21),
      problema: 'Portes de l\u2019ascensor no tanquen.',
      solucion: 'Ajust del operador de portes.',
      horas: hours('11:15:00'),
      maquinas: [machine(505)],
      tecnicos: [tech(8)],
    }),
    past(3005, 45, {
      tipo: 'P',
      prioridad: 2,
      id_mantenimiento: 57,
      ...at(202),
      ...on(22),
      problema: 'Manteniment del grup de pressió.',
      solucion: 'Es revisa el vas d\u2019expansió i es reomple de nitrogen.',
      horas: hours('10:00:00'),
      maquinas: [machine(506)],
    }),
    past(3006, 200, {
      tipo: 'I',
      prioridad: 4,
      ...at(203),
      ...on(30),
      problema: 'Olor de gas a la sala de calderes.',
      solucion: 'Es reajusta una brida i es comprova l\u2019estanquitat.',
      horas: hours('09:40:00'),
      maquinas: [machine(507)],
    }),
    past('3007', 8, {
      tipo: 'O',
      prioridad: 5,
      ...at(201),
      id_obra: 301,
      obra: {
        fecha_i: dateText(dayAt(now, -20)),
        fecha_f: dateText(dayAt(now, 25)),
        descripcion: 'Reforma vestíbul Hotel Mar Blau',
      },
      problema: 'Retirada del fals sostre del vestíbul.',
      solucion: 'Fals sostre retirat. Instal·lacions protegides.',
      horas: hours('17:00:00'),
    }),
    past(3008, 90, {
      tipo: 'C',
      prioridad: 2,
      ...at('205'),
      ...on(50),
      problema: 'Enllumenat d\u2019emergència no funciona.',
      solucion: 'Es substitueixen dues bateries.',
      horas: hours('10:30:00', '9'),
      id_tecnico: '9',
      tecnico: tech('9'),
      maquinas: [machine(510)],
    }),
  ];
}
