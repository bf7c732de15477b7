import { onBeforeUnmount, onMounted, ref } from 'vue';

/**
 * Draws a heavy screen in `count` stages, one task each, the first of them with the screen itself: the
 * next stage waits for a painted frame, so that opening the screen never holds the phone for long.
 */
export function useStages(count: number) {
  const stage = ref(1);
  let frame = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const next = () => {
    if (stage.value >= count) return;
    frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        stage.value++;
        next();
      });
    });
  };
  onMounted(next);
  onBeforeUnmount(() => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  });
  return stage;
}
