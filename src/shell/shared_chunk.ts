/** A phone's bundle is one file, with no chunks to fetch. */
export function fetchSharedChunkWithScreens(): void {}
