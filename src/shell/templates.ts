/**
 * Screen templates by template name, loaded on demand so each subsystem's views arrive in
 * their own chunk. A template that is not listed renders as an empty screen frame.
 *
 * A template whose chunk has already been loaded (`loadTemplate`, which start-up calls for the
 * first screen before mounting) is handed out as the component itself: the screen renders in
 * the same pass as its frame. Any other one is an async component that renders once loaded.
 */
import type { Component } from 'vue';
import type { ControllerRegistry } from '@/kit/core/context';
import { screens } from '@/kit/core/screens';
import { templateLoaders } from './screens';
import { lazyComponent, type ComponentModule, type LazyComponent } from './lazy';

type Loader = () => Promise<ComponentModule>;

const loaders: Readonly<Record<string, Loader>> = templateLoaders;

/** The template names that have a view registered. */
export function registeredTemplates(): readonly string[] {
  return Object.keys(loaders);
}

/** The templates asked for so far, each loaded once. */
const templates = new Map<string, LazyComponent>();

function entryOf(name: string): LazyComponent | null {
  const load = loaders[name];
  if (!load) return null;
  let entry = templates.get(name);
  if (!entry) {
    entry = lazyComponent(load);
    templates.set(name, entry);
  }
  return entry;
}

/**
 * Loads a template's chunk; resolves with the component, or null for a name that is not
 * listed or a chunk that failed to load (the screen then renders as it would without it).
 */
export function loadTemplate(name: string): Promise<Component | null> {
  return entryOf(name)?.load() ?? Promise.resolve(null);
}

export function templateFor(name: string): Component | null {
  return entryOf(name)?.current() ?? null;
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
