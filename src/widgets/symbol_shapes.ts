// A phone draws its icons with the symbol font installed with the app: every shape is there from the start.

/** Resolves once every icon's shape can be drawn. */
export function loadAllSymbols(): Promise<void> {
  return Promise.resolve();
}
