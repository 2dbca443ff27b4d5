/*
 * Checks that a promise from awaitResult is settled through its own key, and only once.
 */
import { awaitResult, settleResult } from './results';

describe('results of screens opened on top', () => {
  it('the first settlement wins and each opening has its own key', async () => {
    const first = awaitResult<{ success: boolean }>();
    const second = awaitResult<string>();
    expect(first.key).not.toBe(second.key);

    settleResult(first.key, { success: true });
    // The first call removed the key, so this one finds no resolver.
    settleResult(first.key, undefined);
    settleResult(second.key, undefined);

    await expect(first.result).resolves.toEqual({ success: true });
    await expect(second.result).resolves.toBeUndefined();
  });
});
