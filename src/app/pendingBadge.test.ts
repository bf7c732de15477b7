/*
 * Checks the shell's way to the unsent orders: its badge opens their list while there are some,
 * and a sync-all without connection marks them as offline attempts.
 */
import { describe, expect, it } from 'vitest';
import { unsentOrders } from '../sync';
import { AppCtrl } from './AppCtrl';
import { buildScreen, makeTestContext } from '../testing/testContext';

/**
 * The order list and its count are stored side by side and must agree: one order is stored with
 * the count "1". `gconexion` 0 stands for no connection.
 */
function shellWith(orders: object[], gconexion = 1) {
  const ctx = makeTestContext({
    gconexion,
    stored: {
      mante000000001: JSON.stringify(orders),
      sincro0000001: String(orders.length),
    },
  });
  return { ctx, app: buildScreen(ctx, AppCtrl) };
}

describe('the side menu’s badge', () => {
  it('opens the orders still unsent while it counts some', () => {
    const { ctx, app } = shellWith([{ id: 3, referencia: 'R3', sync: 0 }]);
    app.pendientes();
    expect(ctx.navFake.visits.map((v) => v.route)).toEqual(['app.pendientes']);
    // Opening the list must not start a send.
    expect(ctx.server.requests()).toEqual([]);
  });

  it('opens nothing at 0', () => {
    const { ctx, app } = shellWith([]);
    app.pendientes();
    expect(ctx.navFake.visits).toEqual([]);
  });

  it('"Sincronitzar" without connection notes the unsent orders as not sent for it', () => {
    const { ctx, app } = shellWith([{ id: 3, referencia: 'R3', sync: 0 }], 0);
    app.sincronizarTodo();
    expect(unsentOrders(ctx.sync).map((o) => [o.parte.referencia, o.attempt?.kind])).toEqual([
      ['R3', 'offline'],
    ]);
  });
});
