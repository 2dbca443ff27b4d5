import { shapeIn } from './kit_icon_names';
import { START_SYMBOLS, type SymbolShape } from './material_symbols';
import { REST_SYMBOLS } from './material_symbols_rest';

// A phone's bundle is read whole, so every shape is there from the start.
const SHAPES = { ...START_SYMBOLS, ...REST_SYMBOLS };

/** Resolves once every icon's shape can be drawn. */
export function loadAllSymbols(): Promise<void> {
  return Promise.resolve();
}

/** The shape of an icon by its Material Design name (or the UI kit's name for the same). */
export function useSymbolShape(name: string): SymbolShape | undefined {
  return shapeIn(SHAPES, name);
}
