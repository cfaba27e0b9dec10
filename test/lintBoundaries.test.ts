/**
 * The layer boundaries the lint keeps, run through the project's own lint config on files that
 * exist only in memory (nothing is written under src/). Types are left out: the boundaries do
 * not need them, and the files are not on disk for the compiler to find.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { ESLint, Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterEach, describe, expect, it } from 'vitest';
import { boundariesPlugin, declaredLayout, readLayout, type DeclaredLayout } from '../scripts/lintBoundaries.mjs';

/**
 * The folder above this test folder. ESLint runs from here, and lint() joins the invented file
 * names onto it, so 'src/features/home/plantedCtrl.ts' gets the path a project file of that name
 * would have.
 */
const root = resolve(import.meta.dirname, '..');
/**
 * No config file is named, so ESLint looks up the project's own config from cwd, and these tests
 * judge the rules as they are set there. What overrideConfig holds is applied after that config,
 * so it wins: rules that need type information are off for .ts and .vue files. The instance is
 * shared by the cases of the first describe.
 */
const eslint = new ESLint({
  cwd: root,
  overrideConfig: [{ files: ['**/*.ts', '**/*.vue'], ...tseslint.configs.disableTypeChecked }],
});

/** Every problem the lint finds in `code` as if it were the file `file`, as "rule: message". */
async function lint(file: string, code: string): Promise<{ rule: string | null; message: string }[]> {
  // One text gives one result, hence the destructuring. With warnIgnored, a path the config
  // ignores yields a warning instead of an empty answer. Without it, an ignored file would look
  // like one with no problems, and the "allows" cases would pass without linting anything.
  const [result] = await eslint.lintText(code, { filePath: join(root, file), warnIgnored: true });
  // ruleId is null for messages that come from no rule, such as a parse error or the ignored-file
  // warning. They stay in the list, so a planted text that does not parse fails both the "refuses"
  // and the "allows" cases.
  return (result?.messages ?? []).map((m) => ({ rule: m.ruleId, message: m.message }));
}

/**
 * The import is used by an export, so a rule about unused names has nothing to add. That matters
 * because the tests compare the whole list of problems.
 */
const importing = (from: string) => `import { a } from '${from}';\nexport const b = a;\n`;
/**
 * The path is a plain string literal that can be read from the source. The case with a computed
 * path writes its own text instead, with a template literal.
 */
const loading = (from: string) => `export const load = () => import('${from}');\n`;
const template = (from: string) =>
  `<script setup lang="ts">\nimport Part from '${from}';\n</script>\n<template><Part /></template>\n`;

// The path given to lint() counts as much as the text. The same `window.location.href` line is
// refused in src/features/home/plantedCtrl.ts and allowed in src/kit/core/platform/camera/web.ts.
describe('the import boundaries', () => {
  // The columns are the case name, the invented file, its text and the one rule expected. A
  // relative path is judged by where it ends: from src/features/home,
  // '../../../src/kit/ui/../../features/chat/messages' climbs to the root, goes down to
  // src/kit/ui, returns to src and ends in src/features/chat, another feature. Passing through the
  // kit on the way does not make it an import of the kit.
  it.each([
    // A feature reaching another, however the path is spelled.
    ['a static import of another feature', 'src/features/home/plantedCtrl.ts', importing('@/features/account/loginCtrl'), 'boundaries/layers'],
    ['a relative import of another feature', 'src/features/home/plantedCtrl.ts', importing('../account/loginCtrl'), 'boundaries/layers'],
    ['a dynamic import() of another feature', 'src/features/home/plantedCtrl.ts', loading('@/features/chat/messages'), 'boundaries/layers'],
    ['a "./../" path', 'src/features/home/plantedCtrl.ts', importing('./../orders/listCtrl'), 'boundaries/layers'],
    ['a path that detours through a lower layer', 'src/features/home/plantedCtrl.ts', loading('../../../src/kit/ui/../../features/chat/messages'), 'boundaries/layers'],
    ['a path that leaves its own folder and comes back elsewhere', 'src/features/home/templates/planted.ts', importing('../../luxury/luxuryItems'), 'boundaries/layers'],
    ['a re-export of another feature', 'src/features/home/planted.ts', `export * from '../luxury/types';\n`, 'boundaries/layers'],
    ['a type-only import of another feature', 'src/features/home/planted.ts', `import type { A } from '@/features/orders/listCtrl';\nexport type B = A;\n`, 'boundaries/layers'],
    ['an import() type of another feature', 'src/features/home/planted.ts', `export type B = typeof import('@/features/orders/listCtrl');\n`, 'boundaries/layers'],
    ['a template importing another feature\'s template', 'src/features/home/templates/planted.vue', template('@/features/chat/templates/rooms.vue'), 'boundaries/layers'],
    ['a part of luxury that is not its shared piece', 'src/features/orders/plantedCtrl.ts', importing('@/features/luxury/luxuryItems'), 'boundaries/layers'],
    ['a new folder importing a feature', 'src/laundromat/plantedCtrl.ts', importing('@/features/account/loginCtrl'), 'boundaries/layers'],
    ['a feature importing a new folder', 'src/features/home/plantedCtrl.ts', loading('./../../laundromat/machines'), 'boundaries/layers'],
    ['an import() whose path is computed', 'src/features/home/plantedCtrl.ts', `export const load = (name: string) => import(\`../\${name}/screens\`);\n`, 'boundaries/layers'],
    // Imports that point up the layers.
    ['the domain importing a feature', 'src/domain/ordering/planted.ts', importing('@/features/luxury/luxuryItems'), 'boundaries/layers'],
    ['the domain importing a feature\'s shared piece', 'src/domain/ordering/planted.ts', importing('../../features/luxury/luxuryItemRead'), 'boundaries/layers'],
    ['the kit importing the domain', 'src/kit/ui/Planted.vue', template('@/domain/ordering/templates/OrderProgress.vue'), 'boundaries/layers'],
    ['the core importing the kit\'s components', 'src/kit/core/planted.ts', importing('./../ui/sanitize'), 'boundaries/layers'],
    ['a feature importing the shell', 'src/features/home/plantedCtrl.ts', importing('@/shell/screens'), 'boundaries/layers'],
    ['a flow\'s test fixtures importing the shell', 'src/features/luxury/testing.ts', importing('../../shell/screens'), 'boundaries/layers'],
    ['the kit importing the shell', 'src/kit/ui/planted.ts', loading('@/shell/menu'), 'boundaries/layers'],
    // Capacitor and Cordova outside the native adapters.
    ['Capacitor in a controller', 'src/features/home/plantedCtrl.ts', importing('@capacitor/camera'), 'boundaries/native-only'],
    ['Capacitor loaded with import() in a controller', 'src/features/home/plantedCtrl.ts', loading('@capacitor/core'), 'boundaries/native-only'],
    ['a Capacitor plugin in a web adapter', 'src/kit/core/platform/camera/web.ts', importing('@capacitor-community/media'), 'boundaries/native-only'],
    ['Cordova in a template', 'src/features/home/templates/planted.vue', template('cordova-plugin-inappbrowser'), 'boundaries/native-only'],
    ['a native adapter imported by a controller', 'src/features/home/plantedCtrl.ts', importing('@/kit/core/platform/camera/native'), 'boundaries/native-only'],
    ['the native platform loaded by the domain through a detour', 'src/domain/ordering/planted.ts', loading('../../kit/core/../core/platform/native-platform'), 'boundaries/native-only'],
    ['a native adapter imported by a web adapter', 'src/kit/core/platform/camera/web.ts', importing('./../camera/native'), 'boundaries/native-only'],
    ['Capacitor in a test', 'src/features/home/planted.test.ts', importing('@capacitor/preferences'), 'boundaries/native-only'],
    // The UI framework and templates outside the root.
    ['@ionic/vue in a controller', 'src/features/home/plantedCtrl.ts', importing('@ionic/vue'), 'boundaries/ui-only'],
    ['the router loaded with import() in a service', 'src/domain/services/planted.ts', loading('vue-router'), 'boundaries/ui-only'],
    ['a template in a controller', 'src/features/home/plantedCtrl.ts', importing('./templates/index.vue'), 'boundaries/ui-only'],
    ['@ionic/vue in a template loader', 'src/features/home/views.ts', importing('@ionic/vue'), 'boundaries/ui-only'],
    // The browser's globals outside the web adapters and the root.
    ['a browser global in a controller', 'src/features/home/plantedCtrl.ts', `export const here = () => window.location.href;\n`, 'no-restricted-globals'],
    ['storage in a service', 'src/domain/services/planted.ts', `export const read = () => localStorage.getItem('k');\n`, 'no-restricted-globals'],
  ])('refuses %s', async (_kind, file, code, rule) => {
    const problems = await lint(file, code);
    // The whole list is compared, so a case passes with exactly one problem from the named rule.
    // Two rules reporting the same import would fail it, as would one rule reporting it twice.
    expect(problems.map((p) => p.rule)).toEqual([rule]);
  });

  // The permitted side of the same boundaries, often one detail away from a refused case:
  // '@/kit/core/platform/camera/nativeish' passes where '.../camera/native' is refused, so the
  // name must match whole. '../chat/../../domain/services/svcRoom' enters a peer's folder but ends
  // in src/domain, a lower layer, and passes. When a boundary changes, adjust both tables.
  it.each([
    ['a feature importing its own files', 'src/features/account/plantedCtrl.ts', importing('./loginCtrl')],
    ['a feature importing its own files from a subfolder', 'src/features/account/templates/planted.ts', importing('../../account/loginCtrl')],
    ['a feature importing the layers below', 'src/features/home/plantedCtrl.ts', `${importing('@/kit/core/navigator')}export const c = () => import('./../../domain/ordering/basket');\n`],
    ['a path that detours and ends in a lower layer', 'src/features/home/plantedCtrl.ts', importing('../chat/../../domain/services/svcRoom')],
    ['a feature importing the checkout and the card service', 'src/features/home/plantedCtrl.ts', `${importing('@/domain/checkout/checkout')}export const c = () => import('../../domain/checkout/paymentCardFactory');\n`],
    ['a feature importing luxury\'s item viewer', 'src/features/orders/templates/planted.vue', template('@/features/luxury/templates/LuxuryItemRead.vue')],
    ['the domain importing the checkout', 'src/domain/ordering/planted.ts', importing('../checkout/checkout')],
    ['the domain importing the kit\'s components', 'src/domain/ordering/templates/Planted.vue', template('@/kit/ui/PriceRow.vue')],
    ['a feature importing the kit\'s component helpers', 'src/features/home/templates/planted.vue', template('@/kit/ui/SafeHtml.vue')],
    ['the kit\'s components importing the core', 'src/kit/ui/planted.ts', importing('../core/context')],
    ['a new folder importing the lower layers', 'src/laundromat/plantedCtrl.ts', importing('@/kit/core/navigator')],
    ['the shell loading a feature\'s screens', 'src/shell/planted.ts', loading('@/features/account/feature')],
    ['a template loader loading its own templates', 'src/features/home/views.ts', loading('./templates/index.vue')],
    ['a template using Ionic', 'src/features/home/templates/planted.vue', template('@ionic/vue')],
    ['a native adapter using Capacitor', 'src/kit/core/platform/camera/native.ts', loading('@capacitor/camera')],
    ['the native platform choosing its adapters', 'src/kit/core/platform/native-platform.ts', importing('./camera/native')],
    ['the composition root loading the native platform and the shell', 'src/main.ts', `${loading('./kit/core/platform/native-platform')}export { c } from './shell/screens';\n`],
    ['a contract test of a native adapter', 'src/kit/core/platform/camera/camera.contract.test.ts', importing('./native')],
    ['a port that merely shares the adapter\'s name', 'src/features/home/plantedCtrl.ts', importing('@/kit/core/platform/camera/nativeish')],
    ['a web adapter using the browser', 'src/kit/core/platform/camera/web.ts', `export const here = () => window.location.href;\n`],
    ['a test wiring several features and the shell', 'src/features/home/planted.test.ts', `${importing('@/features/account/loginCtrl')}export const c = () => import('../chat/messages');\nexport const d = () => import('@/shell/screens');\n`],
    ['packages and Vue\'s reactivity', 'src/features/home/plantedCtrl.ts', `${importing('vue')}export const c = () => import('dompurify');\n`],
  ])('allows %s', async (_kind, file, code) => {
    // An empty list rules out messages of other rules too, and those without a rule, so the
    // planted text itself has to satisfy the whole project config.
    expect(await lint(file, code)).toEqual([]);
  });

  // The expected text quotes the import as it was written, not its resolved path, and names both
  // folders. In the first case 'laundromat' is a folder outside features/ that is still treated as
  // a peer of 'features/chat'. In the second, the layers are listed from lowest to highest.
  it.each([
    ['a peer', 'src/laundromat/plantedCtrl.ts', loading('./../features/chat/messages'), '"laundromat" imports "./../features/chat/messages" from the feature "features/chat"'],
    ['a layer above', 'src/domain/planted.ts', importing('@/features/home/indexCtrl'), '"domain" imports "@/features/home/indexCtrl" from "features/home", a layer above it (src/kit/core < src/kit/ui < src/domain < src/features < src/shell)'],
  ])('names the folders the import crosses in its message (%s)', async (_kind, file, code, text) => {
    // With no problem at all, `problem` is undefined and the toContain below fails, so the case
    // cannot pass on an import that was let through.
    const [problem] = await lint(file, code);
    expect(problem?.message).toContain(text);
  });
});

// These tests build small src/ folders in the system's temporary directory, so their results
// depend on the paths listed here and not on which features the project has at the moment.
describe('the layout read from the tree', () => {
  // Set by tree() and cleared after each test. It remembers one folder, so a test that called
  // tree() twice would leave the first one on disk.
  let dir: string | undefined;
  afterEach(() => {
    // The check covers a test that failed before tree() made a folder. The reset that follows
    // keeps a later test from removing the same path again.
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = undefined;
  });

  /** A src/ folder with the given folders and files ("features/luxury/luxuryItemRead.ts"). */
  function tree(paths: string[]): string {
    // mkdtempSync adds random characters to the prefix, so test runs going on at the same time get
    // folders of their own.
    dir = mkdtempSync(join(tmpdir(), 'layout-'));
    for (const p of paths) {
      const full = join(dir, p);
      // The ending decides: .ts and .vue names become empty files, everything else a folder.
      // Parents are made as well, so 'features/luxury/luxuryItemRead.ts' creates features/luxury
      // without that folder being listed.
      if (/\.(ts|vue)$/.test(p)) {
        mkdirSync(join(full, '..'), { recursive: true });
        writeFileSync(full, '');
      } else mkdirSync(full, { recursive: true });
    }
    return dir;
  }
  // The base tree, which readLayout accepts as it stands. The tests add paths to it or take one
  // away; leaving out domain, shell or the luxuryItemRead.ts piece makes readLayout throw.
  const declared = ['kit/core', 'kit/ui', 'domain', 'features/home', 'shell', 'features/luxury/luxuryItemRead.ts', 'features/luxury/templates/LuxuryItemRead.vue'];
  // Reduces the layout to pairs of layer path and units, which compare easily. Without a second
  // argument readLayout gets undefined and falls back on its default layout.
  const unitsOf = (src: string, layout?: DeclaredLayout) => readLayout(src, layout).layers.map((l) => [l.path, l.units]);

  it('takes every folder of features/ and every undeclared folder under src/ for a feature', () => {
    // The order counts, both of layers (lowest first) and of units: 'features/chat' is expected
    // before 'features/home' although it was added after it. 'laundromat' joins the features layer
    // under its own path, and main.ts, a file directly under src/, makes no unit.
    expect(unitsOf(tree([...declared, 'features/chat', 'laundromat', 'main.ts']))).toEqual([
      ['kit/core', ['kit/core']],
      ['kit/ui', ['kit/ui']],
      ['domain', ['domain']],
      ['features', ['features/chat', 'features/home', 'features/luxury', 'laundromat']],
      ['shell', ['shell']],
    ]);
  });

  // `gone` is the path left out of the tree and `named` is what the error must mention. The shared
  // piece is named without its .ts ending, so the expected text is not simply the path that was
  // removed.
  it.each([
    ['a layer', 'domain', 'src/domain'],
    ['the shell', 'shell', 'src/shell'],
    ['a shared piece', 'features/luxury/luxuryItemRead.ts', 'src/features/luxury/luxuryItemRead'],
  ])('refuses a layout that names %s the tree does not have', (_kind, gone, named) => {
    // Paths are compared whole, so one entry goes. Without luxuryItemRead.ts the folder
    // features/luxury still exists because of its template, and the error therefore has to come
    // from the missing piece and not from a missing folder.
    const src = tree(declared.filter((p) => p !== gone));
    expect(() => readLayout(src)).toThrow(named);
  });

  // An undeclared folder directly under src/ becomes a feature, but kit/ is itself split into
  // layers, so an unknown folder inside it has no place to fall into and must be declared.
  it('refuses a folder beside the kit\'s layers that no layer names', () => {
    expect(() => readLayout(tree([...declared, 'kit/charts']))).toThrow('src/kit/charts is in no layer');
  });

  // The last column lists the expected rule ids; an empty list means the import is allowed.
  it.each([
    ['a feature importing its peer', 'features/home/plantedCtrl.ts', loading('../chat/messages'), ['boundaries/layers']],
    ['a new folder importing a feature', 'extras/plantedCtrl.ts', importing('@/features/chat/messages'), ['boundaries/layers']],
    ['a feature\'s shared piece', 'features/home/plantedCtrl.ts', importing('./../luxury/luxuryItemRead'), []],
    ['a feature importing its own files', 'features/home/plantedCtrl.ts', importing('../home/basket'), []],
    ['a feature importing a lower layer', 'features/home/plantedCtrl.ts', importing('../../kit/core/navigator'), []],
    ['the domain importing the kit', 'domain/planted.ts', importing('@/kit/ui/thing'), []],
    ['the kit importing the domain', 'kit/ui/planted.ts', importing('@/domain/thing'), ['boundaries/layers']],
    ['the shell importing any feature', 'shell/planted.ts', importing('@/features/chat/messages'), []],
  ])('in a tree of its own, judges %s', (_kind, file, code, rules) => {
    // 'features/chat' gives features/home a peer, and 'extras' is an undeclared folder that has to
    // behave like a feature. The imported files, such as chat/messages, are not created: the
    // folders are enough to judge the import.
    const src = tree([...declared, 'features/chat', 'extras']);
    const linter = new Linter({ cwd: src });
    // A config with one rule and a plugin built for this tree, so the project's own config and
    // src/ have no say in the result.
    const config: Linter.Config[] = [
      {
        files: ['**/*.ts'],
        languageOptions: { parser: tseslint.parser as Linter.Parser },
        plugins: { boundaries: boundariesPlugin(src, declaredLayout) },
        rules: { 'boundaries/layers': 'error' },
      },
    ];
    const problems = linter.verify(code, config, { filename: join(src, file) });
    expect(problems.map((p) => p.ruleId)).toEqual(rules);
  });
});
