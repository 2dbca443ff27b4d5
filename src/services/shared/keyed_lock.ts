/**
 * Coordination by key. The lock itself comes from the platform: within the process on Android and
 * iOS, across the app's tabs on the web. The coalescing of `runOneAtATime` stays within the process:
 * a follow-up is a task and a promise of this page, which another tab can neither run nor settle.
 */
import { withKeyLock } from '../../platform/locks';

export { withKeyLock };

function ignore(): void {}

interface FollowUp {
  task: () => Promise<void>;
  promise: Promise<void>;
  adopt: (run: Promise<void>) => void;
}

/** The run going on for a key, and the one follow-up that requests made meanwhile share. */
interface Lane {
  followUp: FollowUp | null;
}

// Module-level on purpose: every service instance in the process must see the same lane for a key.
const lanes = new Map<string, Lane>();

function launch(key: string, task: () => Promise<void>, lane: Lane): Promise<void> {
  lanes.set(key, lane);
  // Each run holds the key's lock, so that runs in other tabs do not overlap with it either.
  const run = withKeyLock(key, task);
  void run.then(ignore, ignore).then(() => {
    const next = lane.followUp;
    if (next === null) {
      lanes.delete(key);
      return;
    }
    lane.followUp = null;
    next.adopt(launch(key, next.task, lane));
  });
  return run;
}

/**
 * At most one run of a task per key at a time. A request while one runs waits for it and then gets
 * a fresh run; every request made during the same run shares that one follow-up (the first one's task).
 */
export function runOneAtATime(key: string, task: () => Promise<void>): Promise<void> {
  const lane = lanes.get(key);
  if (!lane) return launch(key, task, { followUp: null });
  if (!lane.followUp) {
    let adopt: (run: Promise<void>) => void = ignore;
    const promise = new Promise<void>((resolve) => {
      adopt = resolve;
    });
    lane.followUp = { task, promise, adopt };
  }
  return lane.followUp.promise;
}
