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
 * where each virtual module holds one component wrapper (src/shell/ionic/container.ts, given the
 * properties, events and v-model binding that '@ionic/vue' declares for it) or one icon, and so
 * lands in the chunk of the screens that use it. What is not a plain component wrapper
 * (IonicVue, IonApp, IonIcon, overlays, controllers) still comes from '@ionic/vue'.
 * Templates and type checking see the ordinary imports.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { ICON, ION, OWN, UNSUPPORTED, place, readContainers, readCoreExports, readIcons, rewriteImports, type Container } from './ionicImports';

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
      // The split wrappers bind v-model on the element's input event: `.lazy` would be ignored.
      if (/\bv-model\.lazy\b/.test(code)) this.error(`v-model.lazy is not supported by the split Ionic wrappers (build/ionicPerComponent.ts): ${id}`);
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
