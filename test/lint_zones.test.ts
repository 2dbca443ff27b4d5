/*
 * Runs the project's real ESLint configuration over one-line sources to pin down which folders may
 * import which. Each table row names an importing path, an import and the expected rule;
 * brokenRules lints that import and keeps only the two restriction rules. Changing a restriction
 * in the configuration may therefore require changing rows here.
 */
import path from 'node:path';
import { ESLint } from 'eslint';

import eslintConfig from '../eslint.config.js';

/**
 * Both ESLint's working directory and the base for the file paths below, so the result does not
 * depend on where the tests are started.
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
 * These must equal the ruleId that ESLint reports, plugin prefix included, or the filter below
 * would discard the violations.
 */
const LAYERS = 'import/no-restricted-paths';
const LIBRARIES = 'no-restricted-imports';

/** Lints one import as if it stood in `file`; the restriction rules it breaks, if any. */
async function brokenRules(file: string, source: string): Promise<string[]> {
  // The text is linted in memory, so the importing file need not exist; its path decides which
  // restrictions apply. The imported path is different: the layer rule skips imports it cannot
  // resolve, so a row must name a real module to prove anything.
  const [result] = await eslint.lintText(`import '${source}';\n`, { filePath: path.join(root, file) });
  // Messages from other rules are dropped, as are those without a rule, such as parse errors.
  return result.messages
    .map((message) => message.ruleId)
    .filter((rule): rule is string => rule === LAYERS || rule === LIBRARIES);
}

describe('lint zones', () => {
  // Some rows differ only in the importing file: the page that app_shell.tsx may not import is
  // allowed to route_table.ts, and a fake barred from new.ts is allowed to new.test.ts.
  it.each([
    // [importing file, import, rule it breaks or null when allowed]
    ['src/format/new.ts', '../models/user_record', LAYERS],
    ['src/format/new.ts', './text_form', null],
    ['src/models/new.ts', '../platform/logger/types', LAYERS],
    ['src/models/new.ts', '../navigation/routes', LAYERS],
    ['src/models/new.ts', '../format/text_form', null],
    ['src/theme/new.ts', '../widgets/icon', LAYERS],
    ['src/theme/new.ts', './palette', null],
    ['src/config/new.ts', '../services/auth_service', LAYERS],
    ['src/config/new.ts', '../models/json', null],
    ['src/platform/clock/new.ts', '../../theme/theme', LAYERS],
    ['src/platform/clock/new.ts', '../../models/json', LAYERS],
    ['src/platform/clock/new.ts', '../../theme/palette', null],
    ['src/backend/new.ts', '../services/auth_service', LAYERS],
    ['src/backend/new.ts', '../config/settings', null],
    ['src/services/new.ts', '../pages/dashboard/page', LAYERS],
    ['src/services/new.ts', '../widgets/icon', LAYERS],
    ['src/services/new.ts', '../theme/theme', LAYERS],
    ['src/services/new.ts', '../sidebar/sidebar_table', LAYERS],
    ['src/services/new.ts', '../navigation/routes', LAYERS],
    ['src/services/new.ts', '../backend/api_client', null],
    ['src/widgets/new.tsx', '../services/services_context', LAYERS],
    ['src/widgets/new.tsx', '../navigation/navigator', LAYERS],
    ['src/widgets/new.tsx', '../theme/theme', null],
    ['src/navigation/new.ts', '../widgets/icon', LAYERS],
    ['src/navigation/new.ts', '../models/user_record', null],
    ['src/sidebar/new.tsx', '../pages/family/page', LAYERS],
    ['src/sidebar/new.tsx', '../services/services_context', null],
    ['src/scaffold/new.tsx', '../pages/family/page', LAYERS],
    ['src/scaffold/new.tsx', '../sidebar/screen_sidebar', null],
    ['src/pages/family/new.tsx', '../dashboard/page', LAYERS],
    ['src/pages/family/new.tsx', '../../shell/app_shell', LAYERS],
    ['src/pages/family/new.tsx', './use_family_list', null],
    ['src/pages/family/new.tsx', '../../sidebar/screen_sidebar', null],
    ['src/shell/app_shell.tsx', '../pages/family/page', LAYERS],
    ['src/shell/route_table.ts', '../pages/family/page', null],
    ['index.ts', './src/pages/family/page', LAYERS],
    ['src/services/new.ts', '../../test/fakes/recording_logger', LAYERS],
    ['src/services/new.test.ts', '../../test/fakes/recording_logger', null],
    // The library rules hold beside the zones.
    ['src/services/new.ts', 'expo-location', LIBRARIES],
    ['src/pages/family/new.tsx', '../../services/background_service', LIBRARIES],
    ['src/services/family_feed.ts', './auth_service', LIBRARIES],
    ['src/services/background_service.ts', './stored_user', null],
  ])('%s importing %s', async (file, source, rule) => {
    // The whole list is compared, so a forbidden import must be reported exactly once:
    // expo-location in a service has to give just the library rule, and a second report from
    // either rule would fail the row.
    expect(await brokenRules(file, source)).toEqual(rule === null ? [] : [rule]);
  });
});
