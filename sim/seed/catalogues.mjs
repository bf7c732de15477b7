// Catalogues of a workspace. Ids mix numbers and numeric text on purpose: the app compares them by value.
import { dayAt, isoSlashDate } from '../values.mjs';

export { MAQUINAS } from './machines.mjs';

/**
 * `tech` in parte.mjs looks entries up with `sameId` and hands out a shallow copy, so an order can
 * change its technician without touching this list. An id found nowhere here gives a technician
 * with empty names instead of an error.
 */
export const TECNICOS = [
  { id: 7, nombre: 'Marc', apellidos: 'Puig Ferrer' },
  { id: 8, nombre: 'Laura', apellidos: 'Soler Vidal' },
  { id: '9', nombre: 'Jordi', apellidos: 'Roca Martí' },
  { id: 10, nombre: 'Núria', apellidos: 'Camps Bosch' },
  { id: 11, nombre: 'Pere', apellidos: 'Vila Serra' },
  { id: '12', nombre: 'Anna', apellidos: 'Font Ribas' },
];

/**
 * Client names and ids are repeated as literals in DIRECCIONES and OBRAS, and `at` fills an
 * order's client from the address, not from here. Renaming or renumbering a client means changing
 * all three lists.
 */
export const CLIENTES = [
  { id: 101, nombre: 'Hotel Mar Blau' },
  { id: '102', nombre: 'Comunitat de Propietaris Diagonal 220' },
  { id: 103, nombre: 'Escola Pia Sarrià' },
  { id: 104, nombre: 'Aigües del Vallès' },
];

/**
 * `at` spreads an entry over an order under other names: `nombre` becomes `direccion` and `id`
 * becomes `id_direccion`. Coordinates come as numbers (201), as text (202) or empty (205), and
 * `at` passes them on unconverted. Client 101 owns two addresses, 201 and 205, so a client id
 * alone does not settle the address.
 */
export const DIRECCIONES = [
  {
    id: 201,
    nombre: 'Passeig Marítim 32',
    direccionl: '08003 Barcelona',
    cliente: 'Hotel Mar Blau',
    id_cliente: 101,
    telefono: '932210011',
    movil: '655112233',
    lat: 41.3839,
    long: 2.1976,
  },
  {
    id: '202',
    nombre: 'Av. Diagonal 220',
    direccionl: '08018 Barcelona',
    cliente: 'Comunitat de Propietaris Diagonal 220',
    id_cliente: '102',
    telefono: '934850220',
    movil: '',
    lat: '41.4036',
    long: '2.1894',
  },
  {
    id: 203,
    nombre: 'C/ Immaculada 25',
    direccionl: '08017 Barcelona',
    cliente: 'Escola Pia Sarrià',
    id_cliente: 103,
    telefono: '932030700',
    movil: '611002003',
    lat: 41.4012,
    long: 2.1209,
  },
  {
    id: 204,
    nombre: 'Ctra. de Sabadell km 3',
    direccionl: '08227 Terrassa',
    cliente: 'Aigües del Vallès',
    id_cliente: 104,
    telefono: '937330400',
    movil: '',
    lat: 41.5632,
    long: 2.0312,
  },
  {
    id: '205',
    nombre: 'C/ Balmes 180',
    direccionl: '08006 Barcelona',
    cliente: 'Hotel Mar Blau',
    id_cliente: 101,
    telefono: '932370180',
    movil: '',
    lat: '',
    long: '',
  },
];

/**
 * A forest linked by `id_padre`, where 0 marks a root: 13 hangs from 11, which hangs from 10. A
 * child shares its parent's address. Address 202 is written as text in 20 and 21 but as a number
 * in 22, so a strict comparison would lose part of its systems. System 60 has address 0, which
 * matches no entry of DIRECCIONES.
 */
export const SISTEMAS = [
  { id: 10, nombre: 'Climatització', id_direccion: 201, id_padre: 0 },
  { id: 11, nombre: 'Planta soterrani', id_direccion: 201, id_padre: 10 },
  { id: '12', nombre: 'Coberta', id_direccion: 201, id_padre: '10' },
  { id: 13, nombre: 'Bombes de calor', id_direccion: 201, id_padre: 11 },
  { id: 20, nombre: 'Ascensors', id_direccion: '202', id_padre: 0 },
  { id: 21, nombre: 'Ascensor escala A', id_direccion: '202', id_padre: 20 },
  { id: 22, nombre: 'Grup de pressió', id_direccion: 202, id_padre: 0 },
  { id: 30, nombre: 'Caldera', id_direccion: 203, id_padre: 0 },
  { id: 40, nombre: 'Estació de bombament', id_direccion: 204, id_padre: 0 },
  { id: 41, nombre: 'Dipòsit', id_direccion: 204, id_padre: 40 },
  { id: 50, nombre: 'Instal·lació elèctrica', id_direccion: '205', id_padre: 0 },
  { id: 60, nombre: 'Xarxa general', id_direccion: 0, id_padre: 0 },
];

/**
 * A warehouse may be tied to a client (3), to an address (4) or to neither (1, 2 and 5). No tie is
 * written as an empty string or as null, so readers must accept both. `ubicacion` is free text:
 * that of 5 repeats the name of address 204 without linking to it.
 */
export const ALMACENES = [
  {
    id: 1,
    nombre: 'Magatzem Central',
    ubicacion: 'Pol. Ind. Can Salvatella, Barberà',
    id_cliente: '',
    id_direccion: '',
  },
  { id: '2', nombre: 'Furgoneta 7', ubicacion: 'Vehicle 4412-KLM', id_cliente: null, id_direccion: null },
  { id: 3, nombre: 'Magatzem Hotel Mar Blau', ubicacion: 'Soterrani -1', id_cliente: 101, id_direccion: '' },
  { id: 4, nombre: 'Magatzem Diagonal 220', ubicacion: 'Local tècnic', id_cliente: '', id_direccion: '202' },
  {
    id: 5,
    nombre: 'Magatzem Terrassa',
    ubicacion: 'Ctra. de Sabadell km 3',
    id_cliente: '',
    id_direccion: '',
  },
];

/**
 * Each `almacenes` row points at an ALMACENES id. Stock may be fractional (702) or zero, and a
 * zero row still lists the warehouse, unlike the empty list of 708. Article 705 names warehouse 2
 * twice, as text with 1 and as a number with 2: compared by value, a sum gives 3 while a
 * first-match lookup gives 1.
 */
export const ARTICULOS = [
  {
    id: 701,
    nombre: 'Filtre F7 592x592',
    referencia: 'FLT-F7-592',
    almacenes: [
      { id: 1, stock: 24 },
      { id: '2', stock: 3 },
    ],
  },
  {
    id: 702,
    nombre: 'Gas refrigerant R410A (kg)',
    referencia: 'GAS-R410A',
    almacenes: [{ id: 1, stock: 12.5 }],
  },
  {
    id: '703',
    nombre: 'Corretja trapezoïdal A-42',
    referencia: 'COR-A42',
    almacenes: [
      { id: 1, stock: 0 },
      { id: '2', stock: 4 },
    ],
  },
  {
    id: 704,
    nombre: 'Contactor 3P 25A',
    referencia: 'CNT-3P25',
    almacenes: [
      { id: 1, stock: 6 },
      { id: 3, stock: 2 },
    ],
  },
  {
    id: 705,
    nombre: 'Termòstat digital',
    referencia: 'TER-DIG',
    almacenes: [
      { id: '2', stock: 1 },
      { id: 2, stock: 2 },
    ],
  },
  { id: 706, nombre: 'Junta tòrica 40 mm', referencia: 'JNT-40', almacenes: [{ id: 4, stock: 50 }] },
  {
    id: 707,
    nombre: 'Fusible 10A',
    referencia: 'FUS-10',
    almacenes: [
      { id: 1, stock: 100 },
      { id: '2', stock: 20 },
      { id: 3, stock: 0 },
    ],
  },
  { id: 708, nombre: 'Cinta aïllant', referencia: 'CNT-AIS', almacenes: [] },
];

/**
 * Client and address are nested here as id and name pairs, not flat fields as in DIRECCIONES. Each
 * pair agrees with the address entry of the same id, so the two lists have to change together.
 */
export const OBRAS = [
  {
    id: 301,
    nombre: 'Reforma vestíbul Hotel Mar Blau',
    cliente: { id: 101, nombre: 'Hotel Mar Blau' },
    direccion: { id: 201, nombre: 'Passeig Marítim 32' },
  },
  {
    id: '302',
    nombre: 'Substitució d\u2019ascensor escala B',
    cliente: { id: '102', nombre: 'Comunitat de Propietaris Diagonal 220' },
    direccion: { id: '202', nombre: 'Av. Diagonal 220' },
  },
  {
    id: 303,
    nombre: 'Nova sala de calderes',
    cliente: { id: 103, nombre: 'Escola Pia Sarrià' },
    direccion: { id: 203, nombre: 'C/ Immaculada 25' },
  },
];

/**
 * `ausencias` in records.mjs copies the name from here, matching ids as text; an id without an
 * entry leaves `tipo` empty.
 */
export const TIPOS_AUSENCIAS = [
  { id: 1, nombre: 'Vacances' },
  { id: 2, nombre: 'Assumptes propis' },
  { id: '3', nombre: 'Baixa mèdica' },
  { id: 4, nombre: 'Formació' },
];

/**
 * `gastos` in records.mjs embeds a copy of the matching entry as `familia`, or null when no id
 * matches. Expense 802 asks for '3' and gets Combustible.
 */
export const TIPOS_GASTO = [
  { id: 1, nombre: 'Dietes' },
  { id: 2, nombre: 'Aparcament' },
  { id: '3', nombre: 'Combustible' },
  { id: 4, nombre: 'Peatges' },
  { id: 5, nombre: 'Material' },
];

/**
 * These ids are separate from those of `rangosTiempo`: 4 is Festiu here and the weekend duty
 * there.
 */
export const TIPOS_TIEMPO = [
  { id: 1, nombre: 'Normal' },
  { id: 2, nombre: 'Extra' },
  { id: 3, nombre: 'Nocturna' },
  { id: '4', nombre: 'Festiu' },
];

/**
 * Numbered on its own as well: Formació is 1 here but 4 in TIPOS_AUSENCIAS.
 */
export const TIPOS_TIEMPOS_NO_EFECTIVOS = [
  { id: 1, nombre: 'Formació' },
  { id: 2, nombre: 'Reunió' },
  { id: '3', nombre: 'Càrrega de material al magatzem' },
  { id: 4, nombre: 'Neteja i revisió de la furgoneta' },
];

/**
 * Entries carry `texto` where the other catalogues have `nombre`, so a generic lookup by name
 * finds nothing here.
 */
export const TEXTOS_PREDEFINIDOS = [
  { id: 1, texto: 'Revisió realitzada segons el pla de manteniment. Sense incidències.' },
  { id: 2, texto: 'Es substitueixen els filtres i es netegen les bateries.' },
  { id: 3, texto: 'Avaria reparada. Equip en funcionament i verificat amb el client.' },
  { id: '4', texto: 'Cal pressupost per a la substitució de la peça. Queda pendent.' },
];

/**
 * Time ranges whose pieces are spread over the last weeks, so that a period picks some of them. Tenths of
 * hours and of euros: added as binary numbers their sums would show noise.
 * @param {Date} now
 */
export function rangosTiempo(now) {
  /** @param {number[]} days @param {number} hours @param {number} bonus */
  const pieces = (days, hours, bonus) =>
    days.map((d, i) => ({
      fecha: isoSlashDate(dayAt(now, -d)),
      tiempo: hours + (i % 3) * 0.1,
      bonus: bonus * (1 + (i % 2)),
    }));
  // Days count back from `now`, while hours and bonus depend on a day's position in the list:
  // inserting a day shifts the values of those after it. Hores extra gives 1.5, 1.6, 1.7, 1.5 and
  // 1.6 hours with bonuses 18.1, 36.2, 18.1, 36.2 and 18.1, in total 7.9 and 126.7. Range 3 has no
  // pieces, so its totals must come out as zero.
  return [
    {
      id: 1,
      nombre: 'Jornada ordinària',
      tramos: pieces([0, 1, 2, 3, 6, 7, 8, 9, 10, 13, 20, 27, 34], 7.5, 0),
    },
    { id: 2, nombre: 'Hores extra', tramos: pieces([1, 3, 9, 16, 30], 1.5, 18.1) },
    { id: '3', nombre: 'Nocturn', tramos: [] },
    { id: 4, nombre: 'Guàrdia de cap de setmana', tramos: pieces([5, 12, 26], 4, 60.3) },
  ];
}
