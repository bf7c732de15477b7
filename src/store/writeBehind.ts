import type { ClockPort, TimerHandle } from '../platform/clock/definitions';
import type { KeyValuePort } from '../platform/keyValue/definitions';
import type { StoredText } from '../platform/shared/piecedText';
import type { WriteFailure } from './types';

/** Produces the text to store for a key at the moment it is written; null removes the key. */
export type Producer = () => StoredText | null;

export type Entries = [key: string, value: StoredText | null][];

/**
 * Does some of a unit's full write ahead, within about `budgetMs`; true once what is left is quick. The
 * full write the timer starts runs it a slice per task first, so a large text is never made in one long
 * task; a flush does not wait for it.
 */
type Preparer = (budgetMs: number) => boolean;

/**
 * What one name writes: one key, or a group of keys that must reach storage together. `full` is false for
 * the write made at once after a change, true for the one made behind (the timer, a flush, a retry), where
 * a unit may write something larger that sums up its earlier writes.
 */
export interface WriteUnit {
  produce(full: boolean): Entries;
  /** Told whether the entries it last produced were stored. */
  settle?(ok: boolean): void;
  prepare?: Preparer;
}

const PREPARE_SLICE_MS = 8;

/** A key whose write failed is tried again after this, doubling up to the cap while storage keeps refusing. */
const RETRY_FIRST_MS = 2000;
const RETRY_MAX_MS = 60_000;

interface Waiter {
  upTo: number;
  resolve: () => void;
}

interface Dirty {
  unit: WriteUnit;
  /** Written by the next batch, made once the current turn ends. */
  now: boolean;
  /** A full write is owed, made by the timer or a flush. */
  behind: boolean;
}

type Kind = 'now' | 'full';

/**
 * Memory is the truth; storage follows at once. Every change marked in one turn goes to storage in one
 * `writeMany`, made once the turn ends, so what was changed together is stored together. A unit may also
 * owe a larger write behind (a list summed up from its journal), made once its changes have been quiet for
 * the delay, or by a flush. Batches run one after another, so storage never sees an older text after a
 * newer one.
 */
export class WriteBehind {
  private readonly dirty = new Map<string, Dirty>();
  private readonly failureListeners = new Set<(failure: WriteFailure) => void>();
  private readonly waiters: Waiter[] = [];
  private turnQueued = false;
  private timer: TimerHandle | null = null;
  private timerDue = 0;
  private inFlight = 0;
  /** When the owed full writes fall due: the delay after the last change that owes one. */
  private behindAt: number | null = null;
  /** Set once the timer's full write has been prepared and waits for the batch in flight. */
  private fullDue = false;
  private preparing = false;
  /** Keys waiting again because their write failed: their next failure is not told again. */
  private readonly retrying = new Set<string>();
  private retryAt: number | null = null;
  private failedRounds = 0;
  private marked = 0;
  private written = 0;
  private batches = 0;
  /** The batch that last carried each name: a retry of an older batch must not overwrite a newer text. */
  private readonly lastCarried = new Map<string, number>();

  constructor(
    private readonly port: KeyValuePort,
    private readonly clock: ClockPort,
    private readonly delayMs: number,
  ) {}

  /** A small key: written once the current turn ends. */
  mark(key: string, produce: Producer): void {
    this.markUnit(key, { produce: () => [[key, produce()]] }, { now: true });
  }

  /**
   * `now`: the unit's entries go with the batch made once this turn ends. `behind`: it owes a full write,
   * made once no change has owed one for the delay.
   */
  markUnit(name: string, unit: WriteUnit, when: { now?: boolean; behind?: boolean }): void {
    const d = this.dirty.get(name);
    this.dirty.set(name, {
      unit,
      now: (d?.now ?? false) || when.now === true,
      behind: (d?.behind ?? false) || when.behind === true,
    });
    this.retrying.delete(name);
    this.marked++;
    if (when.behind) this.behindAt = this.clock.now() + this.delayMs;
    if (when.now && !this.turnQueued) {
      this.turnQueued = true;
      void Promise.resolve().then(() => {
        this.turnQueued = false;
        this.start('now');
      });
    }
    this.schedule();
  }

  /**
   * Writes everything now, owed full writes included. Where the storage keeps concurrent writes in order,
   * the pending texts are handed over before this returns, even while an earlier batch is still being
   * written: a flush on `pagehide` must not wait for anything asynchronous.
   */
  flush(): Promise<void> {
    if (this.written >= this.marked && this.inFlight === 0 && this.dirty.size === 0) return Promise.resolve();
    const done = new Promise<void>((resolve) => this.waiters.push({ upTo: this.marked, resolve }));
    // What is being prepared is written as it stands: a flush must not wait for the slices.
    this.preparing = false;
    this.cancelTimer();
    this.start('full', this.port.ordersConcurrentWrites === true);
    return done;
  }

  onFailure(listener: (failure: WriteFailure) => void): () => void {
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
  }

  private schedule(): void {
    if (this.inFlight > 0 || this.preparing || this.fullDue) return;
    let owed = false;
    for (const d of this.dirty.values()) if (d.behind) owed = true;
    if (!owed) {
      this.cancelTimer();
      return;
    }
    const due = Math.min(this.behindAt ?? Infinity, this.retryAt ?? Infinity);
    if (due === Infinity) return;
    if (this.timer !== null) {
      if (this.timerDue === due) return;
      this.cancelTimer();
    }
    this.timerDue = due;
    this.timer = this.clock.setTimeout(
      () => {
        this.timer = null;
        void this.prepareThenWrite();
      },
      Math.max(0, due - this.clock.now()),
    );
  }

  private cancelTimer(): void {
    if (this.timer === null) return;
    this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  /** The timer's full write: its units' texts prepared a slice per task, while the changes' own batches go on. */
  private async prepareThenWrite(): Promise<void> {
    this.preparing = true;
    const preparers = [...this.dirty].filter(([, d]) => d.behind && d.unit.prepare);
    const done = new Set<string>();
    for (;;) {
      for (const [name, d] of preparers) {
        if (!this.preparing) return;
        if (!done.has(name) && d.unit.prepare!(PREPARE_SLICE_MS)) done.add(name);
      }
      if (done.size >= preparers.length) break;
      await new Promise<void>((resolve) => this.clock.setTimeout(resolve, 0));
      if (!this.preparing) return;
    }
    this.preparing = false;
    this.fullDue = true;
    this.start('full');
  }

  private start(kind: Kind, alongside = false): void {
    if (kind === 'now' && ![...this.dirty.values()].some((d) => d.now)) return;
    if (this.inFlight > 0 && !(alongside && this.dirty.size > 0)) return;
    if (kind === 'full') this.fullDue = false;
    this.inFlight++;
    void this.runBatch(kind).finally(() => {
      this.inFlight--;
      this.settleWaiters();
      if (this.inFlight > 0) return;
      if (this.waiters.length > 0 || this.fullDue) this.start('full');
      else if ([...this.dirty.values()].some((d) => d.now)) this.start('now');
      else this.schedule();
    });
  }

  /** Produces synchronously, so a flush started on `pagehide` hands its data over before returning. */
  private async runBatch(kind: Kind): Promise<void> {
    const full = kind === 'full';
    // What storage refused before goes again with the next change's batch: once storage takes writes
    // again, nothing waits for the retry's back-off to be durable.
    const taken = [...this.dirty].filter(([name, d]) => full || d.now || this.retrying.has(name));
    if (taken.length === 0) return;
    const id = ++this.batches;
    const upTo = this.marked;
    for (const [name, d] of taken) {
      if (full || !d.behind) this.dirty.delete(name);
      else d.now = false;
    }
    const wholly = this.dirty.size === 0;
    if (full) {
      this.behindAt = null;
      this.retryAt = null;
    }
    const retries = new Set(taken.filter(([name]) => this.retrying.delete(name)).map(([name]) => name));
    const failed: [string, unknown][] = [];
    const parts: [string, Dirty, Entries][] = [];
    for (const [name, d] of taken) {
      this.lastCarried.set(name, id);
      try {
        parts.push([name, d, d.unit.produce(full)]);
      } catch (error) {
        failed.push([name, error]);
      }
    }
    const entries = parts.flatMap(([, , e]) => e);
    const stored = new Set<string>();
    try {
      if (entries.length > 0) await this.port.writeMany(entries);
      for (const [name] of parts) stored.add(name);
    } catch (error) {
      if (parts.length === 1) failed.push([parts[0][0], error]);
      // One key over quota must not keep the others from being stored: find which ones fail.
      else for (const part of parts) await this.writeAlone(part, id, failed, stored);
    }
    for (const [name, d] of parts) this.told(d.unit, stored.has(name));
    if (wholly) this.written = Math.max(this.written, upTo);
    this.keepPending(new Map(taken), failed, retries, id);
  }

  private told(unit: WriteUnit, ok: boolean): void {
    try {
      unit.settle?.(ok);
    } catch {
      // The write's outcome stands whatever its unit makes of it.
    }
  }

  /**
   * A failed unit goes back among the pending writes, unless a newer change or batch already holds it, and
   * is tried again later and by every flush until storage takes it. Re-marking it keeps a later flush
   * from taking the unit for written.
   */
  private keepPending(
    taken: Map<string, Dirty>,
    failed: [string, unknown][],
    retries: Set<string>,
    batch: number,
  ): void {
    if (failed.length === 0) {
      this.failedRounds = 0;
      return;
    }
    for (const [name, error] of failed) {
      const d = taken.get(name);
      const now = this.dirty.get(name);
      if (d && !now?.now && this.lastCarried.get(name) === batch) {
        this.dirty.set(name, { unit: now?.unit ?? d.unit, now: false, behind: true });
        this.retrying.add(name);
        this.marked++;
      }
      if (!retries.has(name)) this.report(name, error);
    }
    this.failedRounds++;
    const wait = Math.min(RETRY_FIRST_MS * 2 ** (this.failedRounds - 1), RETRY_MAX_MS);
    this.retryAt = this.clock.now() + wait;
    if (this.behindAt !== null && this.behindAt < this.retryAt) this.behindAt = this.retryAt;
  }

  private async writeAlone(
    [name, , entries]: [string, Dirty, Entries],
    batch: number,
    failed: [string, unknown][],
    stored: Set<string>,
  ): Promise<void> {
    if ((this.lastCarried.get(name) ?? 0) > batch) return;
    try {
      if (entries.length > 0) await this.port.writeMany(entries);
      stored.add(name);
    } catch (error) {
      failed.push([name, error]);
    }
  }

  private settleWaiters(): void {
    for (let i = this.waiters.length - 1; i >= 0; i--) {
      if (this.waiters[i].upTo <= this.written) {
        this.waiters[i].resolve();
        this.waiters.splice(i, 1);
      }
    }
  }

  private report(key: string, error: unknown): void {
    for (const listener of [...this.failureListeners]) {
      try {
        listener({ key, error });
      } catch {
        // A faulty listener must not stop the others from hearing of the failure.
      }
    }
  }
}
