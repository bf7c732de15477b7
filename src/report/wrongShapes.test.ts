/*
 * Puts fields of the wrong type, such as a text where a list belongs, into an order and drives the
 * report screen and the machine checklist with it. The rule under test has two halves: a part that
 * cannot be read shows as empty or missing, while the stored value travels back as it came unless
 * an edit replaces it. Report tests open the order through `open`, act on the controller, and then
 * compare `onScreen` or read the first order of the `setPartes` request. Checklist tests build
 * `ItemCtrl` directly. Contexts are made per test, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { buildScreen, type TestContext } from '../testing/testContext';
import { fakePicture } from '../platform/camera/fake';
import { KEYS } from '../store/keys';
import { parteText, type ParteText } from '../store/parte';
import type { Id, Rec } from '../store/types';
import { workTexts } from './layout';
import { PERIODOS, horaTexto, horasVisibles, lineaTecnico } from './horas/horasRules';
import { ItemCtrl } from './item/ItemCtrl';
import { machineRow } from './maquinas/maquinasRules';
import { lineTexts } from './materiales/materialesRules';
import { eventOf } from './opciones/opcionesRules';
import { accepted, fullUser, openReport, orden, reportContext, sentPartes } from './reportTesting';
import type { ServicioCtrl } from './ServicioCtrl';

/**
 * The position in this list matters: `onScreen` maps it to `textos`, and the malformed cases blank
 * an expected text by the same index.
 */
const TEXTS: ParteText[] = [
  'referencia',
  'fecha',
  'cliente',
  'direccion',
  'telefono',
  'tramitador',
  'codigo_proyecto',
  'problema',
  'solucion',
  'observaciones',
  'observaciones_cliente',
  'copiamail',
  'nombre',
  'dni',
  'problema_rev',
];

/** A user who sees every block: full layout, machines, operator change, the technician's signature. */
const user: Rec = {
  ...fullUser,
  comportamientos: { simplificar: 0, cambio_operario: 1, firma_tecnico: 1 },
  permisosG: { maquinas: { crear: 1 }, lineaspartes: { crear: 1 } },
};

/** Everything the report's blocks read of the order, as the technician would see it. */
function onScreen(c: ServicioCtrl) {
  // The result holds plain values read from several controllers, so two screens opened in separate
  // contexts can be compared with a single `toEqual`.
  const parte = c.parte;
  return {
    horas: horasVisibles(parte.horas).map(({ hora }) => [
      lineaTecnico(hora, parte).nombre,
      ...PERIODOS.map((p) => horaTexto(hora[p.desde])),
    ]),
    sinHoras: c.horas.sinHoras,
    tecnicos: c.horas.opcionesTecnico.map((o) => o.label),
    operario: c.horas.muestraOperario && c.horas.operariosFiltrados.length,
    materiales: c.materiales.materialLines.map(({ linea }) => lineTexts(linea)),
    sinMateriales: c.materiales.noLines,
    maquinas: c.maquinas.sortedMachines.map(machineRow),
    maquinasAnomalia: c.orderMachines.length,
    fotos: c.fotos.rows,
    fotosIncidencia: c.fotos.incidentRows,
    documentos: c.vista.documentos,
    imagenesIncidencia: c.vista.imagenesIncidencia,
    textos: TEXTS.map((f) => parteText(parte, f)),
    obra: workTexts(parte.obra),
    evento: eventOf(parte).title,
  };
}

const open = (parte: Rec): { ctx: TestContext; c: ServicioCtrl } => {
  const ctx = reportContext({ partes: [parte], user });
  // The server echoes the first order it was sent, with `sync: 1` added, so the send can be
  // accepted whatever the order holds. `enviaPartes` needs an answer as well, because saving
  // dispatches the report after the send.
  ctx.server
    .on('setPartes', (req) => ({
      status: 1,
      parte: { ...(req.json as { partes: Rec[] }).partes[0], sync: 1 },
    }))
    .on('enviaPartes', accepted());
  return { ctx, c: openReport(ctx, parte.id as Id) };
};

/**
 * Pairs of a title and the fields to spread over a sound order. Some rows add `dir_ok` or
 * `id_obra` beside the broken field; `clean` copies those two, so that both orders differ in the
 * broken part and not in these flags.
 */
const MALFORMED: [string, Rec][] = [
  ['horas: [null, "a"]', { horas: [null, 'a'] }],
  ['horas: "x"', { horas: 'x' }],
  ['horas: 5', { horas: 5 }],
  ['solucion: {}', { solucion: {} }],
  ['problema and referencia as records', { problema: { texto: 'Fuita' }, referencia: ['R'] }],
  ['observaciones: []', { observaciones: [] }],
  ['maquinas: {}', { maquinas: {} }],
  ['maquinas: [null]', { maquinas: [null] }],
  ['materiales: [1]', { materiales: [1] }],
  ['materiales: "x"', { materiales: 'x' }],
  ['imagenes: null', { imagenes: null }],
  ['imagenes_i: {}', { imagenes_i: {} }],
  ['imagenes: [null, 3]', { imagenes: [null, 3] }],
  ['tecnicos: "a"', { tecnicos: 'a' }],
  ['tecnicos: [null]', { tecnicos: [null] }],
  ['tecnicosprov: [null, "b"]', { tecnicosprov: [null, 'b'] }],
  ['tecnico: 5', { tecnico: 5 }],
  ['carpetas: "x" on an order with an address', { carpetas: 'x', dir_ok: 1 }],
  ['carpetas: [null] on an order with an address', { carpetas: [null], dir_ok: 1 }],
  ['obra: []', { obra: [], id_obra: 3 }],
  ['cliente and fecha as records', { cliente: {}, fecha: { dia: 5 } }],
];

/** The same order without the parts the malformed one breaks. */
const clean = (extra: Rec): Rec =>
  orden(5, { solucion: '', observaciones: '', dir_ok: extra.dir_ok, id_obra: extra.id_obra });

describe('an order whose parts have the wrong shape', () => {
  it.each(MALFORMED)('with %s opens and shows its blocks empty', (_, extra) => {
    // `extra` is spread last so that a malformed `solucion` or `observaciones` overrides the blank
    // one set here.
    const { c } = open(orden(5, { solucion: '', observaciones: '', ...extra }));
    expect(c.recordFound).toBe(true);
    const shown = onScreen(c);
    const expected = onScreen(open(clean(extra)).c);
    // A text that is not one reads as empty, and so does the follow-up problem the opening copies from it.
    TEXTS.forEach((t, k) => {
      // For the row with `problema` and `referencia` as records, this blanks index 0
      // (`referencia`), 7 (`problema`) and 14 (`problema_rev`). The other texts must match the
      // clean order.
      if (t in extra || (t === 'problema_rev' && 'problema' in extra)) expected.textos[k] = '';
    });
    // The title is the word and the reference, so an unreadable reference leaves the trailing
    // space.
    if ('referencia' in extra) expected.evento = 'Parte ';
    expect(shown).toEqual(expected);
    // The comparison above would miss a record turned into text on both screens; this catches it
    // on its own.
    expect(JSON.stringify(shown)).not.toContain('[object Object]');
  });

  it.each(MALFORMED)(
    'with %s goes back to the server as it came, but for what was edited',
    async (_, extra) => {
      const { ctx, c } = open(orden(5, { ...extra }));
      // One sound field is edited so that the save has a change to carry. The loop below then
      // proves that the broken parts were not normalised on the way, for example `horas: 'x'` into
      // an empty list.
      c.cambiaCampo('dni', '12345678Z');
      await c.guardarParte();
      const sent = sentPartes(ctx, 'setPartes')[0];
      expect(sent.dni).toBe('12345678Z');
      for (const [key, value] of Object.entries(extra)) expect(sent[key]).toEqual(value);
    },
  );

  it('shows the records of a mixed list and keeps the rest in place', async () => {
    const horas = [null, { id: 1, id_tecnico: 'T', inicio: '08:00:00' }, 'a'];
    const { ctx, c } = open(
      orden(5, {
        horas,
        materiales: [1, { id: 2, cantidad: 3, observaciones: { x: 1 } }],
        maquinas: [null, { id: 101, marca: 'Daikin', modelo: {} }],
        tecnicos: ['a', { id: 8, nombre: 'Pau', apellidos: 'Serra' }],
        imagenes: [null, { src: 'https://x/y.png' }],
      }),
    );
    const shown = onScreen(c);
    // Of the three elements only the record at index 1 gives a row: the name, then four period
    // cells, of which `inicio` fills the second.
    expect(shown.horas).toEqual([['Todos', '-', '08:00:00', '-', '-']]);
    expect(shown.materiales).toEqual([[{ label: 'Quantitat:', valor: '3' }]]);
    // A `modelo` that is a record reads as empty, which leaves the space after the brand.
    expect(shown.maquinas).toEqual([{ title: 'Daikin ', lines: ['', '', ''] }]);
    expect(shown.tecnicos).toEqual([' Todos los técnicos', 'Pau Serra']);
    expect(shown.fotos).toEqual([[{ src: 'https://x/y.png' }]]);

    const [row] = horasVisibles(c.parte.horas);
    // The index is the place in the stored list, not among the visible rows. With 0 the deletion
    // would aim at the `null` instead of the entry.
    expect(row.index).toBe(1);
    c.horas.deleteImputacion(row.index, row.hora, 1);
    await c.guardarParte();
    const sent = sentPartes(ctx, 'setPartes')[0];
    // Deleting marks the entry with `borrado: 1` and leaves it in the list, so its neighbours keep
    // their places.
    expect(sent.horas).toEqual([
      null,
      { id: 1, id_tecnico: 'T', inicio: '08:00:00', tecnico: 'Todos', borrado: 1 },
      'a',
    ]);
    expect(sent.materiales[0]).toBe(1);
    expect(sent.maquinas[0]).toBeNull();
    expect(sent.tecnicos[0]).toBe('a');
  });
});

describe('an edit of a part that has the wrong shape', () => {
  const tec = { id: 8, nombre: 'Pau', apellidos: 'Serra' };
  it.each([
    [
      'a time entry on horas: "x" starts a list',
      { horas: 'x' },
      (c: ServicioCtrl) => {
        // The form is saved untouched, so the new entry carries its defaults, among them the
        // technician `T`, and replaces the unusable text with a list of one.
        c.horas.abreTiempo();
        c.horas.guardarTiempo();
      },
      'horas',
      [expect.objectContaining({ id_tecnico: 'T', nueva: 1 })],
    ],
    [
      'a time entry on horas: 5 starts a list',
      { horas: 5 },
      (c: ServicioCtrl) => {
        c.horas.abreTiempo();
        c.horas.guardarTiempo();
      },
      'horas',
      [expect.objectContaining({ id_tecnico: 'T', nueva: 1 })],
    ],
    [
      'a time entry on horas: [null, "a"] joins the list',
      { horas: [null, 'a'] },
      (c: ServicioCtrl) => {
        // Here the value is already a list, so the entry goes to its end and the unreadable
        // elements stay in front.
        c.horas.abreTiempo();
        c.horas.guardarTiempo();
      },
      'horas',
      [null, 'a', expect.objectContaining({ nueva: 1 })],
    ],
    [
      'a material line on materiales: [1] joins the list',
      { materiales: [1] },
      (c: ServicioCtrl) => {
        c.materiales.abreMaterial();
        // The quantity is typed as text and stored as the number 2.
        c.materiales.setNumber('cantidad', '2');
        c.materiales.setDescription('Tub de coure');
        c.materiales.guardarMaterial();
      },
      'materiales',
      [1, expect.objectContaining({ cantidad: 2, observaciones: 'Tub de coure', nueva: 1 })],
    ],
    [
      'a machine on maquinas: {} starts a list',
      { maquinas: {}, maquinasCrear: 'x' },
      (c: ServicioCtrl) => {
        c.maquinas.guardarMaquina({ id: 101, nombre: 'Bomba' });
      },
      'maquinas',
      [{ id: 101, nombre: 'Bomba' }],
    ],
    [
      'a technician on tecnicos: "a" starts a list',
      { tecnicos: 'a' },
      (c: ServicioCtrl) => {
        // An added technician is a copy of the chosen record marked `nuevo: 1`; the change of
        // operator further down stores the record without that mark.
        c.horas.cierraModalTecnicos(tec);
      },
      'tecnicos',
      [{ ...tec, nuevo: 1 }],
    ],
    [
      'a technician on tecnicos: [null] joins the list',
      { tecnicos: [null] },
      (c: ServicioCtrl) => {
        c.horas.cierraModalTecnicos(tec);
      },
      'tecnicos',
      [null, { ...tec, nuevo: 1 }],
    ],
    [
      '"Cambiar operario" on tecnico: 5 names the technician',
      { tecnico: 5 },
      (c: ServicioCtrl) => {
        c.horas.cierraModalOperarios(tec);
      },
      'tecnico',
      tec,
    ],
    [
      'typing in solucion: {} replaces it with the text',
      { solucion: {} },
      (c: ServicioCtrl) => {
        c.cambiaCampo('solucion', 'Canviat el filtre');
      },
      'solucion',
      'Canviat el filtre',
    ],
  ] as [string, Rec, (c: ServicioCtrl) => void, string, unknown][])(
    '%s, and the change is recorded',
    async (_, extra, edit, field, expected) => {
      const { ctx, c } = open(orden(5, extra));
      edit(c);
      // Read before the save, so the pending flag cannot come from the sending.
      expect(ctx.store.Sincro.get()).toBe(1);
      await c.guardarParte();
      expect(sentPartes(ctx, 'setPartes')[0][field]).toEqual(expected);
    },
  );
});

describe('a photo uploaded to an order whose imagenes have the wrong shape', () => {
  it.each([
    ['null', null, [{ id: 31 }]],
    ['a text', 'x', [{ id: 31 }]],
    ['a list with null', [null], [null, { id: 31 }]],
  ])('on imagenes %s lands in a list', async (_, imagenes, expected) => {
    const { ctx, c } = open(orden(5, { imagenes }));
    ctx.cameraFake.answer(fakePicture(1));
    ctx.server.on('setImagenParte2', { status: 1, imagen: { id: 31 } });
    await c.fotos.abrefotos(2);
    // A value that is not a list gives way to a new one, while an existing list keeps its `null`
    // and grows at the end. The rows on screen skip that `null`.
    expect(c.parte.imagenes).toEqual(expected);
    expect(c.fotos.rows).toEqual([[{ id: 31 }]]);
  });
});

describe('the checklist of a machine whose parts have the wrong shape', () => {
  const openItem = (parte: Rec, iditem: Id = 101) => {
    const ctx = reportContext({ partes: [parte], user });
    // The checklist finds its machine by the ids of the order and the machine; the default 101
    // matches the machine in these orders.
    const item = buildScreen(ctx, ItemCtrl, { iditem, idmant: parte.id as Id });
    return { ctx, item };
  };

  it.each([
    ['tareas: "x"', 'x'],
    ['tareas: {}', {}],
    ['tareas: null', null],
    ['tareas: [null, "a", 3]', [null, 'a', 3]],
  ])('with %s shows no task and keeps them as they came', async (_, tareas) => {
    const { ctx, item } = openItem(
      orden(5, { id_mantenimiento: 4, maquinas: [{ id: 101, marca: {}, tareas }] }),
    );
    expect(item.vista).toMatchObject({ titulo: ' ', marca: '-', tareas: [] });
    item.setCompleted(true);
    item.leave();
    // The clock and the flush let the pending write reach the key-value store, whose text is then
    // parsed, so the check is on what was persisted and not on the object in memory.
    ctx.clockFake.advance(1000);
    await ctx.store.flush();
    const stored = JSON.parse(ctx.kv.data.get(KEYS.Servicios) ?? '[]') as Rec[];
    expect(stored[0].maquinas[0]).toEqual({ id: 101, marca: {}, tareas, tareas_completadas: 1, visto: true });
  });

  it.each([
    ['maquinas: {}', {}],
    ['maquinas: [null]', [null]],
    ['maquinas: "x"', 'x'],
  ])('on an order with %s is not available', (_, maquinas) => {
    const { item } = openItem(orden(5, { maquinas }));
    expect([item.recordFound, item.vista]).toEqual([false, null]);
    // With no machine found there is nothing to mark as seen, and leaving must still work.
    expect(() => item.leave()).not.toThrow();
  });

  it('shows the tasks that are records among others', () => {
    const tareas = [null, { tipo: 'CHECK', label: 'Filtres', valor: '1' }, 'a'];
    const { item } = openItem(orden(5, { maquinas: [{ id: 101, tareas }] }));
    expect(item.vista?.tareas).toEqual([{ tipo: 'CHECK', label: 'Filtres', valor: '1' }]);
    // The visible task 0 is element 1 of the stored list. Unchecking it must change that record,
    // from '1' to '0' as text, and leave both neighbours alone.
    item.setChecked(item.vista!.tareas[0], false);
    expect(item.item?.tareas).toEqual([null, { tipo: 'CHECK', label: 'Filtres', valor: '0' }, 'a']);
  });
});
