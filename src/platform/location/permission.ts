/*
 * Turns a permission answer into a location permission; only 'permanentlyDenied' changes name.
 */
import type { PermissionAnswer } from '../permissions/types';
import type { LocationPermission } from './types';

export function toLocationPermission(answer: PermissionAnswer): LocationPermission {
  return answer === 'permanentlyDenied' ? 'deniedForever' : answer;
}
