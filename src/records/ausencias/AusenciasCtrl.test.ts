/*
 * Checks the absence screen from its swipe buttons to saving, cancelling and deleting, with the
 * server, date picker and alerts faked. The helper open stores two absences and their types,
 * builds the screen and waits for the entry refresh, so a case starts with that request already
 * counted. Cases therefore compare the number of getAusencias requests before and after an action.
 * Replies are queued just before the call that should receive them, and going offline is done by
 * setting gconexion on the shell.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildScreen, makeTestContext, type TestContext } from '../../testing/testContext';
import { fail, refuse, settle } from '../../platform/http/fake';
import { KEYS } from '../../store/keys';
import type { Rec } from '../../store/types';
import { AusenciasCtrl } from './AusenciasCtrl';
import { ausenciaOptions } from './ausenciasRules';

/**
 * The server's days arrive as desde_o and hasta_o, and the form edits them as desde and hasta.
 * Ids, types and states come as numbers in one row and as text in the other.
 */
const AUSENCIAS: Rec[] = [
  { id: 601, id_tipo: 1, tipo: 'Vacances', desde_o: '2026-07-20', hasta_o: '2026-07-30', id_estado: 0 },
  { id: '603', id_tipo: '4', tipo: 'Formació', desde_o: '2026-02-23', hasta_o: '2026-02-24', id_estado: '2' },
];
const TIPOS: Rec[] = [
  { id: 1, nombre: 'Vacances' },
  { id: 4, nombre: 'Formació' },
];
const NO_CONNECTION = {
  kind: 'noConnection',
  title: 'Sense conexió',
  text: 'Per a sincronitzar es necesari conexió a internet.',
};
const CONNECTION_ERROR = {
  kind: 'error',
  title: 'Error',
  text: 'Ha ocurrido un error conectando con el servidor. Vuelve a intentarlo.',
};

/**
 * Types are stored by default, which keeps the screen from asking for them. Passing now fixes the
 * clock that the date picker starts from.
 */
async function open(opts: { gconexion?: number; tipos?: Rec[]; now?: number } = {}) {
  const ctx = makeTestContext({
    gconexion: opts.gconexion ?? 1,
    now: opts.now,
    stored: {
      [KEYS.Ausencias]: JSON.stringify(AUSENCIAS),
      [KEYS.TipoAusencias]: JSON.stringify(opts.tipos ?? TIPOS),
    },
  });
  ctx.server.on('getAusencias', { status: 1, data: AUSENCIAS });
  const c = buildScreen(ctx, AusenciasCtrl);
  await settle();
  return { ctx, c };
}

/**
 * Yields undefined when no save has been sent, so a comparison with a body then fails plainly.
 */
const sent = (ctx: TestContext) => ctx.server.last('setAusencia')?.json;

describe('the swipe buttons of an absence', () => {
  // The actions are stubs, since the cases look at which buttons are offered and in what order,
  // not at what they run.
  const labels = (id_estado: unknown) =>
    ausenciaOptions({ id_estado }, { editar: () => 0, cancelar: () => 0, borrar: () => 0 }).map(
      (o) => o.label,
    );
  // State 1 can only be cancelled, as a number or as text; state 2 can be edited or deleted. Other
  // values, a missing one included, fall through to editing and cancelling.
  it.each([
    [1, ['Cancel·lar']],
    ['1', ['Cancel·lar']],
    [2, ['Editar', 'Esborrar']],
    [0, ['Editar', 'Cancel·lar']],
    [3, ['Editar', 'Cancel·lar']],
    [undefined, ['Editar', 'Cancel·lar']],
  ])('with id_estado %j: %j', (estado, shown) => {
    expect(labels(estado)).toEqual(shown);
  });
});

describe('the list of absences', () => {
  it('opens offline with the stored list and the popup, asking nothing', async () => {
    const { ctx, c } = await open({ gconexion: 0 });
    expect(c.ausencias.map((a) => a.id)).toEqual([601, '603']);
    expect(ctx.uiFake.alerts).toEqual([NO_CONNECTION]);
    expect(ctx.server.requests()).toEqual([]);
  });

  it('keeps the stored list when the reply holds none', async () => {
    const { ctx, c } = await open();
    // The last of these is a list, but its items are numbers instead of records, so it must not
    // replace the stored absences either.
    for (const reply of [{ status: 1 }, { status: 1, data: { id: 9 } }, { status: 1, data: [1, 2] }]) {
      ctx.server.once('getAusencias', reply);
      await c.doRefresh();
    }
    ctx.server.once('getAusencias', refuse('Sin acceso'));
    await c.doRefresh();
    expect(c.ausencias.map((a) => a.id)).toEqual([601, '603']);
    // The three malformed replies before were silent; the refusal is the one outcome here that
    // raises an alert.
    expect(ctx.uiFake.alerts).toEqual([{ kind: 'error', title: 'Error', text: 'Sin acceso' }]);
  });

  it('asks for the types once when none are stored, and keeps only a list of them', async () => {
    // An empty stored list is what makes setUp ask for the types.
    const ctx = makeTestContext({ stored: { [KEYS.TipoAusencias]: '[]' } });
    ctx.server.on('getAusencias', { status: 1, data: [] });
    // The reply carries no status, and its list is kept all the same.
    ctx.server.once('getTiposAusencias', { data: TIPOS });
    const c = buildScreen(ctx, AusenciasCtrl);
    await settle();
    expect(c.tipos.map((t) => t.id)).toEqual([1, 4]);
    // Entering again refreshes the absences but not the types, which are asked for when the screen
    // is set up, so the count stays at 1.
    c.enter?.();
    await settle();
    expect(ctx.server.requests('getTiposAusencias')).toHaveLength(1);

    const other = makeTestContext({ stored: { [KEYS.TipoAusencias]: '[]' } });
    other.server.on('getAusencias', { status: 1, data: [] });
    // A text instead of a list leaves the types empty rather than putting 'nada' in the selector.
    other.server.once('getTiposAusencias', { status: 1, data: 'nada' });
    const d = buildScreen(other, AusenciasCtrl);
    await settle();
    expect(d.tipos).toEqual([]);
  });
});

describe('the days of a request', () => {
  // The days depend on the process time zone, so a zone with summer time, one or two hours ahead
  // of UTC, is set for this group.
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Europe/Madrid';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  // Built inside each case: a date made before the zone is set would be another instant.
  it.each([
    ['New Year at 00:30, still 31 December in UTC', [2027, 0, 1, 0, 30], '2027-01-01'],
    ['the spring change of the clocks', [2026, 2, 29], '2026-03-29'],
    ['the autumn change of the clocks', [2026, 9, 25], '2026-10-25'],
    ['the last minute of a day', [2026, 5, 30, 23, 59], '2026-06-30'],
  ] as const)('on %s are the day picked', async (_, [y, m, d, h = 0, min = 0], day) => {
    // Proves that the zone has taken effect. Half past midnight on 1 January in Madrid is 23:30 on
    // 31 December in UTC, so a day taken from the UTC date would be one too early.
    expect(new Date(2027, 0, 1, 0, 30).toISOString()).toBe('2026-12-31T23:30:00.000Z');
    const { ctx, c } = await open();
    c.abreAddAusencia();
    // The picker fake hands out its answers in the order given, so this must be set before the
    // picker is opened.
    ctx.pickerFake.answer(new Date(y, m, d, h, min));
    await c.abreTimepiker('desde');
    expect(c.form.desde).toBe(day);
  });

  it('the picker opens at today; cancelling leaves the day; "Fins" may come first and earlier', async () => {
    const now = new Date(2026, 4, 12, 18, 0).getTime();
    const { ctx, c } = await open({ now });
    c.editarAusencia(c.ausencias[0]);
    // The null answers the first picker, as a cancellation, and 3 May answers the second.
    ctx.pickerFake.answer(null, new Date(2026, 4, 3));
    await c.abreTimepiker('desde');
    await c.abreTimepiker('hasta');
    // Both pickers start at the clock's now, although the form already holds 20 July as its first
    // day.
    expect(ctx.pickerFake.asked).toEqual([
      { kind: 'date', opts: { initial: new Date(now), okText: 'ACEPTAR', cancelText: 'CANCELAR' } },
      { kind: 'date', opts: { initial: new Date(now), okText: 'ACEPTAR', cancelText: 'CANCELAR' } },
    ]);
    // The first day is unchanged and the last one ends up before it: the order of the two days is
    // not checked.
    expect([c.form.desde, c.form.hasta]).toEqual(['2026-07-20', '2026-05-03']);
  });
});

describe('saving a request', () => {
  it('a new one is sent as the form holds it, added at the end, and the dialog closes', async () => {
    const { ctx, c } = await open();
    c.abreAddAusencia();
    c.form.id_tipo = '4';
    // The end, 6 April, is earlier than the start, 7 April, and the request is still sent as it
    // stands.
    ctx.pickerFake.answer(new Date(2026, 3, 7), new Date(2026, 3, 6));
    await c.abreTimepiker('desde');
    await c.abreTimepiker('hasta');
    // The reply brings the stored absence, so it can be appended without asking for the list
    // again.
    ctx.server.once('setAusencia', { status: 1, ausencia: { id: 700, id_estado: 0 } });
    const refreshes = ctx.server.requests('getAusencias').length;
    await c.guardarAusencia(c.form);
    expect(sent(ctx)).toEqual({ id_tipo: '4', desde: '2026-04-07', hasta: '2026-04-06', observaciones: '' });
    expect(c.ausencias.map((a) => a.id)).toEqual([601, '603', 700]);
    expect(ctx.server.requests('getAusencias').length).toBe(refreshes);
    expect(c.modalAusencia.open).toBe(false);
  });

  it('an edit whose days were not picked again sends them back unchanged and reloads the list', async () => {
    const { ctx, c } = await open();
    // This absence has its type as the text '4' and its days in desde_o and hasta_o; the body
    // below carries them over under the form's names.
    c.editarAusencia(c.ausencias[1]);
    c.form.observaciones = 'Ajornat';
    ctx.server.once('setAusencia', { status: 1 });
    const refreshes = ctx.server.requests('getAusencias').length;
    await c.guardarAusencia(c.form);
    expect(sent(ctx)).toEqual({
      id: '603',
      id_tipo: '4',
      desde: '2026-02-23',
      hasta: '2026-02-24',
      observaciones: 'Ajornat',
    });
    // An edit reloads the list so that the changed row shows, whereas a new absence returned by
    // the server does not.
    expect(ctx.server.requests('getAusencias').length).toBe(refreshes + 1);
    expect(c.modalAusencia.open).toBe(false);
  });

  it('needs a type, both days and a connection; refusals are silent, failures told; the dialog keeps its contents', async () => {
    const { ctx, c } = await open();
    c.abreAddAusencia();
    c.form.id_tipo = '1';
    c.form.desde = '2026-04-07';
    // The last day is still missing, so this attempt stops at the form check.
    await c.guardarAusencia(c.form);
    c.form.hasta = '2026-04-08';
    // The form is complete by now, which leaves the connection as the only thing that can stop the
    // save.
    ctx.shell.gconexion = 0;
    await c.guardarAusencia(c.form);
    ctx.shell.gconexion = 1;
    ctx.server.once('setAusencia', refuse('No'));
    await c.guardarAusencia(c.form);
    ctx.server.once('setAusencia', fail(500));
    await c.guardarAusencia(c.form);
    expect(ctx.uiFake.alerts).toEqual([
      { kind: 'error', title: 'Error', text: 'Introduce todos los datos obligatorios.' },
      NO_CONNECTION,
      CONNECTION_ERROR,
    ]);
    // The incomplete and the offline attempts sent nothing; the refused and the failed ones make
    // the two requests.
    expect(ctx.server.requests('setAusencia')).toHaveLength(2);
    expect(c.modalAusencia.open).toBe(true);
    expect(c.form).toEqual({ id_tipo: '1', desde: '2026-04-07', hasta: '2026-04-08', observaciones: '' });
    expect(c.ausencias).toHaveLength(2);
    expect(ctx.uiFake.isLoading).toBe(false);
  });

  it('a second tap while the first request is out sends it once', async () => {
    const { ctx, c } = await open();
    c.abreAddAusencia();
    Object.assign(c.form, { id_tipo: '1', desde: '2026-04-07', hasta: '2026-04-08' });
    // The reply stays pending until release, so the second call below falls in the time the first
    // is out.
    const release = ctx.server.hold('setAusencia', { status: 1, ausencia: { id: 701 } });
    const first = c.guardarAusencia(c.form);
    await c.guardarAusencia(c.form);
    await release();
    await first;
    expect(ctx.server.requests('setAusencia')).toHaveLength(1);
    // The absence is appended on acceptance, so a second accepted request would have shown it
    // twice.
    expect(c.ausencias.filter((a) => a.id === 701)).toHaveLength(1);
  });
});

describe('cancelling and deleting', () => {
  // Pairs each controller method with the server action it calls; both follow the same path.
  it.each([
    ['cancelarAusencia', 'cancelAusencia'],
    ['eliminarAusencia', 'deleteAusencia'],
  ] as const)(
    '%s: reloads once done, silent on a refusal, tells a failure and offline',
    async (op, action) => {
      const { ctx, c } = await open();
      const refreshes = () => ctx.server.requests('getAusencias').length;
      const before = refreshes();
      ctx.server.once(action, { status: 1 });
      await c[op](c.ausencias[1]);
      // The id goes out as the list holds it, here the text '603'.
      expect(ctx.server.last(action)?.json).toEqual({ id_ausencia: '603' });
      expect(refreshes()).toBe(before + 1);
      ctx.server.once(action, refuse('No'));
      await c[op](c.ausencias[1]);
      ctx.server.once(action, fail());
      await c[op](c.ausencias[1]);
      ctx.shell.gconexion = 0;
      await c[op](c.ausencias[1]);
      expect(refreshes()).toBe(before + 1);
      // Accepted, refused and failed attempts were sent; the offline one stopped before the
      // request.
      expect(ctx.server.requests(action)).toHaveLength(3);
      expect(ctx.uiFake.alerts).toEqual([CONNECTION_ERROR, NO_CONNECTION]);
      // Unlike a save, these actions show no loading overlay.
      expect(ctx.uiFake.overlay).toEqual([]);
    },
  );
});
