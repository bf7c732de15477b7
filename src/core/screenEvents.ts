import type { ScreenEventName, ScreenEvents } from './context';

export function createScreenEvents(): ScreenEvents {
  const listeners = new Map<ScreenEventName, Set<(value: unknown) => void>>();
  return {
    emit(name, value) {
      // Copy first: a listener may unsubscribe (or a screen be discarded) while the event is delivered.
      for (const listener of [...(listeners.get(name) ?? [])]) listener(value);
    },
    on(name, listener) {
      let set = listeners.get(name);
      if (!set) listeners.set(name, (set = new Set()));
      set.add(listener);
      return () => set.delete(listener);
    },
  };
}
