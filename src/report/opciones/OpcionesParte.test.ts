/*
 * Drives the report screen over fake server, UI, calendar, camera, position and navigation
 * objects, and checks its options sheet, its add-to-calendar dialog and the route to the customer.
 * The helper abre builds one order, queues the reply to the permission request and opens the
 * report on it. Calendar tests await settle before they act, because addParteCalendario returns at
 * once while the permission is not set. Outcomes are read from what the fakes recorded: sheets,
 * alerts, overlay steps, calendar calls and visits.
 */
import { describe, expect, it } from 'vitest';
import type { RouteName } from '../../core/context';
import type { TestContext } from '../../testing/testContext';
import { settle } from '../../platform/http/fake';
import type { Rec } from '../../store/types';
import { accepted, openReport, orden, reportContext } from '../reportTesting';
import type { ServicioCtrl } from '../ServicioCtrl';

/**
 * Without 'app.historico' in the list, nav.has answers false and the sheet drops its history
 * entry.
 */
const BUILT: RouteName[] = ['login', 'app.hoy', 'app.correctivos', 'app.servicio'];
const CON_HISTORICO: RouteName[] = [...BUILT, 'app.historico'];

/**
 * Local time, with months counted from 0: 9 March 2026 at 08:00. FIN is midnight of that same day,
 * so it lies 8 hours before INICIO; only the day that eventOf adds puts the end after the start.
 */
const INICIO = new Date(2026, 2, 9, 8).getTime();
const FIN = new Date(2026, 2, 9).getTime();

/**
 * The dates and coordinates mix text and numbers on purpose of coverage: both forms must come out
 * as numbers. Fields in extra are spread last, so a test can override any default, even with
 * undefined.
 */
function abre(extra: Rec = {}, opts: { permiso?: unknown; screens?: RouteName[] } = {}) {
  const ctx: TestContext = reportContext({
    partes: [
      orden(5, {
        referencia: 'R-5',
        direccion: 'Carrer Major 3',
        problema: 'Fuita',
        fecha_ui: String(INICIO),
        fecha_uf: FIN,
        id_direccion: 31,
        lat: '41.38',
        long: 2.17,
        ...extra,
      }),
    ],
    screens: opts.screens ?? CON_HISTORICO,
  });
  // Queued before the report opens, so the answer is there when it is asked for. The ?? keeps 0
  // and false as real answers; only a missing permiso becomes 1.
  ctx.server.once('tienePermiso', accepted(opts.permiso ?? 1));
  const c: ServicioCtrl = openReport(ctx, 5);
  return { ctx, c, ui: ctx.uiFake, calendar: ctx.calendarFake };
}

describe('options sheet', () => {
  // A tap closes the sheet, so moreOptions runs again before each entry.
  it('offers its six entries in order with "Cancelar", and each entry runs its part', async () => {
    const { c, ctx, ui } = abre();
    c.moreOptions();
    expect(ui.openSheet?.title).toBe('Opciones de parte');
    expect(ui.openSheet?.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Firmar el parte', undefined],
      ['Imagen desde galería', undefined],
      ['Imagen desde cámara', undefined],
      ['Guardar en calendario', undefined],
      ['Ver Histórico dirección', undefined],
      ['Añadir técnico adicional', undefined],
      ['Cancelar', 'cancel'],
    ]);

    ui.tap('Firmar el parte');
    expect(c.firmas.modalFirma.open).toBe(true);

    c.moreOptions();
    ui.tap('Añadir técnico adicional');
    expect(c.horas.modalTecnicos.open).toBe(true);

    c.moreOptions();
    ui.tap('Imagen desde cámara');
    // The handler starts the camera without awaiting it, so the recorded call is checked only
    // after pending work has run.
    await settle();
    expect(ctx.cameraFake.calls.map((call) => call.kind)).toEqual(['take']);

    c.moreOptions();
    ui.tap('Ver Histórico dirección');
    expect(ctx.navFake.lastVisit()).toMatchObject({
      route: 'app.historico',
      params: { idservicio: undefined, iddireccion: 31 },
    });
  });

  it('leaves out the address history while that screen does not exist', () => {
    const { c, ui } = abre({}, { screens: BUILT });
    c.moreOptions();
    expect(ui.openSheet?.buttons.map((b) => b.text)).not.toContain('Ver Histórico dirección');
  });

  // Only an editable equal to 1 passes the guard in moreOptions, which returns before any sheet is
  // built; the photo options must stay shut as well.
  it.each([0, undefined])('is neither offered nor opened on a report whose editable is %o', (editable) => {
    const { c, ui } = abre({ editable });
    expect(c.opciones.optionsButton).toBe(false);
    c.moreOptions();
    c.fotos.openOptions();
    expect(ui.sheets).toEqual([]);
  });

  it('"Cancelar" closes the sheet and nothing happens', () => {
    const { c, ctx, ui } = abre();
    c.moreOptions();
    ui.tap('Cancelar');
    expect(ui.openSheet).toBeUndefined();
    // Visits to the report's own route are filtered out, so only navigation caused by the sheet
    // would show here.
    expect(ctx.navFake.visits.filter((v) => v.route !== 'app.servicio')).toEqual([]);
    expect(ctx.calendarFake.calls).toEqual([]);
  });
});

describe('adding the order to the calendar', () => {
  // The order matters: opening the dialog replaces newCalendario with a fresh event whose
  // calendarName is empty, so a calendar picked earlier would be lost.
  async function pickCalendar(c: ServicioCtrl) {
    await c.opciones.addParteCalendario();
    c.opciones.pickCalendar('Feina');
  }

  it('opens the dialog with the calendars, creates the event, and a second time finds it', async () => {
    const { c, ui, calendar } = abre();
    await settle();
    c.moreOptions();
    ui.tap('Guardar en calendario');
    await settle();
    expect(c.opciones.modalCalendario).toEqual({
      open: true,
      calendarios: [
        { id: '1', name: 'Personal' },
        { id: '2', name: 'Feina' },
      ],
    });
    // One show and hide pair: the overlay covers the listing of calendars, not the search before
    // it.
    expect(ui.overlay).toEqual([{ op: 'show' }, { op: 'hide' }]);
    // The dialog is open and has a title, but no calendar is picked yet.
    expect(c.opciones.guardarCalendario).toBe(false);

    c.opciones.pickCalendar('Feina');
    expect(c.opciones.guardarCalendario).toBe(true);
    await c.opciones.guardarCalaendario();
    // The text fecha_ui has become a number, and the end is FIN plus 86400000 ms, one day later.
    expect(calendar.events).toEqual([
      {
        calendarName: 'Feina',
        title: 'Parte R-5',
        location: 'Carrer Major 3',
        notes: 'Fuita',
        startDate: INICIO,
        endDate: FIN + 86400000,
      },
    ]);
    expect(c.opciones.modalCalendario.open).toBe(false);
    expect(ui.alerts).toEqual([]);

    await c.opciones.addParteCalendario();
    expect(ui.lastAlert()).toEqual({
      kind: 'error',
      title: 'Error',
      text: 'Este parte ya esta guardado en el calencario.',
    });
    // Still one listing after two attempts: the second stopped at the search, which found the
    // saved event.
    expect(c.opciones.modalCalendario.open).toBe(false);
    expect(calendar.calls.filter((call) => call === 'listCalendars')).toHaveLength(1);
  });

  // The search uses an event rebuilt from the order, titled 'Parte R-5', so the saved 'Revisió
  // caldera' does not match and the dialog opens again with the original title.
  it('an event saved under an edited title does not count as the order already being there', async () => {
    const { c, ui, calendar } = abre();
    await settle();
    await pickCalendar(c);
    c.opciones.setEventField('title', 'Revisió caldera');
    await c.opciones.guardarCalaendario();
    expect(calendar.events.map((e) => e.title)).toEqual(['Revisió caldera']);

    await c.opciones.addParteCalendario();
    expect(ui.alerts).toEqual([]);
    expect(c.opciones.modalCalendario.open).toBe(true);
    expect(c.opciones.newCalendario.title).toBe('Parte R-5');
  });

  it('hides "Guardar" without a title but not without a place', async () => {
    const { c } = abre();
    await settle();
    await pickCalendar(c);
    c.opciones.setEventField('location', '');
    expect(c.opciones.guardarCalendario).toBe(true);
    c.opciones.setEventField('title', '');
    expect(c.opciones.guardarCalendario).toBe(false);
    // Calling the save directly must also stop at the guard, which leaves the dialog open.
    await c.opciones.guardarCalaendario();
    expect(c.opciones.modalCalendario.open).toBe(true);
  });

  // Both answers count as not set, so the method returns before the search and the calendar
  // records no call.
  it.each([
    ['the server did not grant the calendar', 0],
    ['the server answered false', false],
  ])('does nothing when %s', async (_, permiso) => {
    const { c, ui, calendar } = abre({}, { permiso });
    await settle();
    await c.opciones.addParteCalendario();
    expect(calendar.calls).toEqual([]);
    expect([ui.alerts, ui.overlay, c.opciones.modalCalendario.open]).toEqual([[], [], false]);
  });

  // The search fails before the overlay is shown, hence the empty list; a failed listing has to
  // hide the overlay it already raised.
  it.each([
    ['the search', 'find', []],
    ['the listing', 'listCalendars', [{ op: 'show' }, { op: 'hide' }]],
  ] as const)('shows nothing when %s fails', async (_, call, overlay) => {
    const { c, ui, calendar } = abre();
    await settle();
    calendar.failNext(call);
    await c.opciones.addParteCalendario();
    expect(ui.overlay).toEqual(overlay);
    expect([ui.alerts, c.opciones.modalCalendario.open, ui.isLoading]).toEqual([[], false, false]);
  });

  // The dialog stays open with its values, so the user can try again; the loading overlay must
  // still be gone.
  it('keeps the dialog when creating the event fails, and says nothing', async () => {
    const { c, ui, calendar } = abre();
    await settle();
    await pickCalendar(c);
    calendar.failNext('createEvent');
    await c.opciones.guardarCalaendario();
    expect([c.opciones.modalCalendario.open, ui.isLoading, ui.alerts, calendar.events]).toEqual([
      true,
      false,
      [],
      [],
    ]);
  });

  // An empty text and undefined both become NaN, and NaN plus a day is still NaN. The attempt has
  // to end silently, with neither alert nor dialog.
  it('an order without planned dates never reaches the calendar', async () => {
    const { c, ui, calendar } = abre({ fecha_ui: '', fecha_uf: undefined });
    await settle();
    await c.opciones.addParteCalendario();
    expect([ui.alerts, c.opciones.modalCalendario.open, calendar.events]).toEqual([[], false, []]);
  });

  it('"Tancar" closes the dialog without creating anything', async () => {
    const { c, calendar } = abre();
    await settle();
    await pickCalendar(c);
    c.opciones.cierraAddCalendario();
    expect([c.opciones.modalCalendario.open, calendar.calls.includes('createEvent')]).toEqual([false, false]);
  });
});

describe('route to the customer', () => {
  // The order holds '41.38' as text and 2.17 as a number; the route must carry both as numbers,
  // starting from the position answered by the device.
  it("the customer's button routes to the order's coordinates", async () => {
    const { c, ctx } = abre();
    ctx.positionFake.answerPosition({ lat: 41.4, lng: 2.1 });
    await c.opciones.abrirEnMapas(c.parte.lat, c.parte.long);
    expect(ctx.navigationFake.routes).toEqual([
      { destination: { lat: 41.38, lng: 2.17 }, start: { lat: 41.4, lng: 2.1 } },
    ]);
  });
});
