import { toRaw } from 'vue';
import type { RouteParams, ScreenContext } from '../core/context';
import { NO_CONNECTION_ES, showRefusal } from '../net/reactions';
import { positionWithin } from './routeToAddress';
import { deliverOne } from '../sync';
import type { Rec } from '../store/types';
import { nombresHoras } from './horas/HorasParte';
import type { Parte } from '../store/parte';
import type { ReportHost } from './reportHost';
import {
  saveStep,
  exitAfterDispatch,
  exitAfterSend,
  CONNECTION_ERROR_TEXT,
  UNCONFIRMED_TEXT,
  NAME_NEEDED_TEXT,
} from './saveRules';

const POSITION_TIMEOUT_MS = 3000;

/** The send of the report, as the screen's scope knows it: a new opening of the report drops its reply. */
export const SEND_REQUEST = 'setPartes';

/** What sending needs of the report screen. */
export interface SaveHost extends ReportHost {
  parte: Parte;
  partes: Rec[];
  /** A send is under way, from the position request to the end of the dispatch. */
  enviando: boolean;
  modalProblemaRev: { open: boolean };
  modalAnomaliaRev: { open: boolean };
  readonly ctx: ScreenContext;
  /** Whether the report is on screen, neither left nor under a screen it opened. */
  readonly shown: boolean;
  /** The screen is left: the next entry is a new opening. */
  close(): void;
}

const ctxOf = (host: SaveHost): ScreenContext => toRaw(host).ctx;

/** The checks of "Guardar", then the position stamp and the send. A tap during a send does nothing. */
export async function guardarParte(host: SaveHost): Promise<void> {
  if (host.enviando) return;
  const ctx = ctxOf(host);
  const parte = host.parte;
  switch (saveStep(parte, ctx.shell.gconexion)) {
    case 'offline':
      void ctx.ui.alert({ kind: 'noConnection', ...NO_CONNECTION_ES });
      return;
    case 'nameMissing':
      void ctx.ui.alert({ kind: 'error', title: 'Error', text: NAME_NEEDED_TEXT });
      return;
    case 'problem':
      host.modalProblemaRev = { open: true };
      return;
    case 'anomaly':
      host.modalAnomaliaRev = { open: true };
      return;
  }
  host.enviando = true;
  try {
    const pos = await positionWithin(ctx, POSITION_TIMEOUT_MS);
    parte.firmaLat = pos ? pos.lat : null;
    parte.firmaLng = pos ? pos.lng : null;
    await send(host);
  } finally {
    host.enviando = false;
  }
}

/** Sends the held record as it stands, without the checks. */
export async function confirmGuardarParte(host: SaveHost): Promise<void> {
  if (host.enviando) return;
  host.enviando = true;
  try {
    await send(host);
  } finally {
    host.enviando = false;
  }
}

function asParam(v: unknown): string | number | undefined {
  return typeof v === 'string' || typeof v === 'number' ? v : undefined;
}

type Exit = ReturnType<typeof exitAfterSend>;

/** Where the screen goes after a send, or null when the report stays where it is. */
interface Delivered {
  exit: Exit;
  /** A delivery of the list had carried it already: nothing was sent, and nothing is to dispatch. */
  already: boolean;
  /** What `enviaPartes` carries: the record as sent for an order made on the phone, else the held one. */
  dispatched?: Rec;
}

/** Sends the held record; the engine puts the server's version in the store. */
async function deliver(host: SaveHost): Promise<Delivered | null> {
  const ctx = ctxOf(host);
  const { ui } = ctx;
  const sent = toRaw(host.parte);
  const made = { nuevo_ns: sent.nuevo_ns, nuevo_br: sent.nuevo_br };
  ui.showLoading();
  const result = await deliverOne(ctx, sent);
  switch (result.kind) {
    case 'accepted':
      host.partes = ctx.store.Servicios.all();
      nombresHoras(host);
      return { exit: exitAfterSend(made, result.received), already: false, dispatched: result.dispatched };
    case 'already':
      // A delivery of the list carried it meanwhile: the screen now holds the server's order.
      ui.hideLoading();
      return { exit: exitAfterSend(made, sent), already: true };
    case 'refused':
      ui.hideLoading();
      void showRefusal(ui, result.reply);
      return null;
    case 'transport':
    case 'unknown':
      ui.hideLoading();
      void ui.alert({ kind: 'error', title: 'Error', text: CONNECTION_ERROR_TEXT });
      return null;
    case 'unconfirmed':
      ui.hideLoading();
      void ui.alert({ kind: 'error', title: 'Error', text: UNCONFIRMED_TEXT });
      return null;
    case 'sentBefore':
    case 'otherSession':
      ui.hideLoading();
      return null;
  }
}

/**
 * The send, then the dispatch. The store takes the server's version whatever the screen does meanwhile;
 * the screen moves on only while it still shows the opening that sent.
 */
async function send(host: SaveHost): Promise<void> {
  const ctx = ctxOf(host);
  const { scope } = ctx;
  const delivering = deliver(host);
  const current = await scope.latest(SEND_REQUEST, () => delivering);
  const result = current === undefined ? await delivering : current;
  if (!result) return;
  const { exit } = result;
  if (result.already) {
    if (!current || !host.shown) return;
    host.close();
    if (exit.kind === 'list' && ctx.nav.has(exit.route))
      ctx.nav.go(exit.route, { idservicio: exit.idservicio }, { root: true });
    else ctx.nav.back();
    return;
  }
  let left = false;
  if (current && exit.kind === 'list' && host.shown && ctx.nav.has(exit.route)) {
    host.close();
    ctx.nav.go(exit.route, { idservicio: exit.idservicio }, { root: true });
    left = true;
  }

  const held = toRaw(host.parte);
  const dispatching = ctx.api
    .call('enviaPartes', { body: { partes: [result.dispatched ?? held] } })
    .then((dispatch) => {
      ctx.ui.hideLoading();
      if (dispatch.kind === 'failed')
        void ctx.ui.alert({ kind: 'error', title: 'Error', text: CONNECTION_ERROR_TEXT });
      return true;
    });
  if (left || !current) {
    await dispatching;
    return;
  }
  const stillCurrent = await scope.latest(SEND_REQUEST, () => dispatching);
  if (!stillCurrent || !host.shown) return;
  host.close();
  const next = exitAfterDispatch(held);
  if (next.kind === 'anomaly' && ctx.nav.has('app.conductivos')) {
    const params: RouteParams = {
      anomalia: asParam(next.anomalia),
      anomalia_rev: asParam(next.anomalia_rev),
      anomalia_maquina: asParam(next.anomalia_maquina),
    };
    ctx.nav.go('app.conductivos', params, { root: true });
  } else {
    ctx.nav.back();
  }
}
