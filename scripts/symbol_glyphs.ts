import type { SymbolShape } from '../src/widgets/material_symbols';
import { FIRST_CODE_POINT, symbolFont } from './symbol_font';

/** The family name the phones know the symbol font by: its file's name, as Android looks it up. */
export const SYMBOL_FONT_FAMILY = 'QuelvarineSymbols';

export interface SymbolFont {
  /** The TrueType file. */
  font: Uint8Array;
  /** Each icon's outlined and filled glyph, as the character that draws it. */
  glyphs: Record<string, SymbolShape>;
}

/** The font of the icons' shapes, a shape drawn by two styles or two icons held once, icons by name. */
export function symbolFontOf(shapes: Record<string, SymbolShape>): SymbolFont {
  const paths: string[] = [];
  const glyphOf = (path: string) => {
    if (!paths.includes(path)) paths.push(path);
    return String.fromCharCode(FIRST_CODE_POINT + paths.indexOf(path));
  };
  const glyphs: Record<string, SymbolShape> = {};
  for (const name of Object.keys(shapes).sort()) {
    glyphs[name] = { outlined: glyphOf(shapes[name].outlined), filled: glyphOf(shapes[name].filled) };
  }
  return { font: symbolFont(SYMBOL_FONT_FAMILY, paths), glyphs };
}
