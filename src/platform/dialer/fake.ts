/*
 * Records each dialled number in order, exactly as given, instead of calling it.
 */
import type { DialerPort } from './definitions';

export interface FakeDialer extends DialerPort {
  readonly calls: string[];
}

export function createFakeDialer(): FakeDialer {
  const calls: string[] = [];
  return { calls, call: (n) => void calls.push(n) };
}
