import type { PermissionAnswer } from './types';

/** The part of an Expo permission response that decides the answer. */
export interface PermissionResponseLike {
  granted: boolean;
  status: string;
  canAskAgain: boolean;
}

export function toPermissionAnswer(response: PermissionResponseLike): PermissionAnswer {
  if (response.granted) return 'granted';
  return response.status === 'denied' && !response.canAskAgain ? 'permanentlyDenied' : 'denied';
}
