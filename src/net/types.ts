import type { Rec } from '../store/types';

/** The reply body every workspace call answers with. Extra top-level fields stay on it. */
export interface Envelope extends Rec {
  status?: unknown;
  msn?: unknown;
  data?: unknown;
  login?: unknown;
}

/**
 * accepted: HTTP 2xx and `status` 1 (number or text).
 * refused: HTTP 2xx and any other status; a body that is not a JSON object is a refusal with an empty envelope.
 * failed: no reply (status -1) or an HTTP status outside 200-299.
 */
export type Outcome =
  | { kind: 'accepted'; reply: Envelope }
  | { kind: 'refused'; reply: Envelope }
  | { kind: 'failed'; status: number };
