/*
 * Checks which blocks and controls the report screen shows, and the small text helpers beside
 * that. Most tests pass an order and a user through the local `layout` helper and compare a few
 * flags of the result. The visible blocks depend on three inputs: the order's fields, the user's
 * behaviours, modules and permissions, and whether predefined texts are there.
 */
import { describe, expect, it } from 'vitest';
import { demoUser } from '../testing/testContext';
import type { Rec } from '../store/types';
import type { Parte } from '../store/parte';
import {
  documentsText,
  textRows,
  filterTexts,
  showsSave,
  workTexts,
  reportLayout,
  type ReportLayout,
} from './layout';

/**
 * The spread is shallow: passing `comportamientos` replaces the demo user's whole object instead
 * of merging into it.
 */
const user = (extra: Rec = {}): Rec => ({ ...demoUser, ...extra });
/**
 * The default user has `simplificar` 0, so a test gets the full layout unless it passes another
 * user; no predefined texts are given by default.
 */
const layout = (
  parte: Parte,
  usuario: Rec = user({ comportamientos: { simplificar: 0 } }),
  textos: unknown = null,
) => reportLayout(parte, usuario, textos);

/**
 * Blocks that follow `completo` exactly for an order without a maintenance plan. `revision`
 * belongs here on that condition only, as a plan switches it off.
 */
const FULL_ONLY: (keyof ReportLayout)[] = [
  'projecte',
  'trabajosTitulo',
  'comentarios',
  'observacionesCliente',
  'revision',
];

describe('full and simplified layout', () => {
  // The full layout must be asked for with a 0, as number or text. False is not taken for 0, and a
  // missing flag gives the simplified layout.
  it.each([
    [{ simplificar: 0 }, true],
    [{ simplificar: '0' }, true],
    [{ simplificar: 1 }, false],
    [{ simplificar: false }, false],
    [{}, false],
    [undefined, false],
  ])('comportamientos %o gives the full layout: %s', (comportamientos, completo) => {
    const l = layout({ id: 1 }, user({ comportamientos }), [{ texto: 'a' }]);
    expect(l.completo).toBe(completo);
    // The block's name is compared along with its flag, so a failure tells which block is wrong.
    for (const block of FULL_ONLY) expect([block, l[block]]).toEqual([block, completo]);
    expect(l.textosPredef).toBe(completo);
  });

  it('"Anomalies" needs a maintenance plan, the immediate-order module and the full layout', () => {
    const modulos = { modulo_partes_conductivos: 1 };
    const full = user({ comportamientos: { simplificar: 0 }, modulos });
    // With a plan "Anomalies" takes the place of `revision`; in the full layout the two are never
    // shown together.
    expect(layout({ id_mantenimiento: 4 }, full)).toMatchObject({ anomalias: true, revision: false });
    expect(layout({ id_mantenimiento: '' }, full)).toMatchObject({ anomalias: false, revision: true });
    // The two expectations from here each take away one condition: first the module, then the full
    // layout.
    expect(layout({ id_mantenimiento: 4 }, user({ comportamientos: { simplificar: 0 } })).anomalias).toBe(
      false,
    );
    expect(layout({ id_mantenimiento: 4 }, user({ modulos, comportamientos: {} })).anomalias).toBe(false);
  });

  it('the predefined-text row needs the texts to have arrived', () => {
    // Undefined picks the helper's default user, so the layout is full and only the texts decide.
    expect(layout({}, undefined, null).textosPredef).toBe(false);
    expect(layout({}, undefined, [{ texto: 'x' }]).textosPredef).toBe(true);
  });
});

describe('what `editable` and `sync` allow', () => {
  // A missing `editable` falls between the two: inputs stay enabled because it isn't 0, yet the
  // controls are hidden because it isn't 1. "Guardar" also needs `sync` to be 0, so a missing
  // `sync` hides it.
  it.each([
    [0, 0, true, false, false],
    [undefined, 0, false, false, false],
    [1, 0, false, true, true],
    ['1', '0', false, true, true],
    [1, 1, false, true, false],
    [1, undefined, false, true, false],
  ])(
    'editable %s, sync %s: inputs disabled %s, controls %s, "Guardar" %s',
    (editable, sync, off, controls, save) => {
      const l = layout({ editable, sync });
      expect([l.textosDesactivados, l.controles, showsSave({ editable, sync })]).toEqual([
        off,
        controls,
        save,
      ]);
    },
  );
});

describe('rows of the data block', () => {
  // The first id that is set wins, in the order ERP, incident, own id. An empty text or null is
  // passed over, so `id_erp: ''` leads to 'I-1'.
  it.each([
    [{ id: 9, id_erp: 'E-1', id_incidencia: 'I-1' }, 'ID ERP', 'E-1'],
    [{ id: 9, id_erp: '', id_incidencia: 'I-1' }, 'ID Incidencia', 'I-1'],
    [{ id: 9 }, 'ID', '9'],
    [{ id: 'N000121234', id_erp: null }, 'ID', 'N000121234'],
  ])('id box of %o reads %s %s', (parte, label, value) => {
    expect(layout(parte as Rec)).toMatchObject({ idLabel: label, idValor: value });
  });

  // The row and the phone icon are decided separately, each by its own field, so a number without
  // a name still gives the icon flag.
  it.each([
    [{ tramitador: 'Marta', tramit_num: '930000000' }, true, true],
    [{ tramitador: 'Marta' }, true, false],
    [{ tramitador: '', tramit_num: '930000000' }, false, true],
    [{}, false, false],
  ])('"Tramitador" for %o: row %s, phone icon %s', (parte, row, phone) => {
    const l = layout(parte);
    expect([l.tramitador, l.tramitadorTelefono]).toEqual([row, phone]);
  });

  it.each([
    [{ dir_ok: 1, id_obra: 3 }, true, true],
    [{ dir_ok: 0, id_obra: '' }, false, false],
    [{ dir_ok: '0', id_obra: '0' }, true, true],
  ])('customer box and works box for %o: %s, %s', (parte, cliente, obra) => {
    const l = layout(parte);
    expect([l.cliente, l.infoObra]).toEqual([cliente, obra]);
  });

  it('the works box shows the period and description of a server record, and blanks for a name', () => {
    expect(workTexts({ fecha_i: '01/03/2026', fecha_f: '30/06/2026', descripcion: 'Reforma' })).toEqual({
      periodo: '01/03/2026 - 30/06/2026',
      descripcion: 'Reforma',
    });
    // Works given as a bare name have no dates, so only the separator is left of the period.
    expect(workTexts('Obra del carrer Major')).toEqual({ periodo: ' - ', descripcion: '' });
  });

  // An entry in `permisos` decides even when it says 0; `permisosG` is used when `permisos` has
  // none. With neither, the picker stays closed.
  it.each([
    [{ permisos: { calendario: { editar: 0 } }, permisosG: { calendario: { editar: 1 } } }, false],
    [{ permisos: {}, permisosG: { calendario: { editar: 1 } } }, true],
    [{ permisos: { calendario: { editar: 1 } }, permisosG: {} }, true],
    [{ permisos: { calendario: { editar: '1' } }, permisosG: { calendario: { editar: 0 } } }, true],
    [{ permisos: {}, permisosG: {} }, false],
  ])('the date row opens the picker for %o: %s', (perms, opens) => {
    expect(layout({}, user(perms)).fechaAbre).toBe(opens);
  });

  it('a technician signature block only with the behaviour flag at 1', () => {
    expect(layout({}, user({ comportamientos: { firma_tecnico: 1 } })).firmaTecnico).toBe(true);
    expect(layout({}, user({ comportamientos: { firma_tecnico: 0 } })).firmaTecnico).toBe(false);
    expect(layout({}, user({ comportamientos: {} })).firmaTecnico).toBe(false);
  });
});

describe('documents', () => {
  // Both conditions are needed: at least one folder, and `dir_ok` set.
  it.each([
    [{ carpetas: [{ nombre: 'Plànols', num: 1 }], dir_ok: 1 }, true],
    [{ carpetas: [{ nombre: 'Plànols', num: 1 }], dir_ok: 0 }, false],
    [{ carpetas: [], dir_ok: 1 }, false],
    [{ dir_ok: 1 }, false],
  ])('the block for %o: %s', (parte, shown) => {
    expect(layout(parte).documentos).toBe(shown);
  });

  // The plural starts above 1, so 0 reads '0 document'; a count sent as text is compared as a
  // number.
  it.each([
    [1, '1 document'],
    [3, '3 documents'],
    ['3', '3 documents'],
    [0, '0 document'],
  ])('a folder of %s reads "%s"', (num, texto) => {
    expect(documentsText({ nombre: 'x', num })).toBe(texto);
  });
});

describe('text boxes', () => {
  // Five lines plus one for each full line of text: 45 characters at 46 per line add none, 46 add
  // one, and 93 add two, as 93 / 46 rounds down to 2. Line breaks play no part.
  it.each([
    ['', 46, 5],
    ['a'.repeat(45), 46, 5],
    ['a'.repeat(46), 46, 6],
    ['a'.repeat(93), 46, 7],
    ['a'.repeat(49), 50, 5],
    ['a'.repeat(100), 50, 7],
    [undefined, 50, 5],
  ] as const)('%#: a text of its length shows %s per line -> %s lines', (text, per, lines) => {
    expect(textRows(text, per)).toBe(lines);
  });
});

describe('predefined texts', () => {
  it('the search keeps the texts that hold it, whatever the case', () => {
    // Capitals differ on purpose: 'filtre' must find 'FILTRE', since both sides are lowered before
    // comparing. The matches keep their order.
    const textos = [{ texto: 'Canvi de FILTRE' }, { texto: 'Revisió' }, { texto: 'filtre netejat' }];
    expect(filterTexts(textos, 'filtre').map((t) => t.texto)).toEqual(['Canvi de FILTRE', 'filtre netejat']);
    expect(filterTexts(textos, '')).toHaveLength(3);
    // A list that has not arrived gives an empty result, so callers need no check of their own.
    expect(filterTexts(null, 'x')).toEqual([]);
  });
});
