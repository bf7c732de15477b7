import type { ScreenContext } from '../core/context';
import type { Controller } from '../core/controller';
import { isSet } from '../core/flags';
import { isRecord, type Rec } from '../core/values';
import { convertAjustes } from '../store/usuario';
import { ajustesOf, keepUser, userWhenReplied } from './usuarioActual';

export type Preferencia = 'not' | 'geo';

/** The server's value of a preference, held as the sign-in holds it: 1 is true, 0 is false. */
function asPreference(tipo: Preferencia, valor: unknown): unknown {
  return (convertAjustes({ [tipo]: valor }) as Rec)[tipo];
}

/** The account's settings: the two preferences the server keeps, and what the phone is. */
export class AjustesCtrl implements Controller {
  readonly title = 'Ajustos';
  readonly version = '2.2.2';
  readonly desarrollador = 'Ordaval Networks, S.L';

  usuario: Rec | [] = [];
  dispositivo = '';
  /**
   * Every device this build installs on (Android 7 or later, iOS 15 or later, a current browser) runs the
   * whole app: the lower grades were for engines it no longer supports.
   */
  grado = 'A';

  constructor(private readonly ctx: ScreenContext) {}

  enter(): void {
    this.usuario = this.ctx.store.Usuario.all();
    void this.ctx.device
      .info()
      .then((i) => {
        this.dispositivo = `${i.manufacturer} ${i.model}`;
      })
      .catch(() => undefined);
  }

  /** A toggle is on exactly when its preference holds true. */
  activo(tipo: Preferencia): boolean {
    const ajustes: unknown = Array.isArray(this.usuario) ? undefined : this.usuario.ajustes;
    return isRecord(ajustes) && ajustes[tipo] === true;
  }

  /**
   * The toggle moved to `valor`. The server is told only which preference changed; its answer is the
   * value it now holds, and a refusal puts the toggle back.
   */
  toogleAjustes(tipo: Preferencia, valor: boolean): void {
    const { ctx } = this;
    const usuario = this.usuario;
    if (Array.isArray(usuario)) return;
    const ajustes = ajustesOf(usuario);
    const antes: unknown = ajustes[tipo];
    ajustes[tipo] = valor;
    const current = userWhenReplied(ctx.store);
    void ctx.scope
      .latest(`setAjustes:${tipo}`, () => ctx.api.call('setAjustes', { body: { tipo } }))
      .then((outcome) => {
        const user = current();
        if (!outcome || !user || outcome.kind === 'failed') return;
        const held = ajustesOf(user);
        if (outcome.kind === 'refused') {
          held[tipo] = antes;
          return;
        }
        // Without a value the server still took the change the toggle shows.
        if (outcome.reply.valor !== undefined) held[tipo] = asPreference(tipo, outcome.reply.valor);
        keepUser(ctx.store, user);
        if (tipo === 'geo') {
          if (isSet(held.geo)) ctx.geo.startGeo();
          else ctx.geo.stopGeo();
        }
      });
  }

  abreDatos(): void {
    this.ctx.nav.go('app.esditardatos');
  }

  abreImagen(): void {
    this.ctx.nav.go('app.imagenperfil');
  }
}
