import { watch } from 'vue';
import { fullName } from '../store/usuario';
import type { Rec } from '../store/types';
import { isSet } from '../core/flags';
import { passesGate } from '../net/reactions';
import type { RouteName, ScreenContext } from '../core/context';
import type { Controller } from '../core/controller';
import { menuEntries, type MenuEntry } from './menu';
import { unreadCount } from '../store/notificaciones';
import { refreshServerList } from '../ui/list/serverList';
import { presetOf, startupStatusBarColor } from '../ui/presets';
import { deliverAll, noteOffline } from '../sync';
import { afterRunningRestore, resumeSession } from '../sync/sessionRestore';
import { scheduleGeoStart } from './geo/geoStart';

const ZUMBEL_TAPS = 5;
const ZUMBEL_MS = 5000;
const ALL_SYNCED_DELAY_MS = 200;

/** The shell around every screen after login: side menu, pending badge, sync-all and logout. */
export class AppCtrl implements Controller {
  /**
   * An empty list stands for no user; logout writes the same value to the store.
   */
  usuario: Rec | [] = [];
  zumbelShown = false;
  private taps = 0;

  constructor(private readonly ctx: ScreenContext) {}

  /** The menu badge: the pending counter itself. */
  get numsinc(): number {
    return this.ctx.shell.numsinc;
  }

  /** Beside "Notificacions": the unread notifications of the last list received; read ones leave it at once. */
  get noLeidas(): number {
    return unreadCount(this.ctx.store.Notificaciones.all());
  }

  get entries(): MenuEntry[] {
    return menuEntries(this.usuario, (r: RouteName) => this.ctx.nav.has(r));
  }

  get fullName(): string {
    return fullName(this.usuario);
  }

  setUp(): void {
    this.usuario = this.ctx.store.Usuario.all();
    const preset = presetOf(this.usuario);
    void this.ctx.statusBar
      .setBackgroundColor(preset ? preset.bar : startupStatusBarColor)
      .catch(() => undefined);
    void this.ctx.device
      .info()
      .then((i) => {
        this.ctx.shell.deviceInUse = { manufacturer: i.manufacturer, model: i.model };
      })
      .catch(() => undefined);
    // A session entered without the server's word is tried again as soon as the network is back.
    const stop = watch(
      () => this.ctx.shell.gconexion,
      (now, before) => {
        if (now === 1 && before === 0) void resumeSession(this.ctx).then(() => this.screenEntered());
      },
    );
    // The session may have been entered before the server's word, which can change the menu's modules.
    afterRunningRestore(this.ctx, () => this.screenEntered());
    this.ctx.scope.onDispose(stop);
    scheduleGeoStart(this.ctx.scope, this.ctx.store, this.ctx.geo);
  }

  /**
   * Each opening of the menu asks for the notifications, so that its count is current before their screen
   * is ever opened; offline, or while a reply is late, the stored list serves.
   */
  actualizaNoLeidas(): void {
    const { ctx } = this;
    const shown = this.entries.some((e) => e.route === 'app.notificaciones');
    if (!shown || ctx.shell.gconexion === 0) return;
    void refreshServerList(ctx, {
      action: 'getNotificaciones',
      keep: [{ into: ctx.store.Notificaciones }],
      anyStatus: true,
      refusal: 'silent',
    });
  }

  /** Every screen entry inside the shell re-reads the user. */
  screenEntered(): void {
    this.usuario = this.ctx.store.Usuario.all();
  }

  sincronizarTodo(): void {
    const { ctx } = this;
    if (!passesGate(ctx)) return noteOffline(ctx.sync);
    ctx.ui.showLoading();
    if (ctx.sync.hasChangesToDeliver()) {
      void deliverAll(ctx).then((outcome) => {
        ctx.ui.hideLoading();
        if (outcome.kind === 'accepted') {
          ctx.events.emit('ActualizarMantenimientos', true);
          ctx.events.emit('ActualizarPartes', true);
        } else if (outcome.kind === 'refused') {
          const msn = outcome.reply.msn;
          void ctx.ui.alert({ kind: 'error', title: msn === undefined || msn === null ? '' : String(msn) });
        }
      });
      return;
    }
    ctx.scope.later(ALL_SYNCED_DELAY_MS, () => {
      ctx.ui.hideLoading();
      ctx.sync.recount();
      ctx.ui.toast({ text: 'Tot sincronitzat', duration: 'short', position: 'center' });
    });
  }

  /** The badge: the orders it counts, and why each is still unsent. */
  pendientes(): void {
    if (this.numsinc > 0 && this.ctx.nav.has('app.pendientes')) this.ctx.nav.go('app.pendientes');
  }

  /** Ends the session; with unsent orders the technician confirms first, since they would be lost. */
  async logout(): Promise<void> {
    const { ctx } = this;
    const unsent = ctx.sync.countUnsent();
    if (unsent > 0) {
      const ok = await ctx.ui.confirm({
        title: 'Canvis sense enviar',
        text:
          unsent === 1
            ? 'Hi ha 1 parte amb canvis sense enviar. Si tanques la sessió, es perdran.'
            : `Hi ha ${unsent} partes amb canvis sense enviar. Si tanques la sessió, es perdran.`,
        okText: 'Tancar sessió',
        cancelText: 'Cancel·lar',
      });
      if (!ok) return;
    }
    ctx.ui.showLoading();
    void ctx.api.call('logOut').catch(() => undefined);
    ctx.geo.stopGeo();
    ctx.store.Usuario.set([]);
    ctx.store.Servicios.set([]);
    ctx.ui.hideLoading();
    ctx.nav.go('login', {}, { root: true, animate: false });
  }

  zumbel(): void {
    this.taps++;
    // The count has to exceed 5, so the sixth tap is the one that shows it.
    if (this.taps > ZUMBEL_TAPS && isSet((this.usuario as Rec).showzumbel)) {
      this.taps = 0;
      this.zumbelShown = true;
      this.ctx.scope.later(ZUMBEL_MS, () => (this.zumbelShown = false));
    }
    // A later tap does not cancel an earlier reset: with taps at 0, 2 and 4 s, the first tap's
    // timer already clears the count at 5 s.
    this.ctx.scope.later(ZUMBEL_MS, () => (this.taps = 0));
  }
}
