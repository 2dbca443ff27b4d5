import { runOneAtATime, withKeyLock } from './keyed_lock';

/** A promise the test resolves or rejects by hand. */
function gate() {
  let open: () => void = () => {};
  let fail: (error: Error) => void = () => {};
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

async function flush(): Promise<void> {
  await new Promise((resolve) => setImmediate(resolve));
}

describe('withKeyLock', () => {
  it('runs holders of one key one after another in call order, other keys alongside', async () => {
    const events: string[] = [];
    const first = gate();
    const a = withKeyLock('k', async () => {
      events.push('a start');
      await first.promise;
      events.push('a end');
    });
    const b = withKeyLock('k', async () => {
      events.push('b');
    });
    const other = withKeyLock('other', async () => {
      events.push('other');
    });
    await flush();
    expect(events).toEqual(['a start', 'other']);
    first.open();
    await Promise.all([a, b, other]);
    expect(events).toEqual(['a start', 'other', 'a end', 'b']);
  });

  it('a failing holder passes its failure to its own caller and frees the lock', async () => {
    const failed = withKeyLock('k', async () => {
      throw new Error('disk full');
    });
    const next = withKeyLock('k', async () => 'next ran');
    await expect(failed).rejects.toThrow('disk full');
    await expect(next).resolves.toBe('next ran');
  });
});

describe('runOneAtATime', () => {
  it('requests during a run share one follow-up run; a request during the follow-up gets another', async () => {
    const gates = [gate(), gate(), gate()];
    let runs = 0;
    let concurrent = 0;
    let maxConcurrent = 0;
    const task = async () => {
      const mine = gates[runs];
      runs += 1;
      concurrent += 1;
      maxConcurrent = Math.max(maxConcurrent, concurrent);
      await mine.promise;
      concurrent -= 1;
    };
    const first = runOneAtATime('sync', task);
    const second = runOneAtATime('sync', task);
    const third = runOneAtATime('sync', task);
    expect(second).toBe(third);
    await flush();
    expect(runs).toBe(1);

    gates[0].open();
    await first;
    await flush();
    expect(runs).toBe(2);
    const fourth = runOneAtATime('sync', task);
    gates[1].open();
    await second;
    await flush();
    expect(runs).toBe(3);
    gates[2].open();
    await fourth;
    expect(maxConcurrent).toBe(1);
  });

  it('a failed run fails only its own callers; the follow-up still runs', async () => {
    const running = gate();
    const failing = runOneAtATime('sync', () => running.promise);
    const followUp = runOneAtATime('sync', async () => {});
    running.fail(new Error('no network'));
    await expect(failing).rejects.toThrow('no network');
    await expect(followUp).resolves.toBeUndefined();
  });

  it("a run holds its key's lock, so it never overlaps another holder of that key", async () => {
    const events: string[] = [];
    const held = gate();
    const holder = withKeyLock('sync', async () => {
      events.push('holder start');
      await held.promise;
      events.push('holder end');
    });
    const run = runOneAtATime('sync', async () => {
      events.push('run');
    });
    await flush();
    expect(events).toEqual(['holder start']);
    held.open();
    await Promise.all([holder, run]);
    expect(events).toEqual(['holder start', 'holder end', 'run']);
  });
});
