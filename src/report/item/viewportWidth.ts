import { onMounted, onUnmounted, ref, type Ref } from 'vue';

/** The window's width in CSS pixels, following rotations and resizes while the view is mounted. */
export function useViewportWidth(): Ref<number> {
  const width = ref(typeof window === 'undefined' ? 0 : window.innerWidth);
  const update = () => {
    width.value = window.innerWidth;
  };
  onMounted(() => {
    update();
    window.addEventListener('resize', update);
  });
  onUnmounted(() => window.removeEventListener('resize', update));
  return width;
}
