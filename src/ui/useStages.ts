import { onBeforeUnmount, onMounted, ref } from 'vue';

/** Runs `run` in a task of its own once the next frame has been painted; the returned function cancels it. */
export function afterPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Draws a heavy screen in `count` stages, one task each, the first of them with the screen itself: the
 * next stage waits for a painted frame, so that opening the screen never holds the phone for long.
 */
export function useStages(count: number) {
  const stage = ref(1);
  let cancel = () => {};
  const next = () => {
    if (stage.value >= count) return;
    cancel = afterPaint(() => {
      stage.value++;
      next();
    });
  };
  onMounted(next);
  onBeforeUnmount(() => cancel());
  return stage;
}
