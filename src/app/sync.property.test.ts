import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { TestContext } from './testContext';
import { fail, raw, type RecordedRequest } from '../platform/fakeHttp';
import { provisionalId } from '../store/parte';
import { deliverAll, recordChange, recordCreation } from '../sync';
import type { Rec } from '../store/types';
import { accepted, listContext, openList, order } from '../workorders/testing';
import type { ServiciosCtrl } from '../workorders/ServiciosCtrl';

/*
 * Edits, creations, list refreshes, "ActualizarMantenimientos", the menu's delivery, and the server's replies
 * released in any order with any outcome. Whatever happens, an edit is either on the server or still
 * pending on the phone, and one clean synchronisation at the end puts every edit on the server.
 */

type Mode = 'accept' | 'refuse' | 'fail' | 'failAfterStoring' | 'noList';

type Command =
  | { t: 'edit'; pick: number }
  | { t: 'create' }
  | { t: 'refresh' }
  | { t: 'enter' }
  | { t: 'event' }
  | { t: 'menu' }
  | { t: 'tick' }
  | { t: 'release'; pick: number; mode: Mode };

const command: fc.Arbitrary<Command> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ t: fc.constant('edit' as const), pick: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('create' as const) }) },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('refresh' as const) }) },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('enter' as const) }) },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('event' as const) }) },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('menu' as const) }) },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('tick' as const) }) },
  {
    weight: 6,
    arbitrary: fc.record({
      t: fc.constant('release' as const),
      pick: fc.nat(),
      mode: fc.constantFrom<Mode>('accept', 'accept', 'refuse', 'fail', 'failAfterStoring', 'noList'),
    }),
  },
);

const SYNC_ACTIONS = ['setPartes', 'enviaPartes', 'getPartes'] as const;
const HOLDS_PER_ACTION = 200;

const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;
const notas = (p: Rec): string[] => (Array.isArray(p.notas) ? (p.notas as string[]) : []);

/** A workspace that keeps what it is sent and answers each held request as the test decides. */
class World {
  readonly server = new Map<string, Rec>();
  readonly ctx: TestContext;
  readonly lists: ServiciosCtrl[];
  private readonly releases = new Map<string, ((reply?: object) => Promise<void>)[]>();
  private readonly released = new Set<RecordedRequest>();
  tokens: string[] = [];

  constructor() {
    const start = [order(1), order(2), order(3, { tipo: 'P' })];
    for (const p of start) this.server.set(String(p.id), clone(p));
    this.ctx = listContext({ partes: start });
    for (const a of SYNC_ACTIONS) {
      this.releases.set(
        a,
        Array.from({ length: HOLDS_PER_ACTION }, () => this.ctx.server.hold(a)),
      );
    }
    this.lists = [openList(this.ctx, 'hoy'), openList(this.ctx, 'correctivos')];
  }

  inFlight(): RecordedRequest[] {
    return this.ctx.server
      .requests()
      .filter((r) => (SYNC_ACTIONS as readonly string[]).includes(r.action) && !this.released.has(r));
  }

  async release(pick: number, mode: Mode): Promise<void> {
    const flying = this.inFlight();
    if (flying.length === 0) return;
    const req = flying[pick % flying.length];
    const index = this.ctx.server.requests(req.action).indexOf(req);
    this.released.add(req);
    await this.releases.get(req.action)![index](this.reply(req, mode));
  }

  private store(req: RecordedRequest): void {
    for (const p of (req.json as { partes: Rec[] }).partes)
      this.server.set(String(p.id), { ...clone(p), sync: 1 });
  }

  private reply(req: RecordedRequest, mode: Mode): object {
    const delivers = req.action === 'setPartes' || (req.action === 'getPartes' && req.method === 'POST');
    if (mode === 'refuse') return { status: 0, msn: 'no' };
    if (mode === 'fail') return fail(-1);
    if (mode === 'failAfterStoring') {
      if (delivers) this.store(req);
      return raw('', 502);
    }
    if (delivers) this.store(req);
    if (req.action === 'getPartes' && req.method === 'GET') {
      return mode === 'noList' ? { status: 1 } : accepted([...this.server.values()].map(clone));
    }
    return accepted();
  }

  async run(cmd: Command): Promise<void> {
    const { ctx } = this;
    switch (cmd.t) {
      case 'edit': {
        const all = ctx.store.Servicios.all();
        if (all.length === 0) return;
        const p = all[cmd.pick % all.length];
        const token = `e${this.tokens.length}`;
        p.notas = [...notas(p), token];
        recordChange(ctx.store, p);
        this.tokens.push(token);
        return;
      }
      case 'create': {
        const token = `e${this.tokens.length}`;
        const made = {
          id: provisionalId(ctx.store.Servicios.all().length),
          tipo: 'I',
          fecha: '05/03/2026',
          notas: [token],
        };
        recordCreation(ctx.store, made);
        this.tokens.push(token);
        return;
      }
      case 'refresh':
        void this.lists[0].doRefresh();
        return;
      case 'enter':
        this.lists[1].enter();
        return;
      case 'event':
        ctx.events.emit('ActualizarMantenimientos', true);
        return;
      case 'menu':
        void deliverAll(ctx).then((o) => {
          if (o.kind === 'accepted') ctx.events.emit('ActualizarMantenimientos', true);
        });
        return;
      case 'tick':
        ctx.clockFake.advance(60_000);
        return;
      case 'release':
        await this.release(cmd.pick, cmd.mode);
    }
  }

  /** Every edit is on the server, or on the phone in an order that is pending and counted. */
  check(): void {
    const local = this.ctx.store.Servicios.all();
    const unsent = local.filter((p) => Number(p.sync) === 0);
    expect(this.ctx.store.Sincro.get()).toBeGreaterThanOrEqual(unsent.length);
    const onServer = new Set([...this.server.values()].flatMap(notas));
    const pendingHere = new Set(unsent.flatMap(notas));
    for (const token of this.tokens) {
      if (!onServer.has(token)) expect(pendingHere, `edit ${token} is lost`).toContain(token);
    }
  }
}

const settleAll = () => new Promise<void>((r) => setImmediate(r));

describe('synchronisation under any interleaving', () => {
  it('never loses an edit, and a clean synchronisation afterwards delivers all of them', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(command, { maxLength: 40 }), async (commands) => {
        const world = new World();
        await settleAll();
        for (const cmd of commands) {
          await world.run(cmd);
          await settleAll();
          world.check();
        }
        for (let flying = world.inFlight(); flying.length > 0; flying = world.inFlight()) {
          await world.release(0, 'accept');
          await settleAll();
          world.check();
        }
        const refresh = world.lists[0].doRefresh();
        for (let i = 0; i < 10; i++) {
          await settleAll();
          await world.release(0, 'accept');
        }
        await refresh;
        world.check();
        const onServer = new Set([...world.server.values()].flatMap(notas));
        expect(world.tokens.filter((t) => !onServer.has(t))).toEqual([]);
        expect(world.ctx.store.Sincro.get()).toBe(0);
        expect(world.ctx.store.Servicios.all().filter((p) => Number(p.sync) === 0)).toEqual([]);
      }),
      { numRuns: 300 },
    );
  }, 60_000);
});
