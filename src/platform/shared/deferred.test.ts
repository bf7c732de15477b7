/*
 * Exercises `deferred` with small in-memory ports whose loaders count their runs. The count shows
 * when a fetch starts and whether it is repeated, while the results show what reaches the caller.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from './deferred';

interface Port {
  add(a: number, b: number): Promise<number>;
  note(text: string): void;
}

describe('a port fetched at its first use', () => {
  it('loads once, on the first call, and runs calls made meanwhile in order', async () => {
    let loads = 0;
    const notes: string[] = [];
    const port = deferred<Port>(
      async () => {
        loads++;
        return { add: async (a, b) => a + b, note: (t) => void notes.push(t) };
      },
      { add: true, note: true },
    );
    expect(loads).toBe(0);
    // Starts the load without waiting for it. The next two calls join that same load, and 'two'
    // must still be recorded after 'one'.
    port.note('one');
    const sum = port.add(2, 3);
    port.note('two');
    expect(await sum).toBe(5);
    await port.add(0, 0);
    expect(loads).toBe(1);
    expect(notes).toEqual(['one', 'two']);
  });

  it('lets a failed fetch reach the caller as a rejection', async () => {
    const port = deferred<Port>(() => Promise.reject(new Error('offline')), { add: true, note: true });
    await expect(port.add(1, 1)).rejects.toThrow('offline');
  });

  it('starts fetching at once when eager', async () => {
    let loads = 0;
    deferred<Port>(
      async () => {
        loads++;
        return { add: async () => 0, note: () => undefined };
      },
      { add: true, note: true },
      { eager: true },
    );
    // Checked without awaiting anything: the loader has to be called before `deferred` returns.
    expect(loads).toBe(1);
  });

  // The first `note` finds no load begun, so the count stays 0. The first `add` raises it to 1 and
  // fails: the error goes to `onFailure` and the call resolves to undefined. The failed load is
  // forgotten, so the second `note` again loads nothing, and the last `add` loads a second time
  // and gives 3.
  it('leaves an undoing call alone before anything was loaded, and hands failures to a port whose callers do not wait; a failed fetch is tried again', async () => {
    let loads = 0;
    const failures: unknown[] = [];
    const port = deferred<Port>(
      async () => {
        if (++loads === 1) throw new Error('chunk lost');
        return { add: async (a, b) => a + b, note: () => undefined };
      },
      { add: true, note: true },
      { onlyOnceLoaded: ['note'], onFailure: (e) => failures.push(e) },
    );
    await port.note('stop');
    expect(loads).toBe(0);
    await expect(port.add(1, 2)).resolves.toBeUndefined();
    expect(failures).toEqual([new Error('chunk lost')]);
    await port.note('stop');
    expect(loads).toBe(1);
    expect(await port.add(1, 2)).toBe(3);
    expect(loads).toBe(2);
  });
});
