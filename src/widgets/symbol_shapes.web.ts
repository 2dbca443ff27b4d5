import { useEffect } from 'react';

import { symbolIn } from './kit_icon_names';
import { laterCode } from './later_code';
import { START_SYMBOLS, type SymbolShape } from './material_symbols';

// The entry chunk carries only the icons the first screens draw; the rest come as a chunk of their own.
const allSymbols = laterCode(() =>
  import('./material_symbols_rest').then(({ REST_SYMBOLS }) => ({ ...START_SYMBOLS, ...REST_SYMBOLS })),
);

/** Fetches the shapes the first screens never draw; resolves once every icon can be drawn. */
export function loadAllSymbols(): Promise<void> {
  return allSymbols.load();
}

/**
 * The shape of an icon by its Material Design name (or the UI kit's name for the same). An icon
 * drawn before its shape has arrived fetches the rest and is drawn once they are there.
 */
export function useSymbolShape(name: string): SymbolShape | undefined {
  const shape = symbolIn(allSymbols.useArrived() ?? START_SYMBOLS, name);
  const missing = shape === undefined;
  useEffect(() => {
    if (missing) loadAllSymbols().catch(() => undefined);
  }, [missing]);
  return shape;
}
