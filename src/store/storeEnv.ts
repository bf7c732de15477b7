import type { ClockPort } from '../platform/clock/definitions';
import type { ListParse } from './listParse';
import type { WriteBehind } from './writeBehind';

/** What every collection of one store shares. */
export interface StoreEnv {
  writer: WriteBehind;
  clock: ClockPort;
  /** The texts read at boot, each handed to its collection once and then let go. */
  boot: Map<string, string>;
  /** Boot texts of lists being parsed ahead of their first use, a slice at a time. */
  ahead: Map<string, ListParse>;
  /** Each collection key whose boot text could not be read, with the key its text was kept under. */
  unreadable: Map<string, string>;
  unreadableListeners: Set<(found: UnreadableText) => void>;
}

export interface UnreadableText {
  /** The collection's own key, which now starts as if it were absent. */
  key: string;
  /** Where the text that could not be read is kept, untouched, for someone to recover it. */
  keptAs: string;
}

/** The key an unreadable text is kept under: never a collection's, and never one read at boot. */
function unreadableKey(key: string, instant: number): string {
  return unreadablePrefix(key) + String(instant);
}

const unreadablePrefix = (key: string) => `${key}.unreadable.`;

export type Stored =
  | { kind: 'absent' }
  | { kind: 'empty' }
  | { kind: 'unreadable'; text: string }
  | { kind: 'value'; value: unknown; text: string };

/**
 * Takes a key's boot text. Text that is not JSON reads as if the key were absent, so the app goes on; it
 * is first kept under a key of its own, since the next write of the collection replaces it, and it may
 * hold work that was never sent.
 */
export function readStored(env: StoreEnv, key: string): Stored {
  const text = env.boot.get(key);
  env.boot.delete(key);
  const ahead = env.ahead.get(key);
  env.ahead.delete(key);
  if (text === undefined) return { kind: 'absent' };
  if (text === '') return { kind: 'empty' };
  // Once begun, the slices are finished here; one that has not begun costs more than a whole parse.
  if (ahead?.begun) {
    while (!ahead.step(Infinity, () => 0));
    const value = ahead.result();
    if (value) return { kind: 'value', value, text };
  }
  try {
    return { kind: 'value', value: JSON.parse(text) as unknown, text };
  } catch {
    keepAside(env, key, text);
    return { kind: 'unreadable', text };
  }
}

/** Keeps a boot text the collection cannot use under a key of its own, and tells of it. */
export function keepAside(env: StoreEnv, key: string, text: string): void {
  // A text that could still not be read at an earlier start is kept once, not once per start.
  let keptAs = [...env.boot].find(([k, v]) => k.startsWith(unreadablePrefix(key)) && v === text)?.[0];
  if (keptAs === undefined) {
    let instant = env.clock.now();
    while (env.boot.has(unreadableKey(key, instant))) instant++;
    keptAs = unreadableKey(key, instant);
    env.writer.mark(keptAs, () => text);
  }
  env.unreadable.set(key, keptAs);
  for (const listener of [...env.unreadableListeners]) {
    try {
      listener({ key, keptAs });
    } catch {
      // Every listener hears of it, whatever another one does.
    }
  }
}

/** Tells of every unreadable text, those found before the listener came included. */
export function onUnreadable(env: StoreEnv, listener: (found: UnreadableText) => void): () => void {
  env.unreadableListeners.add(listener);
  for (const [key, keptAs] of env.unreadable) listener({ key, keptAs });
  return () => env.unreadableListeners.delete(listener);
}
