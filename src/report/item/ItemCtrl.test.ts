/*
 * Runs the machine checklist controller against an in-memory context. Most tests seed one order,
 * open the screen through `openItem`, call the controller's setters or `leave`, and then look in
 * one of two places. `ctx.store` shows the live records at once, while the JSON in `ctx.kv` shows
 * what was written, and is read after the fake clock has moved and the store has been flushed. The
 * tests lean on the controller editing the stored objects themselves, so a change made through
 * `c.vista` or `c.item` must turn up in the order without any copying back.
 */
import { describe, expect, it } from 'vitest';
import { buildScreen, type TestContext } from '../../testing/testContext';
import { KEYS } from '../../store/keys';
import type { Id, Rec } from '../../store/types';
import { openReport, orden, reportContext } from '../reportTesting';
import { ItemCtrl } from './ItemCtrl';

/**
 * Built anew on each call, so an answer typed in one test can't leak into the next. The tests pick
 * tasks by position: 1 is the text, 2 the number, 3 the check.
 */
const tareas = (): Rec[] => [
  { tipo: 'SEP', label: 'General', valor: '', width: 1 },
  { tipo: 'TEXTO', label: 'Estat', valor: '', width: 2 },
  { tipo: 'NUMBER', label: 'Pressió', valor: '', width: 2 },
  { tipo: 'CHECK', label: 'Filtres nets', valor: '0', width: 4 },
];

/**
 * There is no `tiempos` list by default, so leaving such a machine records no visit; tests about
 * visits pass one in `extra`.
 */
const maquina = (id: Id, extra: Rec = {}): Rec => ({
  id,
  marca: 'Daikin',
  modelo: 'EWAD',
  tareas: tareas(),
  ...extra,
});

/**
 * Order 90 comes first in the list, so a lookup that merely took the first order would fail these
 * tests. `sincro` is the starting value of the counter of unsent changes.
 */
function setup(parte: Rec, sincro = 0) {
  const ctx = reportContext({ partes: [orden(90), parte], sincro });
  return ctx;
}

const openItem = (ctx: TestContext, iditem: Id, idmant: Id) => buildScreen(ctx, ItemCtrl, { iditem, idmant });

/**
 * Reads the order back from the written JSON, not from the live store. The clock has to move
 * before the flush, and ids are compared as text so that 12 and '12' match.
 */
async function storedOrder(ctx: TestContext, id: Id): Promise<Rec | undefined> {
  ctx.clockFake.advance(1000);
  await ctx.store.flush();
  const list = JSON.parse(ctx.kv.data.get(KEYS.Servicios) ?? '[]') as Rec[];
  return list.find((p) => String(p.id) === String(id));
}

/**
 * Counts the writes of the order list across all batches; 0 proves that nothing was saved, even
 * after time has passed and the store was flushed.
 */
async function servicioWrites(ctx: TestContext): Promise<number> {
  ctx.clockFake.advance(1000);
  await ctx.store.flush();
  return ctx.kv.batches.flat().filter(([key]) => key === KEYS.Servicios).length;
}

describe('opening a machine checklist', () => {
  it('holds the stored order and its machine, found from the route texts', () => {
    // Machine 501 is second, so the lookup has to go by id; the ids are numbers here while the
    // route gives texts.
    const ctx = setup(orden(12, { maquinas: [maquina(3), maquina(501)] }));
    const c = openItem(ctx, '501', '12');
    expect(c.recordFound).toBe(true);
    expect(c.vista?.titulo).toBe('Daikin EWAD');
    // Written through the controller and read through the store: this holds only while both refer
    // to one object.
    c.item!.observaciones = 'same object';
    expect(ctx.store.Servicios.get(12)?.maquinas[1].observaciones).toBe('same object');
  });

  it.each([
    ['an order that is not stored', '501', '77'],
    ['a machine that the order lacks', '999', '12'],
  ])('shows nothing for %s and leaves without a trace', async (_, iditem, idmant) => {
    // The empty `tiempos` list matters: had a visit been started, `leave` would push to it and
    // cause a write, which the last expectation would catch.
    const ctx = setup(orden(12, { maquinas: [maquina(501, { tiempos: [] })] }));
    const c = openItem(ctx, iditem, idmant);
    expect(c.recordFound).toBe(false);
    expect(c.vista).toBeNull();
    c.leave();
    expect(ctx.store.Servicios.get(12)?.maquinas[0]).not.toHaveProperty('visto');
    expect(await servicioWrites(ctx)).toBe(0);
  });
});

describe('answering the tasks', () => {
  // The third row keeps the "x" because `textValue` swaps it for "Correcte" only when `editable`
  // is set, and 0 counts as unset.
  it.each([
    ['x', 1, 'Correcte'],
    ['X', 1, 'Correcte'],
    ['x', 0, 'x'],
  ])(
    'typing %o into a text answer on an order with editable %o stores %o',
    async (typed, editable, stored) => {
      const ctx = setup(orden(12, { editable, maquinas: [maquina(501)] }));
      const c = openItem(ctx, 501, 12);
      const tarea = c.vista!.tareas[1];
      c.setText(tarea, typed);
      expect(tarea.valor).toBe(stored);
      expect((await storedOrder(ctx, 12))?.maquinas[0].tareas[1].valor).toBe(stored);
    },
  );

  // The setters never look at `editable`; it affects just the "x" shorthand, so a plain text such
  // as 'Bé' is stored as typed.
  it('works on every order, editable or not', () => {
    const ctx = setup(orden(12, { editable: 0, maquinas: [maquina(501)] }));
    const c = openItem(ctx, 501, 12);
    const [, texto, numero, check] = c.vista!.tareas;
    c.setText(texto, 'Bé');
    c.setNumber(numero, '4.25');
    c.setChecked(check, true);
    expect([texto.valor, numero.valor, check.valor]).toEqual(['Bé', 4.25, '1']);
  });

  it('stores a number answer as each keystroke leaves it, keeping the last number through a text that is none', async () => {
    const ctx = setup(orden(12, { maquinas: [maquina(501)] }));
    const c = openItem(ctx, 501, 12);
    const numero = c.vista!.tareas[2];
    const stored = async () => (await storedOrder(ctx, 12))?.maquinas[0].tareas[2].valor;
    // One field goes through these steps in turn, so each expected value depends on the one
    // before. After '5', a lone '-' is no number and 5 stays; '-8' then replaces it. '12,5' gives
    // 12.5, which survives '12,5,', '3.25.' and '0x10'. The empty text counts as an answer and
    // clears the field.
    const steps: [string, unknown][] = [
      ['5', 5],
      ['-', 5],
      ['-8', -8],
      [',', -8],
      [',5', 0.5],
      ['12,5', 12.5],
      ['12,5,', 12.5],
      ['3.25.', 12.5],
      ['0x10', 12.5],
      ['', ''],
    ];
    for (const [typed, valor] of steps) {
      c.setNumber(numero, typed);
      // The typed text is put on both sides so that a failing step names itself.
      expect([typed, await stored()]).toEqual([typed, valor]);
    }
  });

  it('stores a ticked check as "1" and a cleared one as "0"', async () => {
    const ctx = setup(orden(12, { maquinas: [maquina(501)] }));
    const c = openItem(ctx, 501, 12);
    const check = c.vista!.tareas[3];
    c.setChecked(check, true);
    expect((await storedOrder(ctx, 12))?.maquinas[0].tareas[3].valor).toBe('1');
    c.setChecked(check, false);
    expect((await storedOrder(ctx, 12))?.maquinas[0].tareas[3].valor).toBe('0');
  });

  it('"Finalizada" stores 1 ticked and 0 cleared in tareas_completadas', async () => {
    // `id_mantenimiento` must be set for the "Finalizada" box to appear at all.
    const ctx = setup(
      orden(12, { id_mantenimiento: 40, maquinas: [maquina(501, { tareas_completadas: 0 })] }),
    );
    const c = openItem(ctx, 501, 12);
    expect(c.vista?.finalizada).toBe(true);
    c.setCompleted(true);
    // `vista` is worked out anew at each read, so it shows the tick without the screen being
    // entered again.
    expect(c.vista?.finalizadaMarcada).toBe(true);
    expect((await storedOrder(ctx, 12))?.maquinas[0].tareas_completadas).toBe(1);
    c.setCompleted(false);
    expect((await storedOrder(ctx, 12))?.maquinas[0].tareas_completadas).toBe(0);
  });

  it('raises the counter once for the order however many answers change, and shows it in the menu', async () => {
    const ctx = setup(orden(12, { maquinas: [maquina(501)] }), 0);
    const c = openItem(ctx, 501, 12);
    const [, texto, numero, check] = c.vista!.tareas;
    // Four changes, one order: the counter goes from 0 to 1 and stays there, since the first
    // change leaves the order with `sync` 0.
    c.setText(texto, 'B');
    c.setText(texto, 'Bé');
    c.setNumber(numero, '3');
    c.setChecked(check, true);
    expect(ctx.store.Sincro.get()).toBe(1);
    expect(ctx.shell.numsinc).toBe(1);
    expect(await storedOrder(ctx, 12)).toMatchObject({ sync: 0 });
  });

  it('does not count an order again that already holds unsent changes', () => {
    // Starts as an earlier session would leave it: `sync` 0 and the order already counted, so the
    // counter must stay at 1.
    const ctx = setup(orden(12, { sync: 0, maquinas: [maquina(501)] }), 1);
    const c = openItem(ctx, 501, 12);
    c.setChecked(c.vista!.tareas[3], true);
    expect(ctx.store.Sincro.get()).toBe(1);
  });
});

describe('visits', () => {
  it('adds one visit time per visit to a machine with a tiempos list, each with its own times', async () => {
    const ctx = setup(
      orden(12, { maquinas: [maquina(501, { tiempos: [{ nuevo: 1, inicio: 1, fin: 2 }] })] }),
    );
    // Read before opening, because entering the screen stamps `inicio` from this same clock.
    const t0 = ctx.clock.now();
    const c = openItem(ctx, 501, 12);
    ctx.clockFake.advance(60_000);
    c.leave();
    ctx.clockFake.advance(5_000);
    c.enter();
    ctx.clockFake.advance(30_000);
    c.leave();
    // The first visit lasts 60 s. The 5 s spent off the screen belong to no visit, so the second
    // starts at 60 + 5 = 65 s and ends 30 s later, at 95 s. The entry already in the list is kept
    // in front.
    const expected = [
      { nuevo: 1, inicio: 1, fin: 2 },
      { nuevo: 1, inicio: t0, fin: t0 + 60_000 },
      { nuevo: 1, inicio: t0 + 65_000, fin: t0 + 95_000 },
    ];
    expect(ctx.store.Servicios.get(12)?.maquinas[0].tiempos).toEqual(expected);
    expect(ctx.store.Sincro.get()).toBe(1);
    expect(await storedOrder(ctx, 12)).toMatchObject({
      sync: 0,
      maquinas: [{ visto: true, tiempos: expected }],
    });
  });

  it('records no visit and no change for a machine without tiempos, but marks it seen on the report', async () => {
    const ctx = setup(orden(12, { maquinas: [maquina(501)] }));
    // The report is opened first on the same order, so it can show the `visto` mark only through
    // the shared machine object.
    const report = openReport(ctx, 12);
    const c = openItem(ctx, 501, 12);
    ctx.clockFake.advance(60_000);
    c.leave();
    expect(report.orderMachines[0]).toMatchObject({ visto: true });
    expect(report.orderMachines[0]).not.toHaveProperty('tiempos');
    expect(ctx.store.Sincro.get()).toBe(0);
    expect(ctx.shell.numsinc).toBe(0);
    // `visto` alone is not passed on as a change, so it lives in memory until something else
    // causes the order to be written.
    expect(await servicioWrites(ctx)).toBe(0);
  });

  it('a second leave without a new entry adds nothing', () => {
    const ctx = setup(orden(12, { maquinas: [maquina(501, { tiempos: [] })] }));
    const c = openItem(ctx, 501, 12);
    c.leave();
    // The first `leave` cleared the visit under way, so this one returns early.
    c.leave();
    expect(ctx.store.Servicios.get(12)?.maquinas[0].tiempos).toHaveLength(1);
  });

  it('works on the record stored at each visit, after a download replaced the list', () => {
    const ctx = setup(orden(12, { maquinas: [maquina(501, { tiempos: [] })] }));
    const c = openItem(ctx, 501, 12);
    c.leave();
    // From here the controller's `parte` and `item` point at records the store no longer holds;
    // `enter` must look them up again or the tick would go to the old ones.
    ctx.store.Servicios.set([orden(12, { maquinas: [maquina(501, { tiempos: [] })] })]);
    c.enter();
    c.setChecked(c.vista!.tareas[3], true);
    c.leave();
    const fresh = ctx.store.Servicios.get(12)?.maquinas[0];
    expect(fresh.tareas[3].valor).toBe('1');
    // One entry, not two: the first visit went to the record that was replaced.
    expect(fresh.tiempos).toHaveLength(1);
    expect(fresh.visto).toBe(true);
  });
});
