import type { ScreenContext } from '../../core/context';
import { isRecord } from '../../core/values';
import {
  NO_CONNECTION_CA,
  passesGate,
  reactToExpiry,
  replyList,
  showRefusal,
  type AlertTexts,
  type RefusalOptions,
} from '../../net/reactions';
import type { ActionName, CallOptions, Envelope } from '../../net/types';
import type { ListCollection } from '../../store/types';

/** One list of the reply and the collection that keeps it. */
interface KeptList {
  into: ListCollection;
  /** Where the list sits in the reply's `data`; the whole `data` when absent. */
  from?: (data: Record<string, unknown>) => unknown;
}

export interface ServerListDef {
  action: ActionName;
  call?: CallOptions;
  keep: KeptList[];
  /** Requests under one key answer latest-only; the action's name when absent. */
  key?: string;
  noConnection?: AlertTexts;
  /** The loading overlay while the request is out. */
  overlay?: boolean;
  /** How a refusal is told; 'silent' tells nothing. */
  refusal?: RefusalOptions | 'silent';
  /** The reply's `status` is not examined: a refusal is not told. One that says it is refused stores nothing. */
  anyStatus?: boolean;
  /** A refusal with `login` 0 ends the session, after the refusal alert. */
  endsSessionOnExpiry?: boolean;
  /** The alert of a transport failure; none when absent. */
  failure?: AlertTexts;
}

/**
 * kept: the reply's well-formed lists replaced the stored ones. unchanged: accepted (or refused where the
 * status is not examined), but every list was missing or held something that is not a record, so nothing
 * changed. dropped: the reply came for a
 * screen, a request or a session that is gone.
 */
export type ServerListResult = 'kept' | 'unchanged' | 'offline' | 'refused' | 'failed' | 'dropped';

export type ServerListDeps = Pick<
  ScreenContext,
  'api' | 'ui' | 'shell' | 'scope' | 'store' | 'nav' | 'lifecycle'
>;

/**
 * The refresh of a screen that shows the last list the server sent: gate, request, and the lists kept in
 * the store. A bad reply never empties what the screen shows. `done` closes the pull-to-refresh indicator
 * once the request has ended, whatever its outcome.
 */
export async function refreshServerList(
  ctx: ServerListDeps,
  def: ServerListDef,
  done: () => void = () => undefined,
): Promise<ServerListResult> {
  if (!passesGate(ctx, def.noConnection ?? NO_CONNECTION_CA)) {
    done();
    return 'offline';
  }
  if (def.overlay) ctx.ui.showLoading();
  try {
    let outcome;
    try {
      outcome = await ctx.scope.latest(def.key ?? def.action, () => ctx.api.call(def.action, def.call));
    } finally {
      if (def.overlay) ctx.ui.hideLoading();
    }
    if (outcome === undefined) return 'dropped';
    if (outcome.kind === 'failed') {
      if (def.failure) void ctx.ui.alert({ kind: 'error', ...def.failure });
      return 'failed';
    }
    if (outcome.kind === 'refused' && !def.anyStatus) {
      refused(ctx, def, outcome.reply);
      return 'refused';
    }
    // Each list stands on its own: one missing or malformed keeps its stored list, not the others.
    const lists = def.keep.map((kept) =>
      replyList(outcome, kept.from && ((data) => (isRecord(data) ? kept.from?.(data) : undefined))),
    );
    if (lists.every((list) => list === undefined)) return 'unchanged';
    def.keep.forEach((kept, i) => {
      const list = lists[i];
      if (list) kept.into.set(list);
    });
    return 'kept';
  } finally {
    done();
  }
}

function refused(ctx: ServerListDeps, def: ServerListDef, reply: Envelope): void {
  if (def.refusal !== 'silent') void showRefusal(ctx.ui, reply, def.refusal);
  if (def.endsSessionOnExpiry) reactToExpiry(ctx, reply);
}
