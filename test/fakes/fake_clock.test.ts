/*
 * Checks on one timeline that FakeClock interleaves a sleeper with a periodic timer.
 */
import { FakeClock } from './fake_clock';

describe('FakeClock', () => {
  it('fires sleepers and periodic ticks in order of due time, and stops a cancelled tick', async () => {
    const clock = new FakeClock(0);
    const events: string[] = [];
    const cancel = clock.every(30, () => events.push(`tick ${clock.now()}`));
    void (async () => {
      await clock.sleep(45);
      events.push(`woke ${clock.now()}`);
      await clock.sleep(10);
      events.push(`woke ${clock.now()}`);
    })();

    // The tick due at 30 is rearmed for 60; the sleeper wakes at 45 and sleeps again until 55, so
    // it precedes that tick.
    await clock.advance(60);
    expect(events).toEqual(['tick 30', 'woke 45', 'woke 55', 'tick 60']);
    cancel();
    await clock.advance(60);
    expect([events.length, clock.now(), clock.pending]).toEqual([4, 120, 0]);
  });
});
