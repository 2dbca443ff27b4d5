/*
 * Checks the import restrictions by running ESLint itself, with the project's own config, on
 * one-line sources that exist only in memory. Each table row names an importing path, an import
 * and the rule that must report it, and brokenRules turns ESLint's messages into the list the row
 * is compared with. A second suite reads the layer table out of the architecture note and compares
 * it with the rows the lint layers module produces, so the note and the module have to change
 * together.
 */
import fs from 'node:fs';
import path from 'node:path';
import { ESLint } from 'eslint';

import eslintConfig from '../eslint.config.js';
import { layerTableRows } from '../lint/layers.js';

/**
 * Serves as ESLint's working directory, as the base of the pretend file paths and as the place the
 * architecture note is read from, so all three depend on this file staying one level below it.
 */
const root = path.resolve(__dirname, '..');

// The config array is handed over directly: ESLint's own loader uses import(), which jest's runtime
// does not offer without experimental flags.
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: eslintConfig,
});

/**
 * Both values are compared with the ruleId of ESLint's messages, so they must match the configured
 * rule names exactly, plugin prefix included.
 */
const LAYERS = 'import/no-restricted-paths';
const LIBRARIES = 'no-restricted-imports';

/** Lints one import as if it stood in `file`; the restriction rules it breaks, if any. */
async function brokenRules(file: string, source: string): Promise<string[]> {
  // The path is only a label that decides which config and zones apply; the importing file need
  // not exist. The import is different: the zone rule resolves it on disk and reports nothing for
  // a path it cannot resolve.
  const [result] = await eslint.lintText(`import '${source}';\n`, { filePath: path.join(root, file) });
  // Messages from other rules are dropped, since a bare import may break some that don't matter
  // here. Repeats are kept, so a rule that reports twice gives two entries.
  return result.messages
    .map((message) => message.ruleId)
    .filter((rule): rule is string => rule === LAYERS || rule === LIBRARIES);
}

describe('lint zones', () => {
  // Refused and allowed imports for the same importer stand together to mark where a boundary
  // runs. For instance, src/platform/clock may import theme/palette but not theme/theme, and
  // src/shell/route_table.ts may import a page while src/shell/app_shell.tsx may not.
  it.each([
    // [importing file, import, rule it breaks or null when allowed]
    ['src/format/new.ts', '../models/user_record', LAYERS],
    ['src/format/new.ts', './text_form', null],
    ['src/models/new.ts', '../platform/logger/types', LAYERS],
    ['src/models/new.ts', '../navigation/routes', LAYERS],
    ['src/models/new.ts', '../format/text_form', null],
    ['src/theme/new.ts', '../widgets/icon', LAYERS],
    ['src/theme/new.ts', './palette', null],
    ['src/config/new.ts', '../services/screens/auth_service', LAYERS],
    ['src/config/new.ts', '../models/json', null],
    ['src/platform/clock/new.ts', '../../theme/theme', LAYERS],
    ['src/platform/clock/new.ts', '../../models/json', LAYERS],
    ['src/platform/clock/new.ts', '../../theme/palette', null],
    ['src/backend/new.ts', '../services/screens/auth_service', LAYERS],
    ['src/backend/new.ts', '../config/settings', null],
    ['src/session/new.ts', '../backend/api_client', LAYERS],
    ['src/session/new.ts', '../platform/preferences/types', null],
    ['src/services/screens/new.ts', '../../pages/dashboard/page', LAYERS],
    ['src/services/screens/new.ts', '../../widgets/icon', LAYERS],
    ['src/services/screens/new.ts', '../../theme/theme', LAYERS],
    ['src/services/screens/new.ts', '../../sidebar/sidebar_table', LAYERS],
    ['src/services/screens/new.ts', '../../navigation/routes', LAYERS],
    ['src/services/screens/new.ts', '../background/background_composition', LAYERS],
    ['src/services/screens/new.ts', '../shared/keyed_lock', null],
    ['src/services/screens/new.ts', '../../backend/api_client', null],
    ['src/services/background/new.ts', '../screens/services_context', LAYERS],
    ['src/services/background/new.ts', '../../widgets/icon', LAYERS],
    ['src/services/background/new.ts', '../shared/stored_user', null],
    ['src/services/shared/new.ts', '../background/background_composition', LAYERS],
    ['src/services/shared/new.ts', '../../session/session_rejection', null],
    ['src/widgets/new.tsx', '../services/screens/services_context', LAYERS],
    ['src/widgets/new.tsx', '../navigation/navigator', LAYERS],
    ['src/widgets/new.tsx', '../theme/theme', null],
    ['src/navigation/new.ts', '../widgets/icon', LAYERS],
    ['src/navigation/new.ts', '../models/user_record', null],
    ['src/sidebar/new.tsx', '../pages/family/page', LAYERS],
    ['src/sidebar/new.tsx', '../services/screens/services_context', null],
    ['src/scaffold/new.tsx', '../pages/family/page', LAYERS],
    ['src/scaffold/new.tsx', '../sidebar/screen_sidebar', null],
    ['src/pages/family/new.tsx', '../dashboard/page', LAYERS],
    ['src/pages/family/new.tsx', '../../shell/app_shell', LAYERS],
    ['src/pages/family/new.tsx', './use_family_list', null],
    ['src/pages/family/new.tsx', '../../sidebar/screen_sidebar', null],
    ['src/shell/app_shell.tsx', '../pages/family/page', LAYERS],
    ['src/shell/route_table.ts', '../pages/family/page', null],
    ['index.ts', './src/pages/family/page', LAYERS],
    ['src/services/shared/new.ts', '../../../test/fakes/recording_logger', LAYERS],
    ['src/services/shared/new.test.ts', '../../../test/fakes/recording_logger', null],
    ['src/format/new.ts', '../../contract/school_time', null],
    ['contract/new.ts', './texts', null],
    ['contract/new.ts', '../src/format/text_form', LAYERS],
    ['contract/new.ts', '../server/school_time', LAYERS],
    ['contract/new.ts', '../test/stub_server', LAYERS],
    ['server/routes/new.ts', '../../contract/endpoints', null],
    // The library rules hold beside the zones.
    ['contract/new.ts', 'react', LIBRARIES],
    ['contract/new.ts', 'react-native', LIBRARIES],
    ['contract/new.ts', 'fastify', LIBRARIES],
    ['contract/new.ts', 'kysely', LIBRARIES],
    ['contract/new.ts', 'expo-location', LIBRARIES],
    ['src/services/shared/new.ts', 'expo-location', LIBRARIES],
    ['src/pages/family/new.tsx', '../../services/background/background_composition', LAYERS],
    ['src/shell/new.ts', '../services/background/background_service', LIBRARIES],
    ['src/services/shared/family_feed.ts', '../screens/auth_service', LAYERS],
    ['src/services/background/background_service.ts', '../shared/stored_user', null],
  ])('%s importing %s', async (file, source, rule) => {
    // The whole list is compared, so a row naming one rule also fails if the other reports the
    // import too.
    expect(await brokenRules(file, source)).toEqual(rule === null ? [] : [rule]);
  });
});

/** The cells of the first table under the note's "The layers" heading, without its header. */
function documentedLayers(note: string): string[][] {
  const section = note.slice(note.indexOf('## The layers'));
  // The slice starts at the line break before the first pipe, which makes the first split element
  // empty; the next step drops it.
  const table = section.slice(section.indexOf('\n|'));
  const rows = table.split('\n').slice(1);
  // The table ends at the first line that does not start with a pipe; the empty string after a
  // final line break counts as one.
  const tableRows = rows.slice(
    0,
    rows.findIndex((line) => !line.startsWith('|')),
  );
  // Skips the header and the dashes under it. Splitting "| a | b |" gives an empty string at both
  // ends, which the inner slice removes, leaving "a" and "b" once trimmed. A pipe inside a cell
  // would count as a column border.
  return tableRows.slice(2).map((line) =>
    line
      .split('|')
      .slice(1, -1)
      .map((cell) => cell.trim()),
  );
}

describe('the architecture note', () => {
  it('shows the layers as the lint zones have them', () => {
    const note = fs.readFileSync(path.join(root, 'docs/ARCHITECTURE.md'), 'utf8');
    // Row order, cell order and cell text all count; only the padding around a cell is ignored.
    expect(documentedLayers(note)).toEqual(layerTableRows());
  });
});
