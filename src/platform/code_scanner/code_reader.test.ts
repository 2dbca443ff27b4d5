/*
 * Drives a reader through loads that settle only when the test says so, and checks the states it
 * passes through and the order of load and discard calls. `scriptedLoads` keeps one settle handle
 * per load, so `settle[1]` exists only once a second load has begun. Each settlement is followed
 * by `flush`, because the reader changes state in a promise callback.
 */
import { createCodeReader } from './code_reader';
import type { CodeReaderState } from './types';

/** A load that a test settles by hand, and a record of every load and discard. */
function scriptedLoads() {
  const settle: { resolve(): void; reject(): void }[] = [];
  const log: string[] = [];
  const load = () =>
    new Promise<void>((resolve, reject) => {
      log.push('load');
      settle.push({ resolve, reject });
    });
  return { load, discard: () => log.push('discard'), settle, log };
}

/**
 * setImmediate fires after the pending promise callbacks, so the reader has its new state once
 * this resolves.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('the code reader', () => {
  it('loads when first wanted, not before', async () => {
    const loads = scriptedLoads();
    const reader = createCodeReader(loads.load, loads.discard);
    expect(loads.log).toEqual([]);
    const heard: CodeReaderState[] = [];
    reader.subscribe((state) => heard.push(state));
    // The second subscriber joins the load already under way, so the log still holds a single
    // 'load'.
    reader.subscribe(() => undefined);
    loads.settle[0].resolve();
    await flush();
    expect(loads.log).toEqual(['load']);
    expect(heard).toEqual(['loading', 'ready']);
  });

  it('stays unavailable after a failed load until reloaded, then fetches afresh', async () => {
    const loads = scriptedLoads();
    const reader = createCodeReader(loads.load, loads.discard);
    reader.subscribe(() => undefined);
    loads.settle[0].reject();
    await flush();
    expect(reader.state).toBe('unavailable');

    reader.reload();
    expect(reader.state).toBe('loading');
    // A reload while loading or ready does nothing.
    reader.reload();
    loads.settle[1].resolve();
    await flush();
    reader.reload();
    expect(reader.state).toBe('ready');
    expect(loads.log).toEqual(['load', 'discard', 'load']);
  });
});
