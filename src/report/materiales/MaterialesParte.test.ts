/*
 * Checks the material lines of a report through its dialogs: filling and saving a line, choosing
 * warehouse and article, deleting, and reading a QR label. Each test opens a report on fakes with
 * small stored catalogues and then works as the screen does, opening the material dialog before
 * the searches or the scanner. Results are read from the order, the form, the stored copy and the
 * count of recorded changes. Lines known to the server and lines made on the phone are kept apart,
 * since saving and deleting treat them differently.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../platform/http/fake';
import type { ScanAnswer } from '../../platform/scanner/fake';
import { KEYS } from '../../store/keys';
import type { Rec } from '../../store/types';
import type { MaterialLine } from '../../store/parte';
import { fullUser, openReport, orden, reportContext } from '../reportTesting';
import type { NumberField } from './MaterialesParte';

/**
 * Warehouse 8 belongs to client 99 while the order is for client 4, so it must not be offered;
 * warehouse 3 has no owner and is open to all.
 */
const almacenes = [
  { id: 3, nombre: 'Central', ubicacion: 'Girona', id_cliente: '', id_direccion: '' },
  { id: 8, nombre: 'Altre client', ubicacion: 'Nau', id_cliente: 99, id_direccion: '' },
];
/**
 * Stock is held per warehouse. Vàlvula refers to warehouse 3 as the text "3", which must match the
 * number, and Filtre is stocked only in 8, so it must be missing from the list of warehouse 3.
 */
const articulos = [
  { id: 17, nombre: 'Tub coure', almacenes: [{ id: 3, stock: 12 }] },
  {
    id: 18,
    nombre: 'Vàlvula',
    almacenes: [
      { id: 8, stock: 1 },
      { id: '3', stock: 4 },
    ],
  },
  { id: 19, nombre: 'Filtre', almacenes: [{ id: 8, stock: 5 }] },
];

/**
 * A function, because the tests change the line they open: each call gives a fresh one to compare
 * with. Its article name differs from the catalogue's "Tub coure" on purpose, to show which of the
 * two the form takes.
 */
const serverLine = (): MaterialLine => ({
  id: 70,
  cantidad: 1,
  id_almacen: 3,
  almacen: 'Central',
  id_articulo: 17,
  nombre_articulo: 'Nom antic',
  observaciones: '',
});

/**
 * The module `modulo_stockage` is on for this user, and the client and address ids are what the
 * warehouses are matched against. `extra` can replace any field of the order.
 */
function open(extra: Rec = {}, opts: { gconexion?: number } = {}) {
  const ctx = reportContext({
    partes: [orden(5, { id_cliente: 4, id_direccion: 9, materiales: [], ...extra })],
    user: { ...fullUser, modulos: { modulo_stockage: 1 } },
    gconexion: opts.gconexion,
    stored: {
      [KEYS.Almacenes]: JSON.stringify(almacenes),
      [KEYS.Materiales]: JSON.stringify(articulos),
    },
  });
  const c = openReport(ctx, 5);
  return { ctx, c, m: c.materiales };
}

describe('saving a material line', () => {
  it('appends a new line with an article as made on the phone, and records the change', () => {
    const { ctx, c, m } = open();
    m.abreMaterial();
    m.setNumber('cantidad', '2.5');
    // The warehouse comes first: the article dialog refuses to open without one, and choosing a
    // warehouse afterwards would clear the article.
    m.abreModalAlmcenes();
    m.cierraModalAlmacenes(m.filteredWarehouses[0]);
    m.abreModalMateriales();
    // The stock shown is that of warehouse 3 alone: 4 for Vàlvula, not the 1 it has in warehouse
    // 8.
    expect(m.filteredArticles).toEqual([
      { id: 17, nombre: 'Tub coure', stock: 12 },
      { id: 18, nombre: 'Vàlvula', stock: 4 },
    ]);
    m.cierraModalMateriales(m.filteredArticles[1]);
    m.guardarMaterial();
    // The chosen ids arrive as text, "3" and "18", although the catalogues hold numbers.
    expect(c.parte.materiales).toEqual([
      expect.objectContaining({
        cantidad: 2.5,
        id_almacen: '3',
        almacen: 'Central',
        id_articulo: '18',
        nombre_articulo: 'Vàlvula',
        sync: 0,
        nueva: 1,
      }),
    ]);
    expect(m.modalMaterial.open).toBe(false);
    expect(ctx.store.Sincro.get()).toBe(1);
    expect(ctx.store.Servicios.get(5)?.materiales).toHaveLength(1);
  });

  it('keeps a line with quantity 2 and only a description, without article', () => {
    const { c, m } = open();
    m.abreMaterial();
    m.setNumber('cantidad', '2');
    m.setDescription('Cinta aïllant');
    m.guardarMaterial();
    expect(c.parte.materiales?.[0]).toMatchObject({
      cantidad: 2,
      id_articulo: '',
      nombre_articulo: '',
      observaciones: 'Cinta aïllant',
      nueva: 1,
    });
  });

  it('keeps numbers only in quantity, cost and price: a text that is none leaves the last number', () => {
    const { c, m } = open();
    m.abreMaterial();
    // Each text is typed over the one before. "0x10" and "1e3" are refused, so the quantity stays
    // 1 and not 16 or 1000; "12,5" reads as 12.5 and the three after it change nothing; "18."
    // reads as 18 and "18.5." is refused, leaving 18.
    const typing: [NumberField, string[]][] = [
      ['cantidad', ['1', '0x10', '1e3']],
      ['pcp', ['12,5', '12,5,0', 'abc', 'Infinity']],
      ['pvp', ['-', '-3', '18.', '18.5.']],
    ];
    for (const [campo, texts] of typing) for (const text of texts) m.setNumber(campo, text);
    m.setDescription('Brides');
    m.guardarMaterial();
    expect(c.parte.materiales?.[0]).toMatchObject({ cantidad: 1, pcp: 12.5, pvp: 18 });
  });

  it.each([
    ['quantity 0 with an article', { cantidad: 0, id_articulo: '17' }],
    ['a quantity without article or description', { cantidad: 3 }],
  ])('refuses %s and keeps the dialog open', (_, form) => {
    const { ctx, c, m } = open();
    m.abreMaterial();
    // Written straight into the form, so the case depends neither on the search dialogs nor on
    // `setNumber`.
    Object.assign(m.modalMaterial.material!, form);
    m.guardarMaterial();
    expect(ctx.uiFake.lastAlert()).toEqual({
      kind: 'error',
      title: 'Error',
      text: 'Introduce todos los datos obligatorios',
    });
    expect(m.modalMaterial.open).toBe(true);
    expect(c.parte.materiales).toEqual([]);
    // The refusal returns before any change is recorded, so there is nothing to send.
    expect(ctx.store.Sincro.get()).toBe(0);
  });

  it('editing a line made on the phone and saving it leaves one line', () => {
    const { c, m } = open();
    m.abreMaterial();
    m.setNumber('cantidad', '1');
    m.setDescription('Brides');
    m.guardarMaterial();
    // The line itself is passed, not its index; the dialog remembers it, so saving writes into it
    // instead of appending a second one.
    m.editarMaterial(c.parte.materiales![0]);
    m.setNumber('cantidad', '4');
    m.guardarMaterial();
    expect(c.parte.materiales).toHaveLength(1);
    expect(c.parte.materiales?.[0].cantidad).toBe(4);
  });

  it('edits a server line in place; made text-only it keeps its warehouse and is marked unsent', () => {
    const { ctx, c, m } = open({ materiales: [serverLine()] });
    const line = c.parte.materiales![0];
    m.editarMaterial(line);
    // Opening the form already takes the name from the catalogue, while the line keeps "Nom antic"
    // until it is saved.
    expect(m.modalMaterial.material?.nombre_articulo).toBe('Tub coure');
    Object.assign(m.modalMaterial.material!, { id_articulo: '', observaciones: 'Tub de 15' });
    m.guardarMaterial();
    expect(c.parte.materiales).toHaveLength(1);
    // Identity, not equality: the line is updated in place, so whoever holds it sees the new
    // values.
    expect(c.parte.materiales![0]).toBe(line);
    expect(line).toMatchObject({
      id: 70,
      id_almacen: 3,
      almacen: 'Central',
      id_articulo: '',
      nombre_articulo: '',
      observaciones: 'Tub de 15',
      sync: 0,
    });
    expect(ctx.store.Sincro.get()).toBe(1);
  });

  it('"Tancar" leaves the edited line as it was and records nothing', () => {
    const { ctx, c, m } = open({ materiales: [serverLine()] });
    m.editarMaterial(c.parte.materiales![0]);
    m.setNumber('cantidad', '9');
    m.cierraMaterial();
    // The 9 went into the form's copy, so the line still has quantity 1.
    expect(c.parte.materiales![0]).toEqual(serverLine());
    expect(ctx.store.Sincro.get()).toBe(0);
  });
});

describe('warehouse and article dialogs', () => {
  it("offers the catalogue's unrestricted warehouses and the order's own once, with the search emptied", () => {
    const { m } = open({ almacen: { id: 60, nombre: 'Furgoneta' } });
    m.abreMaterial();
    // The second pass is the real check: the search "furgo" left by the first must be gone, or
    // only warehouse 60 would be listed.
    for (let i = 0; i < 2; i++) {
      m.abreModalAlmcenes();
      expect(m.modalAlmacenes.busqueda).toBe('');
      expect(m.filteredWarehouses.map((a) => a.id)).toEqual([3, 60]);
      m.searchWarehouse('furgo');
      expect(m.filteredWarehouses.map((a) => a.id)).toEqual([60]);
      m.cierraModalAlmacenes();
    }
  });

  it('"Tancar" with a warehouse set clears the chosen article', () => {
    const { m } = open();
    m.abreMaterial();
    m.abreModalAlmcenes();
    m.cierraModalAlmacenes(m.filteredWarehouses[0]);
    m.abreModalMateriales();
    m.cierraModalMateriales(m.filteredArticles[0]);
    expect(m.modalMaterial.material).toMatchObject({ id_articulo: '17', nombre_articulo: 'Tub coure' });
    m.abreModalAlmcenes();
    // Closed without choosing, yet the warehouse set earlier is enough to clear the article id and
    // its name.
    m.cierraModalAlmacenes();
    expect(m.modalMaterial.material).toMatchObject({
      id_almacen: '3',
      almacen: 'Central',
      id_articulo: null,
    });
    expect(m.modalMaterial.material?.nombre_articulo).toBeNull();
  });

  it('asks for a warehouse before listing articles', () => {
    const { ctx, m } = open();
    m.abreMaterial();
    m.abreModalMateriales();
    expect(m.modalMateriales.open).toBe(false);
    expect(ctx.uiFake.lastAlert()).toEqual({
      kind: 'error',
      title: 'Error',
      text: 'Selecciona un almacén para cargar los productos disponibles.',
    });
  });

  it('filters the articles of the warehouse by the search, emptied on every opening', () => {
    const { m } = open();
    m.abreMaterial();
    m.abreModalAlmcenes();
    m.cierraModalAlmacenes(m.filteredWarehouses[0]);
    m.abreModalMateriales();
    // Upper case with an accent still finds "Vàlvula", so the search ignores case.
    m.searchArticle('VÀL');
    expect(m.filteredArticles.map((a) => a.id)).toEqual([18]);
    m.cierraModalMateriales();
    m.abreModalMateriales();
    expect(m.filteredArticles).toHaveLength(2);
  });
});

describe('deleting a line', () => {
  it('hides a server-known line with borrado and removes a line made on the phone', () => {
    const phone = { cantidad: 1, observaciones: 'Brides', nueva: 1, sync: 0 };
    const { ctx, c, m } = open({ materiales: [serverLine(), phone] });
    const [server, made] = c.parte.materiales!;
    // The phone line goes first, at index 1; it has no id, so it leaves the array and the server
    // line stays at index 0.
    m.deleteImputacion(1, made, 2);
    expect(c.parte.materiales).toHaveLength(1);
    m.deleteImputacion(0, server, 2);
    expect(c.parte.materiales).toEqual([{ ...serverLine(), borrado: 1 }]);
    // The deleted server line is hidden from the rows but stays in the order and in the store,
    // still carrying `borrado`.
    expect(m.materialLines).toEqual([]);
    expect(ctx.store.Sincro.get()).toBe(1);
    expect(ctx.store.Servicios.get(5)?.materiales?.[0].borrado).toBe(1);
  });

  it('finds the line itself when the index is of the shown rows', () => {
    const gone = { ...serverLine(), id: 69, borrado: 1 };
    const phone = { cantidad: 1, observaciones: 'Brides', nueva: 1 };
    const { c, m } = open({ materiales: [gone, phone] });
    const shown = m.materialLines[0];
    // The row shown first is the second line of the order. Index 0 points at the deleted line, so
    // going by the index alone would hit the wrong one.
    m.deleteImputacion(0, shown.linea, 2);
    expect(c.parte.materiales).toEqual([gone]);
  });
});

describe('reading a QR label in the material dialog', () => {
  // The answer is set before `abreLector` starts the scan. The returned `form` is the object the
  // reading should have filled, and `ctx.ctx` is the report context inside what `open` gave.
  const readInto = async (answer: ScanAnswer, extra: Rec = {}, gconexion?: number) => {
    const ctx = open(extra, { gconexion });
    ctx.m.abreMaterial();
    ctx.ctx.scannerFake.answer(answer);
    await ctx.m.abreLector();
    return { ...ctx, form: ctx.m.modalMaterial.material! };
  };
  const untouched = { id_almacen: null, almacen: '', id_articulo: null, nombre_articulo: '' };

  it('3->17 sets warehouse 3 and article 17 with their names from the catalogues', async () => {
    const { ctx, form } = await readInto('3->17');
    expect(form).toMatchObject({
      id_almacen: '3',
      almacen: 'Central',
      id_articulo: '17',
      nombre_articulo: 'Tub coure',
    });
    expect(ctx.uiFake.toasts).toEqual([]);
  });

  it("knows the order's own warehouse", async () => {
    // Warehouse 60 is not in the catalogue, only on the order. The article is looked up by id in
    // the whole catalogue, whatever warehouses stock it.
    const { form } = await readInto('60->19', { almacen: { id: 60, nombre: 'Furgoneta' } });
    expect(form).toMatchObject({ id_almacen: '60', almacen: 'Furgoneta', id_articulo: '19' });
  });

  // In the middle cases one side is known and the other is not; the known side must not be written
  // either.
  it.each([
    ['no arrow', '317'],
    ['an unknown warehouse', '44->17'],
    ['an unknown article', '3->404'],
    ['an empty side', '3->'],
  ])('with %s changes nothing and says so', async (_, text) => {
    const { ctx, form } = await readInto(text);
    expect(form).toMatchObject(untouched);
    expect(ctx.uiFake.toasts.map((t) => t.text)).toEqual([
      'El código leído no corresponde a ningún almacén o artículo.',
    ]);
  });

  it('offline shows "Sin conexión" and changes nothing', async () => {
    // The label is a good one, so only the missing connection can stop it.
    const { ctx, form } = await readInto('3->17', {}, 0);
    expect(form).toMatchObject(untouched);
    expect(ctx.uiFake.lastAlert()).toEqual({
      kind: 'noConnection',
      title: 'Sin conexión',
      text: 'Para hacer lecturas de QR es necesario conexión a internet.',
    });
  });

  // The user gave up or the camera gave nothing, so no message is due, unlike a text that was read
  // but not recognised.
  it.each([
    ['a cancelled scan', null],
    ['a failed scan', new Error('no camera')],
    ['an empty reading', ''],
  ])('%s changes nothing and shows nothing', async (_, answer) => {
    const { ctx, form } = await readInto(answer);
    expect(form).toMatchObject(untouched);
    expect(ctx.uiFake.alerts).toEqual([]);
    expect(ctx.uiFake.toasts).toEqual([]);
  });

  it('a reading that lands after the dialog moved to another line changes neither', async () => {
    const { ctx, c, m } = open({ materiales: [serverLine()] });
    m.abreMaterial();
    // `hold` keeps the scan pending, so the dialog can change lines before the label arrives.
    const release = ctx.scannerFake.hold();
    const reading = m.abreLector();
    m.cierraMaterial();
    m.editarMaterial(c.parte.materiales![0]);
    release('3->18');
    await reading;
    await settle();
    // Still the number 17 of the server line: the reading would have put the text "18" there.
    expect(m.modalMaterial.material?.id_articulo).toBe(17);
    expect(c.parte.materiales![0]).toEqual(serverLine());
  });
});
