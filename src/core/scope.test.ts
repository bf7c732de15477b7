/*
 * Runs the scope and the screen events together on a fake clock, with a session name that a test
 * can change, so timers advance only when told to. Each test builds its own set through `setUp`,
 * which keeps timers and listeners from leaking between tests. Tests of dropped replies follow one
 * order: make the request, change the scope or session, settle the request, then await the
 * outcome. The order matters because the scope decides whether a reply is still wanted when it
 * arrives.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../platform/clock/fake';
import { createScreenEvents } from './screenEvents';
import { createScope } from './scope';

function setUp() {
  const clock = createFakeClock();
  const events = createScreenEvents();
  let session = 'u7';
  // The scope gets a function, not the text, so `switchSession` is seen by requests already in
  // flight: they compare the session at the start with the one at the reply.
  const scope = createScope({ clock, events, session: () => session });
  return { clock, events, scope, switchSession: (s: string) => (session = s) };
}

/** A request whose reply the test hands over when it likes. */
function pending<T>() {
  // The promise's executor runs during construction, so both functions are assigned before
  // `pending` returns; the `!` tells the type checker so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { request: () => promise, resolve, reject };
}

describe('timers and events of a screen', () => {
  it('later, every, delay and on stop at dispose and leave no timer behind', async () => {
    const { clock, events, scope } = setUp();
    const ran: string[] = [];
    scope.later(100, () => ran.push('later'));
    scope.every(50, () => ran.push('every'));
    scope.on('ActualizarPartes', (v) => ran.push(`event ${String(v)}`));
    const waited = scope.delay(100);
    // At 50 the interval has run once while `later` and `delay` still wait for 100, so dispose
    // meets every kind of holding unfinished.
    clock.advance(50);
    events.emit('ActualizarPartes', 1);
    scope.dispose();
    clock.advance(500);
    events.emit('ActualizarPartes', 2);
    expect(await waited).toBe(false);
    expect(ran).toEqual(['every', 'event 1']);
    // `ran` shows only that no callback fired; an empty clock shows that the timers were really
    // cleared.
    expect(clock.pending()).toBe(0);
  });

  it('runs what is not cancelled, and the returned cancels stop one thing each', async () => {
    const { clock, events, scope } = setUp();
    const ran: string[] = [];
    scope.later(100, () => ran.push('kept'));
    // The trailing call cancels this timer at once, leaving the other one due at 100.
    scope.later(100, () => ran.push('cancelled'))();
    const stop = scope.every(40, () => ran.push('tick'));
    const off = scope.on('ActualizarMantenimientos', () => ran.push('event'));
    const waited = scope.delay(100);
    // Ticks fall at 40 and 80; the later 20 brings the clock to 100, when the kept timer and the
    // delay are due.
    clock.advance(80);
    stop();
    off();
    events.emit('ActualizarMantenimientos', true);
    clock.advance(20);
    expect(await waited).toBe(true);
    expect(ran).toEqual(['tick', 'tick', 'kept']);
  });

  it('after dispose takes nothing new: no timer, no listener, an immediate false', async () => {
    const { clock, events, scope } = setUp();
    scope.dispose();
    const ran: string[] = [];
    scope.later(10, () => ran.push('later'));
    scope.every(10, () => ran.push('every'));
    scope.on('ActualizarPartes', () => ran.push('event'));
    let disposed = false;
    // Registered too late to wait for dispose, the step runs immediately, so a late resource is
    // still released; hence the expected true.
    scope.onDispose(() => (disposed = true));
    clock.advance(100);
    events.emit('ActualizarPartes', 1);
    expect([ran, await scope.delay(10), disposed, clock.pending()]).toEqual([[], false, true, 0]);
  });

  it('runs every dispose step once', () => {
    const { scope } = setUp();
    let steps = 0;
    scope.onDispose(() => steps++);
    scope.dispose();
    scope.dispose();
    expect(steps).toBe(1);
  });
});

describe('requests while the screen lives', () => {
  it('hands back each reply though several are out at once', async () => {
    const { scope } = setUp();
    const first = pending<string>();
    const reply = scope.whileAlive(first.request);
    // `whileAlive` gives each call its own key, so this request finishes first without superseding
    // the one still open.
    const second = scope.whileAlive(async () => 'second');
    first.resolve('first');
    expect([await reply, await second]).toEqual(['first', 'second']);
  });

  it.each([
    ['the scope was disposed', (s: ReturnType<typeof setUp>) => s.scope.dispose()],
    ['the session changed', (s: ReturnType<typeof setUp>) => s.switchSession('u9')],
  ])('drops the reply when %s', async (_, meanwhile) => {
    const s = setUp();
    const first = pending<number>();
    const reply = s.scope.whileAlive(first.request);
    meanwhile(s);
    first.resolve(1);
    expect(await reply).toBeUndefined();
  });
});

describe('latest reply', () => {
  it('hands back the reply of a request still wanted', async () => {
    const { scope } = setUp();
    expect(await scope.latest('k', async () => 42)).toBe(42);
  });

  it.each([
    ['the scope was disposed', (s: ReturnType<typeof setUp>) => s.scope.dispose()],
    [
      'a newer request went under the same key',
      (s: ReturnType<typeof setUp>) => void s.scope.latest('k', async () => 2),
    ],
    ['the key was forgotten', (s: ReturnType<typeof setUp>) => s.scope.forget('k')],
    ['the session changed', (s: ReturnType<typeof setUp>) => s.switchSession('u9')],
  ])('drops the reply when %s', async (_, meanwhile) => {
    // The first request has generation 1 under 'k'. A newer request or `forget` raises it to 2
    // synchronously, so the first reply no longer matches, even though it arrives last.
    const s = setUp();
    const first = pending<number>();
    const reply = s.scope.latest('k', first.request);
    meanwhile(s);
    first.resolve(1);
    expect(await reply).toBeUndefined();
  });

  it('keeps the requests of other keys', async () => {
    const { scope } = setUp();
    const a = pending<string>();
    const reply = scope.latest('a', a.request);
    void scope.latest('b', async () => 'b');
    // Forgetting a key that was never requested only starts a counter for it; 'a' keeps its
    // generation.
    scope.forget('c');
    a.resolve('a');
    expect(await reply).toBe('a');
  });

  it('rejects as the request does while wanted, and quietly gives undefined once not', async () => {
    const { scope } = setUp();
    await expect(scope.latest('k', () => Promise.reject(new Error('no')))).rejects.toThrow('no');
    const late = pending<number>();
    const reply = scope.latest('k', late.request);
    scope.dispose();
    // `latest` is already awaiting this promise, so the rejection is caught there and becomes
    // undefined.
    late.reject(new Error('too late'));
    expect(await reply).toBeUndefined();
  });

  it('asks nothing once disposed', async () => {
    const { scope } = setUp();
    scope.dispose();
    let asked = false;
    // The request function itself is never called, which `asked` proves; an undefined reply alone
    // could also mean a dropped one.
    const reply = await scope.latest('k', async () => (asked = true));
    expect([reply, asked]).toEqual([undefined, false]);
  });
});
