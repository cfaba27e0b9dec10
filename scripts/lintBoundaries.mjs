// The import boundaries of the app as lint rules, worked out from the folder tree under src/.
//
// src/ is in layers, lowest first: kit/core (the app context, ports, adapters, plain rules),
// kit/ui (the presentational pieces and the component helpers), domain (what several features
// share: the order in the making, the checkout, the app-wide services), features (one folder per
// feature, peers), and shell (the root: the component tree and hosts; it wires every feature
// together). A file imports its own folder and the layers below it, never one above, never a
// peer feature (but the pieces a feature holds for everyone), and nothing imports the shell but
// src/main.ts. A folder directly under src/ that is not declared is a feature of its own, and
// every folder under features/ is one, so a new folder is checked without any change here. The
// rules read every way a module is named: static imports, re-exports, `import()` and
// `import('…')` types, and resolve relative paths against the importing file, so `../x`,
// `./../x` and `../../y/../x` all name the same folder.
import { existsSync, readdirSync } from 'node:fs';
import { dirname, isAbsolute, join, posix, relative, resolve, sep } from 'node:path';

// ---- The layout (the one place that says what each folder is) ------------------------------

/**
 * The layers, lowest first: `path` under src/; `group` when each subfolder is a unit of its own
 * (peers that do not import one another); `root` for the shell.
 */
export const layers = [
  { path: 'kit/core' },
  { path: 'kit/ui' },
  { path: 'domain' },
  { path: 'features', group: true },
  { path: 'shell', root: true },
];
/**
 * The pieces a feature holds for everyone: paths inside the feature's folder (no extension).
 * Luxury's item viewer shows a luxury order's pieces wherever an order is shown.
 */
export const sharedPieces = { 'features/luxury': ['luxuryItemRead', 'templates/LuxuryItemRead'] };

/** The layout as declared above; the rules and the tree reader take it as a whole. */
export const declaredLayout = { layers, pieces: sharedPieces };

// ---- Reading the tree ---------------------------------------------------------------------

const foldersIn = (dir) =>
  existsSync(dir)
    ? readdirSync(dir, { withFileTypes: true })
        .filter((d) => d.isDirectory())
        .map((d) => d.name)
        .sort()
    : [];

/**
 * The units under `srcDir` by layer (each a list of folder paths under src/), lowest first, and
 * the undeclared folders taken for features. A declared layer or shared piece that is not in the
 * tree is an error, and so is a folder inside a layer's parent that no layer names (kit/x): a
 * stale or missing declaration would otherwise stop checking what it was meant to.
 */
export function readLayout(srcDir, layout = declaredLayout) {
  const missing = [];
  const units = layout.layers.map((l) => {
    if (!existsSync(join(srcDir, l.path))) {
      missing.push(l.path);
      return [];
    }
    return l.group ? foldersIn(join(srcDir, l.path)).map((f) => `${l.path}/${f}`) : [l.path];
  });
  for (const [unit, pieces] of Object.entries(layout.pieces)) {
    if (!existsSync(join(srcDir, unit))) missing.push(unit);
    else for (const p of pieces) if (!['.ts', '.vue'].some((ext) => existsSync(join(srcDir, unit, p + ext)))) missing.push(`${unit}/${p}`);
  }
  if (missing.length > 0) {
    throw new Error(`The lint's layout names ${missing.map((m) => `src/${m}`).join(', ')}, which the tree does not have: update scripts/lintBoundaries.mjs.`);
  }
  const tops = new Set(layout.layers.map((l) => l.path.split('/')[0]));
  const parents = layout.layers.filter((l) => l.path.includes('/')).map((l) => l.path.split('/')[0]);
  const unplaced = [...new Set(parents)].flatMap((p) =>
    foldersIn(join(srcDir, p)).map((f) => `${p}/${f}`).filter((f) => !layout.layers.some((l) => l.path === f)),
  );
  if (unplaced.length > 0) {
    throw new Error(`src/${unplaced.join(', src/')} is in no layer: name it in scripts/lintBoundaries.mjs.`);
  }
  const extras = foldersIn(srcDir).filter((f) => !tops.has(f));
  const featureAt = layout.layers.findIndex((l) => l.group);
  if (featureAt >= 0) units[featureAt] = [...(units[featureAt] ?? []), ...extras].sort();
  return { layers: layout.layers.map((l, i) => ({ ...l, units: units[i] ?? [] })) };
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
 * The unit a path under src/ belongs to and its layer's rank: the declared layer the path lies
 * in (its subfolder for a group), or, for a folder at the top of src/ that no layer names, that
 * folder as a feature. Undefined for the files at the top of src/ (the composition root,
 * src/main.ts) and of a group. (The finder is made once per layout.)
 */
function unitFinder(layout) {
  const byLength = layout.layers.map((layer, rank) => ({ layer, rank })).sort((x, y) => y.layer.path.length - x.layer.path.length);
  const tops = new Set(layout.layers.map((l) => l.path.split('/')[0]));
  const featureRank = layout.layers.findIndex((l) => l.group);
  return (underSrc) => {
    const parts = underSrc.split('/');
    for (const { layer, rank } of byLength) {
      const depth = layer.path.split('/').length;
      if (parts.slice(0, depth).join('/') !== layer.path) continue;
      if (!layer.group) return { unit: layer.path, rank, layer };
      return parts.length > depth + 1 ? { unit: parts.slice(0, depth + 1).join('/'), rank, layer } : undefined;
    }
    if (parts.length > 1 && !tops.has(parts[0]) && featureRank >= 0)
      return { unit: parts[0], rank: featureRank, layer: layout.layers[featureRank] };
    return undefined;
  };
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

/** A file imports its own unit and the layers below, a peer only through its shared pieces. */
function layersRule(srcDir, layout) {
  const unitOf = unitFinder(layout);
  const isSharedPiece = (unit, underSrc) =>
    (layout.pieces[unit] ?? []).some((p) => withoutExtension(underSrc) === `${unit}/${p}`);
  const order = layout.layers.map((l) => `src/${l.path}`).join(' < ');
  return {
    meta: {
      type: 'problem',
      docs: { description: 'Imports point down the layers (kit, domain, features, shell); features are peers.' },
      schema: [],
      messages: {
        peer:
          '"{{own}}" imports "{{name}}" from the feature "{{other}}": features do not import one another. Move what they share down to src/domain or src/kit.',
        upward:
          '"{{own}}" imports "{{name}}" from "{{other}}", a layer above it ({{order}}): imports point down.',
        shell: '"{{own}}" imports "{{name}}" from the shell: only src/main.ts does.',
        unnamed: 'import() takes a literal path here, so that the folder it reaches can be checked.',
      },
    },
    create(context) {
      const file = context.filename;
      const ownPath = resolveUnderSrc(srcDir, file, file);
      const own = ownPath && unitOf(ownPath);
      // The shell and the files at the top of src/ (the composition root) wire everything.
      if (own === undefined || own.layer.root) return {};
      return visitModuleNames((name, node) => {
        if (name === undefined) {
          context.report({ node, messageId: 'unnamed' });
          return;
        }
        const target = resolveUnderSrc(srcDir, file, name);
        const other = target && unitOf(target);
        if (!other || other.unit === own.unit) return;
        const data = { own: own.unit, name, other: other.unit, order };
        if (other.layer.root) context.report({ node, messageId: 'shell', data });
        else if (other.rank > own.rank) context.report({ node, messageId: 'upward', data });
        else if (other.rank === own.rank && !isSharedPiece(other.unit, target)) context.report({ node, messageId: 'peer', data });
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
      layers: layersRule(srcDir, layout),
      'native-only': restrictedModulesRule(srcDir, 'Capacitor and Cordova only in the native adapters.'),
      'ui-only': restrictedModulesRule(srcDir, 'Templates, Ionic and the router only in the root.'),
    },
  };
}
