import type { Outcome } from '../net/types';

/**
 * What a reply to a request that changes the server's orders tells the phone: carried out, refused, or
 * uncertain. No reply, an HTTP error, and a 200 that is not the envelope (text that is not JSON, `null`,
 * an object without `status`) are all uncertain: the server may have done it or not.
 */
export function storingOutcome(outcome: Outcome): 'accepted' | 'refused' | 'uncertain' {
  if (outcome.kind === 'accepted') return 'accepted';
  if (outcome.kind === 'failed') return 'uncertain';
  if (outcome.notJson) return 'uncertain';
  const status = outcome.reply.status;
  return status === undefined || status === null || status === '' ? 'uncertain' : 'refused';
}
