/*
 * Drives the time-entry and technician dialogs of a report through a stub host, with the time
 * picker, the alerts and toasts, the clock and the technician catalogue supplied by a test
 * context. Most cases follow one path: open a dialog, change what it holds, then save or close it,
 * and compare the held record with the number of changes the host was told about. That count
 * matters as much as the data, because opening, picking and cancelling must leave it at zero.
 * Display names and the row lists are checked on the same record.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { AppContext } from '../../core/context';
import { demoUser, makeTestContext, type TestContext } from '../../testing/testContext';
import type { Rec } from '../../store/types';
import type { HoraEntry, Parte } from '../../store/parte';
import type { ReportHost } from '../reportHost';
import { HorasParte, nombresHoras } from './HorasParte';
import { horaTexto, horasVisibles, lineaTecnico } from './horasRules';

/**
 * Ids are numbers here while many cases pass '3' or '5' as text, so the comparisons by id have to
 * hold across both forms.
 */
const catalogo = [
  { id: 3, nombre: 'Anna', apellidos: 'Vidal' },
  { id: 14, nombre: 'Pere', apellidos: 'Soler' },
];

/**
 * Stands in for the report screen. Its counter goes up once per changeParte call, which lets a
 * case tell a recorded change from an edit that stayed inside a dialog.
 */
class HostStub implements ReportHost {
  cambios = 0;
  horasParte: HorasParte;
  constructor(
    readonly ctx: AppContext,
    public parte: Rec,
    public usuario: Rec,
  ) {
    // The part receives the plain host, since the reactive wrapper does not exist until the
    // constructor has returned. Reading horasParte through that wrapper later yields the reactive
    // view the cases work with.
    this.horasParte = new HorasParte(this);
  }
  changeParte(): void {
    this.cambios++;
  }
  abreEncima(): void {}
}

/**
 * Builds a fresh context, host and part for each case, with the catalogue already in storage when
 * the context is made. The reactive host wraps the given record without copying it, so writes
 * through the host also show on the literal a case passed in.
 */
function setUp(parte: Parte, usuario: Rec = demoUser) {
  const ctx: TestContext = makeTestContext({ stored: { tecnicos000000001: JSON.stringify(catalogo) } });
  const host = reactive(new HostStub(ctx, parte, usuario)) as HostStub;
  return { host, horas: host.horasParte, ctx, picker: ctx.pickerFake };
}

describe('time picker', () => {
  it('"Hasta" of the outbound travel also starts the morning work, and records nothing', async () => {
    const { host, horas, picker, ctx } = setUp({ horas: [] });
    horas.abreTiempo();
    // Keeps the picker's answer back, so the case can look at the request first and decide when
    // the time arrives.
    const release = picker.hold();
    // Not awaited yet: the method runs synchronously up to its wait for the picker, so the request
    // can be checked on the next line.
    const pending = horas.abreTimepiker('fin_ida');
    expect(picker.asked).toEqual([
      {
        kind: 'time',
        opts: { initial: new Date(ctx.clock.now()), okText: 'ACEPTAR', cancelText: 'CANCELAR' },
      },
    ]);
    // Months count from zero, so 2 is March. The date is built in local time, as the entry's text
    // is, so 8:04:00 reads '08:04:00' in whatever time zone the test runs.
    release(new Date(2026, 2, 5, 8, 4, 0));
    await pending;
    // The pick has only reached the entry held by the dialog; the host hears of a change when
    // guardarTiempo runs.
    expect(host.cambios).toBe(0);

    horas.guardarTiempo();
    const [row] = horasVisibles(host.parte.horas);
    expect(row.hora.fin_ida).toBe('08:04:00');
    expect(row.hora.inicio).toBe('08:04:00');
    expect(horaTexto(row.hora.inicio_ida)).toBe('-');
    expect(host.cambios).toBe(1);
  });

  // Counterpart of the 'fin_ida' case: picking 'fin' gives '13:00:05' while 'inicio' keeps the
  // empty text a new entry starts with.
  it('sets only its own field for every other period end', async () => {
    const { horas, picker } = setUp({ horas: [] });
    horas.abreTiempo();
    picker.answer(new Date(2026, 2, 5, 13, 0, 5));
    await horas.abreTimepiker('fin');
    expect(horas.modalTiempo.tiempo).toMatchObject({ fin: '13:00:05', inicio: '' });
  });

  it.each([
    ['cancelled', () => undefined],
    [
      'the picker fails',
      (ctx: TestContext) =>
        Object.assign(ctx, {
          picker: { ...ctx.picker, pickTime: () => Promise.reject(new Error('no picker')) },
        }),
    ],
  ])('changes nothing when %s', async (_case, arrange) => {
    const { horas, ctx } = setUp({ horas: [] });
    arrange(ctx);
    horas.abreTiempo();
    await horas.abreTimepiker('inicio_tarde');
    // A new entry has no 'inicio_tarde' key at all, so its absence shows that nothing was written,
    // not even an empty text. A rejected picker call ends the same way as a cancel, without an
    // error reaching the caller.
    expect(horas.modalTiempo.tiempo).not.toHaveProperty('inicio_tarde');
  });

  // The dialog closes while the picker is still open. When the time lands, abreTimepiker finds the
  // dialog closed and holding a different entry than at the start, so it drops 10:00:00 and the
  // stored 09:00:00 stays.
  it('leaves an entry alone when its time arrives after its dialog was closed', async () => {
    const hora: HoraEntry = { id: 1, id_tecnico: 3, inicio: '09:00:00' };
    const { horas, picker, host } = setUp({ horas: [hora] });
    horas.editarTiempo(host.parte.horas[0]);
    const release = picker.hold();
    const pending = horas.abreTimepiker('inicio');
    horas.cierraTiempo();
    release(new Date(2026, 2, 5, 10, 0, 0));
    await pending;
    expect(hora.inicio).toBe('09:00:00');
  });
});

describe('saving a time entry', () => {
  it('appends a new entry booked to everyone with its phone-made marks and name', () => {
    const { host, horas } = setUp({ horas: [] });
    horas.abreTiempo();
    expect(horas.muestraGuardar).toBe(true);
    horas.guardarTiempo();
    expect(host.parte.horas).toEqual([
      {
        id_tecnico: 'T',
        id_tipo_tiempo: '0',
        inicio: '',
        fin: '',
        observaciones: '',
        sync: 0,
        nueva: 1,
        tecnico: 'Todos',
      },
    ]);
    expect(horas.modalTiempo.open).toBe(false);
    expect(host.cambios).toBe(1);
  });

  it('names a new entry of a catalogue technician chosen from the list', () => {
    const { host, horas } = setUp({ horas: [] });
    horas.abreTiempo();
    horas.eligeTecnico('3');
    horas.guardarTiempo();
    expect(host.parte.horas[0]).toMatchObject({ id_tecnico: '3', tecnico: 'Anna Vidal' });
  });

  it('starts a list on an order that had none', () => {
    const { host, horas } = setUp({});
    horas.abreTiempo();
    horas.guardarTiempo();
    expect(host.parte.horas).toHaveLength(1);
  });

  // Editing writes the dialog's copy back over the entry it was opened from, whatever marks that
  // entry carries. The third case has no id and no 'nueva', so a decision based on marks alone
  // could append it as a second entry.
  it.each([
    ['a server entry booked to everyone', { id: 12, id_tecnico: 'T' }],
    ['a phone-made entry', { nueva: 1, id_tecnico: 'T', sync: 0 }],
    ['an entry of the list without either mark', { id_tecnico: 'T' }],
  ])('edits %s in place and keeps one entry', (_case, hora) => {
    const { host, horas } = setUp({ horas: [hora] });
    horas.editarTiempo(host.parte.horas[0]);
    horas.modalTiempo.tiempo!.observaciones = 'revisat';
    horas.guardarTiempo();
    expect(host.parte.horas).toHaveLength(1);
    expect(host.parte.horas[0].observaciones).toBe('revisat');
    expect(host.cambios).toBe(1);
  });

  // The check for a technician comes before anything is written, so a refusal leaves the list, the
  // change count and the open dialog as they were, and the user can still choose one.
  it('refuses an entry without technician and keeps the dialog open', () => {
    const { host, horas, ctx } = setUp({ horas: [] });
    horas.abreTiempo();
    horas.eligeTecnico('');
    expect(horas.muestraGuardar).toBe(false);
    horas.guardarTiempo();
    expect(ctx.uiFake.alerts).toEqual([
      { kind: 'error', title: 'Error', text: 'Introduce todos los datos obligatorios' },
    ]);
    expect(horas.modalTiempo.open).toBe(true);
    expect(host.parte.horas).toEqual([]);
    expect(host.cambios).toBe(0);
  });

  it('"Tancar" drops a new entry and every edit of an existing one, recording nothing', async () => {
    const { host, horas, picker } = setUp({ horas: [{ id: 1, id_tecnico: 3, fin: '', observaciones: '' }] });
    horas.abreTiempo();
    horas.cierraTiempo();
    expect(host.parte.horas).toHaveLength(1);

    horas.editarTiempo(host.parte.horas[0]);
    horas.eligeTecnico('T');
    horas.cambiaObservaciones('canviat');
    picker.answer(new Date(2026, 2, 5, 12, 0, 0));
    await horas.abreTimepiker('fin');
    // Looked at while the dialog is still open: technician, remarks and end time have all been
    // changed, yet the listed entry keeps its old values because the edits live in a copy.
    expect(horasVisibles(host.parte.horas)[0].hora).toEqual({
      id: 1,
      id_tecnico: 3,
      fin: '',
      observaciones: '',
    });
    horas.cierraTiempo();
    expect(host.parte.horas).toEqual([{ id: 1, id_tecnico: 3, fin: '', observaciones: '' }]);
    expect(host.cambios).toBe(0);

    horas.editarTiempo(host.parte.horas[0]);
    horas.cambiaObservaciones('desat');
    horas.guardarTiempo();
    // The second edit starts from a new copy of the stored entry. Only 'desat' is saved; the
    // abandoned technician 'T' and the 12:00 end time do not come back.
    expect(host.parte.horas).toEqual([{ id: 1, id_tecnico: 3, fin: '', observaciones: 'desat' }]);
    expect(host.cambios).toBe(1);
  });

  // Saving already emptied the dialog, so the second close returns early. The saved entry must
  // survive it and the count must stay at one.
  it('closing again after saving, as the dialog does when it goes away, changes nothing', () => {
    const { host, horas } = setUp({ horas: [] });
    horas.abreTiempo();
    horas.guardarTiempo();
    horas.cierraTiempo();
    expect(host.parte.horas).toHaveLength(1);
    expect(host.cambios).toBe(1);
  });
});

describe('deleting a time entry', () => {
  it('marks a server-known entry, which stays in the list but is no longer shown', () => {
    const { host, horas } = setUp({
      horas: [
        { id: 1, id_tecnico: 3 },
        { nueva: 1, id_tecnico: 'T' },
      ],
    });
    horas.deleteImputacion(0, host.parte.horas[0], 1);
    expect(host.parte.horas).toHaveLength(2);
    expect(host.parte.horas[0].borrado).toBe(1);
    // The remaining row reports index 1, its place in the full list, though it is the only row
    // shown. A deletion needs that position, as the marked entry still occupies place 0.
    expect(horasVisibles(host.parte.horas).map((r) => r.index)).toEqual([1]);
    expect(host.cambios).toBe(1);
  });

  it('removes a phone-made entry', () => {
    const { host, horas } = setUp({ horas: [{ id: 1 }, { nueva: 1, id_tecnico: 'T' }] });
    horas.deleteImputacion(1, host.parte.horas[1], 1);
    expect(host.parte.horas).toEqual([{ id: 1 }]);
    expect(host.cambios).toBe(1);
  });

  it('removes the entry it was given even when the index counted only the shown rows', () => {
    const made = { nueva: 1, id_tecnico: 'T', observaciones: 'b' };
    const { host, horas } = setUp({
      horas: [{ id: 1, borrado: 1 }, { nueva: 1, id_tecnico: 'T', observaciones: 'a' }, made],
    });
    // With the deleted entry hidden, the last one is shown row 1, but position 1 of the full list
    // holds 'a'. The index does not match the entry passed, so it is looked up by identity and
    // found at position 2.
    horas.deleteImputacion(1, host.parte.horas[2], 1);
    expect(host.parte.horas.map((h: HoraEntry) => h.observaciones)).toEqual([undefined, 'a']);
  });

  // Kind 2 returns before the list is read. The second call passes an object that was never in the
  // list, and since the lookup goes by identity it finds nothing to remove.
  it('does nothing for another kind of line or an entry that is no longer in the list', () => {
    const { host, horas } = setUp({ horas: [{ nueva: 1, id_tecnico: 'T' }] });
    horas.deleteImputacion(0, host.parte.horas[0], 2);
    horas.deleteImputacion(0, { nueva: 1 }, 1);
    expect(host.parte.horas).toHaveLength(1);
    expect(host.cambios).toBe(0);
  });
});

describe('additional technicians', () => {
  it('adds a catalogue technician with the phone-made mark, leaving the catalogue record as it was', () => {
    const { host, horas, ctx } = setUp({});
    horas.abreModaltecnicos();
    expect(horas.tecnicosFiltrados.map((t) => t.id)).toEqual([3, 14]);
    // The search ignores case and looks through the text and number fields of each record; 'sol'
    // occurs only in the surname of technician 14.
    horas.modalTecnicos.busqueda = 'sol';
    expect(horas.tecnicosFiltrados.map((t) => t.id)).toEqual([14]);

    horas.cierraModalTecnicos(horas.tecnicosFiltrados[0]);
    expect(host.parte.tecnicos).toEqual([{ id: 14, nombre: 'Pere', apellidos: 'Soler', nuevo: 1 }]);
    expect(ctx.store.Tecnicos.all()[1]).not.toHaveProperty('nuevo');
    expect(horas.modalTecnicos.open).toBe(false);
    expect(host.cambios).toBe(1);
  });

  // The record holds id '3' and the catalogue 3, which count as the same technician. The dialog
  // closes before the duplicate check, so it is shut here too.
  it('adds the same technician once and says so the second time', () => {
    const { host, horas, ctx } = setUp({ tecnicos: [{ id: '3', nombre: 'Anna', apellidos: 'Vidal' }] });
    horas.abreModaltecnicos();
    horas.cierraModalTecnicos(ctx.store.Tecnicos.all()[0]);
    expect(ctx.uiFake.toasts).toEqual([
      {
        text: 'El técnico que intenta añadir ya esta como adicional en este parte.',
        duration: 'short',
        position: 'center',
      },
    ]);
    expect(host.parte.tecnicos).toHaveLength(1);
    expect(host.cambios).toBe(0);
    expect(horas.modalTecnicos.open).toBe(false);
  });

  // The duplicate check looks only at the additional technicians, so the main one can join them.
  // The choice list then offers '5' twice, first as main technician and again as an additional
  // one.
  it('appends to an existing list, the main technician included', () => {
    const main = { id: 5, nombre: 'Marta', apellidos: 'Roca' };
    const { host, horas } = setUp({ tecnico: main, tecnicos: [{ id: 3 }] });
    horas.cierraModalTecnicos(main);
    expect(host.parte.tecnicos.map((t: Rec) => t.id)).toEqual([3, 5]);
    expect(horas.opcionesTecnico.map((o) => o.value)).toEqual(['T', '5', '3', '5']);
  });

  it('"Cerrar" closes without change', () => {
    const { host, horas } = setUp({});
    horas.abreModaltecnicos();
    horas.cierraModalTecnicos();
    expect(host.parte).not.toHaveProperty('tecnicos');
    expect(host.cambios).toBe(0);
  });
});

describe('replacing the main technician', () => {
  const prov = [
    { id: 5, nombre: 'Marta', apellidos: 'Roca' },
    { id: 6, nombre: 'Jordi', apellidos: 'Pla' },
  ];

  // The chosen record replaces the old one outright instead of being merged into it. The search
  // 'PLA' is lowered before comparing and leaves only id 6, which differs from the current '5'.
  it('takes the whole chosen record when its id differs', () => {
    const { host, horas } = setUp({ tecnico: { id: '5', nombre: 'Marta' }, tecnicosprov: prov });
    horas.abreModalOperarios();
    horas.modalOperarios.busqueda = 'PLA';
    expect(horas.operariosFiltrados).toEqual([prov[1]]);
    horas.cierraModalOperarios(horas.operariosFiltrados[0]);
    expect(host.parte.tecnico).toEqual(prov[1]);
    expect(host.cambios).toBe(1);
    expect(horas.modalOperarios.open).toBe(false);
  });

  // The first choice has id 5 against the stored '5' and also carries a surname the stored record
  // lacks. Equal ids stop the replacement, so that surname is not taken over.
  it.each([
    ['the current one, its id in another form', prov[0]],
    ['nobody ("Cerrar")', undefined],
  ])('changes nothing when choosing %s', (_case, tec) => {
    const current = { id: '5', nombre: 'Marta' };
    const { host, horas } = setUp({ tecnico: current, tecnicosprov: prov });
    horas.abreModalOperarios();
    horas.cierraModalOperarios(tec);
    expect(host.parte.tecnico).toEqual(current);
    expect(host.cambios).toBe(0);
  });

  // The row needs both a non-empty list of candidates and the user's flag at 1, as a number or as
  // text.
  it.each([
    [[{ id: 5 }], 1, true],
    [[{ id: 5 }], '1', true],
    [[{ id: 5 }], 0, false],
    [[{ id: 5 }], undefined, false],
    [[], 1, false],
    [undefined, 1, false],
  ])('with tecnicosprov %j and cambio_operario %j the row shows: %s', (tecnicosprov, flag, shown) => {
    const { horas } = setUp({ tecnicosprov }, { ...demoUser, comportamientos: { cambio_operario: flag } });
    expect(horas.muestraOperario).toBe(shown);
  });
});

describe('display names of the entries', () => {
  // The user is tried first, then the catalogue, then 'T'; anything else gets an empty name. So
  // 'stale' is replaced, and id 99 loses its old name and shows '-'. Id 44 is stored empty too,
  // but its row takes the name from the order's main technician.
  it('names every entry afresh without recording a change', () => {
    const parte: Parte = {
      tecnico: { id: 44, nombre: 'Marta', apellidos: 'Roca' },
      horas: [
        { id: 1, id_tecnico: 7 },
        { id: 2, id_tecnico: '3', tecnico: 'stale' },
        { id: 3, id_tecnico: 'T' },
        { id: 4, id_tecnico: 99, tecnico: 'Gone Away' },
        { id: 5, id_tecnico: 44 },
      ],
    };
    const { host } = setUp(parte);
    nombresHoras(host);
    expect(host.parte.horas.map((h: HoraEntry) => h.tecnico)).toEqual([
      'Joan Puig Serra',
      'Anna Vidal',
      'Todos',
      '',
      '',
    ]);
    expect(lineaTecnico(host.parte.horas[3], host.parte).nombre).toBe('-');
    expect(lineaTecnico(host.parte.horas[4], host.parte)).toEqual({ nombre: 'Marta Roca', principal: true });
    expect(host.cambios).toBe(0);
  });

  // Naming returns early when there are no entries, so it must not create an empty list on the
  // record.
  it('leaves a record without entries alone', () => {
    const { host } = setUp({});
    nombresHoras(host);
    expect(host.parte).not.toHaveProperty('horas');
  });
});
