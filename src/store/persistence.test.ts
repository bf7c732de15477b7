/*
 * Drives a real store over in-memory storage and a clock moved by hand, and checks what reaches
 * storage, in which batch and when. A change made through the store turns up in `kv.batches` as
 * pairs of a key and its text or null, and then in `kv.data`. `hold` and `release` keep a batch in
 * flight, while `failKeys` and `failWrites` make storage refuse. A restart is played by building
 * another store from what `kv.data` holds. One group drives `WriteBehind` directly with a unit of
 * its own.
 */
import { toRaw } from 'vue';
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../platform/clock/fake';
import { MemoryKeyValue } from '../platform/keyValue/memory';
import { KEYS } from './keys';
import { createStore } from './store';
import { WriteBehind } from './writeBehind';
import type { Rec, WriteFailure } from './types';

/**
 * The quiet time in milliseconds before the list is written whole. Tests step the clock by less
 * than this, such as 100, to stay inside it, or by this much to get past it.
 */
const DELAY = 300;
const json = (v: unknown) => JSON.stringify(v);
/** Lets pending promise callbacks (a write finishing, the next batch starting) run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The store gets its own copy of the stored map, so later writes to `kv.data` cannot leak into
 * what it reads as its boot contents. The failure listener is attached before anything can change,
 * so `failures` holds the reports from the start.
 */
function open(stored: Record<string, string> = {}) {
  const kv = new MemoryKeyValue(stored);
  const clock = createFakeClock();
  const store = createStore(kv, new Map(kv.data), clock, { writeDelayMs: DELAY });
  const failures: WriteFailure[] = [];
  store.onWriteFailure((f) => failures.push(f));
  // Due timers fire inside `advance`, but the promise callbacks they lead to need a real task to
  // run. A timer armed by such a callback starts counting after this tick, so one long tick is not
  // the same as several short ones.
  const tick = async (ms: number) => {
    clock.advance(ms);
    await settle();
  };
  return { kv, store, clock, failures, tick };
}

/**
 * Ids run from 1 and positions from 0, so order n sits at index n - 1. Each order gets a `horas`
 * list of its own, and expected texts rely on the key order used here.
 */
const orders = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, solucion: '', horas: [] as Rec[] }));

describe('writing behind', () => {
  // Three letters mean three updates and three counter steps in one synchronous turn, yet each key
  // appears once with its final value, 'abc' and '3'. In the layout, `base` and `chars` are the
  // record count and text length of the stored list. In its `list`, the string '1' names the slot
  // `.journal.1`, and the number 1 points at index 1 of the stored list, the untouched order.
  it('stores what one turn changed in one batch once the turn ends: the changed order, the counter, a loose key', async () => {
    const { kv, store } = open({ [KEYS.Servicios]: json(orders(2)) });
    const parte = store.Servicios.get(1)!;
    for (const letter of 'abc') {
      parte.solucion += letter;
      store.Servicios.update(1, parte);
      store.Sincro.setMore();
    }
    store.loose.set('timer1', '1700000000000');
    // Nothing is handed over while the turn is still running. One promise callback later the batch
    // is there, without the clock having moved.
    expect(kv.batches).toEqual([]);
    await Promise.resolve();
    expect(kv.batches).toEqual([
      [
        [`${KEYS.Servicios}.journal.1`, json({ id: 1, solucion: 'abc', horas: [] })],
        [`${KEYS.Servicios}.journal`, json({ base: 2, chars: json(orders(2)).length, list: ['1', 1] })],
        [KEYS.Sincro, '3'],
        ['timer1', '1700000000000'],
      ],
    ]);
  });

  it('keeps one turn’s changes together behind a batch still being written', async () => {
    const { kv, store } = open({ [KEYS.Servicios]: json(orders(2)) });
    kv.hold();
    store.Sincro.setMore();
    // Lets the counter's batch start and stay held, so the changes below belong to a later turn
    // and have to queue behind it.
    await settle();
    const parte = store.Servicios.get(2)!;
    parte.solucion = 'x';
    store.Servicios.update(2, parte);
    store.loose.set('timer2', '5');
    store.Sincro.setMore();
    await settle();
    expect(kv.batches).toHaveLength(1);
    // The first release ends the counter's batch and lets the queued one start. That one may be
    // held too, so it gets a release of its own.
    kv.release();
    await settle();
    kv.release();
    await settle();
    // Keys come in the order they were first changed in that turn. The slot is number 1 although
    // the order's id is 2, because slots are numbered as they are handed out and not by id.
    expect(kv.batches[1].map(([k]) => k)).toEqual([
      `${KEYS.Servicios}.journal.1`,
      `${KEYS.Servicios}.journal`,
      'timer2',
      KEYS.Sincro,
    ]);
  });

  it('writes each keystroke’s order at once and the list whole only once the orders are left alone', async () => {
    const { kv, store, tick } = open({ [KEYS.Servicios]: json(orders(3)) });
    const parte = store.Servicios.get(2)!;
    // Ten keystrokes 100 ms apart last a full second, well over the delay, but each one starts the
    // delay again, so the whole list stays unwritten throughout.
    for (let i = 0; i < 10; i++) {
      parte.solucion += 'x';
      store.Servicios.update(2, parte);
      await tick(100);
      expect(kv.data.get(`${KEYS.Servicios}.journal.1`)).toBe(json({ ...parte }));
    }
    expect(kv.batches.every((b) => b.every(([k]) => k !== KEYS.Servicios))).toBe(true);
    // The layout names the slot once; later keystrokes rewrite the slot alone.
    expect(kv.batches.slice(1).every((b) => b.length === 1)).toBe(true);
    await tick(DELAY);
    // A null entry deletes its key. The whole list goes first and the journal keys after it, so
    // even if entries are applied one by one, the typed text is present at each point.
    expect(kv.batches.at(-1)).toEqual([
      [KEYS.Servicios, json([orders(1)[0], { ...parte }, orders(3)[2]])],
      [`${KEYS.Servicios}.journal`, null],
      [`${KEYS.Servicios}.journal.1`, null],
    ]);
    expect([...kv.data.keys()]).toEqual([KEYS.Servicios]);
  });

  it('runs one batch at a time, so storage never ends on an older text', async () => {
    const { kv, store, tick } = open();
    kv.hold();
    store.Sincro.setMore();
    await tick(DELAY);
    expect(kv.batches).toHaveLength(1);
    store.Sincro.setMore();
    // Three delays pass without a second batch: what ends the wait is the write in flight
    // finishing, not time.
    await tick(DELAY * 3);
    expect(kv.batches).toHaveLength(1);
    kv.release();
    await settle();
    await tick(DELAY);
    kv.release();
    await settle();
    // The two texts arrive in the order they were made. Had they been started side by side, '1'
    // could have landed after '2' and stayed.
    expect(kv.batches.map((b) => b[0][1])).toEqual(['1', '2']);
    expect(kv.data.get(KEYS.Sincro)).toBe('2');
  });

  it('flush writes at once and resolves when everything so far is stored, also behind a write in flight', async () => {
    const { kv, store, tick } = open();
    // The clock is not moved here, so the write is stored without waiting for any delay.
    store.Sincro.setMore();
    await store.flush();
    expect(kv.data.get(KEYS.Sincro)).toBe('1');

    kv.hold();
    store.Sincro.setMore();
    await tick(DELAY);
    store.loose.set('tiempo_no_efectivo', '4');
    // A promise cannot be asked whether it has settled, so a flag set by its callback shows that
    // flush is still waiting, both for the batch in flight and for the loose key queued behind it.
    let done = false;
    const flushed = store.flush().then(() => (done = true));
    await settle();
    expect(done).toBe(false);
    kv.release();
    await settle();
    kv.release();
    await flushed;
    expect(kv.data.get(KEYS.Sincro)).toBe('2');
    expect(kv.data.get('tiempo_no_efectivo')).toBe('4');
  });

  it('flush hands the latest texts to storage at once, beside a write in flight, when storage keeps them in order', async () => {
    const { kv, store, tick } = open();
    // Set after the store was built, so this relies on the flag being looked up when flush runs
    // and not copied at construction.
    Object.assign(kv, { ordersConcurrentWrites: true });
    kv.hold();
    store.Sincro.setMore();
    await tick(DELAY);
    expect(kv.batches).toHaveLength(1);
    store.loose.set('tiempo_no_efectivo', '4');
    store.Sincro.setMore();
    const flushed = store.flush();
    // Handed over synchronously: the page may be gone before any promise settles.
    expect(kv.batches).toHaveLength(2);
    // The counter is in this batch although its older text '1' is still in flight; the order
    // storage keeps makes '2' land last. Which of the two entries comes first is left open.
    expect(kv.batches[1]).toEqual(
      expect.arrayContaining([
        ['tiempo_no_efectivo', '4'],
        [KEYS.Sincro, '2'],
      ]),
    );
    kv.release();
    await flushed;
    expect(kv.data.get(KEYS.Sincro)).toBe('2');
  });

  it('a failed batch retried key by key never overwrites a newer text written beside it', async () => {
    const { kv, store, tick } = open();
    Object.assign(kv, { ordersConcurrentWrites: true });
    kv.hold();
    store.Sincro.setMore();
    store.loose.set('tiempo_no_efectivo', '1');
    await tick(DELAY);
    store.Sincro.setMore();
    const flushed = store.flush();
    let calls = 0;
    // The refusal hits the first write to be judged, and only when it carries two keys, so the
    // single-key retries that follow go through.
    kv.failWrites = (entries) => (++calls === 1 && entries.length === 2 ? new Error('busy') : null);
    kv.release();
    await settle();
    kv.release();
    await flushed;
    await settle();
    // The counter already went out as '2' with the flush, so the retry must leave its old '1'
    // alone. The loose key has no newer text, so dropping its retry would lose it.
    expect(kv.data.get(KEYS.Sincro)).toBe('2');
    expect(kv.data.get('tiempo_no_efectivo')).toBe('1');
  });

  it('flush with nothing to write resolves at once', async () => {
    const { kv, store } = open();
    // Opening a store marks nothing as changed, so not even an empty batch is handed over.
    await store.flush();
    expect(kv.batches).toEqual([]);
  });
});

describe('what a write stores', () => {
  it('is exactly the JSON text of the list as it stands when written', async () => {
    const list = [
      { id: 1, a: 'x', n: [1, { b: null }] },
      { id: '2', firma: 'data:image/png;base64,AAAA' },
    ];
    const { kv, store } = open({ [KEYS.Servicios]: json(list) });
    // Counts as a change even though the order is the same. The string id, the nested null and the
    // data URL must come through with their form and key order kept.
    store.Servicios.update(1, store.Servicios.get(1)!);
    await store.flush();
    expect(kv.data.get(KEYS.Servicios)).toBe(json(list));
  });

  it('holds every order’s current state, whichever order was updated and however the others changed', async () => {
    const { kv, store, tick } = open({ [KEYS.Servicios]: json(orders(3)) });
    // Gives any text kept between writes a chance to exist, so one reused without a check would
    // show up as stale below.
    store.Servicios.update(1, store.Servicios.get(1)!);
    await store.flush();

    // These two changes are not announced with `update`: one goes through what `get` returns, the
    // other lands on the raw record of order 3, at index 2. Order 1 alone is announced, yet the
    // whole list must carry all three.
    store.Servicios.get(2)!.horas.push({ inicio: '08:00:00' });
    (toRaw(store.Servicios.all())[2] as Rec).solucion = 'changed without a proxy';
    store.Servicios.update(1, store.Servicios.get(1)!);
    await tick(DELAY);
    expect(JSON.parse(kv.data.get(KEYS.Servicios)!)).toEqual([
      { id: 1, solucion: '', horas: [] },
      { id: 2, solucion: '', horas: [{ inicio: '08:00:00' }] },
      { id: 3, solucion: 'changed without a proxy', horas: [] },
    ]);
  });

  it('after a set, stores the new records and not the replaced ones', async () => {
    const { kv, store } = open({ [KEYS.Servicios]: json(orders(2)) });
    store.Servicios.update(1, store.Servicios.get(1)!);
    await store.flush();
    // Reuses id 1 on purpose: a text remembered by id from the first flush would be stored here in
    // place of the new record's.
    const fresh = [{ id: 1, solucion: 'from the server' }];
    store.Servicios.set(fresh);
    await store.flush();
    expect(kv.data.get(KEYS.Servicios)).toBe(json(fresh));
  });

  it('serialises the orders read at boot ahead of the first change without storing anything', async () => {
    const { kv, store, tick } = open({ [KEYS.Servicios]: json(orders(50)) });
    store.Servicios.all();
    // Long enough for work done ahead of time to run. Since nothing was changed, that work must
    // not end in a batch.
    await tick(5000);
    expect(kv.batches).toEqual([]);
    store.Servicios.get(7)!.solucion = 'x';
    store.Servicios.update(7, store.Servicios.get(7)!);
    await store.flush();
    // Order 7 sits at index 6. Any text made for it before this change is out of date and has to
    // be made again.
    expect(JSON.parse(kv.data.get(KEYS.Servicios)!)[6].solucion).toBe('x');
  });
});

describe('a write that fails', () => {
  it('is reported, keeps the data in memory and does not hold back the other keys of its batch', async () => {
    const { kv, store, failures } = open({ [KEYS.Servicios]: json(orders(1)) });
    kv.failKeys(KEYS.Servicios);
    store.Servicios.get(1)!.solucion = 'pending';
    store.Servicios.update(1, store.Servicios.get(1)!);
    store.Sincro.setMore();
    await store.flush();
    // The counter shared a batch with the refused list but is stored and not reported, so the
    // refusal is narrowed down to the key that caused it. Storage keeps the old list while memory
    // keeps the edit.
    expect(failures.map((f) => f.key)).toEqual([KEYS.Servicios]);
    expect(String(failures[0].error)).toContain('QuotaExceededError');
    expect(store.Servicios.get(1)?.solucion).toBe('pending');
    expect(kv.data.get(KEYS.Sincro)).toBe('1');
    expect(JSON.parse(kv.data.get(KEYS.Servicios)!)[0].solucion).toBe('');
  });

  it('is retried by the next write of that key', async () => {
    const { kv, store, failures } = open();
    kv.failKeys(KEYS.Sincro);
    store.Sincro.setMore();
    await store.flush();
    expect(failures).toHaveLength(1);
    // `failKeys` works through `failWrites`, so null lifts the refusal. The counter went on in
    // memory meanwhile, so the next write stores '2' and not '1'.
    kv.failWrites = null;
    store.Sincro.setMore();
    await store.flush();
    expect(kv.data.get(KEYS.Sincro)).toBe('2');
    expect(failures).toHaveLength(1);
  });

  // Both ways must work without another edit: 2000 ms is the wait before the first retry, and a
  // flush does not wait for it.
  it.each([
    ['by a retry of its own', (t: ReturnType<typeof open>) => t.tick(2000)],
    ['by the flush when the page is hidden', (t: ReturnType<typeof open>) => t.store.flush()],
  ])(
    'stays pending once storage recovers, with nothing else edited, and is written %s',
    async (_case, recover) => {
      const t = open({ [KEYS.Servicios]: json(orders(1)) });
      const { kv, store, failures } = t;
      kv.failKeys(KEYS.Servicios);
      store.Servicios.get(1)!.solucion = 'pending';
      store.Servicios.update(1, store.Servicios.get(1)!);
      await store.flush();
      expect(failures).toHaveLength(1);
      kv.failWrites = null;
      await recover(t);
      expect(JSON.parse(kv.data.get(KEYS.Servicios)!)[0].solucion).toBe('pending');
      // Once the text is stored, neither a flush nor two more minutes may add a batch, which shows
      // that the change is no longer pending and no retry timer is left running.
      const written = kv.batches.length;
      await store.flush();
      await t.tick(120_000);
      expect(kv.batches).toHaveLength(written);
      expect(failures).toHaveLength(1);
    },
  );

  it('is retried, less and less often, while storage keeps refusing, and told once until a new change fails', async () => {
    const { kv, store, failures, tick } = open();
    kv.failKeys(KEYS.Sincro);
    store.Sincro.setMore();
    await tick(DELAY);
    const attempts = () => kv.batches.length;
    expect(attempts()).toBe(1);
    // The waits double from 2 s: the second attempt comes after 2 s, and the third needs 4 s more,
    // so the first 2 s of those bring nothing.
    await tick(2000);
    expect(attempts()).toBe(2);
    await tick(2000);
    expect(attempts()).toBe(2);
    await tick(2000);
    expect(attempts()).toBe(3);
    // Each tick is awaited by itself because the next retry is armed once the previous refusal has
    // settled. Ten ticks add 8 to 10 attempts to the 3 already made.
    for (let i = 0; i < 10; i++) await tick(60_000);
    // 8 s, 16 s, 32 s, then once a minute.
    expect(attempts()).toBeGreaterThanOrEqual(11);
    expect(attempts()).toBeLessThanOrEqual(13);
    expect(failures).toHaveLength(1);

    // A new change makes the failure news again, so a second report comes, whereas the repeated
    // attempts before it added none.
    store.Sincro.setMore();
    await tick(DELAY);
    expect(failures).toHaveLength(2);
    kv.failWrites = null;
    // As long as the longest wait between attempts, so a retry falls due whatever wait had been
    // reached.
    await tick(60_000);
    expect(kv.data.get(KEYS.Sincro)).toBe('2');
  });

  it('is reported when the list cannot be serialised at all, and the other keys are still stored', async () => {
    const { kv, store, failures } = open();
    const looped: Rec = { id: 1 };
    // A record that contains itself has no JSON text, so the error comes from making the text and
    // not from storage. It is still reported under the list's key.
    looped.self = looped;
    store.Servicios.set([looped]);
    store.Sincro.setMore();
    await store.flush();
    expect(failures.map((f) => f.key)).toEqual([KEYS.Servicios]);
    expect(kv.data.get(KEYS.Sincro)).toBe('1');
  });

  it('reaches every listener even when one of them throws', async () => {
    const kv = new MemoryKeyValue();
    const store = createStore(kv, new Map(), createFakeClock());
    const heard: string[] = [];
    // Registered first, so its error is thrown before the listener below gets its turn. The store
    // is built by hand here to leave out the listener that `open` adds.
    store.onWriteFailure(() => {
      throw new Error('listener bug');
    });
    const off = store.onWriteFailure((f) => heard.push(f.key));
    kv.failKeys(KEYS.Sincro);
    store.Sincro.setMore();
    await store.flush();
    expect(heard).toEqual([KEYS.Sincro]);
    // The next change fails as well and would be news again, so a `heard` that stays at one shows
    // that the listener is gone.
    off();
    store.Sincro.setMore();
    await store.flush();
    expect(heard).toHaveLength(1);
  });
});

describe('an order list that cannot be read at boot', () => {
  // Cut off inside the second order, so parsing fails as a whole. The complete first order is not
  // salvaged into the list; it survives in the kept text.
  const torn = '[{"id":1,"solucion":"sense enviar"},{"id":2,"solu';

  it('starts empty, flagged, with its text kept untouched under a key of its own that outlives the next list', async () => {
    const { kv, store, clock } = open({ [KEYS.Servicios]: torn, [KEYS.Sincro]: '1' });
    const heard: { key: string; keptAs: string }[] = [];
    store.onUnreadable((found) => heard.push(found));
    expect(store.Servicios.all()).toEqual([]);
    expect(store.Servicios.unreadable).toBe(true);
    // The kept key carries the clock's time. The clock has not moved since the store was opened,
    // so the name can be worked out here.
    const keptAs = `${KEYS.Servicios}.unreadable.${clock.now()}`;
    expect(heard).toEqual([{ key: KEYS.Servicios, keptAs }]);

    // Replaces the torn text under the list's own key. The copy and the flag must both survive
    // this, or the unsent order would be lost unnoticed.
    store.Servicios.set([{ id: 9 }]);
    await store.flush();
    expect(kv.data.get(KEYS.Servicios)).toBe(json([{ id: 9 }]));
    expect(kv.data.get(keptAs)).toBe(torn);
    expect(store.Servicios.unreadable).toBe(true);

    // A listener that comes after the discovery is told at once, during registration, so the order
    // of setting up and reading does not matter.
    const late: string[] = [];
    store.onUnreadable((found) => late.push(found.keptAs));
    expect(late).toEqual([keptAs]);
  });

  it('is kept once however many starts still find it unreadable, and a readable list is not flagged', async () => {
    const first = open({ [KEYS.Servicios]: torn });
    first.store.Servicios.all();
    await first.store.flush();
    const again = open(Object.fromEntries(first.kv.data));
    // Moves the time on so that a second copy would get a key of its own and be counted, not land
    // on the first one's name.
    again.clock.advance(60_000);
    again.store.Servicios.all();
    await again.store.flush();
    const kept = [...again.kv.data.keys()].filter((k) => k.startsWith(`${KEYS.Servicios}.unreadable.`));
    expect(kept).toHaveLength(1);

    const fine = open({ [KEYS.Servicios]: json(orders(1)) });
    expect(fine.store.Servicios.unreadable).toBe(false);
    await fine.store.flush();
    expect([...fine.kv.data.keys()]).toEqual([KEYS.Servicios]);
  });
});

describe('a text prepared ahead of its write', () => {
  // Builds a writer with one unit, 'big', whose texts say how and when they were made: 'whole' or
  // 'journal', and the `version` at that moment. `rounds` notes the version each preparation slice
  // saw, and `prepare` returns true once the wanted number of slices is done. With `now` and
  // `behind` both set, a journal text goes out at the end of the turn and the whole text follows
  // after the delay.
  function writer(concurrent: boolean) {
    const kv = new MemoryKeyValue();
    Object.assign(kv, { ordersConcurrentWrites: concurrent });
    const clock = createFakeClock();
    const w = new WriteBehind(kv, clock, DELAY);
    const rounds: number[] = [];
    let version = 0;
    const mark = (slices: number) =>
      w.markUnit(
        'big',
        {
          produce: (full) => [['big', `${full ? 'whole' : 'journal'} v${version}`]],
          prepare: () => {
            rounds.push(version);
            return rounds.length >= slices;
          },
        },
        { now: true, behind: true },
      );
    // Moving by 0 ms fires timers that are already due, such as the one for the next slice,
    // without adding to any delay.
    const nextTask = async () => {
      clock.advance(0);
      await settle();
    };
    return { kv, clock, w, rounds, mark, nextTask, bump: () => version++ };
  }

  // Slices one and two see version 0, the third sees 1 and completes the preparation. The write
  // then says 'whole v1', so its text is produced at the write and not taken from the earlier
  // slices.
  it('is prepared a slice per task after the delay, then written with what memory holds then', async () => {
    const { kv, clock, rounds, mark, nextTask, bump } = writer(false);
    mark(3);
    await settle();
    expect(kv.batches).toEqual([[['big', 'journal v0']]]);
    clock.advance(DELAY);
    expect(rounds.length).toBe(1);
    await nextTask();
    bump();
    await nextTask();
    await settle();
    expect(rounds).toEqual([0, 0, 1]);
    expect(kv.batches).toEqual([[['big', 'journal v0']], [['big', 'whole v1']]]);
  });

  it.each([true, false])(
    'is written as it stands by a flush that comes while it is prepared (storage keeps writes in order: %s)',
    async (concurrent) => {
      const { kv, clock, w, mark, nextTask } = writer(concurrent);
      // A hundred slices cannot finish here, so flush has to cut the preparation short. Nothing is
      // awaited before it, so the journal text due at the end of the turn has not gone out, and
      // the whole text takes its place.
      mark(100);
      clock.advance(DELAY);
      let flushed = false;
      const done = w.flush().then(() => (flushed = true));
      if (concurrent) expect(kv.batches).toEqual([[['big', 'whole v0']]]);
      await nextTask();
      await done;
      expect([flushed, kv.batches]).toEqual([true, [[['big', 'whole v0']]]]);
    },
  );
});

describe('a restart at any moment', () => {
  /** What a new process reads from what storage holds now. */
  const reboot = (kv: MemoryKeyValue) => createStore(kv, new Map(kv.data), createFakeClock());

  it.each([
    ['before', true],
    ['after', false],
  ])(
    'finds every change made before the last batch, however orders were changed, added, removed or reordered (changes %s the stored orders are looked over)',
    async (_when, lookedOver) => {
      const t = open({ [KEYS.Servicios]: json(orders(6)), [KEYS.Sincro]: '0' });
      const { kv, store } = t;
      store.Servicios.all();
      // Lets the stored orders be looked over before the first change. In the other case the first
      // edit arrives before that has happened, and must be noticed all the same.
      if (lookedOver) await t.tick(0);
      // Each step works on the list the step before it left, so their order matters. After the
      // fetch, for instance, the ids are 99, 1, 2, 4, 5, 6.
      const steps: [string, () => void | Promise<void>][] = [
        [
          'typing',
          () => {
            const p = store.Servicios.get(3)!;
            p.solucion += 'revisat';
            store.Servicios.update(3, p);
            store.Sincro.setMore();
          },
        ],
        [
          'a second order',
          () => {
            const p = store.Servicios.get(5)!;
            p.horas.push({ inicio: '08:00:00' });
            store.Servicios.update(5, p);
          },
        ],
        [
          'a fetch drops the typed order and brings a new one',
          () =>
            void store.Servicios.set([
              { id: 99, solucion: 'nou' },
              ...store.Servicios.all().filter((p) => p.id !== 3),
            ]),
        ],
        [
          'flags set in place',
          () => {
            // Changes all the records in place and hands the same list back, so comparing
            // references would find no difference.
            for (const p of store.Servicios.all()) p.sync = 1;
            store.Servicios.set(store.Servicios.all());
          },
        ],
        ['the whole list written', () => t.tick(DELAY)],
        [
          'typing after it',
          () => {
            const p = store.Servicios.get(99)!;
            p.solucion += ' i acabat';
            store.Servicios.update(99, p);
          },
        ],
        [
          'one stored order given twice in place of another',
          () => {
            // Turns ids 99, 1, 2, 4, 5, 6 into 99, 99, 2, 4, 5, 6. The length stays 6, so a count
            // alone would not reveal that order 1 is gone.
            const [first, , ...rest] = store.Servicios.all();
            store.Servicios.set([first, first, ...rest]);
          },
        ],
        ['the whole list written again', () => t.tick(DELAY)],
        [
          'two stored orders swapped',
          () => {
            const [a, b, ...rest] = store.Servicios.all();
            store.Servicios.set([b, a, ...rest]);
          },
        ],
        [
          'the order moved to the end',
          () => {
            const [first, ...rest] = store.Servicios.all();
            store.Servicios.set([...rest, first]);
          },
        ],
        ['logout', () => void store.Servicios.set([])],
        ['a new list', () => void store.Servicios.set(orders(2))],
      ];
      // After each step only promises are settled, so unless the step moves the clock itself, the
      // restart depends on the journal. Texts are compared, which makes record order and key order
      // count too.
      for (const [name, step] of steps) {
        await step();
        await settle();
        const again = reboot(kv);
        expect(json(again.Servicios.all()), name).toBe(json(store.Servicios.all()));
        expect(again.Sincro.get(), name).toBe(store.Sincro.get());
      }
      await store.flush();
      // The last flush writes the list whole, after which no layout or slot may be left over.
      expect([...kv.data.keys()].sort()).toEqual([KEYS.Servicios, KEYS.Sincro]);
    },
  );

  it('never brings back an order that a later list dropped, nor an older text of an order', async () => {
    const { kv, store } = open({ [KEYS.Servicios]: json(orders(3)) });
    const p = store.Servicios.get(2)!;
    p.solucion = 'first';
    store.Servicios.update(2, p);
    await settle();
    // By now the text 'first' sits in a slot. The new list leaves order 2 out, so a restart must
    // not pick that slot up again.
    store.Servicios.set(store.Servicios.all().filter((r) => r.id !== 2));
    await settle();
    expect(reboot(kv).Servicios.get(2)).toBeUndefined();
    // The dropped order's slot may stay until the list is written whole; the layout no longer names it.
    store.Servicios.set([p, ...store.Servicios.all()]);
    // Changed after `set` but in the same turn, so the batch has to hold the order as it stands at
    // the end of the turn.
    p.solucion = 'second';
    store.Servicios.update(2, p);
    await settle();
    expect(
      reboot(kv)
        .Servicios.all()
        .map((r) => [r.id, r.solucion]),
    ).toEqual([
      [2, 'second'],
      [1, ''],
      [3, ''],
    ]);
  });

  it('boots a store written before the journal existed as before, and ignores a journal made against another list', async () => {
    const plain = reboot(new MemoryKeyValue({ [KEYS.Servicios]: json(orders(2)) }));
    expect(plain.Servicios.all()).toEqual(orders(2));
    // A list written whole beside a journal it did not replace, as a write cut short on a phone's files leaves.
    for (const layout of [
      { base: 5, chars: json(orders(2)).length, list: ['1', 0] },
      { base: 2, chars: json(orders(2)).length + 1, list: ['1', 0] },
    ]) {
      // Taken at its word, this layout would give order 7 from slot 1, followed by stored order 1.
      // The first layout counts 5 records where 2 are stored, the second is one character off;
      // either mismatch is enough to ignore it.
      const stale = reboot(
        new MemoryKeyValue({
          [KEYS.Servicios]: json(orders(2)),
          [`${KEYS.Servicios}.journal`]: json(layout),
          [`${KEYS.Servicios}.journal.1`]: json({ id: 7 }),
        }),
      );
      expect(stale.Servicios.all()).toEqual(orders(2));
    }
  });

  it('keeps a journal beside an order list that cannot be read, rather than drop it with the next list', async () => {
    const kv = new MemoryKeyValue({
      [KEYS.Servicios]: '[{"id":1,',
      [`${KEYS.Servicios}.journal`]: json({ base: 1, list: ['4'] }),
      [`${KEYS.Servicios}.journal.4`]: json({ id: 1, solucion: 'sense enviar' }),
    });
    const store = reboot(kv);
    expect(store.Servicios.unreadable).toBe(true);
    // Writing this list clears the old journal away, so the slot's text has to be copied elsewhere
    // before that.
    store.Servicios.set([{ id: 2 }]);
    await store.flush();
    // Searches by text because the names of the copies are not fixed here beyond containing
    // '.unreadable.'.
    const kept = [...kv.data].filter(([k]) => k.includes('.unreadable.')).map(([, v]) => v);
    expect(kept).toContain(json({ id: 1, solucion: 'sense enviar' }));
  });
});
