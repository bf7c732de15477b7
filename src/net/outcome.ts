import type { HttpReply } from '../platform/http/definitions';
import type { Envelope, Outcome } from './types';

/**
 * A server value read as a number: numbers as they are, numeric text by its value. Anything else (absent,
 * null, booleans, empty text) is no number at all, so it never matches 0 or 1 by accident.
 */
export function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

function isAccepted(reply: Envelope): boolean {
  return asNumber(reply.status) === 1;
}

function parseEnvelope(body: string): Envelope | undefined {
  try {
    // A byte-order mark in front of the JSON text is common from PHP servers and not part of the value.
    const value: unknown = JSON.parse(body.replace(/^\uFEFF/, ''));
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as Envelope;
  } catch {
    // not JSON: handled as a body that is not an object
  }
  return undefined;
}

export function toOutcome(reply: HttpReply): Outcome {
  if (reply.status < 200 || reply.status > 299) return { kind: 'failed', status: reply.status };
  const envelope = parseEnvelope(reply.body);
  // A captive portal or a proxy's page answers 200 too; the caller may need to tell it from a refusal.
  if (!envelope) return { kind: 'refused', reply: {}, notJson: true };
  return { kind: isAccepted(envelope) ? 'accepted' : 'refused', reply: envelope };
}
