/**
 * Process-wide coordination by key. Both helpers hold their state at module level on purpose: every
 * service instance in the process, whichever context built it, must see the same queue for a key.
 */

const tails = new Map<string, Promise<void>>();

function ignore(): void {}

/** Runs `critical` once every earlier holder of `key` has finished, in the order of the calls. */
export function withKeyLock<T>(key: string, critical: () => Promise<T>): Promise<T> {
  const run = (tails.get(key) ?? Promise.resolve()).then(critical);
  const tail = run.then(ignore, ignore);
  tails.set(key, tail);
  void tail.then(() => {
    if (tails.get(key) === tail) tails.delete(key);
  });
  return run;
}

interface FollowUp {
  task: () => Promise<void>;
  promise: Promise<void>;
  adopt: (run: Promise<void>) => void;
}

/** The run going on for a key, and the one follow-up that requests made meanwhile share. */
interface Lane {
  followUp: FollowUp | null;
}

const lanes = new Map<string, Lane>();

function launch(key: string, task: () => Promise<void>, lane: Lane): Promise<void> {
  lanes.set(key, lane);
  const run = (async () => task())();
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
