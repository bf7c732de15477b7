import { toRaw } from 'vue';
import type { AppContext, RouteParams } from '../core/context';
import { NO_CONNECTION_ES, showRefusal } from '../net/reactions';
import type { Position } from '../platform/position';
import { isNumber } from '../core/flags';
import { sameId } from '../core/ids';
import {
  acknowledge,
  adoptServerRecord,
  countUnsent,
  inDeliveryOrder,
  noteStored,
  readyToSend,
  revisionOf,
  sessionOf,
  takeSnapshot,
  type DeliverySnapshot,
} from '../sync';
import type { Id, Rec, Store } from '../store/types';
import { nombresHoras } from './horas/HorasParte';
import type { Parte } from '../store/parte';
import type { ReportHost } from './reportHost';
import {
  conCambiosPosteriores,
  leeRespuesta,
  pasoGuardar,
  salidaAnomalia,
  salidaTrasEnvio,
  TEXTO_ERROR_CONEXION,
  TEXTO_SIN_CONFIRMAR,
  TEXTO_SIN_NOMBRE,
} from './saveRules';

export const POSITION_TIMEOUT_MS = 3000;

/** What sending needs of the report screen. */
export interface SaveHost extends ReportHost {
  parte: Parte;
  partes: Rec[];
  /** A send is under way, from the position request to the end of the dispatch. */
  enviando: boolean;
  modalProblemaRev: { open: boolean };
  modalAnomaliaRev: { open: boolean };
  /** The device position, or null when none came within `ms`. */
  posicion(ms: number): Promise<Position | null>;
  /** Whether the screen still shows the opening that `apertura` names. */
  muestra(apertura: number): boolean;
  readonly apertura: number;
  /** The screen is left: the next entry is a new opening. */
  cierra(): void;
}

const ctxOf = (host: SaveHost): AppContext => toRaw(host).ctx;

/** The checks of "Guardar", then the position stamp and the send. A tap during a send does nothing. */
export async function guardarParte(host: SaveHost): Promise<void> {
  if (host.enviando) return;
  const ctx = ctxOf(host);
  const parte = host.parte;
  switch (pasoGuardar(parte, ctx.shell.gconexion)) {
    case 'sinConexion':
      void ctx.ui.alert({ kind: 'noConnection', ...NO_CONNECTION_ES });
      return;
    case 'faltaNombre':
      void ctx.ui.alert({ kind: 'error', title: 'Error', text: TEXTO_SIN_NOMBRE });
      return;
    case 'problema':
      host.modalProblemaRev = { open: true };
      return;
    case 'anomalia':
      host.modalAnomaliaRev = { open: true };
      return;
  }
  host.enviando = true;
  try {
    const pos = await host.posicion(POSITION_TIMEOUT_MS);
    parte.firmaLat = pos ? pos.lat : null;
    parte.firmaLng = pos ? pos.lng : null;
    await envia(host);
  } finally {
    host.enviando = false;
  }
}

/** Sends the held record as it stands, without the checks. */
export async function confirmGuardarParte(host: SaveHost): Promise<void> {
  if (host.enviando) return;
  host.enviando = true;
  try {
    await envia(host);
  } finally {
    host.enviando = false;
  }
}

/** Moves the counter to `n`, never below the orders that still hold changes. */
function ponContador(store: Store, n: number): void {
  const target = Math.max(n, countUnsent(store), 0);
  let c = store.Sincro.get();
  if (c > target && target === 0) c = store.Sincro.setZero();
  while (c > target) c = store.Sincro.setMinus();
  while (c < target) c = store.Sincro.setMore();
}

function asParam(v: unknown): string | number | undefined {
  return typeof v === 'string' || typeof v === 'number' ? v : undefined;
}

async function envia(host: SaveHost): Promise<void> {
  const ctx = ctxOf(host);
  const { store, ui } = ctx;
  const apertura = host.apertura;
  const sent = toRaw(host.parte);
  const id = sent.id as Id;
  const session = sessionOf(store);
  ui.showLoading();

  let sentText = '';
  let snapshot: DeliverySnapshot = takeSnapshot(store, [sent]);
  const made = { nuevo_ns: sent.nuevo_ns, nuevo_br: sent.nuevo_br };
  let entregado = false;
  const outcome = await inDeliveryOrder(ctx, async () => {
    const listo = await readyToSend(ctx, sent);
    if (listo === 'unknown') return { kind: 'failed', status: -1 } as const;
    if ((entregado = listo === 'delivered')) return { kind: 'failed', status: -1 } as const;
    // Taken as the body leaves: a delivery before this one may have kept it waiting.
    sentText = JSON.stringify(sent);
    snapshot = takeSnapshot(store, [sent]);
    return ctx.api.call('setPartes', { body: { partes: [sent] } });
  });
  if (sessionOf(store) !== session) {
    ui.hideLoading();
    return;
  }

  if (entregado) {
    // A delivery of the list carried it meanwhile: the screen now holds the server's order.
    ui.hideLoading();
    const salida = salidaTrasEnvio(made, sent);
    if (!host.muestra(apertura)) return;
    host.cierra();
    if (salida.kind === 'lista' && ctx.nav.has(salida.route))
      ctx.nav.go(salida.route, { idservicio: salida.idservicio }, { root: true });
    else ctx.nav.back();
    return;
  }
  const respuesta = leeRespuesta(outcome);
  if (respuesta.kind !== 'aceptado') {
    if (respuesta.kind !== 'rechazo') noteStored(store, snapshot, 'uncertain');
    ui.hideLoading();
    if (respuesta.kind === 'rechazo') void showRefusal(ui, respuesta.reply);
    else
      void ui.alert({
        kind: 'error',
        title: 'Error',
        text: respuesta.kind === 'transporte' ? TEXTO_ERROR_CONEXION : TEXTO_SIN_CONFIRMAR,
      });
    return;
  }

  noteStored(store, snapshot, 'accepted');
  if (!isNumber(sent.sync, 0)) {
    ui.hideLoading();
    return;
  }

  const before = store.Sincro.get();
  const sentRevision = [...snapshot.revisions.values()][0] ?? 0;
  // Edits made while the report was on its way are not in the server's record: they stay, and pending.
  const newer = revisionOf(store, id) > sentRevision;
  acknowledge(store, snapshot);
  const recibido = respuesta.parte;
  const puesto: Parte = newer ? conCambiosPosteriores(recibido, JSON.parse(sentText), sent) : recibido;
  if (newer) puesto.sync = 0;
  else host.parte.sync = 1;

  const salida = salidaTrasEnvio(sent, recibido);
  let abierta = false;
  // The held record becomes the server's, in place: other screens holding it follow.
  adoptServerRecord(store, sent, puesto);
  if (salida.kind === 'lista') {
    const rest = store.Servicios.all().filter((r) => !sameId(r?.id, id) && !sameId(r?.id, recibido.id));
    store.Servicios.set([...rest, sent]);
  } else if (store.Servicios.update(recibido.id as Id, sent) === undefined)
    store.Servicios.set([sent, ...store.Servicios.all()]);
  ponContador(store, newer ? before : before - 1);
  host.partes = store.Servicios.all();
  nombresHoras(host);
  if (salida.kind === 'lista' && host.muestra(apertura) && ctx.nav.has(salida.route)) {
    host.cierra();
    ctx.nav.go(salida.route, { idservicio: salida.idservicio }, { root: true });
    abierta = true;
  }

  const held = toRaw(host.parte);
  const despachado = salida.kind === 'lista' ? (JSON.parse(sentText) as Rec) : held;
  const dispatch = await ctx.api.call('enviaPartes', { body: { partes: [despachado] } });
  ui.hideLoading();
  if (dispatch.kind === 'failed')
    void ui.alert({ kind: 'error', title: 'Error', text: TEXTO_ERROR_CONEXION });
  if (abierta || !host.muestra(apertura) || sessionOf(store) !== session) return;
  host.cierra();
  const fin = salidaAnomalia(held);
  if (fin.kind === 'anomalia' && ctx.nav.has('app.conductivos')) {
    const params: RouteParams = {
      anomalia: asParam(fin.anomalia),
      anomalia_rev: asParam(fin.anomalia_rev),
      anomalia_maquina: asParam(fin.anomalia_maquina),
    };
    ctx.nav.go('app.conductivos', params, { root: true });
  } else {
    ctx.nav.back();
  }
}
