import { useEffect, useSyncExternalStore } from 'react';

import { symbolIn } from './kit_icon_names';
import { START_SYMBOLS, type SymbolShape } from './material_symbols';

// The entry chunk carries only the icons the first screens draw; the rest come as a chunk of their own.
let shapes: Record<string, SymbolShape> = START_SYMBOLS;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Fetches the shapes the first screens never draw; resolves once every icon can be drawn. */
export function loadAllSymbols(): Promise<void> {
  loading ??= import('./material_symbols_rest').then(
    ({ REST_SYMBOLS }) => {
      shapes = { ...shapes, ...REST_SYMBOLS };
      listeners.forEach((listener) => listener());
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * The shape of an icon by its Material Design name (or the UI kit's name for the same). An icon
 * drawn before its shape has arrived fetches the rest and is drawn once they are there.
 */
export function useSymbolShape(name: string): SymbolShape | undefined {
  const shape = symbolIn(
    useSyncExternalStore(subscribe, () => shapes),
    name,
  );
  const missing = shape === undefined;
  useEffect(() => {
    if (missing) loadAllSymbols().catch(() => undefined);
  }, [missing]);
  return shape;
}
