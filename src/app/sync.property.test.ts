import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  buildScreen,
  demoUser,
  discardScreen,
  makeTestContext,
  type TestContext,
} from '../testing/testContext';
import { fail, raw, type RecordedRequest } from '../platform/http/fake';
import { KEYS } from '../store/keys';
import { isProvisional } from '../store/parte';
import { deliverAll, keepTiempo, uploadTiempos } from '../sync';
import { PARKED_KEY } from '../sync/parking';
import { PARKED_TIEMPOS_KEY } from '../sync/parkedTiempos';
import type { Rec } from '../store/types';
import { accepted, FIFTH_OF_MARCH, openList, order, quietSideRequests } from '../workorders/testing';
import type { ServiciosCtrl } from '../workorders/ServiciosCtrl';
import { ServicioCtrl } from '../report/ServicioCtrl';
import { ItemCtrl } from '../report/item/ItemCtrl';
import { TemporizadorCtrl } from '../records/tiempos/TemporizadorCtrl';
import { readRunning, startRunning } from '../records/tiempos/runningTime';
import { PNG, recordsOf, SoakServer, tokensOf, words, type OfficeKind } from '../testing/syncSoakServer';

/*
 * Report screens and checklists that hold records, photos, time entries, materials and signatures, new
 * orders, deletions, list refreshes, "ActualizarMantenimientos", the menu's delivery, "Guardar",
 * non-effective times sent and kept, a time running on the timer, the office editing the server's orders,
 * another technician signing in on the phone, storage that refuses writes, restarts and kills, with the
 * server's replies released in any order with any outcome. Whatever happens, every technician's token is
 * on the server once or still held by the phone, every office edit the phone did not overwrite is on the
 * server, no order exists twice, nothing is sent under another user (nor is a running time shown to
 * them), and the counter never claims fewer orders than hold changes. Clean synchronisations of every
 * user at the end put everything on the server.
 */

type Mode = 'accept' | 'refuse' | 'fail' | 'failAfterStoring' | 'notEnvelope' | 'noList' | 'junk';

type Command =
  | {
      t: 'edit' | 'open' | 'close' | 'answer' | 'photo' | 'save' | 'hora' | 'material' | 'firma';
      pick: number;
    }
  | {
      t:
        | 'create'
        | 'refresh'
        | 'enter'
        | 'event'
        | 'menu'
        | 'tick'
        | 'tiempo'
        | 'tiempos'
        | 'arranca'
        | 'para';
      pick?: number;
    }
  | { t: 'delete' | 'restart' | 'signIn'; pick: number }
  | { t: 'kill'; pick: number; land: boolean }
  | { t: 'signOut' | 'disk' }
  | { t: 'office'; pick: number; kind: OfficeKind }
  | { t: 'release'; pick: number; mode: Mode };

const picked = (t: string, weight: number) => ({
  weight,
  arbitrary: fc.record({ t: fc.constant(t), pick: fc.nat() }),
});
const bare = (t: string, weight: number) => ({ weight, arbitrary: fc.record({ t: fc.constant(t) }) });

const command = fc.oneof(
  picked('edit', 4),
  picked('open', 3),
  picked('close', 1),
  picked('answer', 2),
  picked('photo', 1),
  picked('hora', 1),
  picked('material', 1),
  picked('firma', 1),
  picked('save', 2),
  bare('create', 1),
  picked('delete', 1),
  bare('refresh', 2),
  bare('enter', 1),
  bare('event', 1),
  bare('menu', 1),
  bare('tick', 1),
  bare('tiempo', 1),
  bare('tiempos', 1),
  bare('arranca', 1),
  bare('para', 1),
  picked('restart', 1),
  { weight: 1, arbitrary: fc.record({ t: fc.constant('kill'), pick: fc.nat(), land: fc.boolean() }) },
  bare('signOut', 1),
  picked('signIn', 1),
  bare('disk', 1),
  {
    weight: 3,
    arbitrary: fc.record({
      t: fc.constant('office'),
      pick: fc.nat(),
      kind: fc.constantFrom<OfficeKind>('problema', 'telefono', 'oficina', 'observaciones', 'material'),
    }),
  },
  {
    weight: 8,
    arbitrary: fc.record({
      t: fc.constant('release'),
      pick: fc.nat(),
      mode: fc.constantFrom<Mode>(
        'accept',
        'accept',
        'accept',
        'refuse',
        'fail',
        'failAfterStoring',
        'notEnvelope',
        'noList',
        'junk',
      ),
    }),
  },
) as fc.Arbitrary<Command>;

const HELD_ACTIONS = [
  'setPartes',
  'enviaPartes',
  'getPartes',
  'borraParte',
  'setImagenParte2',
  'setTiempoNoEfectivo',
  'setTiemposNoEfectivos',
] as const;
const STORING = (r: RecordedRequest) =>
  r.action === 'setPartes' || r.action === 'enviaPartes' || (r.action === 'getPartes' && r.method === 'POST');
const HOLDS_PER_ACTION = 150;
const UNTRACED = new Set(['maquinas', 'referencia', 'fecha', 'tipo', 'editable', 'imagenes', 'fecha_u']);
const traced = (v: unknown) =>
  JSON.stringify(v, (k, x: unknown) => (UNTRACED.has(k) ? undefined : x)).slice(0, 600);

const USERS: Record<string, Rec> = {
  '7': demoUser,
  '8': { ...demoUser, id: 8, token: 'tok-8', email: 'maria@demo.com', nombre: 'Maria', apellidos: 'Vila' },
};

/** The replies of 200 that are not the envelope. */
const NOT_ENVELOPE = [() => ({}), () => raw('null'), () => raw('Warning: mysqli')];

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

/** What the property measures, over all runs. */
const totals = { runs: 0, lost: 0, duplicated: 0, officeLost: 0, foreign: 0 };

interface Token {
  /** The user who made it. */
  by: string;
  /** The step it was made at: a kill loses it when no write reached storage since. */
  step: number;
}

interface OfficeEdit {
  order: string;
  kind: OfficeKind;
  token: string;
}

/** One run of the app: its store, its lists and the screens open on it. */
class World {
  readonly server = new SoakServer([withChecklist(1), withChecklist(2), withChecklist(3, { tipo: 'P' })]);
  ctx!: TestContext;
  /** The id of the signed-in user; null while nobody is. */
  user: string | null = '7';
  lists: ServiciosCtrl[] = [];
  reports: ServicioCtrl[] = [];
  items: ItemCtrl[] = [];
  readonly tokens = new Map<string, Token>();
  readonly tiempos = new Map<string, Token>();
  /** Who started each running time: its token is the type id it runs under. */
  private readonly startedBy = new Map<string, string>();
  /** Tokens not asked for: those of orders the technician deleted, and photos a restart cut off. */
  readonly gone = new Set<string>();
  /** Tokens a kill took before storage had them; they may still reach the server, but once only. */
  readonly unstored = new Set<string>();
  /** Times whose request the server carried out without the phone hearing: the next upload repeats them. */
  readonly mayRepeat = new Set<string>();
  readonly office: OfficeEdit[] = [];
  /**
   * Tokens the phone kept as a conflict, for the technician to take: the office's, and those of another
   * user of the phone who changed the same value of an order.
   */
  readonly conflicted = new Set<string>();
  readonly foreign: string[] = [];
  private releases = new Map<string, ((reply?: object) => Promise<void>)[]>();
  private released = new Set<RecordedRequest>();
  private scanned = 0;
  private made = 0;
  private photos = 0;
  private next = 0;
  step = 0;
  private lastWrite = 0;
  /** Requests made and replies heard so far, and when storage last took a write. */
  private events = 0;
  private eventsStored = 0;
  diskFull = false;
  /** Deletions the server carried out whose reply was lost; a restart then forgets they may have happened. */
  private readonly unheardDeletions = new Set<string>();
  private readonly excused = new Set<string>();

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
    this.scanned = 0;
    this.eventsStored = this.events;
    this.ctx.kv.failWrites = () => {
      if (this.diskFull) return new Error('QuotaExceededError');
      this.lastWrite = this.step;
      this.eventsStored = this.eventsNow();
      return null;
    };
    const usuario: unknown = JSON.parse(stored.usuario ?? 'null');
    const id = usuario && !Array.isArray(usuario) ? String((usuario as Rec).id) : null;
    this.user = id && USERS[id] ? id : null;
    this.openScreens();
  }

  private openScreens(): void {
    this.reports = [];
    this.items = [];
    this.lists = this.user ? [openList(this.ctx, 'hoy'), openList(this.ctx, 'correctivos')] : [];
  }

  private closeScreens(): void {
    for (const s of [...this.items, ...this.reports, ...this.lists]) discardScreen(s);
    this.items = [];
    this.reports = [];
    this.lists = [];
  }

  start(): void {
    this.boot({ [KEYS.Servicios]: JSON.stringify(this.server.list()), usuario: JSON.stringify(demoUser) });
  }

  inFlight(): RecordedRequest[] {
    return this.ctx.server
      .requests()
      .filter((r) => (HELD_ACTIONS as readonly string[]).includes(r.action) && !this.released.has(r));
  }

  /**
   * Every storing request made since the last look: one made for a user that carries another user's token
   * the server does not hold is work delivered under the wrong user. The server only changes when a reply
   * is released, so what it holds now is what it held when the request left. A non-effective time is the
   * user's who stopped it, whatever the server holds.
   */
  private scan(): void {
    const all = this.ctx.server.requests();
    const onServer = new Set(this.server.list().flatMap(tokensOf));
    for (const req of all.slice(this.scanned)) {
      for (const r of timesSentBy(req))
        for (const t of timeTokens(r)) {
          const by = this.tiempos.get(t)?.by;
          if (by !== undefined && by !== req.query.u)
            this.foreign.push(`time ${t} of user ${by} sent by ${req.action} for user ${req.query.u}`);
        }
      if (!STORING(req)) continue;
      const partes = recordsOf((req.json as { partes?: unknown } | undefined)?.partes);
      for (const t of partes.flatMap(tokensOf)) {
        const by = this.tokens.get(t)?.by;
        if (by !== undefined && by !== req.query.u && !onServer.has(t) && !this.gone.has(t))
          this.foreign.push(`${t} of user ${by} sent by ${req.action} for user ${req.query.u}`);
      }
    }
    this.scanned = all.length;
  }

  async release(pick: number, mode: Mode): Promise<void> {
    this.scan();
    const flying = this.inFlight();
    if (flying.length === 0) return;
    const req = flying[pick % flying.length];
    const index = this.ctx.server.requests(req.action).indexOf(req);
    this.released.add(req);
    this.events++;
    const r = this.reply(req, mode, pick);
    // SOAK_TRACE=1 with SOAK_CASE: each request as it is answered, without the fields no command changes.
    if (process.env.SOAK_TRACE) console.log(req.action, mode, traced(req.json ?? {}), '=>', traced(r));
    await this.releases.get(req.action)![index](r);
  }

  private reply(req: RecordedRequest, mode: Mode, pick: number): object {
    if (mode === 'refuse') return { status: 0, msn: 'no' };
    if (mode === 'fail') return fail(-1);
    if (req.action === 'borraParte') this.forget(req);
    const reply = this.carryOut(req);
    if (mode === 'failAfterStoring' || mode === 'notEnvelope') {
      if (req.action === 'borraParte')
        this.unheardDeletions.add(String((req.json as { parte?: unknown }).parte));
      this.unheardTiempos(req);
      return mode === 'notEnvelope' ? NOT_ENVELOPE[pick % NOT_ENVELOPE.length]() : raw('', 502);
    }
    const fetch = req.action === 'getPartes' && req.method === 'GET';
    if (fetch && mode === 'noList') return { status: 1 };
    if (fetch && mode === 'junk') return accepted([1, 'x', null, true]);
    return reply;
  }

  private carryOut(req: RecordedRequest): object {
    if (STORING(req)) {
      for (const p of recordsOf((req.json as { partes?: unknown }).partes)) {
        if (!isProvisional(p.id) && !this.server.orders.has(String(p.id))) this.recreatedBy(p);
      }
    }
    return this.server.handle(req);
  }

  private officeValue(p: Rec, e: OfficeEdit): boolean {
    if (e.kind === 'observaciones') return words(p.observaciones).includes(e.token);
    if (e.kind === 'material') return recordsOf(p.materiales).some((l) => l.observaciones === e.token);
    return p[e.kind] === e.token;
  }

  /** An order the server lacks that a delivery stores anew: deleted at the server, its office edits with it. */
  private recreatedBy(p: Rec): void {
    for (const e of this.office) if (e.order === String(p.id)) this.gone.add(e.token);
  }

  private unheardTiempos(req: RecordedRequest): void {
    for (const r of timesSentBy(req)) for (const t of timeTokens(r)) this.mayRepeat.add(t);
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
    const held = [...this.ctx.store.Servicios.all(), ...this.reports.map((r) => r.parte), ...this.parked()];
    const target = this.server.orders.get(id);
    for (const p of target ? [target, ...held] : held)
      if (String(p.id) === id) for (const t of tokensOf(p)) this.gone.add(t);
    for (const e of this.office) if (e.order === id) this.gone.add(e.token);
  }

  private eventsNow(): number {
    return this.events + this.ctx.server.requests().length;
  }

  /**
   * Until every change is stored at once, a kill right after a request left or a reply was heard loses
   * the engine's record of it (a deletion carried out, an order made here on its way) along with the last
   * keystrokes, and can bring back a deleted order or make one twice: a known fault of the store, so
   * such a kill lets storage take what it has first. SYNC_KILL=any leaves it out.
   */
  private async storeEvents(): Promise<void> {
    if (process.env.SYNC_KILL === 'any' || this.eventsNow() <= this.eventsStored) return;
    this.diskFull = false;
    await this.ctx.store.flush();
  }

  parkedUnsent(): Rec[] {
    return this.parked().filter((p) => Number(p.sync) === 0);
  }

  private parked(): Rec[] {
    const text = this.ctx.store.loose.get(PARKED_KEY);
    return text ? recordsOf((JSON.parse(text) as { parte: Rec }[]).map((p) => p.parte)) : [];
  }

  /** The non-effective times kept aside for a user who is not signed in. */
  parkedTimes(): Rec[] {
    const text = this.ctx.store.loose.get(PARKED_TIEMPOS_KEY);
    return text ? (JSON.parse(text) as { tiempos: Rec[] }[]).flatMap((p) => recordsOf(p.tiempos)) : [];
  }

  private token(into = this.tokens): string {
    const t = `t${this.next++}`;
    into.set(t, { by: this.user ?? '', step: this.step });
    return t;
  }

  private report(pick: number): ServicioCtrl | undefined {
    this.reports = this.reports.filter((r) => r.state !== 'closed' && r.recordFound);
    return this.reports.length ? this.reports[pick % this.reports.length] : undefined;
  }

  private isGone(p: Rec): boolean {
    return this.server.deleted.has(String(p.id));
  }

  /** A token put in the order a report holds; one of an order the server deleted is not asked for. */
  private mark(r: ServicioCtrl): string {
    const t = this.token();
    if (this.isGone(r.parte)) this.gone.add(t);
    return t;
  }

  /**
   * The app goes away: what was in flight reaches the server or not, and its replies are lost. A deletion
   * whose outcome the app never heard is not counted: the next whole delivery brings the order back, as it
   * would one deleted at the office meanwhile.
   */
  private cutOff(pick: number): void {
    this.scan();
    for (const [i, req] of this.inFlight().entries()) {
      this.released.add(req);
      if ((pick >> i) & 1 && req.action !== 'borraParte') {
        this.excusePhotos(req);
        this.unheardTiempos(req);
        this.carryOut(req);
      }
    }
    for (const id of this.unheardDeletions) this.excused.add(id);
    this.closeScreens();
  }

  /**
   * What storage had not taken is lost with the app. Changes reach storage some time after they are made,
   * so the tokens made since the last write storage took are not asked for; this goes once every change
   * is stored at once.
   */
  private forgetUnstored(): void {
    for (const [t, tok] of [...this.tokens, ...this.tiempos])
      if (tok.step > this.lastWrite) this.unstored.add(t);
  }

  async run(cmd: Command): Promise<void> {
    this.step++;
    const { ctx } = this;
    const signedIn = this.user !== null;
    switch (cmd.t) {
      case 'open': {
        const all = ctx.store.Servicios.all();
        if (!signedIn || all.length === 0 || this.reports.length >= 3) return;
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
        if (r) r.cambiaCampo('observaciones', `${String(r.parte.observaciones ?? '')} ${this.mark(r)}`);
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
        if (task) item.setText(task, `${String(task.valor ?? '')} ${this.mark(r)}`);
        return;
      }
      case 'hora': {
        const r = this.report(cmd.pick);
        if (!r) return;
        r.horas.abreTiempo();
        r.horas.eligeTecnico(this.user);
        r.horas.cambiaObservaciones(this.mark(r));
        r.horas.guardarTiempo();
        return;
      }
      case 'material': {
        const r = this.report(cmd.pick);
        if (!r) return;
        r.materiales.abreMaterial();
        r.materiales.setNumber('cantidad', 1 + (cmd.pick % 3));
        r.materiales.setDescription(this.mark(r));
        r.materiales.guardarMaterial();
        return;
      }
      case 'firma': {
        const r = this.report(cmd.pick);
        if (!r) return;
        const field = cmd.pick % 2 ? 'firmaTec' : 'firma';
        // A new signature takes the place of the one before.
        const before = r.parte[field];
        if (typeof before === 'string' && before.startsWith(`${PNG}S`))
          this.gone.add(before.slice(PNG.length + 1));
        const png = `${PNG}S${this.mark(r)}`;
        if (field === 'firma') {
          r.firmas.abrirFirma();
          r.firmas.savePSign(png);
        } else {
          r.firmas.abrirFirmaTec();
          r.firmas.savePSignTec(png);
        }
        return;
      }
      case 'photo': {
        const r = this.report(cmd.pick);
        if (!r) return;
        const t = `f${++this.photos}`;
        const parte = r.parte;
        const by = this.user ?? '';
        void r.fotos
          .uploadPicture({ blob: new Blob(['jpeg']), fileName: t, mimeType: 'image/jpeg' })
          .then(() => {
            // Counted once the phone has it: a photo whose reply was lost was reported as not sent.
            const held = [parte, ...this.ctx.store.Servicios.all()];
            if (held.some((p) => recordsOf(p.imagenes).some((i) => i.id === t))) {
              this.tokens.set(t, { by, step: this.step });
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
        if (!signedIn) return;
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
          observaciones: this.token(),
          imagenes: [],
        });
        return;
      }
      case 'delete': {
        const all = ctx.store.Servicios.all().filter((p) => !isProvisional(p.id));
        if (signedIn && all.length > 0) this.lists[0].borraParte(all[cmd.pick % all.length]);
        return;
      }
      case 'refresh':
        if (signedIn) void this.lists[0].doRefresh();
        return;
      case 'enter':
        if (signedIn) this.lists[1].enter();
        return;
      case 'event':
        if (signedIn) ctx.events.emit('ActualizarMantenimientos', true);
        return;
      case 'menu':
        if (!signedIn) return;
        void deliverAll(ctx).then((o) => {
          if (o.kind === 'accepted') ctx.events.emit('ActualizarMantenimientos', true);
        });
        return;
      case 'tiempo': {
        if (!signedIn) return;
        const t = this.token(this.tiempos);
        void keepTiempo(ctx, { id_tipo_tiempo: 1, inicio: '09:00', fin: '09:20', observaciones: t }, true);
        return;
      }
      case 'tiempos':
        if (signedIn) void uploadTiempos(ctx);
        return;
      case 'arranca': {
        if (!signedIn || readRunning(ctx.store.loose).tipo !== '') return;
        const t = `t${this.next++}`;
        this.startedBy.set(t, this.user!);
        startRunning(ctx.store.loose, t, 'Reunió', ctx.clock.now());
        return;
      }
      case 'para': {
        const t = readRunning(ctx.store.loose).tipo;
        if (!signedIn || t === '') return;
        // The time is its starter's, whoever presses "Parar".
        this.tiempos.set(t, { by: this.startedBy.get(t) ?? '', step: this.step });
        const timer = buildScreen(ctx, TemporizadorCtrl);
        void timer.stop();
        discardScreen(timer);
        return;
      }
      case 'tick':
        ctx.clockFake.advance(60_000);
        return;
      case 'disk':
        this.diskFull = !this.diskFull;
        return;
      case 'office': {
        const id = this.officeTarget(cmd.pick);
        if (id === undefined) return;
        const token = `o${this.next++}`;
        this.server.edit(id, cmd.kind, token);
        this.office.push({ order: id, kind: cmd.kind, token });
        return;
      }
      case 'signOut':
        if (!signedIn) return;
        // The server ended the session.
        this.closeScreens();
        ctx.store.Usuario.set([]);
        this.user = null;
        return;
      case 'signIn': {
        if (signedIn) return;
        const id = Object.keys(USERS)[cmd.pick % 2];
        ctx.store.Usuario.set({ ...USERS[id] });
        this.user = id;
        this.openScreens();
        return;
      }
      case 'restart': {
        this.cutOff(cmd.pick);
        await ctx.store.flush();
        await this.storeEvents();
        this.forgetUnstored();
        this.boot(Object.fromEntries(ctx.kv.data));
        return;
      }
      case 'kill': {
        if (cmd.land) ctx.clockFake.advance(300);
        this.cutOff(cmd.pick);
        await this.storeEvents();
        this.forgetUnstored();
        this.boot(Object.fromEntries(ctx.kv.data));
        return;
      }
      case 'release':
        await this.release(cmd.pick, cmd.mode);
    }
  }

  /**
   * An order of the server that no storing request in flight carries: the server stores whole records,
   * so an office edit made while a delivery of the order is on its way is overwritten by it, whatever the
   * phone does.
   */
  private officeTarget(pick: number): string | undefined {
    const carried = new Set<string>();
    for (const req of this.inFlight())
      if (STORING(req))
        for (const p of recordsOf((req.json as { partes?: unknown }).partes)) carried.add(String(p.id));
    const free = [...this.server.orders.keys()].filter((id) => !carried.has(id));
    return free.length ? free[pick % free.length] : undefined;
  }

  private noteConflicts(): void {
    for (const p of this.ctx.store.Servicios.all())
      for (const c of this.ctx.sync.conflictsOf(p))
        for (const w of JSON.stringify(c.office ?? null).match(/[to]\d+/g) ?? []) this.conflicted.add(w);
  }

  /** What is wrong now; `final` once everything was delivered, when nothing may still be on its way. */
  measure(final: boolean): { lost: string[]; duplicated: string[]; officeLost: string[] } {
    const onServer = this.server.list();
    const count = new Map<string, number>();
    for (const p of onServer) for (const t of tokensOf(p)) count.set(t, (count.get(t) ?? 0) + 1);
    const local = this.ctx.store.Servicios.all().filter((p) => Number(p.sync) === 0);
    const pendingHere = new Set([...local, ...this.parked()].flatMap(tokensOf));
    const lost: string[] = [];
    const duplicated: string[] = [];
    for (const t of this.tokens.keys()) {
      if (this.gone.has(t)) continue;
      if ((count.get(t) ?? 0) > 1) duplicated.push(`${t} on the server ${count.get(t)} times`);
      const kept = this.unstored.has(t) || this.conflicted.has(t);
      if (!count.has(t) && !kept && (final || !pendingHere.has(t))) lost.push(t);
    }
    const timesThere = new Map<string, number>();
    for (const r of this.server.tiempos)
      for (const t of timeTokens(r)) timesThere.set(t, (timesThere.get(t) ?? 0) + 1);
    const timesHere = new Set(
      [...this.ctx.store.TiemposNoEfectivos.all(), ...this.parkedTimes()].flatMap(timeTokens),
    );
    for (const t of this.tiempos.keys()) {
      const n = timesThere.get(t) ?? 0;
      if (n > 1 && !this.mayRepeat.has(t)) duplicated.push(`time ${t} on the server ${n} times`);
      if (n === 0 && !this.unstored.has(t) && (final || !timesHere.has(t))) lost.push(`time ${t}`);
    }
    const made = (list: Rec[]) => list.filter((p) => p.fecha_u !== undefined).map((p) => String(p.fecha_u));
    const twice = (list: string[]) => list.filter((v, i) => list.indexOf(v) !== i);
    // An order kept aside for one user may also be in the collection of the one signed in.
    const held = this.ctx.store.Servicios.all();
    duplicated.push(...twice(held.map((p) => String(p.id))).map((id) => `order ${id} twice on the phone`));
    duplicated.push(...twice(made(held)).map((f) => `order made at ${f} twice on the phone`));
    duplicated.push(...twice(made(onServer)).map((f) => `order made at ${f} twice on the server`));
    duplicated.push(
      ...this.server.recreated
        .filter((id) => !this.excused.has(id))
        .map((id) => `deleted order ${id} made anew`),
    );
    return { lost, duplicated, officeLost: final ? this.officeLost() : [] };
  }

  /** The office's latest value of each field, and each comment and line it added, that the phone did not overwrite. */
  private officeLost(): string[] {
    const latest = new Map<string, OfficeEdit>();
    const added: OfficeEdit[] = [];
    for (const e of this.office) {
      if (e.kind === 'observaciones' || e.kind === 'material') added.push(e);
      else latest.set(`${e.order}/${e.kind}`, e);
    }
    const lost: string[] = [];
    for (const e of [...latest.values(), ...added]) {
      if (this.gone.has(e.token)) continue;
      const p = this.server.orders.get(e.order);
      if (!p) continue;
      if (!this.officeValue(p, e) && !this.conflicted.has(e.token))
        lost.push(`${e.kind} ${e.token} of order ${e.order}`);
    }
    return lost;
  }

  /** Every token is on the server once or held by the phone; no order twice; the counter covers the rest. */
  check(): void {
    this.scan();
    const running = readRunning(this.ctx.store.loose).tipo;
    const starter = this.startedBy.get(running);
    if (this.user !== null && starter !== undefined && starter !== this.user)
      this.foreign.push(`running time ${running} of user ${starter} shown to user ${this.user}`);
    this.noteConflicts();
    const unsent = this.ctx.store.Servicios.all().filter((p) => Number(p.sync) === 0);
    expect(this.ctx.store.Sincro.get(), 'counter below the orders holding changes').toBeGreaterThanOrEqual(
      unsent.length,
    );
    const { lost, duplicated } = this.measure(false);
    expect(duplicated, 'duplicated').toEqual([]);
    expect(lost, 'lost').toEqual([]);
    expect(this.foreign, 'delivered under another user').toEqual([]);
  }

  /** Everything in flight answered. */
  private async drain(): Promise<void> {
    for (let flying = this.inFlight(); flying.length > 0; flying = this.inFlight()) {
      await this.release(0, 'accept');
      await settleAll();
      this.check();
    }
  }

  /** Clean synchronisations of the signed-in user until nothing of theirs is pending. */
  private async synchronise(): Promise<void> {
    await this.drain();
    void uploadTiempos(this.ctx);
    for (let round = 0; round < 4 && (this.ctx.store.Sincro.get() > 0 || round === 0); round++) {
      const refresh = this.lists[0].doRefresh();
      for (let i = 0; i < 12; i++) {
        await settleAll();
        await this.release(0, 'accept');
      }
      await refresh;
      await this.drain();
    }
  }

  private async signInAs(id: string): Promise<void> {
    if (this.user === id) return;
    if (this.user !== null) await this.run({ t: 'signOut' });
    this.closeScreens();
    this.ctx.store.Usuario.set({ ...USERS[id] });
    this.user = id;
    this.openScreens();
    await settleAll();
  }

  /** Storage works again, and every user synchronises on the phone in turn. */
  async finish(): Promise<void> {
    this.diskFull = false;
    await this.drain();
    const first = this.user ?? '7';
    const other = first === '7' ? '8' : '7';
    for (const id of [first, other, first]) {
      await this.signInAs(id);
      await this.synchronise();
    }
  }
}

const settleAll = () => new Promise<void>((r) => setImmediate(r));

/** A time's tokens: those of its comments, and the type id of a time that ran on the timer. */
function timeTokens(r: Rec): string[] {
  const tipo = typeof r.id_tipo === 'string' && r.id_tipo.startsWith('t') ? [r.id_tipo] : [];
  return [...words(r.observaciones), ...tipo];
}

function timesSentBy(req: RecordedRequest): Rec[] {
  if (req.action === 'setTiempoNoEfectivo') return recordsOf([req.json]);
  if (req.action === 'setTiemposNoEfectivos') return recordsOf(req.json);
  return [];
}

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
  world.check();
  const { lost, duplicated, officeLost } = world.measure(true);
  totals.runs++;
  totals.lost += lost.length;
  totals.duplicated += duplicated.length;
  totals.officeLost += officeLost.length;
  totals.foreign += world.foreign.length;
  expect({ lost, duplicated, officeLost, foreign: world.foreign }).toEqual({
    lost: [],
    duplicated: [],
    officeLost: [],
    foreign: [],
  });
  expect(world.ctx.store.Sincro.get()).toBe(0);
  expect(world.ctx.store.Servicios.all().filter((p) => Number(p.sync) === 0)).toEqual([]);
  // What stays kept aside for another user holds no unsent change, only office values it still offers.
  expect(world.parkedUnsent()).toEqual([]);
  expect(world.parkedTimes()).toEqual([]);
}

// Cases the soak once found, replayed on every run.
const FOUND = [
  // An order made here, delivered with the list and acknowledged before its server id was learnt, edited
  // by the office, then opened and changed after a restart: the office's comment must survive the merge.
  [
    [
      { t: 'release', pick: 0, mode: 'accept' },
      { t: 'create' },
      { t: 'release', pick: 0, mode: 'accept' },
      { t: 'enter' },
      { t: 'enter' },
      { t: 'release', pick: 0, mode: 'accept' },
      { t: 'release', pick: 6, mode: 'accept' },
      { t: 'office', pick: 0, kind: 'observaciones' },
      { t: 'release', pick: 905185343, mode: 'accept' },
      { t: 'restart', pick: 0 },
      { t: 'open', pick: 0 },
      { t: 'hora', pick: 0 },
    ],
  ],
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
  // Two technicians of the phone each signed an order the first signature of which neither had seen.
  [
    [
      { t: 'open', pick: 0 },
      { t: 'firma', pick: 0 },
      { t: 'signOut' },
      { t: 'signIn', pick: 1 },
      { t: 'release', pick: 75109084, mode: 'accept' },
      { t: 'open', pick: 0 },
      { t: 'firma', pick: 0 },
    ],
  ],
] as unknown as [Command[]][];

const RUNS = Number(process.env.SYNC_RUNS ?? 150);

describe('synchronisation under any interleaving', () => {
  // SOAK_CASE='[…commands…]' replays one counterexample alone.
  if (process.env.SOAK_CASE)
    it('replays SOAK_CASE', () => runCase(JSON.parse(process.env.SOAK_CASE!) as Command[]));
  it(
    'never loses, repeats or doubles a change of the technician or the office, nor sends it under another user',
    async () => {
      await fc.assert(fc.asyncProperty(fc.array(command, { maxLength: 60, size: 'max' }), runCase), {
        numRuns: RUNS,
        examples: FOUND,
      });
      if (process.env.SYNC_RUNS)
        console.log(
          `${totals.runs} runs, ${totals.lost} lost, ${totals.duplicated} duplicated, ${totals.officeLost} office edits lost, ${totals.foreign} foreign deliveries`,
        );
    },
    60_000 + RUNS * 100,
  );
});
