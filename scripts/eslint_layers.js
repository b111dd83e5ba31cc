// A lint rule that keeps imports pointing down the app's layers:
// views → services → data/features → platform.
import path from 'node:path';

const srcRoot = path.resolve(import.meta.dirname, '..', 'src');

/** The layer of a file under src/, by its first folder (files at the top are the app's own root). */
function layerOf(file) {
  const relative = path.relative(srcRoot, file);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return null;
  const parts = relative.split(path.sep);
  if (parts.length === 1) return 'root';
  if (parts[0] === 'core') {
    // The core's views (the focus ring, the scaffold, the sheets) sit with the views; the
    // scope's React context and the translation hook sit between views and services.
    if (parts[1] === 'ui') return 'core-ui';
    if (/^(app_scope|use_tr)\b/.test(parts[2] ?? '')) return 'core-scope';
    return 'core';
  }
  // Test doubles may assemble the real objects above them (a store, the test build's handle).
  if (parts[0] === 'platform' && parts[1] === 'testing') return 'platform-testing';
  return parts[0];
}

const views = new Set(['screens', 'widgets', 'root', 'morrent_media']);

/** What each layer may not import. A layer not listed may import anything. */
const forbidden = {
  platform: (target) => target !== 'platform' && target !== 'platform-testing',
  'platform-testing': () => false,
  core: (target) => !['core', 'platform', 'platform-testing'].includes(target),
  data: (target) => !['data', 'features', 'core', 'platform', 'platform-testing'].includes(target),
  features: (target) => !['data', 'features', 'core', 'platform', 'platform-testing'].includes(target),
  services: (target) => views.has(target) || target === 'core-ui',
};

function whyNot(fromLayer) {
  if (fromLayer === 'platform') return 'the platform layer imports nothing above it';
  if (fromLayer === 'core') return 'the small core imports only the core and the platform';
  if (fromLayer === 'services') return 'services never import views';
  return `${fromLayer}/ imports only platform/, the small core, data/ and features/`;
}

export const importLayers = {
  rules: {
    downward: {
      meta: { type: 'problem', schema: [], messages: { upward: 'Import of {{target}} runs upward: {{why}}.' } },
      create(context) {
        const fromLayer = layerOf(context.filename);
        const rule = fromLayer ? forbidden[fromLayer] : undefined;
        if (!rule) return {};
        const check = (node) => {
          const source = node.source?.value;
          if (typeof source !== 'string' || !source.startsWith('.')) return;
          const toLayer = layerOf(path.resolve(path.dirname(context.filename), source));
          if (toLayer === null || !rule(toLayer)) return;
          context.report({ node: node.source, messageId: 'upward', data: { target: source, why: whyNot(fromLayer) } });
        };
        return {
          ImportDeclaration: check,
          ExportNamedDeclaration: check,
          ExportAllDeclaration: check,
          ImportExpression: check,
        };
      },
    },
  },
};
