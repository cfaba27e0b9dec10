/**
 * The source-level half of build/ionicPerComponent.ts: what '@ionic/vue' and 'ionicons/icons'
 * declare, and the rewrite of an app module's imports of them. No Node or Vite here.
 */

export interface Container {
  tag: string;
  /** The module whose `defineCustomElement` registers the element. */
  define: string;
  props: string[];
  events: string[];
  modelProp?: string;
  modelEvent?: string;
  /** The library wraps it for `v-model.lazy`, which the split wrapper does not give. */
  lazyModel?: boolean;
}

export const ION = 'virtual:ion/';
export const ICON = 'virtual:ionicon/';

function stringList(text: string | undefined): string[] {
  if (!text) return [];
  return [...text.matchAll(/'([^']*)'/g)].map((m) => m[1] ?? '');
}

/**
 * Reads the component wrappers '@ionic/vue' declares with defineContainer(...). A wrapper may be
 * declared under an inner name and exported through another wrapper (`const IonInput$1 =
 * defineContainer(...)`, `const IonInput = withLazyModel(IonInput$1)`, which adds
 * `v-model.lazy`): it is read under its exported name, with `lazyModel` set.
 */
export function readContainers(source: string): Map<string, Container> {
  const defines = new Map<string, string>();
  for (const m of source.matchAll(/import \{ defineCustomElement(?: as (defineCustomElement\$\w+))? \} from '([^']+)';/g)) {
    const [, local = 'defineCustomElement', module] = m;
    if (module) defines.set(local, module);
  }
  const declared = new Map<string, Container>();
  const call =
    /const (Ion\w+(?:\$\w+)?) = \/\*@__PURE__\*\/ defineContainer\('([\w-]+)', (defineCustomElement(?:\$\w+)?)(?:, (\[[^\]]*\]))?(?:, (\[[^\]]*\]))?(?:, '(\w+)')?(?:, '([\w-]+)')?\);/g;
  for (const m of source.matchAll(call)) {
    const [, name, tag, defineName = '', props, events, modelProp, modelEvent] = m;
    const define = defines.get(defineName);
    if (!name || !tag || !define) continue;
    declared.set(name, { tag, define, props: stringList(props), events: stringList(events), modelProp, modelEvent });
  }
  const out = new Map<string, Container>();
  for (const [name, c] of declared) if (!name.includes('$')) out.set(name, c);
  for (const [, name, innerName] of source.matchAll(/const (Ion\w+) = \/\*@__PURE__\*\/ withLazyModel\((Ion\w+\$\w+)\);/g)) {
    const inner = innerName === undefined ? undefined : declared.get(innerName);
    if (name && inner) out.set(name, { ...inner, lazyModel: true });
  }
  return out;
}

/** What '@ionic/vue' passes on unchanged from '@ionic/core/components' (menuController...). */
export function readCoreExports(source: string): Set<string> {
  const m = /export \{([^}]*)\} from '@ionic\/core\/components';/.exec(source);
  return new Set((m?.[1] ?? '').split(',').map((n) => n.trim()).filter(Boolean));
}

/** The names a module exports as `export const name = "..."`. */
export function readIcons(source: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const [, name, value] of source.matchAll(/^export const (\w+) = ("(?:[^"\\]|\\.)*");?$/gm)) {
    if (name && value) out.set(name, value);
  }
  return out;
}

interface Specifier {
  imported: string;
  local: string;
  /** `type X`: stays with the original module, as a type import. */
  type: boolean;
}

function specifiers(list: string): Specifier[] | null {
  const out: Specifier[] = [];
  for (const raw of list.split(',')) {
    const part = raw.replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '').trim();
    if (!part) continue;
    const m = /^(type\s+)?(\w+)(?:\s+as\s+(\w+))?$/.exec(part);
    const imported = m?.[2];
    if (!m || !imported) return null; // anything unusual: leave the statement alone
    out.push({ imported, local: m[3] ?? imported, type: !!m[1] });
  }
  return out;
}

/**
 * Rewrites the named imports of '@ionic/vue' and 'ionicons/icons' in one module's source.
 * `place` says where one imported name comes from instead: a module whose default export it
 * is, or `{ named }` for a module exporting it under the same name; null keeps it as it is.
 */
export function rewriteImports(code: string, place: (from: string, name: string) => string | { named: string } | null): string | null {
  let changed = false;
  const out = code.replace(/import\s*\{([^}]*)\}\s*from\s*(['"])(@ionic\/vue|ionicons\/icons)\2;?/g, (whole, list: string, _q, from: string) => {
    const specs = specifiers(list);
    if (!specs) return whole;
    const lines: string[] = [];
    const named = new Map<string, Specifier[]>();
    const types = specs.filter((s) => s.type);
    for (const s of specs) {
      if (s.type) continue;
      const to = place(from, s.imported);
      if (typeof to === 'string') lines.push(`import ${s.local} from '${to}';`);
      else {
        const module = to?.named ?? from;
        named.set(module, [...(named.get(module) ?? []), s]);
      }
    }
    // Nothing moves elsewhere: leave the statement as written.
    if (lines.length === 0 && [...named.keys()].every((m) => m === from)) return whole;
    changed = true;
    const names = (list: Specifier[]) => list.map((s) => (s.local === s.imported ? s.imported : `${s.imported} as ${s.local}`)).join(', ');
    for (const [module, list] of named) lines.push(`import { ${names(list)} } from '${module}';`);
    if (types.length) lines.push(`import type { ${names(types)} } from '${from}';`);
    // Same number of lines, so positions in later lines stay where they were.
    const breaks = (whole.match(/\n/g) ?? []).length;
    return lines.join(' ') + '\n'.repeat(breaks);
  });
  return changed ? out : null;
}

/** Where an imported name comes from once split (see rewriteImports). */
export function place(from: string, name: string, all: Map<string, Container>, icons: Map<string, string>, core: Set<string>): string | { named: string } | null {
  if (from === 'ionicons/icons') return icons.has(name) ? ICON + name : null;
  if (all.has(name) || OWN[name]) return ION + name;
  if (core.has(name)) return { named: '@ionic/core/components' };
  return null;
}

/** Wrappers written here in place of '@ionic/vue' ones that are not plain containers. */
export const OWN: Record<string, (dir: string) => string> = {
  IonApp: (c) =>
    `import { defineCustomElement } from '@ionic/core/components/ion-app.js';\nimport { ionContainer } from '${c}/container.ts';\nexport default /*@__PURE__*/ ionContainer('ion-app', defineCustomElement);\n`,
  IonIcon: (c) =>
    `import { defineCustomElement } from 'ionicons/components/ion-icon.js';\nimport { ionIcon } from '${c}/icon.ts';\nexport default /*@__PURE__*/ ionIcon(defineCustomElement);\n`,
  IonicVue: (c) => `export { IonicVue as default } from '${c}/plugin.ts';\n`,
};

/**
 * These controllers put Vue components into overlays through '@ionic/vue's own IonApp, which
 * the app's IonApp (above) replaces: they would render nothing.
 */
export const UNSUPPORTED = new Set(['modalController', 'popoverController']);

