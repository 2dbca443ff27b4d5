/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const NATIVE_LIBRARIES = {
  group: [
    'expo-*',
    '@react-native-async-storage/*',
    '@react-native-community/*',
    'react-native-background-actions',
    'react-native-webview',
    'leaflet',
  ],
  message: 'Reach platform facilities through src/platform.',
};

const BACKGROUND_SERVICE = {
  group: ['**/background_service'],
  message: 'Screens reach the background service through services.background (BackgroundPort).',
};

const SCREENS_SIDE = {
  group: [
    '**/composition',
    '**/services_context',
    '**/auth_service',
    '**/pages/**',
    '**/widgets/*',
    '**/sidebar/*',
    '**/navigation/*',
    '**/shell/*',
    '**/scaffold/*',
    '**/theme/*',
  ],
  message: 'The background service shares nothing with the screens but the preferences store.',
};

/** The background service and what it builds on; none of it may reach into the screens' side. */
const BACKGROUND_SIDE = [
  'src/services/background_*.ts',
  'src/services/geofence_service.ts',
  'src/services/family_feed.ts',
  'src/services/keyed_lock.ts',
  'src/services/sharing_record.ts',
  'src/services/stored_user.ts',
  'src/services/session_rejection.ts',
  'src/services/stored_token.ts',
  'src/services/data_persistence_service.ts',
];

const QUERIES_IN_STORE = 'Queries belong in server/store/; a route reads fields, checks scope and replies.';

const QUERY_BUILDER = { group: ['kysely', 'kysely/*'], message: QUERIES_IN_STORE };

/** The query builder's entry points, called on whatever handle a route holds. */
const QUERY_CALLS = ['selectFrom', 'insertInto', 'updateTable', 'deleteFrom', 'executeQuery'];

/**
 * The layers of src/, lower first. A layer imports only from inside itself and from the folders
 * (or single modules) listed for it; shell/ is the top and imports everything.
 */
const LAYERS = [
  { layer: 'format', mayImport: [] },
  { layer: 'models', mayImport: ['format'] },
  { layer: 'theme', mayImport: [] },
  { layer: 'config', mayImport: ['format', 'models'] },
  {
    layer: 'platform',
    mayImport: ['theme/palette.ts'],
    why: 'the background runner colours its notification, a native surface, from the palette',
  },
  { layer: 'backend', mayImport: ['config', 'models', 'format'] },
  { layer: 'services', mayImport: ['backend', 'config', 'platform', 'models', 'format'] },
  {
    layer: 'widgets',
    mayImport: ['theme', 'models', 'format', 'platform', 'config'],
    why: 'generic UI pieces; a frame that draws the sidebar belongs in scaffold/',
  },
  { layer: 'navigation', mayImport: ['models', 'format'] },
  {
    layer: 'sidebar',
    mayImport: ['widgets', 'navigation', 'services', 'theme', 'models', 'format', 'platform', 'config'],
  },
  {
    layer: 'scaffold',
    mayImport: [
      'sidebar',
      'widgets',
      'navigation',
      'services',
      'theme',
      'models',
      'format',
      'platform',
      'config',
    ],
    why: 'the screen frame, between the sidebar and the pages',
  },
  {
    layer: 'pages',
    mayImport: [
      'scaffold',
      'sidebar',
      'widgets',
      'navigation',
      'services',
      'backend',
      'theme',
      'models',
      'format',
      'platform',
      'config',
    ],
  },
];

/** A folder as "models/", a single module as "theme/palette". */
const shown = (name) => (name.endsWith('.ts') ? name.slice(0, -'.ts'.length) : `${name}/`);

function layerZone({ layer, mayImport, why }) {
  const allowed = mayImport.length === 0 ? 'nothing of the app' : mayImport.map(shown).join(', ');
  return {
    target: `./src/${layer}`,
    from: './src',
    except: [`./${layer}`, ...mayImport.map((name) => `./${name}`)],
    message: `${layer}/ may import only ${allowed}${why ? ` (${why})` : ''}.`,
  };
}

/** Every screen folder is a zone of its own, so a page never reaches into another page's folder. */
const PAGE_FOLDERS = fs
  .readdirSync(path.join(__dirname, 'src/pages'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

const ZONES = [
  ...LAYERS.map(layerZone),
  ...PAGE_FOLDERS.map((page) => ({
    target: `./src/pages/${page}`,
    from: './src/pages',
    except: [`./${page}`],
    message: 'A page imports no other page; a piece two pages share moves down to widgets/ or scaffold/.',
  })),
  {
    target: ['./index.ts', './src/shell/**/!(route_table.ts)'],
    from: './src/pages',
    message: 'Only shell/route_table.ts imports pages.',
  },
  {
    target: './src',
    from: './test',
    message: 'Test support stays in test/; the product never imports it.',
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.expo/*', 'android/*', 'ios/*', 'server/data/*', '**/*.json', '**/*.generated.ts'],
  },
  {
    // Only the platform layer may reach native and expo-* libraries, and only the background
    // composition may reach the background service's class.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/services/background_*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [NATIVE_LIBRARIES, BACKGROUND_SERVICE] }] },
  },
  {
    files: BACKGROUND_SIDE,
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [NATIVE_LIBRARIES, SCREENS_SIDE] }] },
  },
  {
    // The layers. Tests may import test support and whatever they exercise.
    files: ['index.ts', 'src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones: ZONES }] },
  },
  {
    // The server's routes speak HTTP; what they read and write goes through server/store/.
    files: ['server/routes/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [QUERY_BUILDER] }],
      'no-restricted-syntax': [
        'error',
        {
          selector: `CallExpression > MemberExpression.callee > Identifier.property[name=/^(${QUERY_CALLS.join('|')})$/]`,
          message: QUERIES_IN_STORE,
        },
      ],
    },
  },
]);
