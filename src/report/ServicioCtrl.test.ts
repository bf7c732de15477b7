/*
 * Drives the work report screen through fakes of the server, clock, navigation, pickers and
 * dialogs, and checks what each action leaves in the record, the change counter and the list of
 * calls. reportContext builds the surroundings from stored orders and a user, and openReport then
 * yields the controller for one route id. Opening starts its requests without waiting for them, so
 * a case that looks at replies or at sent actions awaits settle first. Replies and picks can also
 * be held back and released later, which lets a case leave, reopen or discard the screen in
 * between. The Sincro counter runs through many of the cases: it tells a recorded change from a
 * mere write on the record.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../platform/http/fake';
import { discardScreen } from '../testing/testContext';
import { KEYS } from '../store/keys';
import type { Rec } from '../store/types';
import { accepted, actionsSent, fullUser, openReport, orden, reportContext } from './reportTesting';

/**
 * In the order in which the opening sends them. The comparisons are exact, so an extra, missing or
 * reordered request fails them.
 */
const OPENING_CALLS = ['getTiposTiempo', 'tienePermiso', 'getTextosPredefinidos'];

describe('opening a report', () => {
  // Stored and route ids may differ in type, number against string, and must still match.
  it.each([
    [12, '12'],
    ['12', 12],
  ])('finds the stored order %o from the route id %o, the very record of the collection', (stored, route) => {
    const ctx = reportContext({ partes: [orden(3), orden(stored)] });
    const c = openReport(ctx, route);
    expect(c.recordFound).toBe(true);
    // Written straight on the controller's record and read back through the store: a copy made
    // while opening would leave the stored order without this text.
    c.parte.solucion = 'same object';
    expect(ctx.store.Servicios.get(12)?.solucion).toBe('same object');
  });

  // The plan id decides the finished box: an empty one counts as not set and gives 1, while 40
  // counts as set and gives 0.
  it.each([
    ['an order without maintenance plan', { id_mantenimiento: '' }, 1],
    ['a maintenance visit', { id_mantenimiento: 40 }, 0],
  ])('resets the follow-up fields of %s without recording a change', async (_, extra, finalizado) => {
    // Every value here except anomalia_revisada differs from what the opening writes, so the
    // expectations below hold only if the reset really ran. anomalia_revisada is not among the
    // fields reset and must come through as 1.
    const stale = {
      finalizado: 7,
      anomalia: 1,
      problema_revisado: 1,
      problema_rev: 'old',
      duplicar_checks: 0,
      duplicar_finalizado: 0,
      anomalia_revisada: 1,
    };
    const ctx = reportContext({ partes: [orden(5, { ...stale, ...extra, problema: 'Fuita' })] });
    const c = openReport(ctx, 5);
    expect(c.parte).toMatchObject({
      duplicar_checks: 1,
      duplicar_finalizado: 1,
      anomalia: 0,
      finalizado,
      problema_revisado: 0,
      problema_rev: 'Fuita',
      anomalia_revisada: 1,
      sync: 1,
    });
    // The reset writes on the stored record itself, yet the counter stays at 0 and sync at 1,
    // because the opening does not go through changeParte.
    expect(ctx.store.Sincro.get()).toBe(0);
    // Gives a write waiting on the clock or on a flush its chance to land, so that the absence of
    // the orders' key in the batches means something.
    ctx.clockFake.advance(1000);
    await ctx.store.flush();
    expect(ctx.kv.batches.flat().map(([key]) => key)).not.toContain(KEYS.Servicios);
  });

  it('names the system, offers the machines of the order, and names the time entries', () => {
    // System 11 hangs from system 10 through id_padre, while 12 is unrelated. Machine 101 is in
    // the order already and 103 belongs to system 12, which leaves 102, from the child system, as
    // the one on offer.
    const ctx = reportContext({
      partes: [
        orden(5, {
          id_sistema: 10,
          maquinas: [{ id: 101 }],
          horas: [
            { id: 1, id_tecnico: fullUser.id },
            { id: 2, id_tecnico: 'T' },
            { id: 3, id_tecnico: 99 },
          ],
        }),
      ],
      stored: {
        [KEYS.Sistemas]: JSON.stringify([
          { id: 10, nombre: 'Clima', id_direccion: 1 },
          { id: 11, nombre: 'Clima planta 1', id_direccion: 1, id_padre: 10 },
        ]),
        [KEYS.Maquinas]: JSON.stringify([
          { id: 101, nombre: 'Bomba', id_sistema: 10 },
          { id: 102, nombre: 'Fancoil', id_sistema: 11 },
          { id: 103, nombre: 'Altre', id_sistema: 12 },
        ]),
      },
    });
    const c = openReport(ctx, 5);
    expect(c.sistema_nombre).toBe('Clima');
    expect(c.maquinasDisplonibles.map((m) => m.id)).toEqual([102]);
    expect((c.parte.horas ?? []).map((h: Rec) => h.tecnico)).toEqual(['Joan Puig Serra', 'Todos', '']);
  });

  it('asks for the time types only when online, and always for the permission and the texts', async () => {
    const online = reportContext({ partes: [orden(5)] });
    openReport(online, 5);
    await settle();
    expect(actionsSent(online)).toEqual(OPENING_CALLS);
    expect(online.server.last('tienePermiso')?.url).toContain(
      'action=tienePermiso&permiso=calendario-editar&u=7',
    );

    // With gconexion at 0 the time types are not requested. The other two requests still go out,
    // and no alert may appear.
    const offline = reportContext({ partes: [orden(5)], gconexion: 0 });
    openReport(offline, 5);
    await settle();
    expect(actionsSent(offline)).toEqual(['tienePermiso', 'getTextosPredefinidos']);
    expect(offline.uiFake.alerts).toEqual([]);
  });

  it('takes the replies as they come: time types with no status, the rest only on status 1', async () => {
    const ctx = reportContext({ partes: [orden(5)] });
    // This reply has no status, unlike the two built with accepted. The controller takes the time
    // types from any outcome that is not 'failed', and reads them back from the store after the
    // reply was kept there.
    ctx.server
      .on('getTiposTiempo', { data: [{ id: 1, nombre: 'Normal' }] })
      .on('tienePermiso', accepted(true))
      .on('getTextosPredefinidos', accepted([{ texto: 'Revisat' }]));
    const c = openReport(ctx, 5);
    await settle();
    expect(ctx.store.TiposTiempo.all()).toEqual([{ id: 1, nombre: 'Normal' }]);
    expect(c.tipos_tiempo).toEqual([{ id: 1, nombre: 'Normal' }]);
    expect(c.puedeEditarCalendario).toBe(true);
    expect(c.textospre).toEqual([{ texto: 'Revisat' }]);
  });

  it('leaves the permission and the texts unset on a refusal or an empty list, silently', async () => {
    const ctx = reportContext({ partes: [orden(5)] });
    // The refusal carries data true on purpose: the status has to decide, not the data. The
    // accepted but empty list must leave textospre at null, which in turn keeps the preset texts
    // out of the layout.
    ctx.server.on('tienePermiso', { status: 0, data: true }).on('getTextosPredefinidos', accepted([]));
    const c = openReport(ctx, 5);
    await settle();
    expect(c.puedeEditarCalendario).toBe(false);
    expect(c.textospre).toBeNull();
    expect(c.vista.textosPredef).toBe(false);
    expect([ctx.uiFake.alerts, ctx.uiFake.overlay]).toEqual([[], []]);
  });

  it('shows that the order is not on the phone, sends nothing and records nothing', async () => {
    const ctx = reportContext({ partes: [orden(5)] });
    // No order 77 is stored, so the opening stops before its requests, and both edit methods
    // return early because recordFound is false.
    const c = openReport(ctx, 77);
    await settle();
    expect(c.recordFound).toBe(false);
    c.changeParte();
    c.cambiaCampo('solucion', 'x');
    expect(actionsSent(ctx)).toEqual([]);
    expect(ctx.store.Sincro.get()).toBe(0);
  });

  it('a reply to an earlier opening, or to a discarded screen, fills nothing', async () => {
    const ctx = reportContext({ partes: [orden(5)] });
    const permission = ctx.server.hold('tienePermiso', accepted(1));
    const texts = ctx.server.hold('getTextosPredefinidos', accepted([{ texto: 'Fet' }]));
    const c = openReport(ctx, 5);
    // Leaving an open report closes it, so entering again is a new opening, which drops the
    // requests of the one before. The replies released further down belong to that earlier
    // opening.
    c.leave();
    c.enter();
    await settle();
    await permission();
    await texts();
    expect([c.puedeEditarCalendario, c.textospre]).toEqual([false, null]);

    // Second half of the rule: here no new opening follows, and discarding the screen alone must
    // keep the held reply out.
    const late = ctx.server.hold('tienePermiso', accepted(1));
    const other = openReport(ctx, 5);
    discardScreen(other);
    await late();
    expect(other.puedeEditarCalendario).toBe(false);
  });

  it('runs again on every opening from a list, but not on coming back from a screen opened on top', async () => {
    const ctx = reportContext({
      partes: [orden(5, { dir_ok: 1, carpetas: [{ nombre: 'Plànols', num: 2 }] })],
      screens: ['app.servicio', 'app.documentos'],
    });
    const c = openReport(ctx, 5);
    await settle();
    // Marks the report as covered before navigating. The leave that follows then does not close
    // it, and the next enter only uncovers it.
    c.openDocuments('Plànols');
    expect(ctx.navFake.lastVisit()).toMatchObject({
      route: 'app.documentos',
      params: { parte: 5, tipo: 'Plànols' },
    });
    // A probe for the reset: a fresh opening sets anomalia back to 0, so a 1 that survives the
    // return shows that the opening did not run again.
    c.parte.anomalia = 1;
    c.leave();
    c.enter();
    await settle();
    expect(actionsSent(ctx)).toHaveLength(3);
    expect(c.parte.anomalia).toBe(1);

    // Nothing was opened on top this time, so the same two calls mean a new opening: three more
    // requests, six in total, and anomalia back at 0.
    c.leave();
    c.enter();
    await settle();
    expect(actionsSent(ctx)).toHaveLength(6);
    expect(c.parte.anomalia).toBe(0);
  });

  it('opens one folder or all of them on top of the report; nothing when that screen is not there', () => {
    const partes = [orden(5, { dir_ok: 1, carpetas: [{ nombre: 'A', num: 1 }] })];
    const ctx = reportContext({ partes, screens: ['app.servicio', 'app.documentos'] });
    const c = openReport(ctx, 5);
    c.openDocuments('A');
    // The number 0 stands for all folders and must reach the route as 0, not be dropped as an
    // empty value.
    c.openDocuments(0);
    expect(ctx.navFake.visits.map((v) => v.params)).toEqual([
      { parte: 5, tipo: 'A' },
      { parte: 5, tipo: 0 },
    ]);
    const without = reportContext({ partes, screens: ['app.servicio'] });
    openReport(without, 5).openDocuments(0);
    expect(without.navFake.visits).toEqual([]);
  });
});

describe('location gate', () => {
  const gated = { ...fullUser, comportamientos: { simplificar: 0, parte_geolocalizacion: 1 } };

  // Both denials and a question not yet put count as refusals. A failing plugin does not: the
  // error is turned into no answer, and the technician stays on the report.
  it.each([
    ['android', 'DENIED', true],
    ['ios', 'DENIED_ALWAYS', true],
    ['android', 'NOT_REQUESTED', true],
    ['android', 'GRANTED', false],
    ['android', new Error('no plugin'), false],
  ] as const)('on %s with the answer %s sends the technician back: %s', async (platform, answer, back) => {
    const ctx = reportContext({ partes: [orden(5)], user: gated, platform });
    ctx.positionFake.answerAuthorization(answer);
    const c = openReport(ctx, 5);
    await settle();
    expect(ctx.dialogsFake.alerts).toEqual(
      back ? ['Para editar el parte se requieren permisos de localización'] : [],
    );
    expect(ctx.positionFake.settingsOpened).toBe(back ? 1 : 0);
    expect(ctx.navFake.backs).toBe(back ? 1 : 0);
    // The location check runs beside the opening, not before it, so the three requests go out
    // whatever the answer is.
    expect(actionsSent(ctx)).toEqual(OPENING_CALLS);
    expect(c.recordFound).toBe(true);
  });

  it('goes back also when the settings page cannot be opened', async () => {
    const ctx = reportContext({ partes: [orden(5)], user: gated, platform: 'android' });
    ctx.positionFake.answerAuthorization('DENIED');
    // Opening the settings page is neither awaited nor allowed to throw, so its failure cannot
    // hold up the way back.
    ctx.positionFake.settingsOpen(false);
    openReport(ctx, 5);
    await settle();
    expect(ctx.navFake.backs).toBe(1);
  });

  // Either condition missing is enough to skip the question: a platform other than android or ios,
  // a flag of 0, or no flag set. The refusal prepared below would send the technician back if the
  // question were asked after all.
  it.each([
    ['web', gated],
    ['android', { ...fullUser, comportamientos: { parte_geolocalizacion: 0 } }],
    ['android', fullUser],
  ])('does not ask on %s or without the flag (%#)', async (platform, user) => {
    const ctx = reportContext({ partes: [orden(5)], user, platform });
    ctx.positionFake.answerAuthorization('DENIED');
    openReport(ctx, 5);
    await settle();
    expect(ctx.positionFake.authorizationQuestions).toBe(0);
    expect(ctx.navFake.backs).toBe(0);
  });
});

describe('recording a change', () => {
  it('raises the counter once per record, shows it in the menu and stores every edit', async () => {
    const ctx = reportContext({ partes: [orden(5), orden(6)] });
    const c = openReport(ctx, 5);
    c.cambiaCampo('solucion', 'C');
    c.cambiaCampo('solucion', 'Ca');
    c.cambiaCampo('solucion', 'Canviat');
    // Three edits of one order count as one change: the counter goes from 0 to 1, the menu shows
    // the same 1, and sync drops from 1 to 0 to mark the record as pending.
    expect([ctx.store.Sincro.get(), ctx.shell.numsinc, c.parte.sync]).toEqual([1, 1, 0]);
    expect(c.guardar).toBe(true);
    await ctx.store.flush();
    // The stored text is the last of the three, so edits after the first are still saved although
    // they no longer raise the counter.
    expect(JSON.parse(ctx.kv.data.get(KEYS.Servicios) ?? '[]')[0]).toMatchObject({
      solucion: 'Canviat',
      sync: 0,
    });

    // A different record, so the counter rises again, to 2.
    const other = openReport(ctx, 6);
    other.cambiaCampo('dni', '1');
    expect(ctx.store.Sincro.get()).toBe(2);
  });

  // The literal types kept by 'as const' let each name serve both as an argument and as a key of
  // the record.
  it.each(['solucion', 'observaciones', 'observaciones_cliente', 'copiamail', 'nombre', 'dni'] as const)(
    'an edit of %s records a change',
    (campo) => {
      const ctx = reportContext({ partes: [orden(5)] });
      const c = openReport(ctx, 5);
      c.cambiaCampo(campo, 'text');
      expect(c.parte[campo]).toBe('text');
      expect(ctx.store.Sincro.get()).toBe(1);
    },
  );

  it('the "Finalitzat" and "Nou conductiu" boxes write 1 or 0 and record a change', () => {
    const ctx = reportContext({ partes: [orden(5)] });
    const c = openReport(ctx, 5);
    c.setFinished(false);
    c.setAnomaly(true);
    expect([c.parte.finalizado, c.parte.anomalia, c.finishedTicked, c.anomalyTicked]).toEqual([
      0,
      1,
      false,
      true,
    ]);
    // Two boxes changed on the same order, still one recorded change.
    expect(ctx.store.Sincro.get()).toBe(1);
  });
});

describe('date picker', () => {
  const allowed = { ...fullUser, permisosG: { calendario: { editar: 1 } } };

  it('writes the picked day in both forms and records a change, also on a report not editable', async () => {
    const ctx = reportContext({ partes: [orden(5, { editable: 0 })], user: allowed });
    // Months count from 0 in a Date, so 3 is April and the texts expected below read 07/04/2026
    // and 2026/04/07.
    ctx.pickerFake.answer(new Date(2026, 3, 7));
    const c = openReport(ctx, 5);
    await c.abreDatepiker();
    // The picker starts from the clock's present moment, not from the date held in the order.
    expect(ctx.pickerFake.asked).toEqual([
      {
        kind: 'date',
        opts: { initial: new Date(2026, 2, 5, 9, 30), okText: 'ACEPTAR', cancelText: 'CANCELAR' },
      },
    ]);
    expect([c.parte.fecha, c.parte.fechaDB, ctx.store.Sincro.get()]).toEqual(['07/04/2026', '2026/04/07', 1]);
  });

  it('a day picked after the report was opened again, or discarded, changes nothing', async () => {
    const ctx = reportContext({ partes: [orden(5)], user: allowed });
    const c = openReport(ctx, 5);
    const pick = ctx.pickerFake.hold();
    const picking = c.abreDatepiker();
    // The reopened report holds the same stored record, so comparing records would not tell the
    // two openings apart. What stops the late day is that the new opening forgets the pending
    // pick.
    c.leave();
    c.enter();
    pick(new Date(2026, 3, 7));
    await picking;
    const other = openReport(ctx, 5);
    const pickOther = ctx.pickerFake.hold();
    const pickingOther = other.abreDatepiker();
    discardScreen(other);
    pickOther(new Date(2026, 3, 8));
    await pickingOther;
    expect([c.parte.fecha, ctx.store.Sincro.get()]).toEqual(['05/03/2026', 0]);
  });

  it('changes nothing when cancelled', async () => {
    const ctx = reportContext({ partes: [orden(5)], user: allowed });
    ctx.pickerFake.answer(null);
    const c = openReport(ctx, 5);
    await c.abreDatepiker();
    expect([c.parte.fecha, ctx.store.Sincro.get()]).toEqual(['05/03/2026', 0]);
  });

  it('does not open when the user value forbids what the group allows', async () => {
    // The group still allows editing the calendar here; the user's own 0 has to win over it.
    const user = { ...allowed, permisos: { calendario: { editar: 0 } } };
    const ctx = reportContext({ partes: [orden(5)], user });
    const c = openReport(ctx, 5);
    await c.abreDatepiker();
    expect(ctx.pickerFake.asked).toEqual([]);
  });
});

describe('calling the office', () => {
  // A number is turned into text before dialling, and the spaces inside a text are kept. An empty
  // or undefined value never reaches the dialler and gives the toast instead.
  it.each([
    ['930 000 000', ['930 000 000'], []],
    [934567890, ['934567890'], []],
    ['', [], ['Ningún número de teléfono disponible']],
    [undefined, [], ['Ningún número de teléfono disponible']],
  ])('with %o calls %o and toasts %o', (numero, calls, toasts) => {
    const ctx = reportContext({ partes: [orden(5, { tramitador: 'Marta', tramit_num: numero })] });
    const c = openReport(ctx, 5);
    c.llamarNum(c.parte.tramit_num);
    expect(ctx.dialerFake.calls).toEqual(calls);
    expect(ctx.uiFake.toasts).toEqual(
      toasts.map((text) => ({ text, duration: 'short', position: 'center' })),
    );
  });
});

describe('predefined texts', () => {
  async function withTexts() {
    // The order is not editable and already has a handwritten text, so the cases below also show
    // that choosing a preset works on such a report and replaces what was there.
    const ctx = reportContext({ partes: [orden(5, { solucion: 'Escrit a mà', editable: 0 })] });
    ctx.server.on(
      'getTextosPredefinidos',
      accepted([{ texto: 'Canvi de filtre' }, { texto: 'Revisió FILTRES' }, { texto: 'Sense incidències' }]),
    );
    const c = openReport(ctx, 5);
    await settle();
    return { ctx, c };
  }

  it('the search keeps the texts that hold it, whatever the case, and an empty search all', async () => {
    const { c } = await withTexts();
    c.abreModalTextosPredef();
    c.searchText('filtre');
    // 'filtre' also finds 'FILTRES': case is ignored and a match inside a longer word counts.
    expect(c.filteredTexts.map((t) => t.texto)).toEqual(['Canvi de filtre', 'Revisió FILTRES']);
    c.searchText('');
    expect(c.filteredTexts).toHaveLength(3);
  });

  it('a chosen text replaces the whole work-done text, records a change and closes the dialog', async () => {
    const { ctx, c } = await withTexts();
    c.abreModalTextosPredef();
    // Opening the dialog empties the search, so index 2 is the third text of the full list.
    c.cambiaTextoPredefinido(c.filteredTexts[2]);
    expect(c.parte.solucion).toBe('Sense incidències');
    expect(c.isCurrentText({ texto: 'Sense incidències' })).toBe(true);
    expect(c.modalTextosPredef.open).toBe(false);
    expect(ctx.store.Sincro.get()).toBe(1);
  });

  it('"Tancar" closes the dialog and changes nothing; the next opening starts with an empty search', async () => {
    const { ctx, c } = await withTexts();
    c.abreModalTextosPredef();
    // None of the three texts contains 'zz', so finding all three after reopening shows that the
    // search was cleared.
    c.searchText('zz');
    c.cierraModalTextosPredef();
    expect([c.modalTextosPredef.open, c.parte.solucion, ctx.store.Sincro.get()]).toEqual([
      false,
      'Escrit a mà',
      0,
    ]);
    c.abreModalTextosPredef();
    expect(c.filteredTexts).toHaveLength(3);
  });
});
