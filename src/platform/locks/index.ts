import { inProcessKeyLock } from './in_process';
import type { KeyLock } from './types';

/** On Android and iOS the screens and the background service share one JavaScript realm. */
export const withKeyLock: KeyLock = inProcessKeyLock;
