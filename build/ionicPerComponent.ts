/**
 * Splits '@ionic/vue' and 'ionicons/icons' per component and per icon.
 *
 * Both packages are one module each. A module lives in one chunk, so as soon as the entry
 * chunk imports anything from them, every component and icon that ANY screen imports is
 * hoisted into the entry (with each component's custom element definition). This plugin
 * rewrites the app's own imports
 *
 *   import { IonInput, IonButton, menuController } from '@ionic/vue';
 *   import { cartOutline } from 'ionicons/icons';
 *
 * into
 *
 *   import IonInput from 'virtual:ion/IonInput';
 *   import IonButton from 'virtual:ion/IonButton';
 *   import { menuController } from '@ionic/vue';
 *   import cartOutline from 'virtual:ionicon/cartOutline';
 *
 * where each virtual module holds one component wrapper (src/app/ionic/container.ts, given the
 * properties, events and v-model binding that '@ionic/vue' declares for it) or one icon, and so
 * lands in the chunk of the screens that use it. What is not a plain component wrapper
 * (IonicVue, IonApp, IonIcon, overlays, controllers) still comes from '@ionic/vue'.
 * Templates and type checking see the ordinary imports.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

interface Container {
  tag: string;
  /** The module whose `defineCustomElement` registers the element. */
  define: string;
  props: string[];
  events: string[];
  modelProp?: string;
  modelEvent?: string;
}

const ION = 'virtual:ion/';
const ICON = 'virtual:ionicon/';

function stringList(text: string | undefined): string[] {
  if (!text) return [];
  return [...text.matchAll(/'([^']*)'/g)].map((m) => m[1]);
}

/** Reads the component wrappers '@ionic/vue' declares with defineContainer(...). */
export function readContainers(source: string): Map<string, Container> {
  const defines = new Map<string, string>();
  for (const m of source.matchAll(/import \{ defineCustomElement(?: as (defineCustomElement\$\w+))? \} from '([^']+)';/g)) {
    defines.set(m[1] ?? 'defineCustomElement', m[2]);
  }
  const out = new Map<string, Container>();
  const call =
    /const (Ion\w+) = \/\*@__PURE__\*\/ defineContainer\('([\w-]+)', (defineCustomElement(?:\$\w+)?)(?:, (\[[^\]]*\]))?(?:, (\[[^\]]*\]))?(?:, '(\w+)')?(?:, '([\w-]+)')?\);/g;
  for (const m of source.matchAll(call)) {
    const define = defines.get(m[3]);
    if (!define) continue;
    out.set(m[1], { tag: m[2], define, props: stringList(m[4]), events: stringList(m[5]), modelProp: m[6], modelEvent: m[7] });
  }
  return out;
}

/** What '@ionic/vue' passes on unchanged from '@ionic/core/components' (menuController...). */
export function readCoreExports(source: string): Set<string> {
  const m = /export \{([^}]*)\} from '@ionic\/core\/components';/.exec(source);
  return new Set(m ? m[1].split(',').map((n) => n.trim()).filter(Boolean) : []);
}

/** The names a module exports as `export const name = "..."`. */
export function readIcons(source: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of source.matchAll(/^export const (\w+) = ("(?:[^"\\]|\\.)*");?$/gm)) out.set(m[1], m[2]);
  return out;
}

interface Specifier {
  imported: string;
  local: string;
}

function specifiers(list: string): Specifier[] | null {
  const out: Specifier[] = [];
  for (const raw of list.split(',')) {
    const part = raw.replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '').trim();
    if (!part) continue;
    const m = /^(\w+)(?:\s+as\s+(\w+))?$/.exec(part);
    if (!m) return null; // `type X` and anything unusual: leave the statement alone
    out.push({ imported: m[1], local: m[2] ?? m[1] });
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
    for (const s of specs) {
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
    for (const [module, list] of named) {
      lines.push(`import { ${list.map((s) => (s.local === s.imported ? s.imported : `${s.imported} as ${s.local}`)).join(', ')} } from '${module}';`);
    }
    // Same number of lines, so positions in later lines stay where they were.
    const breaks = (whole.match(/\n/g) ?? []).length;
    return lines.join(' ') + '\n'.repeat(breaks);
  });
  return changed ? out : null;
}

/** Where an imported name comes from once split (see rewriteImports). */
function place(from: string, name: string, all: Map<string, Container>, icons: Map<string, string>, core: Set<string>): string | { named: string } | null {
  if (from === 'ionicons/icons') return icons.has(name) ? ICON + name : null;
  if (all.has(name) || OWN[name]) return ION + name;
  if (core.has(name)) return { named: '@ionic/core/components' };
  return null;
}

/** Wrappers written here in place of '@ionic/vue' ones that are not plain containers. */
const OWN: Record<string, (dir: string) => string> = {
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
const UNSUPPORTED = new Set(['modalController', 'popoverController']);

export interface IonicPerComponent extends Plugin {
  /** The component and icon modules one app source file imports (after the rewrite). */
  importsOf(file: string): string[];
}

export function ionicPerComponent(options: {
  /** The folder of container.ts, icon.ts and plugin.ts. */
  wrappers: string;
  /** The app modules to rewrite. */
  include: (id: string) => boolean;
  /**
   * The entry module, and the app files whose components and icons it loads itself (the first
   * screen's): they come with the entry chunk instead of in chunks of their own, each one
   * more request before the first screen shows.
   */
  eager?: { entry: string; files: string[] };
}): IonicPerComponent {
  let root = process.cwd();
  let containers: Map<string, Container> | undefined;
  let icons: Map<string, string> | undefined;
  let core: Set<string> | undefined;
  const load = () => {
    if (!containers) {
      const vueDist = join(root, 'node_modules', '@ionic', 'vue', 'dist', 'index.js');
      const vueSource = readFileSync(vueDist, 'utf8');
      containers = readContainers(vueSource);
      core = readCoreExports(vueSource);
      if (containers.size < 40) throw new Error(`ionic-per-component: found only ${containers.size} components in ${vueDist}`);
      const iconsFile = join(root, 'node_modules', 'ionicons', 'icons', 'index.mjs');
      icons = readIcons(readFileSync(iconsFile, 'utf8'));
      if (icons.size < 100) throw new Error(`ionic-per-component: found only ${icons.size} icons in ${iconsFile}`);
    }
    return { containers, icons: icons!, core: core! };
  };

  const this_: IonicPerComponent = {
    name: 'ionic-per-component',
    importsOf(file) {
      const { containers: all, icons: allIcons, core: coreNames } = load();
      const found: string[] = [];
      rewriteImports(readFileSync(file, 'utf8'), (from, name) => {
        const to = place(from, name, all, allIcons, coreNames);
        if (typeof to === 'string') found.push(to);
        return to;
      });
      return found;
    },
    enforce: 'pre',
    configResolved(config) {
      root = config.root;
    },
    resolveId(id) {
      if (id.startsWith(ION) || id.startsWith(ICON)) return '\0' + id;
      return null;
    },
    load(id) {
      if (!id.startsWith('\0')) return null;
      const bare = id.slice(1);
      const { containers: all, icons: allIcons } = load();
      if (bare.startsWith(ICON)) {
        const value = allIcons.get(bare.slice(ICON.length));
        if (value === undefined) return null;
        return `export default ${value};\n`;
      }
      if (!bare.startsWith(ION)) return null;
      const name = bare.slice(ION.length);
      const own = OWN[name];
      if (own) return own(options.wrappers);
      const c = all.get(name);
      if (!c) return null;
      const args = [JSON.stringify(c.tag), 'defineCustomElement', JSON.stringify(c.props), JSON.stringify(c.events)];
      if (c.modelProp) args.push(JSON.stringify(c.modelProp), JSON.stringify(c.modelEvent));
      return [
        `import { defineCustomElement } from ${JSON.stringify(c.define)};`,
        `import { ionContainer } from '${options.wrappers}/container.ts';`,
        `export default /*@__PURE__*/ ionContainer(${args.join(', ')});`,
        '',
      ].join('\n');
    },
    transform(code, id) {
      if (id.includes('?') || id.includes('node_modules') || !options.include(id)) return null;
      if (!code.includes('@ionic/vue') && !code.includes('ionicons/icons')) return null;
      const { containers: all, icons: allIcons, core: coreNames } = load();
      let out = rewriteImports(code, (from, name) => {
        if (from === '@ionic/vue' && UNSUPPORTED.has(name)) this.error(`${name} from '@ionic/vue' is not supported by the app's own IonApp (build/ionicPerComponent.ts)`);
        return place(from, name, all, allIcons, coreNames);
      });
      const eager = options.eager;
      if (eager && id.replaceAll('\\', '/').endsWith(eager.entry)) {
        const wanted = new Set(eager.files.flatMap((f) => this_.importsOf(join(root, f))));
        // Imported for their effect: the modules (defining their elements) run with the entry.
        out = [...wanted].map((m) => `import '${m}';`).join(' ') + (out ?? code);
      }
      return out === null ? null : { code: out, map: null };
    },
  };
  return this_;
}
