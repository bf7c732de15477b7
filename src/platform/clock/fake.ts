import type { ClockPort, TimerHandle } from './definitions';

interface Timer {
  id: TimerHandle;
  due: number;
  fn: () => void;
  every?: number;
}

export interface FakeClock extends ClockPort {
  /** Moves time on by `ms`, running every timer that falls due on the way, in time order. */
  advance(ms: number): void;
  /** How many timers are waiting. */
  pending(): number;
}

export function createFakeClock(start = 0): FakeClock {
  let now = start;
  let nextId = 1;
  const timers = new Map<TimerHandle, Timer>();

  const add = (fn: () => void, ms: number, repeat: boolean): TimerHandle => {
    const delay = Number.isFinite(ms) && ms > 0 ? ms : 0;
    const id = nextId++;
    // An interval of 0 would run forever inside one advance.
    timers.set(id, { id, due: now + delay, fn, every: repeat ? Math.max(delay, 1) : undefined });
    return id;
  };

  const nextDue = (limit: number): Timer | undefined => {
    let found: Timer | undefined;
    for (const t of timers.values()) {
      if (t.due <= limit && (!found || t.due < found.due || (t.due === found.due && t.id < found.id)))
        found = t;
    }
    return found;
  };

  return {
    now: () => now,
    setTimeout: (fn, ms) => add(fn, ms, false),
    setInterval: (fn, ms) => add(fn, ms, true),
    clearTimeout: (id) => void timers.delete(id),
    clearInterval: (id) => void timers.delete(id),
    pending: () => timers.size,
    advance(ms) {
      const target = now + Math.max(0, ms);
      for (let t = nextDue(target); t; t = nextDue(target)) {
        now = t.due;
        if (t.every === undefined) timers.delete(t.id);
        else t.due += t.every;
        t.fn();
      }
      now = target;
    },
  };
}
