import { defineAsyncComponent, markRaw, type Component } from 'vue';

/** What a chunk's loader resolves with: the component, or its module. */
export type ComponentModule = Component | { default: Component };

export interface LazyComponent {
  /**
   * The component itself once its chunk has arrived (it renders in the same pass as its
   * parent), else an async component that renders once loaded.
   */
  current(): Component;
  /** Fetches the chunk ahead of need; resolves with the component, or null when it failed to load (it may be asked again). */
  load(): Promise<Component | null>;
}

const componentOf = (m: ComponentModule): Component => (m && typeof m === 'object' && 'default' in m ? m.default : m) as Component;

/** A component loaded on demand, its chunk fetched once. */
export function lazyComponent(load: () => Promise<ComponentModule>): LazyComponent {
  let resolved: Component | null = null;
  let pending: Promise<Component | null> | null = null;
  let wrapper: Component | null = null;
  const fetchIt = (): Promise<Component | null> =>
    resolved
      ? Promise.resolve(resolved)
      : (pending ??= load().then(
          (m) => (resolved = markRaw(componentOf(m) as object) as Component),
          () => {
            pending = null;
            return null;
          },
        ));
  return {
    current: () =>
      resolved ??
      (wrapper ??= defineAsyncComponent((): Promise<Component> =>
        fetchIt().then((c) => c ?? Promise.reject(new Error('component chunk did not load'))),
      )),
    load: fetchIt,
  };
}
