import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { buildScreen, discardScreen, makeTestContext, type TestContext } from './testContext';
import { fail, raw, type RecordedRequest } from '../platform/fakeHttp';
import { KEYS } from '../store/keys';
import { isProvisional } from '../store/parte';
import { deliverAll } from '../sync';
import type { Rec } from '../store/types';
import { accepted, FIFTH_OF_MARCH, openList, order, quietSideRequests } from '../workorders/testing';
import type { ServiciosCtrl } from '../workorders/ServiciosCtrl';
import { ServicioCtrl } from '../report/ServicioCtrl';
import { ItemCtrl } from '../report/item/ItemCtrl';

/*
 * Report screens and checklists that hold records, photos, new orders, deletions, list refreshes,
 * "ActualizarMantenimientos", the menu's delivery, "Guardar" and restarts, with the server's replies
 * released in any order with any outcome, against a server that makes a new order of every provisional
 * id it is sent. Whatever happens, every edit, checklist answer and photo is on the server once or still
 * pending on the phone, no order exists twice, and the counter never claims fewer orders than hold
 * changes. Clean synchronisations at the end put everything on the server.
 */

type Mode = 'accept' | 'refuse' | 'fail' | 'failAfterStoring' | 'noList' | 'junk';

type Command =
  | { t: 'edit'; pick: number }
  | { t: 'open'; pick: number }
  | { t: 'close'; pick: number }
  | { t: 'answer'; pick: number }
  | { t: 'photo'; pick: number }
  | { t: 'save'; pick: number }
  | { t: 'create' }
  | { t: 'delete'; pick: number }
  | { t: 'refresh' }
  | { t: 'enter' }
  | { t: 'event' }
  | { t: 'menu' }
  | { t: 'tick' }
  | { t: 'restart'; pick: number }
  | { t: 'release'; pick: number; mode: Mode };

const picked = <T extends Command['t']>(t: T, weight: number) => ({
  weight,
  arbitrary: fc.record({ t: fc.constant(t), pick: fc.nat() }),
});
const bare = <T extends Command['t']>(t: T, weight: number) => ({
  weight,
  arbitrary: fc.record({ t: fc.constant(t) }),
});

const command = fc.oneof(
  picked('edit', 4),
  picked('open', 2),
  picked('close', 1),
  picked('answer', 2),
  picked('photo', 1),
  picked('save', 2),
  bare('create', 1),
  picked('delete', 1),
  bare('refresh', 2),
  bare('enter', 1),
  bare('event', 1),
  bare('menu', 1),
  bare('tick', 1),
  picked('restart', 1),
  {
    weight: 8,
    arbitrary: fc.record({
      t: fc.constant('release' as const),
      pick: fc.nat(),
      mode: fc.constantFrom<Mode>(
        'accept',
        'accept',
        'accept',
        'refuse',
        'fail',
        'failAfterStoring',
        'noList',
        'junk',
      ),
    }),
  },
) as fc.Arbitrary<Command>;

const HELD_ACTIONS = ['setPartes', 'enviaPartes', 'getPartes', 'borraParte', 'setImagenParte2'] as const;
const HOLDS_PER_ACTION = 120;

const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;
const words = (v: unknown): string[] => (typeof v === 'string' ? v.split(' ').filter(Boolean) : []);
const recordsOf = (v: unknown): Rec[] =>
  Array.isArray(v) ? v.filter((x): x is Rec => x !== null && typeof x === 'object') : [];

/** Every token an order carries: its comments, its checklist answers and its photos. */
function tokensOf(p: Rec): string[] {
  const out = [...words(p.observaciones)];
  for (const m of recordsOf(p.maquinas))
    for (const task of recordsOf(m.tareas)) out.push(...words(task.valor));
  for (const img of recordsOf(p.imagenes)) if (typeof img.id === 'string') out.push(img.id);
  return out;
}

const withChecklist = (id: number, extra: Rec = {}): Rec =>
  order(id, {
    editable: 1,
    observaciones: '',
    maquinas: [
      { id: 40 + id, nombre: 'Bomba', tareas: [{ tipo: 'TEXTO', label: 'Estat', valor: '' }], tiempos: [] },
    ],
    imagenes: [],
    ...extra,
  });

/** A workspace that keeps what it is sent, makes a new order of every provisional id, and answers when told. */
class Server {
  readonly orders = new Map<string, Rec>();
  /** The first order each provisional id became, where photos sent under that id go. */
  private readonly fromProvisional = new Map<string, number>();
  readonly deleted = new Set<string>();
  nextId = 900;
  recreated: string[] = [];

  constructor(start: Rec[]) {
    for (const p of start) this.orders.set(String(p.id), clone(p));
  }

  private keep(p: Rec): Rec {
    if (isProvisional(p.id)) {
      const id = ++this.nextId;
      if (!this.fromProvisional.has(String(p.id))) this.fromProvisional.set(String(p.id), id);
      const made = { ...clone(p), id, referencia: `IM-${id}`, nuevo: 0, nuevo_ns: 0, sync: 1 };
      this.orders.set(String(id), made);
      return made;
    }
    if (this.deleted.has(String(p.id))) this.recreated.push(String(p.id));
    const kept = { ...clone(p), sync: 1 };
    this.orders.set(String(p.id), kept);
    return kept;
  }

  orderFor(id: unknown): Rec | undefined {
    const key = String(id);
    return this.orders.get(key) ?? this.orders.get(String(this.fromProvisional.get(key)));
  }

  /** What the request does on the server, and the reply it would get. */
  handle(req: RecordedRequest): object {
    const body = req.json as { partes?: Rec[]; parte?: unknown } | undefined;
    if (req.action === 'setPartes' || (req.action === 'getPartes' && req.method === 'POST')) {
      const stored = (body?.partes ?? []).map((p) => this.keep(p));
      if (req.action === 'getPartes') return accepted(this.list());
      return stored.length ? { status: 1, parte: clone(stored[0]) } : accepted();
    }
    if (req.action === 'getPartes') return accepted(this.list());
    if (req.action === 'borraParte') {
      const key = String(body?.parte);
      if (!this.orders.has(key)) return { status: 0, msn: 'El parte no existe' };
      this.orders.delete(key);
      this.deleted.add(key);
      return accepted();
    }
    if (req.action === 'setImagenParte2') {
      const target = this.orderFor(req.upload?.fields.id_parte);
      if (!target) return { status: 0, msn: 'El parte no existe' };
      const imagen = { id: req.upload?.fileName ?? '' };
      target.imagenes = [...recordsOf(target.imagenes), imagen];
      return { status: 1, imagen };
    }
    return accepted();
  }

  list(): Rec[] {
    return [...this.orders.values()].map(clone);
  }
}

/** One run of the app: its store, its lists and the screens open on it. */
class World {
  readonly server = new Server([withChecklist(1), withChecklist(2), withChecklist(3, { tipo: 'P' })]);
  ctx!: TestContext;
  lists: ServiciosCtrl[] = [];
  reports: ServicioCtrl[] = [];
  items: ItemCtrl[] = [];
  tokens: string[] = [];
  /** Tokens not asked for: those of orders the technician deleted, and photos a restart cut off. */
  readonly gone = new Set<string>();
  private releases = new Map<string, ((reply?: object) => Promise<void>)[]>();
  private released = new Set<RecordedRequest>();
  private made = 0;
  /** Deletions the server carried out whose reply was lost; a restart then forgets they may have happened. */
  private readonly unheardDeletions = new Set<string>();
  private readonly excused = new Set<string>();
  private photos = 0;

  boot(stored: Record<string, string>): void {
    this.ctx = makeTestContext({
      stored,
      now: FIFTH_OF_MARCH,
      screens: ['login', 'app.hoy', 'app.preventivos', 'app.correctivos', 'app.servicio', 'app.conductivos'],
    });
    quietSideRequests(this.ctx.server);
    this.ctx.server.on('getTiposTiempo', accepted([])).on('getTextosPredefinidos', accepted([]));
    this.releases = new Map(
      HELD_ACTIONS.map((a) => [a, Array.from({ length: HOLDS_PER_ACTION }, () => this.ctx.server.hold(a))]),
    );
    this.released = new Set();
    this.reports = [];
    this.items = [];
    this.lists = [openList(this.ctx, 'hoy'), openList(this.ctx, 'correctivos')];
  }

  start(): void {
    this.boot({ [KEYS.Servicios]: JSON.stringify(this.server.list()) });
  }

  inFlight(): RecordedRequest[] {
    return this.ctx.server
      .requests()
      .filter((r) => (HELD_ACTIONS as readonly string[]).includes(r.action) && !this.released.has(r));
  }

  async release(pick: number, mode: Mode): Promise<void> {
    const flying = this.inFlight();
    if (flying.length === 0) return;
    const req = flying[pick % flying.length];
    const index = this.ctx.server.requests(req.action).indexOf(req);
    this.released.add(req);
    await this.releases.get(req.action)![index](this.reply(req, mode));
  }

  private reply(req: RecordedRequest, mode: Mode): object {
    if (mode === 'refuse') return { status: 0, msn: 'no' };
    if (mode === 'fail') return fail(-1);
    if (req.action === 'borraParte') this.forget(req);
    const reply = this.server.handle(req);
    if (mode === 'failAfterStoring') {
      if (req.action === 'borraParte')
        this.unheardDeletions.add(String((req.json as { parte?: unknown }).parte));
      return raw('', 502);
    }
    const fetch = req.action === 'getPartes' && req.method === 'GET';
    if (fetch && mode === 'noList') return { status: 1 };
    if (fetch && mode === 'junk') return accepted([1, 'x', null, true]);
    return reply;
  }

  /**
   * A photo uploaded while a send of its order was on its way, when the app is gone before that send's
   * reply: the send stores the order without it, and nothing left on the phone can tell.
   */
  private excusePhotos(req: RecordedRequest): void {
    const sent = (req.json as { partes?: Rec[] } | undefined)?.partes ?? [];
    for (const p of sent) {
      const had = new Set(recordsOf(p.imagenes).map((i) => i.id));
      for (const local of this.ctx.store.Servicios.all())
        if (String(local.id) === String(p.id))
          for (const img of recordsOf(local.imagenes)) if (!had.has(img.id)) this.gone.add(String(img.id));
    }
  }

  /** A deletion the server carries out takes the order's tokens with it. */
  private forget(req: RecordedRequest): void {
    const id = String((req.json as { parte?: unknown }).parte);
    const held = [...this.ctx.store.Servicios.all(), ...this.reports.map((r) => r.parte)];
    const target = this.server.orders.get(id);
    for (const p of target ? [target, ...held] : held)
      if (String(p.id) === id) for (const t of tokensOf(p)) this.gone.add(t);
  }

  private token(): string {
    const t = `t${this.tokens.length}`;
    this.tokens.push(t);
    return t;
  }

  private report(pick: number): ServicioCtrl | undefined {
    this.reports = this.reports.filter((r) => r.state !== 'closed' && r.recordFound);
    return this.reports.length ? this.reports[pick % this.reports.length] : undefined;
  }

  private isGone(p: Rec): boolean {
    return this.server.deleted.has(String(p.id));
  }

  async run(cmd: Command): Promise<void> {
    const { ctx } = this;
    switch (cmd.t) {
      case 'open': {
        const all = ctx.store.Servicios.all();
        if (all.length === 0 || this.reports.length >= 3) return;
        this.reports.push(buildScreen(ctx, ServicioCtrl, { idmant: all[cmd.pick % all.length].id }));
        return;
      }
      case 'close': {
        const r = this.report(cmd.pick);
        if (!r) return;
        this.reports = this.reports.filter((x) => x !== r);
        discardScreen(r);
        return;
      }
      case 'edit': {
        const r = this.report(cmd.pick);
        if (!r) return;
        const t = this.token();
        if (this.isGone(r.parte)) this.gone.add(t);
        r.cambiaCampo('observaciones', `${r.parte.observaciones ?? ''} ${t}`);
        return;
      }
      case 'answer': {
        const r = this.report(cmd.pick);
        const machine = r ? recordsOf(r.parte.maquinas)[0] : undefined;
        if (!r || !machine) return;
        let item = this.items.find((i) => i.parte === r.parte);
        if (!item) {
          item = buildScreen(ctx, ItemCtrl, { idmant: r.parte.id, iditem: machine.id });
          this.items.push(item);
        }
        const task = item.item?.tareas?.[0];
        if (!task) return;
        const t = this.token();
        if (this.isGone(r.parte)) this.gone.add(t);
        item.setText(task, `${String(task.valor ?? '')} ${t}`);
        return;
      }
      case 'photo': {
        const r = this.report(cmd.pick);
        if (!r) return;
        const t = `f${++this.photos}`;
        const parte = r.parte;
        void r.fotos
          .uploadPicture({ blob: new Blob(['jpeg']), fileName: t, mimeType: 'image/jpeg' })
          .then(() => {
            // Counted once the phone has it: a photo whose reply was lost was reported as not sent.
            const held = [parte, ...this.ctx.store.Servicios.all()];
            if (held.some((p) => recordsOf(p.imagenes).some((i) => i.id === t))) {
              this.tokens.push(t);
              if (this.isGone(parte)) this.gone.add(t);
            }
          });
        return;
      }
      case 'save': {
        const r = this.report(cmd.pick);
        if (r) void r.guardarParte();
        return;
      }
      case 'create': {
        const t = this.token();
        this.made++;
        ctx.sync.recordCreation({
          id: ctx.sync.newProvisionalId(() => 0.5),
          referencia: 'nou',
          tipo: 'I',
          nuevo: 1,
          nuevo_ns: 1,
          editable: 1,
          fecha: '05/03/2026',
          fecha_u: 1_700_000_000_000 + this.made,
          observaciones: t,
          imagenes: [],
        });
        return;
      }
      case 'delete': {
        const all = ctx.store.Servicios.all().filter((p) => !isProvisional(p.id));
        if (all.length > 0) this.lists[0].borraParte(all[cmd.pick % all.length]);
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
      case 'restart': {
        // The app goes away: what was in flight reaches the server or not, and its replies are lost. A
        // deletion whose outcome the app never heard is not counted: the next whole delivery brings the
        // order back, as it would one deleted at the office meanwhile.
        for (const [i, req] of this.inFlight().entries()) {
          this.released.add(req);
          if ((cmd.pick >> i) & 1 && req.action !== 'borraParte') {
            this.excusePhotos(req);
            this.server.handle(req);
          }
        }
        for (const id of this.unheardDeletions) this.excused.add(id);
        for (const s of [...this.items, ...this.reports, ...this.lists]) discardScreen(s);
        await ctx.store.flush();
        this.boot(Object.fromEntries(ctx.kv.data));
        return;
      }
      case 'release':
        await this.release(cmd.pick, cmd.mode);
    }
  }

  /** Every token is on the server once or pending on the phone; no order twice; the counter covers the rest. */
  check(): void {
    const local = this.ctx.store.Servicios.all();
    const unsent = local.filter((p) => Number(p.sync) === 0);
    expect(this.ctx.store.Sincro.get(), 'counter below the orders holding changes').toBeGreaterThanOrEqual(
      unsent.length,
    );
    expect(new Set(local.map((p) => String(p.id))).size, 'an order twice on the phone').toBe(local.length);
    const made = (list: Rec[]) => list.filter((p) => p.fecha_u !== undefined).map((p) => String(p.fecha_u));
    expect(new Set(made(local)).size, 'an order made here held twice').toBe(made(local).length);
    const onServer = this.server.list();
    expect(new Set(made(onServer)).size, 'an order made here stored twice').toBe(made(onServer).length);
    expect(
      this.server.recreated.filter((id) => !this.excused.has(id)),
      'a deleted order made anew',
    ).toEqual([]);
    const count = new Map<string, number>();
    for (const p of onServer) for (const t of tokensOf(p)) count.set(t, (count.get(t) ?? 0) + 1);
    const pendingHere = new Set(unsent.flatMap(tokensOf));
    for (const t of this.tokens) {
      if (this.gone.has(t)) continue;
      expect(count.get(t) ?? 0, `${t} reached the server twice`).toBeLessThanOrEqual(1);
      if (!count.has(t)) expect(pendingHere, `${t} is lost`).toContain(t);
    }
  }

  /** Everything in flight answered, then clean synchronisations until nothing is pending. */
  async finish(): Promise<void> {
    for (let flying = this.inFlight(); flying.length > 0; flying = this.inFlight()) {
      await this.release(0, 'accept');
      await settleAll();
      this.check();
    }
    for (let round = 0; round < 3 && this.ctx.store.Sincro.get() > 0; round++) {
      const refresh = this.lists[0].doRefresh();
      for (let i = 0; i < 10; i++) {
        await settleAll();
        await this.release(0, 'accept');
      }
      await refresh;
      this.check();
    }
  }
}

const settleAll = () => new Promise<void>((r) => setImmediate(r));

async function runCase(commands: Command[]): Promise<void> {
  const world = new World();
  world.start();
  await settleAll();
  for (const cmd of commands) {
    await world.run(cmd);
    await settleAll();
    world.check();
  }
  await world.finish();
  const onServer = new Set(world.server.list().flatMap(tokensOf));
  expect(world.tokens.filter((t) => !world.gone.has(t) && !onServer.has(t))).toEqual([]);
  expect(world.ctx.store.Sincro.get()).toBe(0);
  expect(world.ctx.store.Servicios.all().filter((p) => Number(p.sync) === 0)).toEqual([]);
}

// Cases the soak once found, replayed on every run.
const FOUND = [
  // An order made here, acknowledged under its provisional id, then a restart before its server id was learnt.
  [
    [
      { t: 'open', pick: 0 },
      { t: 'create' },
      { t: 'release', pick: 0, mode: 'accept' },
      { t: 'event' },
      { t: 'answer', pick: 0 },
      { t: 'release', pick: 631672405, mode: 'accept' },
      { t: 'release', pick: 736779007, mode: 'accept' },
      { t: 'restart', pick: 0 },
    ],
  ],
] as unknown as [Command[]][];

const RUNS = Number(process.env.SYNC_RUNS ?? 150);

describe('synchronisation under any interleaving', () => {
  it(
    'never loses, repeats or doubles an edit, an answer or a photo, and ends with all of them delivered',
    async () => {
      await fc.assert(fc.asyncProperty(fc.array(command, { maxLength: 40 }), runCase), {
        numRuns: RUNS,
        examples: FOUND,
      });
      if (process.env.SYNC_RUNS) console.log(`${RUNS} runs, 0 lost, 0 duplicated`);
    },
    60_000 + RUNS * 100,
  );
});
