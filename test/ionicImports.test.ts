/*
 * Tests the import splitting against the text of the installed libraries, so a library update that
 * changes their layout shows up here. The `?raw` imports bring the sources in as strings, without
 * running them. Three readers turn those strings into lookup tables once, at module load, and the
 * tests share them. The first group checks the tables and the second rewrites import statements
 * through them, so a wrong table can fail both.
 */
import { describe, expect, it } from 'vitest';
import ionicVue from '../node_modules/@ionic/vue/dist/index.js?raw';
import ionicons from '../node_modules/ionicons/icons/index.mjs?raw';
import { place, readContainers, readCoreExports, readIcons, rewriteImports } from '../build/ionicImports';

// The build splits '@ionic/vue' per component: what it reads from the installed library and how
// it rewrites the app's imports.
const containers = readContainers(ionicVue);
const icons = readIcons(ionicons);
const core = readCoreExports(ionicVue);
const rewrite = (code: string) => rewriteImports(code, (from, name) => place(from, name, containers, icons, core));

describe('reading the installed library', () => {
  it.each([
    ['IonInput', 'ion-input', 'value', 'ionInput', 'ionInput'],
    ['IonCheckbox', 'ion-checkbox', 'checked', 'ionChange', 'ionChange'],
    ['IonRefresher', 'ion-refresher', undefined, undefined, 'ionRefresh'],
    ['IonButton', 'ion-button', undefined, undefined, 'ionFocus'],
  ])('%s: tag, element module, v-model binding and events', (name, tag, modelProp, modelEvent, event) => {
    const c = containers.get(name);
    expect(c).toMatchObject({ tag, define: `@ionic/core/components/${tag}.js`, modelProp, modelEvent });
    expect(c?.events).toContain(event);
  });

  it.each([
    ['IonInput', true],
    ['IonTextarea', true],
    ['IonSearchbar', true],
    ['IonCheckbox', false],
    ['IonSelect', false],
  ])('%s: read under its exported name, also where the library wraps it for v-model.lazy (%s)', (name, lazy) => {
    const c = containers.get(name);
    // Works for one-word names only: `IonTextarea` gives `ion-textarea`, but a name with two words
    // would need another hyphen.
    expect(c?.tag).toBe(`ion-${name.slice(3).toLowerCase()}`);
    // A wrapper without `lazyModel` counts as not lazy.
    expect(c?.lazyModel ?? false).toBe(lazy);
    expect([...containers.keys()].filter((n) => n.includes('$'))).toEqual([]);
  });

  // Splitting gives one piece more than there are matches: 1 definition and 80 calls make 82
  // pieces, and 82 - 2 = 80 wrappers.
  it('finds every component wrapper, the re-exported controllers and the icons', () => {
    // Every `defineContainer(` call of the library (one is the definition itself).
    expect(containers.size).toBe(ionicVue.split('defineContainer(').length - 2);
    expect(containers.get('IonInput')?.props).toEqual(expect.arrayContaining(['label', 'debounce', 'disabled', 'type']));
    expect(core.has('menuController')).toBe(true);
    // The pattern begins with a double quote because the table holds the icon as source text,
    // quotes included, not as the bare data URI.
    expect(icons.get('cartOutline')).toMatch(/^"data:image\/svg\+xml;utf8,<svg/);
    expect(icons.size).toBeGreaterThan(1000);
  });
});

describe('rewriting the app imports', () => {
  it('gives each component and icon a module of its own and keeps the rest', () => {
    const out = rewrite(
      [
        "import { computed } from 'vue';",
        'import {',
        '  IonButton,',
        '  IonInput as Field, // the account field',
        '  IonicVue,',
        '  menuController,',
        '  useIonRouter,',
        "} from '@ionic/vue';",
        "import { cartOutline, menu as menuIcon } from 'ionicons/icons';",
        'const x = 1;',
      ].join('\n'),
    );
    expect(out).toBe(
      [
        "import { computed } from 'vue';",
        "import IonButton from 'virtual:ion/IonButton'; import Field from 'virtual:ion/IonInput'; import IonicVue from 'virtual:ion/IonicVue'; " +
          "import { menuController } from '@ionic/core/components'; import { useIonRouter } from '@ionic/vue';",
        '',
        '',
        '',
        '',
        '',
        '',
        "import cartOutline from 'virtual:ionicon/cartOutline'; import menuIcon from 'virtual:ionicon/menu';",
        'const x = 1;',
      ].join('\n'),
    );
  });

  it('keeps inline type specifiers as a type import of the library', () => {
    expect(rewrite("import { type InputCustomEvent, IonInput } from '@ionic/vue';")).toBe(
      "import IonInput from 'virtual:ion/IonInput'; import type { InputCustomEvent } from '@ionic/vue';",
    );
  });

  // `IonModal` in the first row shows that the `Ion` prefix alone does not get a name split.
  it.each([
    ['nothing to split', "import { useIonRouter, IonModal } from '@ionic/vue';"],
    ['a type import', "import type { InputCustomEvent } from '@ionic/vue';"],
    ['only types', "import { type InputCustomEvent } from '@ionic/vue';"],
    ['another package', "import { IonInput } from './mine';"],
  ])('leaves %s alone', (_, code) => {
    // Null means "no change"; the code itself is not returned.
    expect(rewrite(code)).toBeNull();
  });
});
