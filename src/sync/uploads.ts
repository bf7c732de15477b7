import type { Uploads } from '../core/context';
import { idKey } from './idKey';

/**
 * The photo uploads still on their way, by the order they go to. A send of an order waits for them: the
 * server ties a picture to the order's image list, which the record sent afterwards must carry.
 */
export class UploadsInFlight implements Uploads {
  private readonly byOrder = new Map<string, Set<Promise<unknown>>>();

  /** Follows `upload` until it ends, whether it succeeds or fails. Returns `upload` itself. */
  track<T>(orderId: unknown, upload: Promise<T>): Promise<T> {
    const key = idKey(orderId);
    const running = this.byOrder.get(key) ?? new Set();
    this.byOrder.set(key, running);
    const ended = upload.then(
      () => undefined,
      () => undefined,
    );
    running.add(ended);
    void ended.then(() => {
      running.delete(ended);
      if (running.size === 0 && this.byOrder.get(key) === running) this.byOrder.delete(key);
    });
    return upload;
  }

  /**
   * Resolves once every upload tracked so far for `orderId`, or for any order without one, has ended.
   * Uploads tracked after the call are not waited for.
   */
  async settled(orderId?: unknown): Promise<void> {
    await Promise.all(this.running(orderId));
  }

  count(orderId?: unknown): number {
    return this.running(orderId).length;
  }

  private running(orderId?: unknown): Promise<unknown>[] {
    if (orderId === undefined) return [...this.byOrder.values()].flatMap((s) => [...s]);
    return [...(this.byOrder.get(idKey(orderId)) ?? [])];
  }
}
