/**
 * The module loader's locateFile: the ZXing reader's .wasm comes from the given address, every
 * other file from where the loader would look for it.
 */
export function wasmLocator(readerWasmUrl: string): (path: string, prefix: string) => string {
  return (path, prefix) => (path.endsWith('.wasm') ? readerWasmUrl : prefix + path);
}
