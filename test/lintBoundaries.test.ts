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
import { boundariesPlugin, readLayout, type DeclaredLayout } from '../scripts/lintBoundaries.mjs';

const root = resolve(import.meta.dirname, '..');
const eslint = new ESLint({
  cwd: root,
  overrideConfig: [{ files: ['**/*.ts', '**/*.vue'], ...tseslint.configs.disableTypeChecked }],
});

/** Every problem the lint finds in `code` as if it were the file `file`, as "rule: message". */
async function lint(file: string, code: string): Promise<{ rule: string | null; message: string }[]> {
  const [result] = await eslint.lintText(code, { filePath: join(root, file), warnIgnored: true });
  return (result?.messages ?? []).map((m) => ({ rule: m.ruleId, message: m.message }));
}

const importing = (from: string) => `import { a } from '${from}';\nexport const b = a;\n`;
const loading = (from: string) => `export const load = () => import('${from}');\n`;
const template = (from: string) =>
  `<script setup lang="ts">\nimport Part from '${from}';\n</script>\n<template><Part /></template>\n`;

describe('the import boundaries', () => {
  it.each([
    // A subsystem reaching another, however the path is spelled.
    ['a static import of another subsystem', 'src/home/plantedCtrl.ts', importing('@/account/loginCtrl'), 'boundaries/no-other-subsystem'],
    ['a relative import of another subsystem', 'src/home/plantedCtrl.ts', importing('../account/loginCtrl'), 'boundaries/no-other-subsystem'],
    ['a dynamic import() of another subsystem', 'src/home/plantedCtrl.ts', loading('@/chat/messages'), 'boundaries/no-other-subsystem'],
    ['a "./../" path', 'src/home/plantedCtrl.ts', importing('./../orders/listCtrl'), 'boundaries/no-other-subsystem'],
    ['a path that detours through a shared layer', 'src/home/plantedCtrl.ts', loading('../../src/ui/../chat/messages'), 'boundaries/no-other-subsystem'],
    ['a path that leaves its own folder and comes back elsewhere', 'src/home/templates/planted.ts', importing('../../luxury/luxuryItems'), 'boundaries/no-other-subsystem'],
    ['a re-export of another subsystem', 'src/home/planted.ts', `export * from '../luxury/types';\n`, 'boundaries/no-other-subsystem'],
    ['a type-only import of another subsystem', 'src/home/planted.ts', `import type { A } from '@/orders/listCtrl';\nexport type B = A;\n`, 'boundaries/no-other-subsystem'],
    ['an import() type of another subsystem', 'src/home/planted.ts', `export type B = typeof import('@/orders/listCtrl');\n`, 'boundaries/no-other-subsystem'],
    ['a template importing another subsystem\'s template', 'src/home/templates/planted.vue', template('@/chat/templates/rooms.vue'), 'boundaries/no-other-subsystem'],
    ['a shared layer importing a subsystem', 'src/ordering/planted.ts', importing('@/luxury/luxuryItems'), 'boundaries/no-other-subsystem'],
    ['a part of payment that is not its shared piece', 'src/home/plantedCtrl.ts', importing('@/payment/paymentRun'), 'boundaries/no-other-subsystem'],
    ['a new folder importing a subsystem', 'src/laundromat/plantedCtrl.ts', importing('@/account/loginCtrl'), 'boundaries/no-other-subsystem'],
    ['a subsystem importing a new folder', 'src/home/plantedCtrl.ts', loading('./../laundromat/machines'), 'boundaries/no-other-subsystem'],
    ['an import() whose path is computed', 'src/home/plantedCtrl.ts', `export const load = (name: string) => import(\`../\${name}/screens\`);\n`, 'boundaries/no-other-subsystem'],
    // Capacitor and Cordova outside the native adapters.
    ['Capacitor in a controller', 'src/home/plantedCtrl.ts', importing('@capacitor/camera'), 'boundaries/native-only'],
    ['Capacitor loaded with import() in a controller', 'src/home/plantedCtrl.ts', loading('@capacitor/core'), 'boundaries/native-only'],
    ['a Capacitor plugin in a web adapter', 'src/core/platform/camera/web.ts', importing('@capacitor-community/media'), 'boundaries/native-only'],
    ['Cordova in a template', 'src/home/templates/planted.vue', template('cordova-plugin-inappbrowser'), 'boundaries/native-only'],
    ['a native adapter imported by a controller', 'src/home/plantedCtrl.ts', importing('@/core/platform/camera/native'), 'boundaries/native-only'],
    ['the native platform loaded by a shared layer through a detour', 'src/ordering/planted.ts', loading('../core/../core/platform/native-platform'), 'boundaries/native-only'],
    ['a native adapter imported by a web adapter', 'src/core/platform/camera/web.ts', importing('./../camera/native'), 'boundaries/native-only'],
    ['Capacitor in a test', 'src/home/planted.test.ts', importing('@capacitor/preferences'), 'boundaries/native-only'],
    // The UI framework and templates outside the root.
    ['@ionic/vue in a controller', 'src/home/plantedCtrl.ts', importing('@ionic/vue'), 'boundaries/ui-only'],
    ['the router loaded with import() in a service', 'src/services/planted.ts', loading('vue-router'), 'boundaries/ui-only'],
    ['a template in a controller', 'src/home/plantedCtrl.ts', importing('./templates/index.vue'), 'boundaries/ui-only'],
    ['@ionic/vue in a template loader', 'src/home/views.ts', importing('@ionic/vue'), 'boundaries/ui-only'],
    // The browser's globals outside the web adapters and the root.
    ['a browser global in a controller', 'src/home/plantedCtrl.ts', `export const here = () => window.location.href;\n`, 'no-restricted-globals'],
    ['storage in a service', 'src/services/planted.ts', `export const read = () => localStorage.getItem('k');\n`, 'no-restricted-globals'],
  ])('refuses %s', async (_kind, file, code, rule) => {
    const problems = await lint(file, code);
    expect(problems.map((p) => p.rule)).toEqual([rule]);
  });

  it.each([
    ['a subsystem importing its own files', 'src/account/plantedCtrl.ts', importing('./loginCtrl')],
    ['a subsystem importing its own files from a subfolder', 'src/account/templates/planted.ts', importing('../../account/loginCtrl')],
    ['a subsystem importing the shared layers', 'src/home/plantedCtrl.ts', `${importing('@/core/navigator')}export const c = () => import('./../ordering/basket');\n`],
    ['a path that detours and ends in a shared layer', 'src/home/plantedCtrl.ts', importing('../chat/../services/svcRoom')],
    ['a subsystem importing payment\'s checkout and card service', 'src/home/plantedCtrl.ts', `${importing('@/payment/checkout')}export const c = () => import('../payment/paymentCardFactory');\n`],
    ['a shared layer importing payment\'s checkout', 'src/ordering/planted.ts', importing('../payment/checkout')],
    ['a subsystem importing the app\'s components', 'src/home/plantedCtrl.ts', importing('@/app/context')],
    ['a new folder importing the shared layers', 'src/laundromat/plantedCtrl.ts', importing('@/core/navigator')],
    ['the root loading a subsystem\'s screens', 'src/app/planted.ts', loading('@/account/screens')],
    ['a template loader loading its own templates', 'src/home/views.ts', loading('./templates/index.vue')],
    ['a template using Ionic', 'src/home/templates/planted.vue', template('@ionic/vue')],
    ['a native adapter using Capacitor', 'src/core/platform/camera/native.ts', loading('@capacitor/camera')],
    ['the native platform choosing its adapters', 'src/core/platform/native-platform.ts', importing('./camera/native')],
    ['the composition root loading the native platform', 'src/main.ts', loading('./core/platform/native-platform')],
    ['a contract test of a native adapter', 'src/core/platform/camera/camera.contract.test.ts', importing('./native')],
    ['a port that merely shares the adapter\'s name', 'src/home/plantedCtrl.ts', importing('@/core/platform/camera/nativeish')],
    ['a web adapter using the browser', 'src/core/platform/camera/web.ts', `export const here = () => window.location.href;\n`],
    ['a test wiring several subsystems', 'src/home/planted.test.ts', `${importing('@/account/loginCtrl')}export const c = () => import('../chat/messages');\n`],
    ['packages and Vue\'s reactivity', 'src/home/plantedCtrl.ts', `${importing('vue')}export const c = () => import('dompurify');\n`],
  ])('allows %s', async (_kind, file, code) => {
    expect(await lint(file, code)).toEqual([]);
  });

  it('names the folders the import crosses in its message', async () => {
    const [problem] = await lint('src/laundromat/plantedCtrl.ts', loading('./../chat/messages'));
    expect(problem?.message).toContain('"laundromat" imports "./../chat/messages" from the subsystem "chat"');
  });
});

describe('the layout read from the tree', () => {
  let dir: string | undefined;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = undefined;
  });

  /** A src/ folder with the given folders and files ("payment/checkout.ts"). */
  function tree(paths: string[]): string {
    dir = mkdtempSync(join(tmpdir(), 'layout-'));
    for (const p of paths) {
      const full = join(dir, p);
      if (p.endsWith('.ts')) {
        mkdirSync(join(full, '..'), { recursive: true });
        writeFileSync(full, '');
      } else mkdirSync(full, { recursive: true });
    }
    return dir;
  }
  const grouped: DeclaredLayout = { root: ['shell'], shared: ['kit'], pieces: { 'features/payment': ['checkout'] }, groups: ['features'] };
  const declared = ['app', 'core', 'ui', 'ordering', 'services', 'payment/checkout.ts', 'payment/paymentCardFactory.ts'];

  it('takes every undeclared folder for a subsystem', () => {
    expect(readLayout(tree([...declared, 'laundromat', 'home', 'main.ts'])).subsystems).toEqual(['home', 'laundromat', 'payment']);
  });

  it('takes every folder of a group for a subsystem of its own', () => {
    const src = tree(['shell', 'kit', 'features/home', 'features/chat', 'features/payment/checkout.ts', 'extras']);
    expect(readLayout(src, grouped).subsystems).toEqual(['extras', 'features/chat', 'features/home', 'features/payment']);
  });

  it.each([
    ['a subsystem of a group importing another', 'features/home/plantedCtrl.ts', loading('../chat/messages'), ['boundaries/no-other-subsystem']],
    ['a subsystem of a group importing one outside it', 'features/home/plantedCtrl.ts', importing('@/extras/thing'), ['boundaries/no-other-subsystem']],
    ['a group\'s shared piece', 'features/home/plantedCtrl.ts', importing('./../payment/checkout'), []],
    ['a subsystem of a group importing its own files', 'features/home/plantedCtrl.ts', importing('../home/basket'), []],
    ['a subsystem of a group importing a shared layer', 'features/home/plantedCtrl.ts', importing('../../kit/navigator'), []],
    ['the root importing any subsystem', 'shell/planted.ts', importing('@/features/chat/messages'), []],
  ])('in a layout with a group, judges %s', (_kind, file, code, rules) => {
    const src = tree(['shell', 'kit', 'features/home', 'features/chat', 'features/payment/checkout.ts', 'extras']);
    const linter = new Linter({ cwd: src });
    const config: Linter.Config[] = [
      {
        files: ['**/*.ts'],
        languageOptions: { parser: tseslint.parser as Linter.Parser },
        plugins: { boundaries: boundariesPlugin(src, grouped) },
        rules: { 'boundaries/no-other-subsystem': 'error' },
      },
    ];
    const problems = linter.verify(code, config, { filename: join(src, file) });
    expect(problems.map((p) => p.ruleId)).toEqual(rules);
  });

  it.each([
    ['a shared layer', 'ordering', 'src/ordering'],
    ['the root', 'app', 'src/app'],
    ['a shared piece', 'payment/checkout.ts', 'src/payment/checkout'],
  ])('refuses a layout that names %s the tree does not have', (_kind, gone, named) => {
    const src = tree(declared.filter((p) => p !== gone));
    expect(() => readLayout(src)).toThrow(named);
  });
});
