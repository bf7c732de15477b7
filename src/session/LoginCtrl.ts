import { markRaw } from 'vue';
import type { RouteParams, ScreenContext } from '../core/context';
import type { Controller } from '../core/controller';
import type { Envelope } from '../net/types';
import { asNumber } from '../net/outcome';
import { messageOf, passesGate } from '../net/reactions';
import type { Rec } from '../store/types';
import {
  SESSION_EXPIRED,
  dropPendingRestore,
  enterWithoutServer,
  fetchCatalogues,
  restoreBehind,
  restoreSession,
  takeShellRefusal,
  type RestoreVerdict,
} from '../sync/sessionRestore';
import {
  defaultOptions,
  directoryDecision,
  loginRoute,
  newAccountBody,
  reachesServer,
  stringOf,
  userNameOf,
  withCampaign,
  type Credentials,
  type LoginOptions,
  type NewAccountField,
  type NewAccountForm,
} from './loginRules';
import { convertAjustes, isRestorable, storedUser } from '../store/usuario';

/**
 * Wait between the getLogin reply and its visible result, for a restored and a refused session
 * alike; an unreachable server skips it.
 */
const RESTORE_DELAY_MS = 1000;
const RELOAD_DELAY_MS = 2000;

const NO_CONNECTION = { title: 'Sense conexió', text: 'Es necesaria una conexión para comprobar tus datos.' };

/** The login screen: session restore, workspace login, the directory's workspaces and new accounts. */
export class LoginCtrl implements Controller {
  /**
   * api is the workspace address and url the directory's. setUp rebuilds the whole object, so a
   * chosen workspace does not outlast the reload.
   */
  opciones: LoginOptions;
  userlogin: Credentials = { username: '', password: '' };
  /**
   * Stays null in a browser, and on a phone until the push service answers; a login meanwhile
   * sends the text 'null'.
   */
  player_id: string | null = null;
  workspacesDialog: { open: boolean; workspaces: Rec[] } = { open: false, workspaces: [] };
  newAccountDialog: { open: boolean; form: NewAccountForm } = { open: false, form: {} };
  /** The logo gives way to the fields while the on-screen keyboard is open. */
  keyboardShown = false;

  private stopKeyboard: (() => void) | undefined;
  /** The set-up that follows an accepted login, which restores under the overlay. */
  private justLoggedIn = false;

  private readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext, _params: RouteParams = {}) {
    // The context holds services, not screen state: seen through the reactive controller, the store's
    // refs would be unwrapped and its collections would answer with the wrong values.
    this.ctx = markRaw(ctx);
    this.opciones = defaultOptions(ctx.settings);
    ctx.scope.onDispose(() => this.stopKeyboard?.());
  }

  setUp(): void {
    const { ctx } = this;
    this.player_id = null;
    this.startPush();
    ctx.nav.discardKept();
    this.workspacesDialog = { open: false, workspaces: [] };
    this.newAccountDialog = { open: false, form: {} };
    this.opciones = defaultOptions(ctx.settings);
    this.watchKeyboard();

    const afterLogin = this.justLoggedIn;
    this.justLoggedIn = false;
    dropPendingRestore(ctx);
    const stored = storedUser(ctx.store);
    if (stored) this.userlogin.username = stringOf(stored.email);
    if (ctx.shell.keptUserName !== undefined) {
      this.userlogin.username = ctx.shell.keptUserName;
      ctx.shell.keptUserName = undefined;
    }
    if (takeShellRefusal(ctx) && !afterLogin) return;
    if (!stored || !isRestorable(stored)) return;
    if (ctx.shell.gconexion === 0) {
      // No network at all: the technician works with what the phone holds until it comes back.
      enterWithoutServer(ctx);
      ctx.nav.go('app.hoy', {}, { root: true });
      return;
    }
    if (!afterLogin) {
      // A start: the orders on the phone show at once, and the server's word on the session comes behind.
      // After a login the server has just answered, so the overlay waits for the restore and a second more.
      restoreBehind(ctx);
      ctx.nav.go('app.hoy', {}, { root: true });
      return;
    }
    ctx.ui.showLoading();
    void ctx.scope
      .latest('getLogin', () => restoreSession(ctx))
      .then((verdict) => {
        if (verdict) this.restored(verdict);
      });
  }

  LogIn(userlogin: Credentials): void {
    const { ctx } = this;
    // Checked before the overlay goes up, so an offline attempt has nothing to take down.
    if (!passesGate(ctx, NO_CONNECTION)) return;
    ctx.ui.showLoading();
    // Text that is not an e-mail, such as 'pepe', becomes an empty string here, and loginRoute
    // judges that.
    const user = userNameOf(userlogin.username);
    const pass = typeof userlogin.password === 'string' ? userlogin.password : '';
    switch (loginRoute(this.opciones, user, pass)) {
      case 'workspace':
        this.workspaceLogin(user, pass, 3);
        return;
      case 'directory':
        this.directoryLookup(user, pass);
        return;
      case 'incomplete':
        ctx.ui.hideLoading();
        void ctx.ui.alert({ kind: 'warning', title: 'ERROR', text: 'Introduce todos los datos' });
    }
  }

  /** Every edit of the user name; without single-login the next login asks the directory again. */
  setUserName(value: string | null | undefined): void {
    this.userlogin.username = value ?? '';
    // An empty api makes loginRoute turn to the directory, as the old address may not belong to
    // the new user.
    if (!this.opciones.forzar_login_unico) this.opciones.api = '';
  }

  setPassword(value: string | null | undefined): void {
    this.userlogin.password = value ?? '';
  }

  openWorkspaces(workspaces: Rec[]): void {
    this.workspacesDialog = { open: true, workspaces };
  }

  closeWorkspaces(): void {
    this.workspacesDialog.open = false;
  }

  pickWorkspace(workspace: Rec): void {
    const api = stringOf(workspace.api);
    this.opciones.api = api;
    if (api !== '') {
      this.opciones.pass = true;
      this.opciones.fondo = workspace.fondo;
      this.opciones.preset = workspace.preset;
      this.opciones.boton = 'ACCEDER';
      this.LogIn(this.userlogin);
    }
    this.closeWorkspaces();
  }

  openNewAccount(): void {
    this.newAccountDialog.open = true;
  }

  closeNewAccount(): void {
    this.newAccountDialog.open = false;
  }

  setAccountField(field: NewAccountField, value: string | boolean | null | undefined): void {
    // Only null and undefined turn into an empty string, so an unticked box keeps its false.
    this.newAccountDialog.form[field] = value ?? '';
  }

  formZoho(form: NewAccountForm): void {
    const { ctx } = this;
    ctx.ui.showLoading();
    const body = newAccountBody(form);
    void ctx.scope
      .latest('addContact', () => ctx.api.addContact(this.opciones.url, body))
      .then((o) => {
        if (!o) return;
        ctx.ui.hideLoading();
        if (o.kind === 'accepted') {
          this.closeNewAccount();
          ctx.ui.toast({ text: messageOf(o.reply) ?? '', duration: 'short', position: 'center' });
        } else if (o.kind === 'refused') {
          this.errorAlert(o.reply);
        } else {
          void ctx.ui.alert({ kind: 'error', title: 'ERROR', text: 'Se ha producido un error' });
        }
      });
  }

  abreWebTurvel(): void {
    void this.ctx.browser.open(withCampaign(this.ctx.settings.infoUrl));
  }

  openLOPD(): void {
    void this.ctx.browser.open(this.ctx.settings.privacyUrl);
  }

  private startPush(): void {
    const { ctx } = this;
    const platform = ctx.shell.platform.toLowerCase();
    if (platform !== 'android' && platform !== 'ios') return;
    ctx.push
      .start(ctx.settings.pushAppId)
      .then((id) => {
        // The answer may come after the screen is gone or without an id; in both cases player_id
        // is left alone.
        if (!ctx.scope.disposed && id) this.player_id = id;
      })
      .catch(() => undefined);
  }

  private watchKeyboard(): void {
    // setUp runs again after a login, so the earlier subscription is ended first; otherwise
    // listeners would pile up.
    this.stopKeyboard?.();
    this.stopKeyboard = this.ctx.keyboard.onVisibilityChange((visible) => (this.keyboardShown = visible));
  }

  private restored(verdict: RestoreVerdict): void {
    const { ctx } = this;
    switch (verdict.kind) {
      case 'unreachable':
        ctx.ui.hideLoading();
        ctx.nav.go('app.hoy', {}, { root: true });
        return;
      case 'refused':
        ctx.scope.later(RESTORE_DELAY_MS, () => {
          ctx.ui.hideLoading();
          void ctx.ui.alert({ kind: 'error', title: 'ERROR', text: SESSION_EXPIRED });
          // The server ended the session. The orders stay on the phone, with their unsent changes and
          // the counter, for the next login.
          if (asNumber(verdict.reply.login) === 0) {
            // A refusal whose login is not 0 skips this and keeps the user, so the next setUp can
            // try the restore again.
            ctx.store.Usuario.set([]);
            ctx.lifecycle.exit();
          }
        });
        return;
      case 'restored':
        ctx.scope.later(RESTORE_DELAY_MS, () => {
          ctx.ui.hideLoading();
          ctx.nav.go('app.hoy', {}, { root: true });
        });
        return;
      case 'stale':
        ctx.ui.hideLoading();
    }
  }

  private workspaceLogin(user: string, pass: string, catalogues: number): void {
    const { ctx } = this;
    const platform = ctx.shell.platform.toLowerCase();
    const api = this.opciones.api;
    const playerId = this.player_id ?? 'null';
    void ctx.scope
      .latest('workspaceLogin', () => ctx.api.workspaceLogin(api, user, pass, platform, playerId))
      .then((o) => {
        if (!o) return;
        if (o.kind === 'accepted' && reachesServer(o.reply)) return this.loginAccepted(o.reply, catalogues);
        ctx.ui.hideLoading();
        if (o.kind !== 'failed') this.errorAlert(o.reply);
        else this.connectionAlert(o.status);
      });
  }

  private directoryLookup(user: string, pass: string): void {
    const { ctx } = this;
    const url = this.opciones.url;
    void ctx.scope
      .latest('directoryLookup', () => ctx.api.directoryLookup(url, user))
      .then((o) => {
        if (!o) return;
        if (o.kind !== 'accepted') {
          ctx.ui.hideLoading();
          if (o.kind === 'refused') this.errorAlert(o.reply);
          else this.connectionAlert(o.status);
          return;
        }
        const decision = directoryDecision(o.reply, pass);
        if (decision.kind === 'login') {
          const ws = decision.workspace;
          this.opciones.pass = true;
          this.opciones.fondo = ws.fondo;
          this.opciones.preset = ws.preset;
          this.opciones.api = stringOf(ws.api);
          this.workspaceLogin(user, pass, 2);
          return;
        }
        ctx.ui.hideLoading();
        if (decision.kind === 'needPassword') {
          void ctx.ui.alert({
            kind: 'warning',
            title: 'ERROR',
            text: 'Introduce la contraseña para continuar.',
          });
        } else {
          this.openWorkspaces(decision.workspaces);
        }
      });
  }

  private loginAccepted(reply: Envelope, catalogues: number): void {
    const { ctx } = this;
    if ('ajustes' in reply) reply.ajustes = convertAjustes(reply.ajustes);
    reply.preset = this.opciones.preset;
    ctx.store.Usuario.set(reply);
    fetchCatalogues(ctx, catalogues);
    ctx.scope.later(RELOAD_DELAY_MS, () => {
      ctx.ui.hideLoading();
      this.justLoggedIn = true;
      this.setUp();
    });
  }

  private errorAlert(reply: Envelope): void {
    const text = messageOf(reply);
    void this.ctx.ui.alert(
      text === undefined ? { kind: 'error', title: 'ERROR' } : { kind: 'error', title: 'ERROR', text },
    );
  }

  private connectionAlert(status: number): void {
    void this.ctx.ui.alert({
      kind: 'warning',
      title: 'ERROR',
      text: `No se ha podido conectar con el servidor ${status}`,
    });
  }
}
