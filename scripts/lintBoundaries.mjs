// The import boundaries of the app as lint rules, worked out from the folder tree under src/.
//
// Every folder directly under src/ is a subsystem unless it is declared below as the root, a
// shared layer or a group (a folder whose every subfolder is a subsystem), so a new folder is a
// subsystem (and is checked) without any change here. The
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
/** Groups: folders that hold subsystems, one per subfolder ("features" makes features/home one). */
export const groupFolders = [];

/** The layout as declared above; the rules and the tree reader take it as a whole. */
export const declaredLayout = { root: rootFolders, shared: sharedLayers, pieces: sharedPieces, groups: groupFolders };

// ---- Reading the tree ---------------------------------------------------------------------

/**
 * The folders under `srcDir`, sorted into the root, shared layers and subsystems. A declared
 * folder or shared piece that is not in the tree is an error: a stale declaration would
 * otherwise stop checking what it was meant to.
 */
export function readLayout(srcDir, layout = declaredLayout) {
  const foldersIn = (dir) =>
    existsSync(dir)
      ? readdirSync(dir, { withFileTypes: true })
          .filter((d) => d.isDirectory())
          .map((d) => d.name)
          .sort()
      : [];
  const folders = foldersIn(srcDir);
  const declared = [...layout.root, ...layout.shared, ...layout.groups];
  const missing = declared.filter((f) => !folders.includes(f));
  for (const [unit, pieces] of Object.entries(layout.pieces)) {
    if (!existsSync(join(srcDir, unit))) missing.push(unit);
    else for (const p of pieces) if (!['.ts', '.vue'].some((ext) => existsSync(join(srcDir, unit, p + ext)))) missing.push(`${unit}/${p}`);
  }
  if (missing.length > 0) {
    throw new Error(`The lint's layout names ${missing.map((m) => `src/${m}`).join(', ')}, which the tree does not have: update scripts/lintBoundaries.mjs.`);
  }
  return {
    root: [...layout.root],
    shared: [...layout.shared],
    subsystems: [
      ...folders.filter((f) => !declared.includes(f)),
      ...layout.groups.flatMap((g) => foldersIn(join(srcDir, g)).map((f) => `${g}/${f}`)),
    ].sort(),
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

/**
 * The folder a path under src/ belongs to: its first folder, or its first two in a group
 * (undefined for the files at the top of src/ or of a group, such as main.ts).
 */
function unitOf(layout, underSrc) {
  const parts = underSrc.split('/');
  if (layout.groups.includes(parts[0])) return parts.length > 2 ? `${parts[0]}/${parts[1]}` : undefined;
  return parts.length > 1 ? parts[0] : undefined;
}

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
function noOtherSubsystemRule(srcDir, layout) {
  const declared = new Set([...layout.root, ...layout.shared]);
  const isSubsystem = (unit) => unit !== undefined && !declared.has(unit);
  const isSharedPiece = (unit, underSrc) =>
    (layout.pieces[unit] ?? []).some((p) => withoutExtension(underSrc) === `${unit}/${p}`);
  const shared = [...layout.shared, ...Object.entries(layout.pieces).flatMap(([u, ps]) => ps.map((p) => `${u}/${p}`))].join(', ');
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
      const ownFolder = own && unitOf(layout, own);
      // The root and the files at the top of src/ (the composition root) wire everything.
      if (ownFolder === undefined || layout.root.includes(ownFolder)) return {};
      return visitModuleNames((name, node) => {
        if (name === undefined) {
          context.report({ node, messageId: 'unnamed' });
          return;
        }
        const target = resolveUnderSrc(srcDir, file, name);
        const other = target && unitOf(layout, target);
        if (!isSubsystem(other) || other === ownFolder || isSharedPiece(other, target)) return;
        context.report({
          node,
          messageId: 'crossing',
          data: { own: ownFolder, name, other, shared },
        });
      });
    },
  };
}

/**
 * Modules a group of files does not import, in any form: `patterns` are `{ regex, message }`,
 * matched against the module name as written, or with `resolved: true` against the path under
 * src/ it names (so that every spelling of a path to the same file is caught).
 */
function restrictedModulesRule(srcDir, description) {
  return {
    meta: {
      type: 'problem',
      docs: { description },
      schema: {
        type: 'array',
        items: {
          type: 'object',
          properties: { regex: { type: 'string' }, message: { type: 'string' }, resolved: { type: 'boolean' } },
          required: ['regex', 'message'],
          additionalProperties: false,
        },
      },
      messages: { restricted: '"{{name}}": {{message}}' },
    },
    create(context) {
      const patterns = context.options.map((p) => ({ re: new RegExp(p.regex), message: p.message, resolved: p.resolved }));
      return visitModuleNames((name, node) => {
        if (name === undefined) return;
        const underSrc = resolveUnderSrc(srcDir, context.filename, name);
        const hit = patterns.find((p) => (p.resolved ? underSrc !== undefined && p.re.test(underSrc) : p.re.test(name)));
        if (hit) context.report({ node, messageId: 'restricted', data: { name, message: hit.message } });
      });
    },
  };
}

/** The lint plugin for the app under `srcDir`, laid out as `layout` says. */
export function boundariesPlugin(srcDir, layout = declaredLayout) {
  readLayout(srcDir, layout);
  return {
    meta: { name: 'boundaries' },
    rules: {
      'no-other-subsystem': noOtherSubsystemRule(srcDir, layout),
      'native-only': restrictedModulesRule(srcDir, 'Capacitor and Cordova only in the native adapters.'),
      'ui-only': restrictedModulesRule(srcDir, 'Templates, Ionic and the router only in the root.'),
    },
  };
}
