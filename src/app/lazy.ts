import { defineAsyncComponent, markRaw, type Component } from 'vue';

/**
 * A component loaded on demand. `current()` is the component itself once its chunk has
 * arrived (it renders in the same pass as its parent), else an async component that renders
 * once loaded; `load()` fetches the chunk ahead of need.
 */
export function lazyComponent(load: () => Promise<{ default: Component }>): { current(): Component; load(): Promise<void> } {
  let resolved: Component | null = null;
  let pending: Promise<void> | null = null;
  const fetchIt = (): Promise<void> =>
    (pending ??= load().then(
      (m) => {
        resolved = markRaw(m.default as object) as Component;
      },
      () => {
        pending = null;
      },
    ));
  const wrapper = defineAsyncComponent(
    (): Promise<Component> => fetchIt().then(() => (resolved ? resolved : Promise.reject(new Error('component chunk did not load')))),
  );
  return {
    current: () => resolved ?? wrapper,
    load: fetchIt,
  };
}
