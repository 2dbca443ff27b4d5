/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const { LAYERS, allowedText, shown } = require('./lint/layers');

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

/** contract/ is what the app and the server agree on: plain TypeScript that both can load. */
const CONTRACT_LIBRARIES = {
  group: [
    'react',
    'react-*',
    'react/*',
    'react-native',
    'react-native/*',
    'react-native-*',
    '@react-native*/*',
    '@react-navigation/*',
    'expo',
    'expo/*',
    'expo-*',
    '@expo/*',
    'fastify',
    'fastify-*',
    '@fastify/*',
    'kysely',
    'kysely/*',
    'pg',
    'better-sqlite3',
    'leaflet',
  ],
  message:
    'contract/ holds what the app and the server agree on; it loads no UI, server, store or platform library.',
};

const CONTRACT_ZONES = ['./src', './server', './test'].map((from) => ({
  target: './contract',
  from,
  message: 'contract/ imports nothing of the app or the server; both import it.',
}));

const QUERIES_IN_STORE = 'Queries belong in server/store/; a route reads fields, checks scope and replies.';

const QUERY_BUILDER = { group: ['kysely', 'kysely/*'], message: QUERIES_IN_STORE };

/** The query builder's entry points, called on whatever handle a route holds. */
const QUERY_CALLS = ['selectFrom', 'insertInto', 'updateTable', 'deleteFrom', 'executeQuery'];

function layerZone(row) {
  const { layer, mayImport } = row;
  return {
    target: `./src/${layer}`,
    from: './src',
    except: [`./${layer}`, ...mayImport.map((name) => `./${name}`)],
    message: `${shown(layer)} may import only ${allowedText(row)}.`,
  };
}

/** Every screen folder is a zone of its own, so a page never reaches into another page's folder. */
const PAGE_FOLDERS = fs
  .readdirSync(path.join(__dirname, 'src/pages'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

const ZONES = [
  ...LAYERS.filter((row) => Array.isArray(row.mayImport)).map(layerZone),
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
    ignores: ['src/platform/**', 'src/services/background/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [NATIVE_LIBRARIES, BACKGROUND_SERVICE] }] },
  },
  {
    // The layers. Tests may import test support and whatever they exercise.
    files: ['index.ts', 'src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones: ZONES }] },
  },
  {
    files: ['contract/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [CONTRACT_LIBRARIES] }],
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: CONTRACT_ZONES }],
    },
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
