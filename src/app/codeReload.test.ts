/*
 * Plays a page whose code chunk failed to load, with events, timers, storage and reload all
 * replaced by local fakes. A test fires browser events by name and runs the waiting timers with
 * tick(), then reads the log for the message, the flush and the reload. Passing in a filled
 * storage map plays a page that had already reloaded itself.
 */
import { describe, expect, it } from 'vitest';
import { installCodeReload, takeKeptTyped, type CodeReloadPorts } from './codeReload';
import { settle } from '../platform/http/fake';

function harness(storage = new Map<string, string>()) {
  // Holds one listener per event name, which is enough because installCodeReload() adds one for
  // each of its two events.
  const listeners = new Map<string, () => void>();
  const timers: Array<() => void> = [];
  const log: string[] = [];
  let reachable = false;
  const ports: CodeReloadPorts = {
    events: { addEventListener: ((name: string, l: () => void) => listeners.set(name, l)) as never },
    online: () => true,
    reachable: async () => reachable,
    // Logs what storage holds at the moment of the reload, which proves the user name was written
    // before the page went.
    reload: () => void log.push(`reload with ${storage.get('kept-typed') ?? 'nothing kept'}`),
    flush: async () => void log.push('flush'),
    storage: {
      getItem: (k) => storage.get(k) ?? null,
      setItem: (k, v) => void storage.set(k, v),
      removeItem: (k) => void storage.delete(k),
    },
    typed: () => ({ username: 'pepe@demo.com' }),
    notify: (title, text) => void log.push(`${title}: ${text}`),
    later: (_ms, run) => void timers.push(run),
  };
  installCodeReload(ports);
  return {
    log,
    storage: ports.storage,
    fire: (name: string) => listeners.get(name)?.(),
    reachNow: () => (reachable = true),
    async tick() {
      // splice(0) empties the list first, so each timer runs once and a probe put off again waits
      // for the next tick.
      timers.splice(0).forEach((t) => t());
      await settle();
    },
  };
}

describe('code that did not arrive', () => {
  it('is told once, and the page loads again once the origin answers, keeping the user name', async () => {
    const h = harness();
    h.fire('vite:preloadError');
    // The second failure stops at the failed flag: no second message and no second chain of
    // probes.
    h.fire('vite:preloadError');
    await h.tick();
    expect(h.log).toEqual([
      "Sense connexió: No s'ha pogut carregar una part de l'aplicació. Es tornarà a carregar sola quan hi hagi connexió.",
    ]);
    h.reachNow();
    await h.tick();
    expect(h.log.slice(1)).toEqual(['flush', 'reload with {"username":"pepe@demo.com"}']);
    expect(takeKeptTyped(h.storage)).toEqual({ username: 'pepe@demo.com' });
    // The first read removed the entry, so a second one finds nothing.
    expect(takeKeptTyped(h.storage)).toEqual({});
  });

  it('after a reload of its own, waits for the network to come back instead of loading again and again', async () => {
    const h = harness(new Map([['reloaded-for-code', '1']]));
    h.reachNow();
    h.fire('vite:preloadError');
    // The origin answers, yet no probe was scheduled because the marker was in storage, so this
    // tick has no timer to run.
    await h.tick();
    expect(h.log.filter((l) => l.startsWith('reload'))).toEqual([]);
    h.fire('online');
    await settle();
    expect(h.log.filter((l) => l.startsWith('reload'))).toHaveLength(1);
  });

  it('leaves the page alone when the network comes back and nothing failed', async () => {
    const h = harness();
    h.fire('online');
    await h.tick();
    expect(h.log).toEqual([]);
  });
});
