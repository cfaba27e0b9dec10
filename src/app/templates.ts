/**
 * Screen templates by template name, loaded on demand so each subsystem's views arrive in
 * their own chunk. A template that is not listed renders as an empty screen frame.
 *
 * A template whose chunk has already been loaded (`loadTemplate`, which start-up calls for the
 * first screen before mounting) is handed out as the component itself: the screen renders in
 * the same pass as its frame. Any other one is an async component that renders once loaded.
 */
import { defineAsyncComponent, markRaw, type Component } from 'vue';
import type { ControllerRegistry } from '@/core/context';
import { screens } from '@/core/screens';
import { views as account } from '@/account/views';
import { views as home } from '@/home/views';
import { views as homepickup } from '@/homepickup/views';
import { views as convenience } from '@/convenience/views';
import { views as luxury } from '@/luxury/views';
import { views as payment } from '@/payment/views';
import { views as orders } from '@/orders/views';
import { views as chat } from '@/chat/views';
import { views as engagement } from '@/engagement/views';

type Loader = () => Promise<Component | { default: Component }>;

const loaders: Record<string, Loader> = {
  ...account, ...home, ...homepickup, ...convenience, ...luxury, ...payment, ...orders, ...chat, ...engagement,
};

/** The template names that have a view registered. */
export function registeredTemplates(): readonly string[] {
  return Object.keys(loaders);
}

/** Templates whose module has arrived, as plain components. */
const loaded = new Map<string, Component>();
const pending = new Map<string, Promise<Component | null>>();
const wrapped = new Map<string, Component>();

const componentOf = (m: Component | { default: Component }): Component =>
  (m && typeof m === 'object' && 'default' in m ? m.default : m) as Component;

/**
 * Loads a template's chunk; resolves with the component, or null for a name that is not
 * listed or a chunk that failed to load (the screen then renders as it would without it).
 */
export function loadTemplate(name: string): Promise<Component | null> {
  const known = loaded.get(name);
  if (known) return Promise.resolve(known);
  let p = pending.get(name);
  if (!p) {
    const load = loaders[name];
    p = load
      ? load().then(
          (m) => {
            const c = markRaw(componentOf(m) as object) as Component;
            loaded.set(name, c);
            return c;
          },
          () => {
            pending.delete(name);
            return null;
          },
        )
      : Promise.resolve(null);
    pending.set(name, p);
  }
  return p;
}

export function templateFor(name: string): Component | null {
  const known = loaded.get(name);
  if (known) return known;
  const load = loaders[name];
  if (!load) return null;
  let c = wrapped.get(name);
  if (!c) {
    c = defineAsyncComponent(load);
    wrapped.set(name, c);
  }
  return c;
}

/**
 * The controller registry with each screen's template loaded beside its controller: a screen
 * is built once both have arrived, so its frame and its template render in the same pass (and
 * the two chunks are asked for together, not one after the other).
 */
export function withTemplates(registry: ControllerRegistry): ControllerRegistry {
  const templatesOf = new Map<string, string[]>();
  for (const s of screens) {
    if (!s.controller) continue;
    templatesOf.set(s.controller, [...(templatesOf.get(s.controller) ?? []), s.template]);
  }
  const out: ControllerRegistry = {};
  for (const [name, load] of Object.entries(registry)) {
    const templates = templatesOf.get(name) ?? [];
    out[name] = () => Promise.all([load(), ...templates.map((t) => loadTemplate(t))]).then(([factory]) => factory);
  }
  return out;
}
