import type { ScreenContext } from '../core/context';
import { passesGate } from '../net/reactions';
import type { Outcome } from '../net/types';

export const CONNECTION_ERROR = 'Ha ocurrido un error conectando con el servidor. Vuelve a intentarlo.';

type Accepted = Extract<Outcome, { kind: 'accepted' }>;

/** The outcome once the server took the request; a failure is told, a refusal or a dropped reply ends it. */
export function acceptedOrTold(
  ctx: Pick<ScreenContext, 'ui'>,
  outcome: Outcome | undefined,
): Accepted | undefined {
  if (outcome === undefined || outcome.kind === 'refused') return undefined;
  if (outcome.kind === 'failed') {
    void ctx.ui.alert({ kind: 'error', title: 'Error', text: CONNECTION_ERROR });
    return undefined;
  }
  return outcome;
}

/** A record's request past the connection gate, for as long as the screen lives: as `acceptedOrTold`. */
export async function recordRequest(
  ctx: ScreenContext,
  request: () => Promise<Outcome>,
): Promise<Accepted | undefined> {
  if (!passesGate(ctx)) return undefined;
  return acceptedOrTold(ctx, await ctx.scope.whileAlive(request));
}
