/**
 * Runs `critical` once every earlier holder of `key` has let go, in the order of the requests, and
 * settles as it does. A holder that fails passes its failure to its own caller and frees the key.
 */
export type KeyLock = <T>(key: string, critical: () => Promise<T>) => Promise<T>;
