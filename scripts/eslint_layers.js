// A lint rule that keeps imports pointing down the app's layers:
// views → the scope → services → data/features → platform contracts,
// with the browser's implementations built only at start-up and by the tests.
import path from 'node:path';

const projectRoot = path.resolve(import.meta.dirname, '..');
const srcRoot = path.join(projectRoot, 'src');

/**
 * Files that assemble the whole app, and so may import anything: the page's
 * start-up, the text worker's entry, and the handle the browser tests' build
 * hangs on the page.
 */
const compositionRoots = new Set(['main.tsx', 'features/study/study_text_worker.ts', 'platform/testing/e2e_handle.ts']);

/** The layer of a path under src/ (given without its extension or with it), or null outside src/. */
function layerOf(file) {
  const relative = path.relative(srcRoot, file);
  if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) return null;
  const parts = relative.split(path.sep);
  const withoutExtension = parts.join('/').replace(/\.[cm]?[jt]sx?$/, '');
  if ([...compositionRoots].some((root) => root.replace(/\.[jt]sx?$/, '') === withoutExtension)) return 'composition';
  const [top, second = '', third = ''] = parts;
  if (parts.length === 1) return /^theme(\.tsx?)?$/.test(top) ? 'theme' : 'app';
  switch (top) {
    case 'screens':
    case 'widgets':
    case 'services':
    case 'data':
    case 'features':
      return top;
    case 'core':
      // The core's views (the focus ring, the scaffold, the sheets) sit with the views; the
      // scope's React context and the translation hook sit between views and services.
      if (second === 'ui') return 'core-ui';
      if (second === 'state' && /^(app_scope|use_tr)\b/.test(third)) return 'core-scope';
      return 'core';
    case 'platform':
      if (second === 'browser') return 'platform-browser';
      if (second === 'testing') return 'platform-testing';
      return 'platform';
    case 'morrent_mobile_common':
      // The maker's shared package: its widgets are views over its own rules.
      return second === 'widgets' ? 'common-views' : 'common';
    default:
      return `unknown:${top}`;
  }
}

const below = {
  platform: ['platform'],
  core: ['core', 'platform'],
  common: ['common', 'platform'],
};
below.data = ['data', 'features', ...below.core];
below.features = below.data;
below.services = ['services', 'common', ...below.data];
below.scope = ['core-scope', ...below.services];
below.coreViews = ['core-ui', 'theme', ...below.scope];

/** What each layer may import, and the reason given when it imports anything else. */
const layers = {
  composition: { may: 'all', why: 'the start-up may import anything' },
  app: { may: ['app', 'screens', 'widgets', 'common-views', ...below.coreViews], why: 'the root view imports views and what they stand on' },
  screens: { may: ['screens', 'widgets', 'common-views', ...below.coreViews], why: 'a screen uses widgets and everything below them' },
  widgets: { may: ['widgets', 'common-views', ...below.coreViews], why: 'a widget never uses a screen or the root view: hand it what it opens' },
  'common-views': { may: ['common-views', 'core-ui', 'theme', ...below.core, ...below.common], why: 'the shared package draws with the core views and its own rules, never the app\'s screens, widgets, services or scope' },
  'core-ui': { may: below.coreViews, why: 'the core\'s views never use screens or widgets' },
  theme: { may: ['theme'], why: 'the theme stands on the toolkit alone' },
  'core-scope': { may: below.scope, why: 'the scope holds services; it never imports views' },
  services: { may: below.services, why: 'services never import views nor the React scope' },
  data: { may: below.data, why: 'data/ imports only platform contracts, the small core, data/ and features/' },
  features: { may: below.features, why: 'features/ imports only platform contracts, the small core, data/ and features/' },
  common: { may: below.common, why: 'the shared package\'s rules stand on platform contracts alone' },
  core: { may: below.core, why: 'the small core imports only the core and platform contracts' },
  platform: { may: below.platform, why: 'a platform contract imports nothing above it' },
  'platform-browser': { may: ['platform-browser', 'platform'], why: 'browser implementations use only their contracts and each other, never test doubles' },
  'platform-testing': {
    may: ['platform-testing', 'platform-browser', ...below.services],
    why: 'test doubles assemble the real objects below the views, never the views or the scope',
  },
};

const isTest = (file) => /\.test\.[cm]?[jt]sx?$/.test(path.basename(file));

/** Why `from` (a file of `fromLayer`) may not import a file of `toLayer`, or null when it may. */
function refusal(file, fromLayer, toLayer) {
  if (fromLayer === 'composition' || toLayer === null) return null;
  const test = isTest(file);
  if (toLayer === 'composition') return 'the start-up files are imported by nothing';
  if (toLayer === 'platform-browser' && !test && fromLayer !== 'platform-browser' && fromLayer !== 'platform-testing') {
    return 'only the start-up and the test doubles build browser implementations: take the contract from src/platform/ instead';
  }
  if (toLayer === 'platform-testing' && !test && fromLayer !== 'platform-testing') return 'test doubles serve only the tests and the test build';
  // A test may also assemble its unit as the app does, through the scope, with browser implementations or doubles.
  if (test && ['platform-browser', 'platform-testing', 'core-scope'].includes(toLayer)) return null;
  const layer = layers[fromLayer];
  if (layer.may === 'all' || layer.may.includes(toLayer)) return null;
  return layer.why;
}

/**
 * Where an import path leads, or null for a package. The project has no path
 * aliases; a path from the root ("/src/…") is how the bundler reaches the tree
 * without dots.
 */
function resolveImport(fromFile, source) {
  if (source.startsWith('.')) return path.resolve(path.dirname(fromFile), source);
  if (source.startsWith('/')) return path.join(projectRoot, source);
  return null;
}

/** The text of a string literal or of a template with no placeholders; undefined for anything else. */
function plainString(node) {
  if (node?.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node?.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0]?.value.cooked ?? undefined;
  return undefined;
}

export const importLayers = {
  rules: {
    downward: {
      meta: {
        type: 'problem',
        schema: [],
        messages: {
          upward: 'Import of {{target}} ({{to}}) from {{from}} is refused: {{why}}.',
          unresolvable: 'A dynamic import takes a plain string path, so that its layer can be checked.',
          unknownFolder: 'src/{{folder}}/ has no layer rule: give it one in scripts/eslint_layers.js.',
        },
      },
      create(context) {
        const file = context.filename;
        const fromLayer = layerOf(file);
        if (fromLayer === null) return {};
        if (fromLayer.startsWith('unknown:')) {
          return {
            Program(node) {
              context.report({ node, messageId: 'unknownFolder', data: { folder: fromLayer.slice('unknown:'.length) } });
            },
          };
        }
        const check = (sourceNode, source) => {
          const target = resolveImport(file, source);
          if (target === null) return;
          const toLayer = layerOf(target);
          const why = toLayer?.startsWith('unknown:') ? 'that folder has no layer rule' : refusal(file, fromLayer, toLayer);
          if (why === null) return;
          context.report({ node: sourceNode, messageId: 'upward', data: { target: source, to: toLayer, from: fromLayer, why } });
        };
        const checkStatic = (node) => {
          if (node.source && typeof node.source.value === 'string') check(node.source, node.source.value);
        };
        return {
          ImportDeclaration: checkStatic,
          ExportNamedDeclaration: checkStatic,
          ExportAllDeclaration: checkStatic,
          ImportExpression(node) {
            const source = plainString(node.source);
            if (source === undefined) context.report({ node: node.source, messageId: 'unresolvable' });
            else check(node.source, source);
          },
          // `typeof import('…')` in a type, and `import x = require('…')`.
          TSImportType(node) {
            const literal = node.argument?.type === 'TSLiteralType' ? node.argument.literal : node.argument;
            const source = plainString(literal);
            if (source !== undefined) check(literal, source);
          },
          TSExternalModuleReference(node) {
            const source = plainString(node.expression);
            if (source !== undefined) check(node.expression, source);
          },
        };
      },
    },
  },
};
