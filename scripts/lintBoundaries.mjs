// The import boundaries of the app as lint rules, worked out from the folder tree under src/.
//
// Every folder directly under src/ is a subsystem unless it is declared below as the root or a
// shared layer, so a new folder is a subsystem (and is checked) without any change here. The
// rules read every way a module is named: static imports, re-exports, `import()` and
// `import('…')` types, and resolve relative paths against the importing file, so `../x`,
// `./../x` and `../../y/../x` all name the same folder.
import { existsSync, readdirSync } from 'node:fs';
import { dirname, isAbsolute, join, posix, relative, resolve, sep } from 'node:path';

// ---- The layout (the one place that says what each folder is) ------------------------------

/** The root: the app's component tree and hosts. It wires every subsystem together. */
export const rootFolders = ['app'];
/** Shared layers: any folder may import them, and they import no subsystem. */
export const sharedLayers = ['core', 'ui', 'ordering', 'services'];
/**
 * The pieces a subsystem folder holds for everyone: paths inside the folder (no extension).
 * Payment's checkout and card service are the one owner of every paid operation.
 */
export const sharedPieces = { payment: ['checkout', 'paymentCardFactory'] };

// ---- Reading the tree ---------------------------------------------------------------------

/**
 * The folders under `srcDir`, sorted into the root, shared layers and subsystems. A declared
 * folder or shared piece that is not in the tree is an error: a stale declaration would
 * otherwise stop checking what it was meant to.
 */
export function readLayout(srcDir) {
  const folders = readdirSync(srcDir, { withFileTypes: true })
    .filter((d) => d.isDirectory())
    .map((d) => d.name)
    .sort();
  const declared = [...rootFolders, ...sharedLayers];
  const missing = declared.filter((f) => !folders.includes(f));
  for (const [folder, pieces] of Object.entries(sharedPieces)) {
    if (!folders.includes(folder)) missing.push(folder);
    else for (const p of pieces) if (!['.ts', '.vue'].some((ext) => existsSync(join(srcDir, folder, p + ext)))) missing.push(`${folder}/${p}`);
  }
  if (missing.length > 0) {
    throw new Error(`The lint's layout names ${missing.map((m) => `src/${m}`).join(', ')}, which the tree does not have: update scripts/lintBoundaries.mjs.`);
  }
  return {
    root: [...rootFolders],
    shared: [...sharedLayers],
    subsystems: folders.filter((f) => !declared.includes(f)),
  };
}

// ---- Where an import points ---------------------------------------------------------------

/**
 * The path under src/ (posix, from its first folder) that `specifier` names when imported from
 * `file`, or undefined when it is a package or lies outside src/.
 */
export function resolveUnderSrc(srcDir, file, specifier) {
  let target;
  if (specifier.startsWith('@/')) target = resolve(srcDir, specifier.slice(2));
  else if (specifier.startsWith('./') || specifier.startsWith('../') || specifier === '.' || specifier === '..')
    target = resolve(dirname(file), specifier);
  else if (specifier.startsWith('/')) target = resolve(specifier);
  else return undefined;
  const rel = relative(srcDir, target);
  if (rel === '' || rel.startsWith('..') || isAbsolute(rel)) return undefined;
  return rel.split(sep).join(posix.sep);
}

/** Folder of a path under src/ (undefined for the files at its top, such as main.ts). */
const folderOf = (underSrc) => (underSrc.includes('/') ? underSrc.slice(0, underSrc.indexOf('/')) : undefined);

const withoutExtension = (p) => p.replace(/\.(ts|js|mjs|vue)$/, '').replace(/\/index$/, '');

/** The literal module names of a node, if it names one. */
function moduleNameOf(node) {
  const source = node.source ?? node.argument;
  if (!source) return undefined;
  if (source.type === 'Literal' && typeof source.value === 'string') return { name: source.value, node: source };
  if (source.type === 'TemplateLiteral' && source.expressions.length === 0)
    return { name: source.quasis[0].value.cooked, node: source };
  if (source.type === 'TSLiteralType') return moduleNameOf({ source: source.literal });
  return { name: undefined, node: source };
}

/** Calls `check(name, node)` for every module the file names, in every form. */
function visitModuleNames(check) {
  const each = (node) => {
    const found = moduleNameOf(node);
    if (found) check(found.name, found.node);
  };
  return {
    ImportExpression: each,
    ImportDeclaration: each,
    ExportNamedDeclaration: (node) => node.source && each(node),
    ExportAllDeclaration: each,
    TSImportType: each,
    TSExternalModuleReference: (node) => each({ source: node.expression }),
  };
}

// ---- Rules --------------------------------------------------------------------------------

/** A subsystem imports no other subsystem (but its shared pieces); a shared layer none at all. */
function noOtherSubsystemRule(srcDir) {
  const declared = new Set([...rootFolders, ...sharedLayers]);
  const isSubsystem = (folder) => folder !== undefined && !declared.has(folder);
  const isSharedPiece = (folder, underSrc) =>
    (sharedPieces[folder] ?? []).some((p) => withoutExtension(underSrc) === `${folder}/${p}`);
  return {
    meta: {
      type: 'problem',
      docs: { description: 'Subsystems are peers: they import the shared layers, never one another.' },
      schema: [],
      messages: {
        crossing:
          '"{{own}}" imports "{{name}}" from the subsystem "{{other}}": a subsystem does not import another. Move what they share to a shared layer ({{shared}}).',
        unnamed:
          'import() takes a literal path here, so that the folder it reaches can be checked.',
      },
    },
    create(context) {
      const file = context.filename;
      const own = resolveUnderSrc(srcDir, file, file);
      const ownFolder = own && folderOf(own);
      // The root and the files at the top of src/ (the composition root) wire everything.
      if (ownFolder === undefined || rootFolders.includes(ownFolder)) return {};
      return visitModuleNames((name, node) => {
        if (name === undefined) {
          context.report({ node, messageId: 'unnamed' });
          return;
        }
        const target = resolveUnderSrc(srcDir, file, name);
        const other = target && folderOf(target);
        if (!isSubsystem(other) || other === ownFolder || isSharedPiece(other, target)) return;
        context.report({
          node,
          messageId: 'crossing',
          data: { own: ownFolder, name, other, shared: [...sharedLayers, ...Object.entries(sharedPieces).flatMap(([f, ps]) => ps.map((p) => `${f}/${p}`))].join(', ') },
        });
      });
    },
  };
}

/**
 * Modules a group of files does not import, in any form: `patterns` are `{ regex, message }`,
 * matched against the module name as written.
 */
function restrictedModulesRule(description) {
  return {
    meta: {
      type: 'problem',
      docs: { description },
      schema: {
        type: 'array',
        items: {
          type: 'object',
          properties: { regex: { type: 'string' }, message: { type: 'string' } },
          required: ['regex', 'message'],
          additionalProperties: false,
        },
      },
      messages: { restricted: '"{{name}}": {{message}}' },
    },
    create(context) {
      const patterns = context.options.map((p) => ({ re: new RegExp(p.regex), message: p.message }));
      return visitModuleNames((name, node) => {
        if (name === undefined) return;
        const hit = patterns.find((p) => p.re.test(name));
        if (hit) context.report({ node, messageId: 'restricted', data: { name, message: hit.message } });
      });
    },
  };
}

/** The lint plugin for the app under `srcDir`. */
export function boundariesPlugin(srcDir) {
  readLayout(srcDir);
  return {
    meta: { name: 'boundaries' },
    rules: {
      'no-other-subsystem': noOtherSubsystemRule(srcDir),
      'native-only': restrictedModulesRule('Capacitor and Cordova only in the native adapters.'),
      'ui-only': restrictedModulesRule('Templates, Ionic and the router only in the root.'),
    },
  };
}
