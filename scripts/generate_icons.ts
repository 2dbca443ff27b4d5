/**
 * Writes src/widgets/material_symbols.ts and material_symbols_rest.ts: the outlined and filled
 * shapes of the icons the app draws, taken from the Material Symbols package, so only those icons
 * ship. The first file holds the icons the screens that come with the app may draw (on the web, the
 * entry chunk), the second the rest, fetched later. The phones draw the same shapes as glyphs of a
 * font, assets/fonts/QuelvarineSymbols.ttf, which each icon's characters in symbol_glyphs.ts name.
 * Run it after adding a name to ICON_NAMES or START_ICON_NAMES: `npm run icons`.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { SymbolShape } from '../src/widgets/material_symbols';
import { SYMBOL_FONT_FAMILY, symbolFontOf } from './symbol_glyphs';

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

/**
 * The icons that the login screen and a screen whose code is still arriving (or failed to) draw:
 * they show before the rest of the shapes could arrive, or without them when offline.
 */
const START_ICON_NAMES = new Set(['arrow_back', 'cloud_off', 'email', 'lock']);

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

function shapeOf(name: string): SymbolShape {
  const symbol = SYMBOL_NAMES[name] ?? name;
  return { outlined: pathOf(`${symbol}.svg`), filled: pathOf(`${symbol}-fill.svg`) };
}

const shapes = Object.fromEntries(ICON_NAMES.map((name) => [name, shapeOf(name)]));

function rowsOf(names: string[]): string {
  return names
    .map(
      (name) =>
        `  ${name}: {\n    outlined: '${shapes[name].outlined}',\n    filled: '${shapes[name].filled}',\n  },`,
    )
    .join('\n');
}

const NOTICE =
  '// Written by scripts/generate_icons.ts from @material-symbols/svg-400 (Apache License 2.0); do not edit.';

writeFileSync(
  join(repoRoot, 'src/widgets/material_symbols.ts'),
  `${NOTICE}

/** The box every shape is drawn in. */
export const SYMBOL_VIEW_BOX = '0 -960 960 960';

export interface SymbolShape {
  outlined: string;
  filled: string;
}

/** The shapes of the icons drawn before the rest can have arrived. */
export const START_SYMBOLS: Record<string, SymbolShape> = {
${rowsOf(ICON_NAMES.filter((name) => START_ICON_NAMES.has(name)))}
};
`,
);

writeFileSync(
  join(repoRoot, 'src/widgets/material_symbols_rest.ts'),
  `${NOTICE}

import type { SymbolShape } from './material_symbols';

export const REST_SYMBOLS: Record<string, SymbolShape> = {
${rowsOf(ICON_NAMES.filter((name) => !START_ICON_NAMES.has(name)))}
};
`,
);

const { font, glyphs } = symbolFontOf(shapes);
const escaped = (glyph: string) => `\\u${glyph.charCodeAt(0).toString(16)}`;
writeFileSync(join(repoRoot, `assets/fonts/${SYMBOL_FONT_FAMILY}.ttf`), font);
writeFileSync(
  join(repoRoot, 'src/widgets/symbol_glyphs.ts'),
  `${NOTICE}

import type { SymbolShape } from './material_symbols';

/** The font the phones draw the icons with, by the name it is installed under. */
export const SYMBOL_FONT = '${SYMBOL_FONT_FAMILY}';

/** Each icon's outlined and filled glyph in that font. */
export const SYMBOL_GLYPHS: Record<string, SymbolShape> = {
${Object.entries(glyphs)
  .map(
    ([name, { outlined, filled }]) =>
      `  ${name}: { outlined: '${escaped(outlined)}', filled: '${escaped(filled)}' },`,
  )
  .join('\n')}
};
`,
);
