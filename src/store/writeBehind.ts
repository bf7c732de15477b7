import type { ClockPort, TimerHandle } from '../platform/clock';
import type { KeyValuePort } from '../platform/keyValue';
import type { StoredText } from '../platform/piecedText';
import type { WriteFailure } from './types';

/** Produces the text to store for a key at the moment it is written; null removes the key. */
export type Producer = () => StoredText | null;

/**
 * Does some of a producer's work ahead, within about `budgetMs`; true once what is left is quick. A
 * write the timer starts runs it a slice per task first, so a large text is never made in one long task;
 * a flush does not wait for it.
 */
export type Preparer = (budgetMs: number) => boolean;

const PREPARE_SLICE_MS = 8;

/** A key whose write failed is tried again after this, doubling up to the cap while storage keeps refusing. */
const RETRY_FIRST_MS = 2000;
const RETRY_MAX_MS = 60_000;

interface Waiter {
  upTo: number;
  resolve: () => void;
}

/**
 * Memory is the truth; storage follows behind. Each key keeps only its latest producer, so a burst of
 * changes costs one serialisation and one write per key, and all keys dirtied together go in one
 * `writeMany`. Batches run one after another, so storage never sees an older text after a newer one.
 */
export class WriteBehind {
  private readonly dirty = new Map<string, Producer>();
  private readonly preparers = new Map<string, Preparer>();
  private readonly failureListeners = new Set<(failure: WriteFailure) => void>();
  private readonly waiters: Waiter[] = [];
  private timer: TimerHandle | null = null;
  private timerDue = 0;
  private inFlight = 0;
  /** The first change not yet taken by a batch; null while only failed keys wait. */
  private firstDirtyAt: number | null = null;
  /** Keys waiting again because their write failed: their next failure is not told again. */
  private readonly retrying = new Set<string>();
  private retryAt: number | null = null;
  private failedRounds = 0;
  private marked = 0;
  private written = 0;
  private batches = 0;
  /** The batch that last carried each key: a retry of an older batch must not overwrite a newer text. */
  private readonly lastCarried = new Map<string, number>();

  constructor(
    private readonly port: KeyValuePort,
    private readonly clock: ClockPort,
    private readonly delayMs: number,
  ) {}

  mark(key: string, produce: Producer, prepare?: Preparer): void {
    this.firstDirtyAt ??= this.clock.now();
    this.dirty.delete(key);
    this.dirty.set(key, produce);
    if (prepare) this.preparers.set(key, prepare);
    else this.preparers.delete(key);
    this.retrying.delete(key);
    this.marked++;
    this.schedule();
  }

  /**
   * Writes everything now. Where the storage keeps concurrent writes in order, the pending texts are
   * handed over before this returns, even while an earlier batch is still being written: a flush on
   * `pagehide` must not wait for anything asynchronous, or a reload would lose the last keystrokes.
   */
  flush(): Promise<void> {
    if (this.written >= this.marked && this.inFlight === 0) return Promise.resolve();
    const done = new Promise<void>((resolve) => this.waiters.push({ upTo: this.marked, resolve }));
    // What is being prepared is written as it stands: a flush must not wait for the slices.
    this.preparers.clear();
    this.cancelTimer();
    this.start(this.port.ordersConcurrentWrites === true);
    return done;
  }

  onFailure(listener: (failure: WriteFailure) => void): () => void {
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
  }

  private schedule(): void {
    if (this.inFlight > 0 || this.dirty.size === 0) return;
    const due = Math.min(
      this.firstDirtyAt === null ? Infinity : this.firstDirtyAt + this.delayMs,
      this.retryAt ?? Infinity,
    );
    // A new change must not wait for a retry that is far off.
    if (this.timer !== null) {
      if (this.timerDue <= due) return;
      this.cancelTimer();
    }
    this.timerDue = due;
    this.timer = this.clock.setTimeout(
      () => {
        this.timer = null;
        this.start(false, true);
      },
      Math.max(0, due - this.clock.now()),
    );
  }

  private cancelTimer(): void {
    if (this.timer === null) return;
    this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private start(alongside = false, prepareFirst = false): void {
    if (this.inFlight > 0 && !(alongside && this.dirty.size > 0)) return;
    this.inFlight++;
    const run =
      prepareFirst && !this.prepareRound() ? this.prepared().then(() => this.runBatch()) : this.runBatch();
    void run.finally(() => {
      this.inFlight--;
      this.settleWaiters();
      if (this.inFlight > 0) return;
      if (this.waiters.length > 0) this.start();
      else this.schedule();
    });
  }

  /** One slice of every waiting key's preparer; true when none has more to do. */
  private prepareRound(): boolean {
    let done = true;
    for (const [key, prepare] of [...this.preparers]) {
      if (!this.dirty.has(key) || prepare(PREPARE_SLICE_MS)) this.preparers.delete(key);
      else done = false;
    }
    return done;
  }

  /** Further rounds, one per task, until the preparers are done. */
  private async prepared(): Promise<void> {
    do await new Promise<void>((resolve) => this.clock.setTimeout(resolve, 0));
    while (!this.prepareRound());
  }

  /** Serialises synchronously, so a flush started on `pagehide` hands its data over before returning. */
  private async runBatch(): Promise<void> {
    // A flush may have taken everything while this batch was being prepared.
    if (this.dirty.size === 0) return;
    const upTo = this.marked;
    const id = ++this.batches;
    const batch = [...this.dirty];
    this.dirty.clear();
    this.preparers.clear();
    this.firstDirtyAt = null;
    this.retryAt = null;
    const retries = new Set(batch.filter(([key]) => this.retrying.delete(key)).map(([key]) => key));
    for (const [key] of batch) this.lastCarried.set(key, id);
    const failed: [string, unknown][] = [];
    const entries: [string, StoredText | null][] = [];
    for (const [key, produce] of batch) {
      try {
        entries.push([key, produce()]);
      } catch (error) {
        failed.push([key, error]);
      }
    }
    try {
      if (entries.length > 0) await this.port.writeMany(entries);
    } catch (error) {
      if (entries.length === 1) failed.push([entries[0][0], error]);
      // One key over quota must not keep the others from being stored: find which ones fail.
      else for (const entry of entries) await this.writeAlone(entry, id, failed);
    }
    this.written = Math.max(this.written, upTo);
    this.keepPending(new Map(batch), failed, retries, id);
  }

  /**
   * A failed key goes back among the pending writes, unless a newer change or batch already holds it, and
   * is tried again later and by every flush until storage takes it. Re-marking it keeps a later flush
   * from taking the key for written.
   */
  private keepPending(
    producers: Map<string, Producer>,
    failed: [string, unknown][],
    retries: Set<string>,
    batch: number,
  ): void {
    if (failed.length === 0) {
      this.failedRounds = 0;
      return;
    }
    for (const [key, error] of failed) {
      const produce = producers.get(key);
      if (produce && !this.dirty.has(key) && this.lastCarried.get(key) === batch) {
        this.dirty.set(key, produce);
        this.retrying.add(key);
        this.marked++;
      }
      if (!retries.has(key)) this.report(key, error);
    }
    this.failedRounds++;
    const wait = Math.min(RETRY_FIRST_MS * 2 ** (this.failedRounds - 1), RETRY_MAX_MS);
    this.retryAt = this.clock.now() + wait;
  }

  private async writeAlone(
    entry: [string, StoredText | null],
    batch: number,
    failed: [string, unknown][],
  ): Promise<void> {
    if ((this.lastCarried.get(entry[0]) ?? 0) > batch) return;
    try {
      await this.port.writeMany([entry]);
    } catch (error) {
      failed.push([entry[0], error]);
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
