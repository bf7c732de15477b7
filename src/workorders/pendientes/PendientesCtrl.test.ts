/*
 * Checks the screen of unsent orders, which joins the stored orders with the record of each one's
 * last change and last delivery attempt. attemptText is tested alone for its wording; the screen
 * tests then cover which orders are listed, what each row says, where a tap leads and when the
 * rows are renewed.
 */
import { describe, expect, it } from 'vitest';
import { buildScreen, makeTestContext } from '../../testing/testContext';
import { fail } from '../../platform/http/fake';
import { deliverCollection, type Attempt } from '../../sync';
import { PendientesCtrl } from './PendientesCtrl';
import { attemptText } from './pendientesTexts';

/**
 * Months count from 0 in Date, so 2 is March and the row reads 05/03/2026 09:30:07.
 */
const changed = new Date(2026, 2, 5, 9, 30, 7).getTime();

/**
 * Stores the orders, the attempts and a counter that agrees with them: the number of orders with
 * sync 0, which is 2 for the full list below.
 */
function screenWith(envios: object, orders: object[]) {
  const ctx = makeTestContext({
    stored: {
      mante000000001: JSON.stringify(orders),
      sincro0000001: String(orders.filter((o) => (o as { sync: number }).sync === 0).length),
      envios: JSON.stringify(envios),
    },
  });
  return { ctx, screen: buildScreen(ctx, PendientesCtrl) };
}

describe('why an order is still unsent', () => {
  // An accepted attempt reads like no attempt at all: an order still unsent after one has changes
  // that were not tried yet.
  it.each<[Attempt | undefined, string]>([
    [{ at: 1, kind: 'offline' }, 'Sense connexió'],
    [{ at: 1, kind: 'refused', msn: 'Servidor ocupat' }, 'Rebutjat: Servidor ocupat'],
    [{ at: 1, kind: 'refused' }, 'Rebutjat pel servidor'],
    [{ at: 1, kind: 'noReply' }, 'Sense resposta del servidor'],
    [{ at: 1, kind: 'accepted' }, "Encara no s'ha intentat enviar"],
    [undefined, "Encara no s'ha intentat enviar"],
  ])('%j reads "%s"', (attempt, text) => {
    expect(attemptText(attempt)).toBe(text);
  });
});

describe('"Pendents d\'enviar"', () => {
  const orders = [
    { id: 1, referencia: 'PR-1001', fecha: '05/03/2026', sync: 1 },
    { id: 2, referencia: 'AV-2002', fecha: '04/03/2026', sync: 0 },
    { id: 'N0001012345', referencia: 'N0001012345', fecha: '05/03/2026', sync: 0 },
  ];

  // Attempts are keyed by order id. Order 1 has an entry but sync 1, so it is left out; the N000
  // order has no entry, so it is listed without a last change.
  it('lists the orders holding changes, each with its last change and its last attempt', () => {
    const { screen } = screenWith(
      {
        2: { changedAt: changed, attempt: { at: changed + 1, kind: 'refused', msn: 'Servidor ocupat' } },
        1: { changedAt: changed, attempt: { at: changed, kind: 'noReply' } },
      },
      orders,
    );
    expect(screen.title).toBe("Pendents d'enviar");
    expect(screen.filas.map((f) => [f.parte.referencia, f.ultimCanvi, f.intent])).toEqual([
      ['AV-2002', 'Últim canvi: 05/03/2026 09:30:07', 'Rebutjat: Servidor ocupat'],
      ['N0001012345', undefined, "Encara no s'ha intentat enviar"],
    ]);
  });

  it('says so when nothing is pending', () => {
    const { screen } = screenWith({}, [orders[0]]);
    expect(screen.filas).toEqual([]);
    expect(screen.textoVacio).toBe('No hi ha canvis pendents');
  });

  it('opens the report of a tapped order', () => {
    const { ctx, screen } = screenWith({}, orders);
    // Row 1 is the N000 order, since the delivered order takes no row.
    screen.abre(screen.filas[1]);
    expect(ctx.navFake.lastVisit()).toMatchObject({
      route: 'app.servicio',
      params: { idmant: 'N0001012345' },
    });
  });

  // Rows are worked out on entry, not live: after the failed delivery the old text still stands
  // until enter() reads the attempts again.
  it('shows at every entry how the deliveries made meanwhile ended', async () => {
    const { ctx, screen } = screenWith({}, orders.slice(0, 2));
    // This failure counts as no reply, not as a refusal, which decides the text expected at the
    // end.
    ctx.server.on('setPartes', fail(-1));
    await deliverCollection(ctx);
    expect(screen.filas.map((f) => f.intent)).toEqual(["Encara no s'ha intentat enviar"]);
    screen.enter();
    expect(screen.filas.map((f) => f.intent)).toEqual(['Sense resposta del servidor']);
  });
});
