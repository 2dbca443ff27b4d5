/*
 * Checks the local colour table against the installed react-native-paper package. The kit's built
 * modules are scanned as text for the colour names they take, each name's value is read from the
 * kit's own table, and the local exports must match.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

import * as standIn from './kit_md2_colors';

const KIT_MODULES = join(dirname(require.resolve('react-native-paper/package.json')), 'lib/module');
const KIT_COLORS = join(KIT_MODULES, 'styles/themes/v2/colors.js');

/**
 * Names are relative to the module folder, so the filter drops the top index.js but keeps those in
 * subfolders.
 */
function kitSources(): { file: string; code: string }[] {
  return readdirSync(KIT_MODULES, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.js') && name !== 'index.js')
    .map((name) => ({ file: name, code: readFileSync(join(KIT_MODULES, name), 'utf8') }));
}

/** The colour names the kit's modules (but its index) take from the table, by import or namespace. */
function namesTheKitTakes(): Set<string> {
  const names = new Set<string>();
  for (const { code } of kitSources()) {
    for (const [, list] of code.matchAll(/import \{([^}]*)\} from '[./]*(?:styles\/themes\/v2\/)?colors'/g)) {
      // A renamed import counts under its exported name: "black as ink" yields black.
      list.split(',').forEach((name) => names.add(name.trim().split(/\s+as\s+/)[0]));
    }
    const namespace = /import \* as (\w+) from '[^']*themes\/v2\/colors'/.exec(code)?.[1];
    if (namespace) {
      for (const [, name] of code.matchAll(new RegExp(`\\b${namespace}\\.(\\w+)`, 'g'))) names.add(name);
    }
  }
  return names;
}

describe("the stand-in for the kit's older colour table", () => {
  it("holds every colour the kit's components take, with the kit's value", () => {
    const table = readFileSync(KIT_COLORS, 'utf8');
    const kitValue = (name: string) => new RegExp(`export const ${name} = '([^']+)'`).exec(table)?.[1];
    const taken = [...namesTheKitTakes()].sort();
    // Guards against patterns that match nothing, since two empty objects would compare as equal.
    expect(taken).toContain('black');
    const values = Object.fromEntries(taken.map((name) => [name, kitValue(name)]));
    expect(
      Object.fromEntries(taken.map((name) => [name, (standIn as Record<string, string>)[name]])),
    ).toEqual(values);
  });
});
