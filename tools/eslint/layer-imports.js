// ESLint rule that holds the layer table of ./layers.js.
import { builtinModules } from 'node:module';
import path from 'node:path';
import { layers } from './layers.js';

const root = path.resolve(import.meta.dirname, '../..');
const nodeModules = new Set(builtinModules);

/**
 * Returns the layer with the longest matching folder, or null outside them all. For
 * src/shell/platform/x.ts both src/shell and src/shell/platform match, and the latter wins. The
 * added slash keeps a folder such as src/shellfish out of src/shell.
 */
function layerOf(file) {
  const relative = path.relative(root, file).split(path.sep).join('/');
  let best = null;
  for (const layer of layers) {
    if (relative === layer.folder || relative.startsWith(layer.folder + '/')) {
      if (!best || layer.folder.length > best.folder.length) best = layer;
    }
  }
  return best;
}

function isNodeBuiltin(specifier) {
  // Only the first path segment is looked up, so 'fs/promises' counts through 'fs'.
  return specifier.startsWith('node:') || nodeModules.has(specifier.split('/')[0]);
}

/** @type {import('eslint').Rule.RuleModule} */
export const layerImports = {
  meta: {
    type: 'problem',
    docs: { description: 'keep each layer to the imports its row of the layer table allows' },
    schema: [],
    messages: {
      layer: "'{{from}}' may not import from '{{to}}'.",
      typesOnly: "'{{from}}' may import only types from '{{to}}' (use `import type`).",
      node: "'{{from}}' may not use Node's built-in module '{{specifier}}'.",
      pkg: "'{{from}}' may not import the package '{{specifier}}'.",
    },
  },
  create(context) {
    const own = layerOf(context.filename);
    // With no visitors returned, a file outside every layer is not checked.
    if (!own) return {};

    function check(node, source, typeOnly) {
      // An export without a from clause has no source, and a dynamic import may take a computed
      // one.
      if (!source || typeof source.value !== 'string') return;
      const specifier = source.value;
      if (specifier.startsWith('.') || specifier.startsWith('/')) {
        const target = layerOf(path.resolve(path.dirname(context.filename), specifier));
        if (!target || target === own) return;
        // Folders must match exactly, so permission for src/shell does not cover
        // src/shell/platform.
        const rule = own.mayImport.find((entry) => entry.layer === target.folder);
        if (!rule) {
          context.report({ node, messageId: 'layer', data: { from: own.folder, to: target.folder } });
        } else if (rule.typesOnly && !typeOnly) {
          context.report({ node, messageId: 'typesOnly', data: { from: own.folder, to: target.folder } });
        }
        return;
      }
      if (isNodeBuiltin(specifier)) {
        if (!own.node) context.report({ node, messageId: 'node', data: { from: own.folder, specifier } });
      } else if (!own.packages) {
        context.report({ node, messageId: 'pkg', data: { from: own.folder, specifier } });
      }
    }

    // True for a type-only statement or when every specifier is marked type; `{ type A, b }` is a
    // value import. The length test matters because every is true on an empty list, which would
    // let `import './x'` pass as types.
    const allTypes = (node) =>
      node.importKind === 'type' ||
      node.exportKind === 'type' ||
      (node.specifiers?.length > 0 && node.specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type'));

    return {
      ImportDeclaration: (node) => check(node, node.source, allTypes(node)),
      ExportNamedDeclaration: (node) => check(node, node.source, allTypes(node)),
      ExportAllDeclaration: (node) => check(node, node.source, node.exportKind === 'type'),
      // A dynamic import loads the module at run time, so it never counts as type-only.
      ImportExpression: (node) => check(node, node.source, false),
    };
  },
};

export default { rules: { 'layer-imports': layerImports } };
