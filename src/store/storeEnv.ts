import type { ClockPort } from '../platform/clock';
import type { WriteBehind } from './writeBehind';

/** What every collection of one store shares. */
export interface StoreEnv {
  writer: WriteBehind;
  clock: ClockPort;
  /** The texts read at boot, each handed to its collection once and then let go. */
  boot: Map<string, string>;
}

export type Stored =
  | { kind: 'absent' }
  | { kind: 'empty' }
  | { kind: 'unreadable'; text: string }
  | { kind: 'value'; value: unknown };

/** Takes a key's boot text. Text that is not JSON reads as if the key were absent, so the app goes on. */
export function readStored(env: StoreEnv, key: string): Stored {
  const text = env.boot.get(key);
  env.boot.delete(key);
  if (text === undefined) return { kind: 'absent' };
  if (text === '') return { kind: 'empty' };
  try {
    return { kind: 'value', value: JSON.parse(text) as unknown };
  } catch {
    return { kind: 'unreadable', text };
  }
}
