/*
 * Checks the machines block of a report: how rows and titles read, when the block and its "Afegir"
 * appear, and how a machine is opened, added or created. The rule functions are called directly,
 * the rest goes through a whole report opened on fakes. Adding moves a machine from the available
 * list into the order and records a change, while creating posts to the server and only extends
 * the available list once the reply lands.
 */
import { describe, expect, it } from 'vitest';
import { fail, refuse, settle } from '../../platform/http/fake';
import { KEYS } from '../../store/keys';
import type { Rec } from '../../store/types';
import { accepted, actionsSent, fullUser, openReport, orden, reportContext } from '../reportTesting';
import { availableLabel, machineRow, showsAssets, sortMachines, assetsTitle } from './maquinasRules';

/**
 * System 11 is a child of 10, so an order on system 10 is offered the machines of both: 101 and
 * 102.
 */
const sistemas = [
  { id: 10, nombre: 'Clima', id_direccion: 1 },
  { id: 11, nombre: 'Clima planta 1', id_direccion: 1, id_padre: 10 },
];
/**
 * Bomba has a nested task and no serial, make or model; Fancoil has those three. The copy test
 * needs the first, the label test both.
 */
const catalogo = [
  { id: 101, nombre: 'Bomba', id_sistema: 10, tareas: [{ tipo: 'CHECK', label: 'Pressió', valor: '0' }] },
  { id: 102, nombre: 'Fancoil', id_sistema: 11, marca: 'Daikin', modelo: 'FX', numeroserie: 'S-2' },
];
const canAdd: Rec = { ...fullUser, permisosG: { maquinas: { crear: 1 } } };

/**
 * The order starts with an empty machine list unless `extra` replaces it, and the user may create
 * machines unless another is passed. The catalogues are stored as JSON text, so a test that
 * changes a record in the store leaves these constants as they are.
 */
function open(extra: Rec = {}, user: Rec = canAdd) {
  const ctx = reportContext({
    partes: [orden(5, { id_sistema: 10, maquinas: [], ...extra })],
    user,
    screens: ['app.servicio', 'app.item'],
    stored: { [KEYS.Sistemas]: JSON.stringify(sistemas), [KEYS.Maquinas]: JSON.stringify(catalogo) },
  });
  const c = openReport(ctx, 5);
  return { ctx, c, mq: c.maquinas };
}

describe('machine rows', () => {
  it('lists the machines not yet seen first, then the seen ones, each in list order', () => {
    const list = [{ id: 1, visto: true }, { id: 2 }, { id: 3, visto: true }, { id: 4 }];
    expect(sortMachines(list).map((m) => m.id)).toEqual([2, 4, 1, 3]);
  });

  // Spacing is compared exactly: an unseen name is followed by two blanks, a seen one by " - ",
  // and a make without a model keeps the blank between them, as in "Grundfos ". A seen machine
  // without remarks shows "-", while a missing family takes no line at all.
  it.each([
    [
      'an unseen machine',
      { nombre: 'Bomba', marca: 'Grundfos', modelo: 'X1', numeroserie: 'S1', observaciones: 'Soroll' },
      { title: 'Bomba  Grundfos X1', lines: ['S1', '', 'Soroll'] },
    ],
    ['an unseen machine without name', { marca: 'Grundfos' }, { title: 'Grundfos ', lines: ['', '', ''] }],
    [
      'a seen machine',
      { nombre: 'Bomba', marca: 'Grundfos', modelo: 'X1', familia: 'Bombes', visto: true },
      { title: 'Bomba - Grundfos X1', lines: ['Bombes', '-'] },
    ],
    [
      'a seen machine without name or family',
      { marca: 'Grundfos', modelo: 'X1', observaciones: 'Ok', visto: true },
      { title: 'Grundfos X1', lines: ['Ok'] },
    ],
  ])('%s', (_, maquina, expected) => {
    expect(machineRow(maquina)).toEqual(expected);
  });

  it('names the block after the system when the order has one', () => {
    expect(assetsTitle('Clima')).toBe('Actius (Clima)');
    expect(assetsTitle(undefined)).toBe('Actius');
    const { mq } = open();
    expect(mq.title).toBe('Actius (Clima)');
  });

  // Machines already on the order are enough by themselves; without them either permission will
  // do, and the text "1" counts like the number.
  it.each([
    ['machines on the order', [{ id: 1 }], {}, true],
    ['no machines but maquinas.crear', [], { maquinas: { crear: 1 } }, true],
    ['no machines but maquinas.editar', [], { maquinas: { editar: '1' } }, true],
    ['no machines and no machine permission', [], { maquinas: { crear: 0, editar: 0 } }, false],
  ])('shows the block with %s', (_, maquinas, permisosG, shown) => {
    expect(showsAssets(maquinas, { permisosG })).toBe(shown);
  });

  it.each([
    ['an editable order and maquinas.crear', 1, canAdd, true],
    ['an order not editable', 0, canAdd, false],
    ['no machine permission', 1, fullUser, false],
  ])('offers "Afegir" on %s', (_, editable, user, shown) => {
    // One machine is on the order, so the block itself would show in all three cases and only the
    // button is under test.
    const { mq } = open({ editable, maquinas: [{ id: 1 }] }, user);
    expect(mq.canAddMachine).toBe(shown);
  });

  it("tints seen rows with the preset's colour and draws the priority stripe", () => {
    const { mq } = open();
    expect(mq.seenRowBackground).toBe('rgba(173,20,44,0.1)');
    expect(mq.stripeOf({ prioridad: '1' })).toBe('#e74c3c');
    expect(mq.stripeOf({})).toBeUndefined();
  });
});

describe("opening a machine's checklist", () => {
  it('opens app.item on top of the report, which comes back as it was', () => {
    const { ctx, c, mq } = open({ maquinas: [{ id: 101, nombre: 'Bomba' }] });
    const disponibles = c.maquinasDisplonibles;
    const callsBefore = actionsSent(ctx).length;
    mq.openChecklist(c.parte.maquinas![0]);
    expect(ctx.navFake.lastVisit()).toMatchObject({ route: 'app.item', params: { iditem: 101, idmant: 5 } });
    c.leave();
    c.enter();
    // The very same array must still be there: a rebuilt list would lose machines created
    // meanwhile, and the equal call count shows that coming back sends nothing.
    expect(c.maquinasDisplonibles).toBe(disponibles);
    expect(actionsSent(ctx)).toHaveLength(callsBefore);
  });

  // Here "app.item" is missing from the screens, so `openChecklist` returns before it navigates.
  it('does nothing while the app has no checklist screen', () => {
    const ctx = reportContext({ partes: [orden(5, { maquinas: [{ id: 101 }] })], screens: ['app.servicio'] });
    const c = openReport(ctx, 5);
    c.maquinas.openChecklist(c.parte.maquinas![0]);
    expect(ctx.navFake.visits).toEqual([]);
  });
});

describe('adding a machine of the installation', () => {
  it('appends a copy, notes its id in maquinasCrear, records the change and closes the dialog', () => {
    const { ctx, c, mq } = open();
    mq.abreMaquinas();
    // The name brings one blank and the three joined fields two more, so Bomba, with all three
    // empty, ends in three blanks.
    expect(mq.offeredMachines.map(availableLabel)).toEqual(['Bomba   ', 'Fancoil S-2 Daikin FX']);
    mq.guardarMaquina(mq.offeredMachines[0]);
    expect(c.parte.maquinas).toEqual([catalogo[0]]);
    expect(c.parte.maquinasCrear).toEqual([101]);
    expect(mq.modalMaquinas.open).toBe(false);
    // One recorded change, and the stored order holds the machine as well as the screen's.
    expect(ctx.store.Sincro.get()).toBe(1);
    expect(ctx.store.Servicios.get(5)?.maquinas).toHaveLength(1);
  });

  it('no longer lists the added machine, which stays among the available ones', () => {
    const { c, mq } = open();
    mq.guardarMaquina(mq.offeredMachines[0]);
    expect(mq.offeredMachines.map((m) => m.id)).toEqual([102]);
    // The available list itself is not shortened; `offeredMachines` leaves out the ids found in
    // `maquinasCrear`.
    expect(c.maquinasDisplonibles.map((m) => m.id)).toEqual([101, 102]);
  });

  it("checklist answers on the order leave the catalogue's record as the server sent it", () => {
    const { ctx, c, mq } = open();
    mq.guardarMaquina(mq.offeredMachines[0]);
    // `tareas` is nested, so a shallow copy would share it and the catalogue's "0" would turn into
    // "1" too.
    c.parte.maquinas![0].tareas![0].valor = '1';
    c.parte.maquinas![0].visto = true;
    expect(ctx.store.Maquinas.get(101)).toEqual(catalogo[0]);
  });

  it('adds a machine once, whatever the taps', () => {
    const { c, mq } = open();
    // Held in a constant because the second tap must pass the same machine, which the offered list
    // no longer contains after the first. The second call finds id 101 on the order and only
    // closes the dialog.
    const bomba = mq.offeredMachines[0];
    mq.guardarMaquina(bomba);
    mq.guardarMaquina(bomba);
    expect(c.parte.maquinas).toHaveLength(1);
    expect(c.parte.maquinasCrear).toEqual([101]);
  });

  it('adds to an order whose lists are missing', () => {
    // With no `maquinas` array to push to, both lists have to be created on the way.
    const { c, mq } = open({ maquinas: undefined });
    mq.guardarMaquina(mq.offeredMachines[1]);
    expect(c.parte.maquinas?.map((m) => m.id)).toEqual([102]);
    expect(c.parte.maquinasCrear).toEqual([102]);
  });
});

describe('creating a machine with "Actiu Nou"', () => {
  // `newMaquina` must come first: it creates the form, and `cambiaCampo` does nothing without one.
  const typed = (mq: ReturnType<typeof open>['mq']) => {
    mq.newMaquina();
    mq.cambiaCampo('nombre', 'Caldera');
    mq.cambiaCampo('numeroserie', 'C-9');
    mq.cambiaCampo('ubicacion', 'Terrat');
    mq.cambiaCampo('observaciones', 'Nova');
  };
  const creada = { id: 900, nombre: 'Caldera', numeroserie: 'C-9', id_sistema: 10 };

  it('sends the typed machine and closes at once; the created machine becomes available', async () => {
    const { ctx, c, mq } = open();
    ctx.server.on('setMaquina', { status: 1, maquina: creada });
    typed(mq);
    mq.NewMaquina();
    // Checked before `settle`, so the dialog is closed while the reply is still pending.
    expect(mq.modalNewMaquina.open).toBe(false);
    expect(ctx.server.last('setMaquina')).toMatchObject({
      method: 'POST',
      json: {
        maquina: [
          {
            id_parte: 5,
            modelo: null,
            nombre: 'Caldera',
            numeroserie: 'C-9',
            ubicacion: 'Terrat',
            observaciones: 'Nova',
          },
        ],
      },
    });
    await settle();
    // The created machine joins at the end of the available list; it is not put on the order.
    expect(c.maquinasDisplonibles.map((m) => m.id)).toEqual([101, 102, 900]);
    expect(mq.offeredMachines.map((m) => m.id)).toContain(900);
    expect(ctx.uiFake.alerts).toEqual([]);
    expect(ctx.uiFake.toasts).toEqual([]);
    expect(ctx.uiFake.overlay).toEqual([]);
  });

  // Only two things decide: the call did not fail in transport, and the reply's `maquina` is a
  // record. The text "ok" is no record, so it is dropped. None of these outcomes shows the user an
  // alert or a toast.
  it.each([
    [
      'a refusal that carries the machine adds it: the status is not read',
      refuse('x', { maquina: creada }),
      true,
    ],
    ['a refusal without machine', refuse('No permès'), false],
    ['an acceptance without machine', accepted(), false],
    ['a transport failure', fail(), false],
    ['a machine that is no record', { status: 1, maquina: 'ok' }, false],
  ])('%s', async (_, reply, added) => {
    const { ctx, c, mq } = open({}, canAdd);
    ctx.server.on('setMaquina', reply);
    typed(mq);
    mq.NewMaquina();
    await settle();
    expect(c.maquinasDisplonibles.some((m) => m.id === 900)).toBe(added);
    expect(ctx.uiFake.alerts).toEqual([]);
    expect(ctx.uiFake.toasts).toEqual([]);
  });

  it('sends even while offline, with no connectivity test', () => {
    const ctx = reportContext({ partes: [orden(5)], user: canAdd, gconexion: 0 });
    ctx.server.on('setMaquina', { status: 1, maquina: creada });
    const c = openReport(ctx, 5);
    // `newMaquina` opens the form and `NewMaquina` sends it; the names differ only in the first
    // letter. Without the first call there is no form and nothing would be sent.
    c.maquinas.newMaquina();
    c.maquinas.NewMaquina();
    expect(actionsSent(ctx)).toContain('setMaquina');
  });
});
