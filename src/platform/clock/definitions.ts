export type TimerHandle = number;

/** Wall clock and timers, injected so that tests can run the app's real delays on fake time. */
export interface ClockPort {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  /**
   * Runs `fn` in a task of its own, as soon as the page's other tasks have had their turn. Without it,
   * callers fall back to a timer of 0 ms, which waits at least 4 ms once timers nest.
   */
  nextTask?(fn: () => void): void;
}

function nextTask(fn: () => void): void {
  const scheduler = (globalThis as { scheduler?: { postTask?: (f: () => void) => Promise<void> } }).scheduler;
  if (typeof scheduler?.postTask === 'function') {
    void scheduler.postTask(fn);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    fn();
  };
  channel.port2.postMessage(null);
}

/** `clock.nextTask`, or a timer of 0 ms on a clock without it (the tests' fake time). */
export function inNextTask(clock: ClockPort, fn: () => void): void {
  if (clock.nextTask) clock.nextTask(fn);
  else clock.setTimeout(fn, 0);
}

export const systemClock: ClockPort = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
  clearTimeout: (h) => globalThis.clearTimeout(h),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as number,
  clearInterval: (h) => globalThis.clearInterval(h),
  nextTask,
};
