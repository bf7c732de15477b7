import {
  computed,
  nextTick,
  onBeforeUnmount,
  onMounted,
  onUpdated,
  ref,
  shallowRef,
  watch,
  type Ref,
} from 'vue';
import { rowOffsets, rowRange } from './rowWindow';

/** A first guess at a row's height, until rows have been measured. */
const GUESS = 110;
/** Drawn beyond each edge of the screen, so that a quick scroll finds its rows there already. */
const MARGIN = 700;

/**
 * Draws only the rows of a long list that are on screen, or near it, inside the scroll element of the
 * `ion-content` around `list`. Rows wrap their text, so each drawn row is measured and keeps its height
 * (by record) for as long as the record lives; rows never drawn count the average height. The space of
 * the rows not drawn is kept by the heights `before` and `after`.
 */
export function useRowWindow<T extends object>(
  rows: () => T[],
  list: Ref<HTMLElement | undefined>,
  enabled: () => boolean,
) {
  const measured = new WeakMap<T, number>();
  const rowOfElement = new WeakMap<Element, T>();
  const heightOfElement = new WeakMap<Element, number>();
  let sum = 0;
  let count = 0;
  const guess = () => (count > 0 ? sum / count : GUESS);

  const version = ref(0);
  const band = shallowRef({ top: 0, bottom: typeof window === 'undefined' ? 900 : window.innerHeight });
  const start = ref(0);
  const end = ref(0);
  // The first frame draws the screenful only; the rows beyond it come once the list can be scrolled.
  const margin = ref(0);

  const offsets = computed(() => {
    void version.value;
    const g = guess();
    return rowOffsets(rows().map((r) => measured.get(r) ?? g));
  });

  function place() {
    if (!enabled()) {
      start.value = 0;
      end.value = rows().length;
      return;
    }
    const r = rowRange(offsets.value, band.value.top, band.value.bottom, margin.value);
    if (r.start !== start.value) start.value = r.start;
    if (r.end !== end.value) end.value = r.end;
  }
  watch([offsets, band, margin, enabled], place, { immediate: true });

  const drawn = computed(() => rows().slice(start.value, end.value));
  const before = computed(() => offsets.value[start.value] ?? 0);
  const after = computed(() => {
    const o = offsets.value;
    return o[o.length - 1] - (o[end.value] ?? 0);
  });

  let scroller: HTMLElement | undefined;
  let settle = 0;

  function remember(row: T, height: number): boolean {
    const old = measured.get(row);
    if (old === height || height <= 0) return false;
    if (old === undefined) count++;
    else sum -= old;
    sum += height;
    measured.set(row, height);
    return true;
  }

  // Heights are taken in from the next frame: taking them in while the observer reports would draw new
  // rows that it then had to report in the same frame.
  const sizes =
    typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver((entries) => {
          let changed = false;
          for (const e of entries) {
            const height = e.borderBoxSize?.[0]?.blockSize ?? (e.target as HTMLElement).offsetHeight;
            heightOfElement.set(e.target, height);
            const row = rowOfElement.get(e.target);
            if (row !== undefined && remember(row, height)) changed = true;
          }
          if (changed && !settle) {
            settle = requestAnimationFrame(() => {
              settle = 0;
              version.value++;
            });
          }
        });

  /** The drawn rows' elements carry their index in `rows`; a reused element may now show another record. */
  function track() {
    const el = list.value;
    if (!el || !sizes) return;
    const all = rows();
    let changed = false;
    for (const child of el.querySelectorAll<HTMLElement>(':scope > [data-row]')) {
      const row = all[Number(child.dataset.row)];
      if (row === undefined) continue;
      if (rowOfElement.get(child) === undefined) sizes.observe(child);
      if (rowOfElement.get(child) !== row) {
        rowOfElement.set(child, row);
        const height = heightOfElement.get(child);
        if (height !== undefined && remember(row, height)) changed = true;
      }
    }
    if (changed) version.value++;
  }

  function readBand() {
    const el = list.value;
    if (!scroller || !el || scroller.clientHeight === 0) return;
    const top = scroller.getBoundingClientRect().top - el.getBoundingClientRect().top;
    const next = { top, bottom: top + scroller.clientHeight };
    if (next.top !== band.value.top || next.bottom !== band.value.bottom) band.value = next;
  }

  const onScroll = () => readBand();
  const resized = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => readBand());

  onMounted(async () => {
    if (!enabled()) return;
    track();
    const content = list.value?.closest('ion-content') as HTMLIonContentElement | null;
    if (!content) return;
    const el = await content.getScrollElement();
    if (!list.value) return;
    scroller = el;
    scroller.addEventListener('scroll', onScroll, { passive: true });
    resized?.observe(scroller);
    readBand();
    margin.value = MARGIN;
  });
  onUpdated(() => enabled() && track());
  // A search or a fetch changes the list under the same scroll position.
  watch(rows, () => void (enabled() && nextTick(readBand)));
  onBeforeUnmount(() => {
    scroller?.removeEventListener('scroll', onScroll);
    resized?.disconnect();
    sizes?.disconnect();
    if (settle) cancelAnimationFrame(settle);
  });

  return { drawn, start, before, after };
}
