/*
 * Drives the leak list through a fake server, clock and dialog layer, from opening the report to
 * the order that comes back. The first group covers the blank report and its pickers, the second
 * the three ends of a send: accepted, refused, or a reply that does not tell. The last covers
 * fetching, the offline pull and deletion. A leak is sent from the dialog and stays out of
 * Servicios, so the cases check the request, the dialog and the store separately. Server replies
 * must be set before the call that uses them.
 */
import { describe, expect, it } from 'vitest';
import type { RouteParams } from '../../core/context';
import { buildScreen, type TestContext } from '../../testing/testContext';
import { fail, raw, refuse, settle } from '../../platform/http/fake';
import type { Rec } from '../../store/types';
import { FIFTH_OF_MARCH, accepted, actionsSent, ids, newOrderContext, order } from '../testing';
import {
  FugasCtrl,
  TEXTO_FUGA_SIN_CONFIRMAR,
  TITULO_FUGA_REGISTRADA,
  TITULO_FUGA_SIN_CONFIRMAR,
  textoFugaRegistrada,
} from './FugasCtrl';

async function open(ctx: TestContext, params: RouteParams = {}): Promise<FugasCtrl> {
  const c = buildScreen(ctx, FugasCtrl, params);
  // Entry starts a fetch without waiting for it; settling here keeps that traffic from mixing with
  // what a case does next.
  await settle();
  return c;
}

/**
 * Unwraps the body of the latest setFuga request. It throws when none was sent, so a case that
 * reads it also proves that a send took place.
 */
const sentFuga = (ctx: TestContext) => (ctx.server.last('setFuga')?.json as { fuga: Rec }).fuga;

describe('the leak report of "Nova Fuga"', () => {
  it('starts with a provisional id and empty places, and is no order of the phone', async () => {
    const ctx = newOrderContext({ partes: [order(1), order(2)] });
    const c = await open(ctx);
    c.abreParte();
    expect(c.modalNuevoParte.open).toBe(true);
    expect(String(c.nuevoParte.id)).toMatch(/^N000\d{13,}$/);
    // The places are 0 and empty text, where an immediate order starts its system and machine at
    // null. toMatchObject ignores extra properties, so the ones that must be gone are checked
    // separately below.
    expect(c.nuevoParte).toMatchObject({
      referencia: c.nuevoParte.id,
      dir_ok: 0,
      fecha: '05/03/2026',
      fecha_u: FIFTH_OF_MARCH,
      id_direccion: 0,
      direccion: '',
      cliente: '',
      id_sistema: 0,
      sistema: '',
      id_maquina: 0,
      maquina: '',
      problema: '',
      sync: 0,
      firma: false,
      tecnico: { id: 1, nombre: '', apellidos: '' },
      horas: [],
    });
    // abreParte deletes nuevo and editable from the new record, while tipo and nuevo_ns are set by
    // the immediate list for its own orders. With these the report would look like an order held
    // on the phone.
    for (const absent of ['tipo', 'nuevo', 'nuevo_ns', 'editable'])
      expect(c.nuevoParte).not.toHaveProperty(absent);
  });

  it('an address forgets the system and machine, also when the picker is closed without a choice', async () => {
    const c = await open(newOrderContext());
    c.abreParte();
    c.abreModalDirecciones();
    // The choices go from address to system to machine because each picker's list depends on the
    // level above it.
    c.cierraModalDirecciones(c.direccionesFiltradas[1]);
    c.abreModalSistemas();
    c.cierraModalSistemas(c.sistemasParte[0]);
    c.abreModalMaquinas();
    c.cierraModalMaquinas(c.maquinasParte[0]);
    expect(c.nuevoParte).toMatchObject({
      id_direccion: '204',
      dir_ok: 1,
      direccion: 'Ctra. de Sabadell km 3',
      cliente: 'Aigües del Vallès',
      id_sistema: '40',
      sistema: 'Estació de bombament',
      id_maquina: '508',
      maquina: 'Impulsió de 3 bar',
    });

    c.abreModalDirecciones();
    // Closing without a choice keeps address 204 and its dir_ok, yet system 40 and machine 508 go
    // back to 0. This is the effect of addressResetsBelow, which the leak list turns on.
    c.cierraModalDirecciones();
    expect(c.nuevoParte).toMatchObject({
      id_direccion: '204',
      dir_ok: 1,
      id_sistema: 0,
      sistema: '',
      id_maquina: 0,
      maquina: '',
    });
  });

  it('before an address, the pickers offer the records whose parent id is 0', async () => {
    const c = await open(newOrderContext());
    c.abreParte();
    // The new report has id_direccion 0 and id_sistema 0, and the lists are filtered on those
    // values as on real ids: system 60 and machine 600 are the ones filed under 0.
    expect(ids(c.sistemasParte)).toEqual([60]);
    expect(ids(c.maquinasParte)).toEqual([600]);
  });
});

describe('sending a leak', () => {
  it('accepted: the dialog closes, the overlay 400 ms later, and nothing changes on the phone', async () => {
    const ctx = newOrderContext({ partes: [order(1, { tipo: 'F' })] });
    ctx.server.on('setFuga', accepted());
    const c = await open(ctx);
    c.abreParte();
    c.nuevoParte.problema = 'Fuita a la canonada';
    const pending = c.saveNewFuga(c.nuevoParte);
    // The second tap comes while the first call is waiting. enviando was set before that call's
    // first await, so this one returns at once and a single request is counted below.
    void c.saveNewFuga(c.nuevoParte);
    expect(ctx.uiFake.isLoading).toBe(true);
    await pending;

    expect(ctx.server.requests('setFuga')).toHaveLength(1);
    // Closing the dialog does not replace nuevoParte, so its id can still be compared with the one
    // sent.
    expect(sentFuga(ctx)).toMatchObject({ id: c.nuevoParte.id, problema: 'Fuita a la canonada' });
    expect(c.modalNuevoParte.open).toBe(false);
    // The closing delay runs on the fake clock: at 399 ms the overlay is still up, and the 400th
    // takes it down.
    ctx.clockFake.advance(399);
    expect(ctx.uiFake.isLoading).toBe(true);
    ctx.clockFake.advance(1);
    expect(ctx.uiFake.isLoading).toBe(false);
    expect(ids(ctx.store.Servicios.all())).toEqual([1]);
    expect(ctx.store.Sincro.get()).toBe(0);
    expect(ctx.uiFake.alerts).toEqual([]);
  });

  // A status of 0 is still a status, so the second reply counts as a refusal and not as a lost
  // reply: no search of the list follows, and the alert simply has no text.
  it.each([
    ['refused', refuse('Adreça desconeguda'), 'Adreça desconeguda'],
    ['refused without a message', raw('{"status":0}'), undefined],
  ])(
    '%s: the overlay goes, the technician is told, and the dialog keeps what was typed',
    async (_c, reply, text) => {
      const ctx = newOrderContext();
      ctx.server.on('setFuga', reply);
      const c = await open(ctx);
      c.abreParte();
      c.nuevoParte.problema = 'Fuita a la canonada';
      await c.saveNewFuga(c.nuevoParte);

      expect(ctx.uiFake.isLoading).toBe(false);
      expect(ctx.uiFake.lastAlert()).toEqual(
        text === undefined ? { kind: 'error', title: 'Error' } : { kind: 'error', title: 'Error', text },
      );
      expect(c.modalNuevoParte.open).toBe(true);
      expect(c.nuevoParte.problema).toBe('Fuita a la canonada');
      expect(ctx.store.Servicios.all()).toEqual([]);

      // A refusal leaves no entry in sinConfirmar, so the retry goes straight to setFuga with the
      // same record.
      ctx.server.on('setFuga', accepted());
      await c.saveNewFuga(c.nuevoParte);
      expect(c.modalNuevoParte.open).toBe(false);
    },
  );

  describe('when the reply is lost', () => {
    // The order as the server would make it: a number for the machine and no trailing space, where
    // the report typed in lostOnce has '508' as text and a space at the end. The match has to
    // bridge both.
    const madeOfIt = order(77, {
      tipo: 'F',
      referencia: 'FG-77',
      problema: 'Fuita a la canonada',
      id_maquina: 508,
    });

    // Sends a leak whose reply does not tell its fate. Order 1 has the same description but was
    // held before the send, so its id is in the known set and it cannot be taken for the new one.
    // The list for the search is set after opening, so that order 77 is not already known when the
    // leak goes out.
    async function lostOnce(reply: ReturnType<typeof fail>, serverList: Rec[]) {
      const ctx = newOrderContext({ partes: [order(1, { tipo: 'F', problema: 'Fuita a la canonada' })] });
      ctx.server.on('setFuga', reply);
      const c = await open(ctx);
      c.abreParte();
      c.nuevoParte.problema = 'Fuita a la canonada ';
      c.nuevoParte.id_maquina = '508';
      ctx.server.on('getPartes', accepted(serverList));
      await c.saveNewFuga(c.nuevoParte);
      return { ctx, c };
    }

    // These three replies meet in sinRespuesta: two are failures and the third has a body without
    // a status, so each must lead to the search of the list.
    it.each([
      ['unreachable', fail()],
      ['answered with HTTP 500', fail(500)],
      ['answered with no status', raw('<html>')],
    ])(
      '%s, and the server made an order of it: no second send, the dialog closes on its reference',
      async (_c, reply) => {
        const { ctx, c } = await lostOnce(reply, [order(1, { tipo: 'F' }), madeOfIt]);
        expect(ctx.uiFake.lastAlert()).toEqual({
          kind: 'info',
          title: TITULO_FUGA_REGISTRADA,
          text: textoFugaRegistrada('FG-77'),
        });
        expect(textoFugaRegistrada('FG-77')).toBe('La fuga se ha registrado como FG-77.');
        expect(c.modalNuevoParte.open).toBe(false);
        // buscaFuga takes the overlay down as soon as its fetch ends, so the clock need not
        // advance here as it does after an accepted send.
        expect(ctx.uiFake.isLoading).toBe(false);
        expect(ctx.server.requests('setFuga')).toHaveLength(1);
      },
    );

    it('and nothing of it in the list: says it may be registered, and looks again before sending it again', async () => {
      const { ctx, c } = await lostOnce(fail(), [order(1, { tipo: 'F', problema: 'Fuita a la canonada' })]);
      expect(ctx.uiFake.lastAlert()).toEqual({
        kind: 'warning',
        title: TITULO_FUGA_SIN_CONFIRMAR,
        text: TEXTO_FUGA_SIN_CONFIRMAR,
      });
      expect(c.modalNuevoParte.open).toBe(true);
      expect(ctx.uiFake.isLoading).toBe(false);

      // The server's list is late: the order it made shows only now, and the retry finds it.
      ctx.server.on('getPartes', accepted([madeOfIt]));
      // Counted after the first search, so the difference of one belongs to the retry: it fetches,
      // finds order 77 and returns before reaching setFuga.
      const fetched = ctx.server.requests('getPartes').length;
      await c.saveNewFuga(c.nuevoParte);
      expect(ctx.server.requests('getPartes').length).toBe(fetched + 1);
      expect(ctx.server.requests('setFuga')).toHaveLength(1);
      expect(c.modalNuevoParte.open).toBe(false);
    });

    // Order 78 is new and has the right description, but its machine is 600 and not 508; order 1
    // was already held. Each fails a different condition of the match.
    it('an order of another leak, or one already held, is not taken for it', async () => {
      const other = order(78, {
        tipo: 'F',
        referencia: 'FG-78',
        problema: 'Fuita a la canonada',
        id_maquina: 600,
      });
      const { ctx, c } = await lostOnce(fail(), [
        order(1, { tipo: 'F', problema: 'Fuita a la canonada' }),
        other,
      ]);
      expect(ctx.uiFake.lastAlert()?.title).toBe(TITULO_FUGA_SIN_CONFIRMAR);

      ctx.server.on('setFuga', accepted());
      // The retry searches again against the ids known before the first send, finds no match, and
      // then sends for the second time.
      await c.saveNewFuga(c.nuevoParte);
      expect(ctx.server.requests('setFuga')).toHaveLength(2);
      expect(c.modalNuevoParte.open).toBe(false);
    });
  });

  it('the leak arrives in the list with the next fetch, as the server made it', async () => {
    const ctx = newOrderContext();
    ctx.server.on('setFuga', accepted());
    const c = await open(ctx);
    c.abreParte();
    await c.saveNewFuga(c.nuevoParte);
    // Even an accepted leak is absent until getPartes brings it, here as order 77 with the
    // server's own reference.
    expect(c.visibles).toEqual([]);
    ctx.server.on('getPartes', accepted([order(77, { tipo: 'F', referencia: 'FG-77' })]));
    await c.doRefresh();
    expect(ids(c.visibles)).toEqual([77]);
  });
});

describe('the leak list', () => {
  it('offline, a pull says "Sin conexión" and closes the indicator at once', async () => {
    const ctx = newOrderContext({ gconexion: 0 });
    const c = await open(ctx);
    let closed = false;
    const refresh = c.doRefresh(() => (closed = true));
    // Checked before the await, so the callback must run synchronously; a pull indicator waiting
    // on the promise would stay open longer.
    expect(closed).toBe(true);
    await refresh;
    expect(ctx.uiFake.lastAlert()).toEqual({
      kind: 'noConnection',
      title: 'Sin conexión',
      text: 'Para sincronizar es necesario conexión a internet.',
    });
    expect(actionsSent(ctx)).toEqual([]);
  });

  it('entry fetches, then reloads the addresses; it never asks for systems or machines', async () => {
    const ctx = newOrderContext({ partes: [order(1, { tipo: 'F' }), order(2, { tipo: 'I' })] });
    ctx.server.on('getPartes', accepted([order(1, { tipo: 'F' }), order(2, { tipo: 'I' })]));
    const c = await open(ctx);
    // The exact list of actions proves both the order of the two calls and that getSistemas and
    // getMaquinas, which the immediate list requests, are absent.
    expect(actionsSent(ctx)).toEqual(['getPartes', 'getDirecciones']);
    expect(ids(c.visibles)).toEqual([1]);
    expect(c.textoVacio).toBe('No hay partes fuga');
  });

  it('"Eliminar" removes an unsent leak order from the phone and lowers the counter', async () => {
    const ctx = newOrderContext({ partes: [order(4, { tipo: 'F', editable: 1, sync: 0 })], sincro: 1 });
    // Were the delivery accepted on entry, nothing would be pending by the time of the deletion
    // and the counter would prove nothing.
    ctx.server.on('setPartes', refuse('ocupat'));
    const c = await open(ctx);
    await c.deleteNuevoParte(c.visibles[0]);
    expect(c.visibles).toEqual([]);
    expect(ctx.store.Sincro.get()).toBe(0);
    expect(ctx.shell.numsinc).toBe(0);
  });
});
