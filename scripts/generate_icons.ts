/**
 * Writes src/widgets/material_symbols.ts: the outlined and filled shapes of the icons the app
 * draws, taken from the Material Symbols package, so only those icons ship. Run it after adding
 * a name to ICON_NAMES: `npm run icons`.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ICON_NAMES = [
  'add',
  'arrow_back',
  'arrow_drop_down',
  'arrow_drop_up',
  'assessment',
  'assignment',
  'badge',
  'book',
  'business',
  'cake',
  'calendar_today',
  'check_circle',
  'chevron_left',
  'chevron_right',
  'close',
  'cloud_off',
  'code',
  'dark_mode',
  'dashboard',
  'edit',
  'email',
  'error',
  'event_busy',
  'expand_less',
  'expand_more',
  'fact_check',
  'family_restroom',
  'flash_off',
  'flash_on',
  'grade',
  'help',
  'history',
  'info',
  'language',
  'location_off',
  'location_on',
  'lock',
  'logout',
  'menu',
  'my_location',
  'notifications',
  'people',
  'person',
  'person_add',
  'phone',
  'psychology',
  'qr_code_2',
  'qr_code_scanner',
  'receipt',
  'refresh',
  'remove',
  'remove_circle',
  'save',
  'school',
  'security',
  'settings',
];

/** Material Design icon names whose symbol goes by another name. */
const SYMBOL_NAMES: Record<string, string> = {
  assessment: 'insert_chart',
  business: 'domain',
  email: 'mail',
  expand_less: 'keyboard_arrow_up',
  expand_more: 'keyboard_arrow_down',
  grade: 'star',
  people: 'group',
  phone: 'call',
  remove_circle: 'do_not_disturb_on',
};

const repoRoot = resolve(__dirname, '..');
const symbolsDir = join(repoRoot, 'node_modules/@material-symbols/svg-400/outlined');

function pathOf(file: string): string {
  const svg = readFileSync(join(symbolsDir, file), 'utf8');
  const paths = [...svg.matchAll(/<path d="([^"]+)"/g)].map((match) => match[1]);
  if (paths.length !== 1) throw new Error(`${file} does not hold exactly one path`);
  return paths[0];
}

const rows = ICON_NAMES.map((name) => {
  const symbol = SYMBOL_NAMES[name] ?? name;
  return `  ${name}: {\n    outlined: '${pathOf(`${symbol}.svg`)}',\n    filled: '${pathOf(`${symbol}-fill.svg`)}',\n  },`;
});

writeFileSync(
  join(repoRoot, 'src/widgets/material_symbols.ts'),
  `// Written by scripts/generate_icons.ts from @material-symbols/svg-400 (Apache License 2.0); do not edit.

/** The box every shape is drawn in. */
export const SYMBOL_VIEW_BOX = '0 -960 960 960';

export interface SymbolShape {
  outlined: string;
  filled: string;
}

export const MATERIAL_SYMBOLS: Record<string, SymbolShape> = {
${rows.join('\n')}
};
`,
);
