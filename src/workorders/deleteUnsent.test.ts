/*
 * Runs the same deletion checks against the immediate, leak and works lists, so that the rule
 * about unsent changes holds for the three alike. listWithUnsent opens a list where order 5 has an
 * undelivered change and order 6 has none. The cases then delete one of them and compare the
 * question asked, the store and the pending counter.
 */
import { describe, expect, it } from 'vitest';
import { buildScreen } from '../testing/testContext';
import { refuse, settle } from '../platform/http/fake';
import type { RouteParams, ScreenContext } from '../core/context';
import { ConductivosCtrl } from './conductivos/ConductivosCtrl';
import { FugasCtrl } from './fugas/FugasCtrl';
import { ObraCtrl } from './obras/ObraCtrl';
import { ids, newOrderContext, order } from './testing';

const LISTS = [
  ['immediate', ConductivosCtrl, 'I'],
  ['leak', FugasCtrl, 'F'],
  ['works', ObraCtrl, 'O'],
] as const;

async function listWithUnsent(make: (typeof LISTS)[number][1], tipo: string) {
  const changed = order(5, { tipo, editable: 1, sync: 0, solucion: 'a mig fer' });
  const ctx = newOrderContext({ partes: [changed, order(6, { tipo })], sincro: 1 });
  // The delivery is refused: the change stays on the phone only.
  ctx.server.on('setPartes', refuse('ocupat')).on('getObras', { status: 1, data: [] });
  const c = buildScreen(
    ctx,
    make as new (ctx: ScreenContext, params: RouteParams) => ConductivosCtrl | FugasCtrl | ObraCtrl,
  );
  // The deletion must start after the traffic of opening has ended, with the counter still at 1.
  await settle();
  ctx.uiFake.alerts.length = 0;
  return { ctx, c };
}

describe('"Eliminar" on an order holding unsent changes', () => {
  it.each(LISTS)(
    '%s list: asks first, and "Cancel·lar" keeps the order and its changes',
    async (_l, make, tipo) => {
      const { ctx, c } = await listWithUnsent(make, tipo);
      ctx.uiFake.answerConfirms(false);
      expect(await c.deleteNuevoParte(c.visibles[0])).toBe(false);
      expect(ctx.uiFake.confirms).toEqual([
        {
          title: 'Canvis sense enviar',
          text: "Aquest parte té canvis sense enviar. Si l'elimines, es perdran.",
          okText: 'Eliminar',
          cancelText: 'Cancel·lar',
        },
      ]);
      expect(ctx.store.Servicios.all()[0]).toMatchObject({ id: 5, solucion: 'a mig fer' });
      expect(ctx.store.Sincro.get()).toBe(1);

      // The false above answered one question: this second try is confirmed, order 5 goes and the
      // counter falls from 1 to 0.
      expect(await c.deleteNuevoParte(c.visibles[0])).toBe(true);
      expect(ids(ctx.store.Servicios.all())).toEqual([6]);
      expect(ctx.store.Sincro.get()).toBe(0);
    },
  );

  it.each(LISTS)('%s list: an order with nothing unsent goes without a question', async (_l, make, tipo) => {
    const { ctx, c } = await listWithUnsent(make, tipo);
    // visibles[1] is order 6. Order 5 still has its unsent change, but the question depends on the
    // order being deleted, not on the list.
    expect(await c.deleteNuevoParte(c.visibles[1])).toBe(true);
    expect(ctx.uiFake.confirms).toEqual([]);
    expect(ids(ctx.store.Servicios.all())).toEqual([5]);
  });
});
