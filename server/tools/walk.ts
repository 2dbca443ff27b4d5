import { setTimeout as delay } from 'node:timers/promises';

import { Endpoints } from '../../contract/endpoints';
import { LOGIN_SUCCESS } from '../../contract/texts';

import { fenceCenter, offsetMetres, type LatLng } from '../fence';
import { DEMO_SCHOOL } from './seed';

export interface WalkStep {
  /** 0-based position in the walk. */
  index: number;
  latitude: number;
  longitude: number;
  timestamp: string;
  /** The server's verdict for this position. */
  insideStatus: string;
}

export interface WalkOptions {
  /** The API base address, ending in "/" (for example http://localhost:8080/api/). */
  apiBase: string;
  email: string;
  userCode: string;
  /** The token of the student's session (see `signIn`); every report carries it. */
  token: string;
  /** Pause between two reports; none after the last. */
  intervalMs?: number;
  /** Number of reports, at least 3. */
  steps?: number;
  /** The fence to walk out of and back into; the demo school's by default. */
  fence?: readonly LatLng[];
  onStep?: (step: WalkStep) => void;
  signal?: AbortSignal;
}

export const DEFAULT_WALK_STEPS = 12;
export const DEFAULT_WALK_INTERVAL_MS = 3000;
/** How far past the fence's eastern edge the walk turns back. */
const BEYOND_FENCE_METRES = 250;

/**
 * Positions from the fence's middle out east and back along the same line: the first and last
 * are inside, the middle ones well outside.
 */
export function walkPath(fence: readonly LatLng[], steps: number): LatLng[] {
  if (!Number.isInteger(steps) || steps < 3) throw new RangeError('A walk needs at least 3 steps');
  const center = fenceCenter(fence);
  const eastEdge = Math.max(...fence.map((p) => p.lng));
  const edgeMetres = offsetMetresEast(center, eastEdge);
  const turn = offsetMetres(center, 0, edgeMetres + BEYOND_FENCE_METRES);
  return Array.from({ length: steps }, (_, i) => {
    const t = 1 - Math.abs((2 * i) / (steps - 1) - 1);
    return { lat: center.lat + t * (turn.lat - center.lat), lng: center.lng + t * (turn.lng - center.lng) };
  });
}

function offsetMetresEast(origin: LatLng, lng: number): number {
  const oneMetre = offsetMetres(origin, 0, 1).lng - origin.lng;
  return (lng - origin.lng) / oneMetre;
}

/** One POST to the API; anything but 200 throws with the server's message. */
async function postToApi(
  apiBase: string,
  path: string,
  request: { headers: Record<string, string>; body: string },
  signal?: AbortSignal,
): Promise<Record<string, unknown>> {
  const response = await fetch(new URL(path, apiBase), { method: 'POST', ...request, signal });
  const text = await response.text();
  let reply: Record<string, unknown> = {};
  try {
    reply = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // Reported below with the status.
  }
  if (response.status !== 200) {
    const message = typeof reply.message === 'string' ? reply.message : text.slice(0, 200);
    throw new Error(`${path} answered ${response.status}: ${message}`);
  }
  return reply;
}

/** Signs in as the app does and gives the session's token. */
export async function signIn(apiBase: string, email: string, password: string): Promise<string> {
  const reply = await postToApi(apiBase, Endpoints.login, {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email, password }).toString(),
  });
  if (reply.message !== LOGIN_SUCCESS || typeof reply.token !== 'string') {
    throw new Error(`Sign-in as ${email} failed: ${String(reply.message)}`);
  }
  return reply.token;
}

/** Reports a walk out of the fence and back in, one position per step, as a phone would. */
export async function simulateWalk(options: WalkOptions): Promise<WalkStep[]> {
  const { apiBase, email, userCode, token, onStep, signal } = options;
  const intervalMs = options.intervalMs ?? DEFAULT_WALK_INTERVAL_MS;
  const path = walkPath(options.fence ?? DEMO_SCHOOL.fence, options.steps ?? DEFAULT_WALK_STEPS);
  const done: WalkStep[] = [];
  for (const [index, position] of path.entries()) {
    if (index > 0 && intervalMs > 0) await delay(intervalMs, undefined, { signal });
    const timestamp = new Date().toISOString();
    const reply = await postToApi(
      apiBase,
      Endpoints.locationReport,
      {
        headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ email, userCode, latitude: position.lat, longitude: position.lng, timestamp }),
      },
      signal,
    );
    const step: WalkStep = {
      index,
      latitude: position.lat,
      longitude: position.lng,
      timestamp,
      insideStatus: String(reply.insideStatus),
    };
    done.push(step);
    onStep?.(step);
  }
  return done;
}
