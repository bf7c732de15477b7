/*
 * Checks how UploadsInFlight counts and waits for uploads, using promises that the test settles by
 * hand. Each test tracks some, asks for a wait and then looks whether that wait is over.
 */
import { describe, expect, it } from 'vitest';
import { UploadsInFlight } from './uploads';

/**
 * The executor runs during construction, so both functions are assigned before they are returned.
 */
function held<T = unknown>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Whether the promise has settled once the microtasks queued so far have run. */
async function isDone(p: Promise<unknown>): Promise<boolean> {
  let done = false;
  void p.then(() => (done = true));
  // One turn is not enough: the end of an upload passes through several chained promises before
  // `settled` resolves.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  return done;
}

describe('uploads in flight', () => {
  it("waits for every upload of the order, by id value, whether it succeeds or fails, and only that order's", async () => {
    const uploads = new UploadsInFlight();
    const a = held();
    const b = held();
    const other = held();
    uploads.track(12, a.promise);
    uploads.track('12', b.promise);
    uploads.track(13, other.promise);
    // The ids 12, '12' and '012' share one key, so that order counts 2 uploads, order 13 counts 1
    // and the total is 3.
    expect([uploads.count('012'), uploads.count(13), uploads.count()]).toEqual([2, 1, 3]);

    const waiting = uploads.settled('12');
    a.resolve({ status: 1 });
    expect(await isDone(waiting)).toBe(false);
    // A failed upload ends the wait like a successful one, and the wait itself does not reject.
    b.reject(new Error('cut'));
    expect(await isDone(waiting)).toBe(true);
    expect([uploads.count(12), uploads.count()]).toEqual([0, 1]);
  });

  it('waits for every order without an id, and not for an upload tracked after the call', async () => {
    const uploads = new UploadsInFlight();
    const a = held();
    const later = held();
    uploads.track(1, a.promise);
    const waiting = uploads.settled();
    uploads.track(2, later.promise);
    a.resolve(null);
    expect(await isDone(waiting)).toBe(true);
    // A new call does see the later upload, which is still running; an order with nothing tracked
    // resolves at once.
    expect(await isDone(uploads.settled())).toBe(false);
    expect(await isDone(uploads.settled(99))).toBe(true);
  });

  it('hands back the upload itself, its failure included', async () => {
    const uploads = new UploadsInFlight();
    await expect(uploads.track(1, Promise.resolve('ok'))).resolves.toBe('ok');
    await expect(uploads.track(1, Promise.reject(new Error('no')))).rejects.toThrow('no');
    expect(uploads.count()).toBe(0);
  });
});
