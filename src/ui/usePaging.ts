import { computed, ref, watch, type WatchSource } from 'vue';

/** Draws a long list a page at a time for an infinite scroll; back to the first page when `reset` changes. */
export function usePaging<T>(rows: () => T[], page: number, reset: WatchSource) {
  const shown = ref(page);
  const drawn = computed(() => rows().slice(0, shown.value));
  const done = computed(() => shown.value >= rows().length);
  watch(reset, () => (shown.value = page));

  function more(ev: CustomEvent) {
    shown.value += page;
    void (ev.target as HTMLIonInfiniteScrollElement).complete();
  }

  return { drawn, done, more };
}
