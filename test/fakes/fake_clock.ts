import type { Cancel, Clock } from '../../src/platform/clock/types';

interface Timer {
  due: number;
  order: number;
  fire: () => void;
  /** Set for `every` timers: the period after which the timer fires again. */
  period?: number;
}

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * Time that moves only when a test advances it, so minutes of loops run in milliseconds.
 * `isBusy` tells it about work outside its timers (a request on a loopback socket) to wait for
 * before it looks for the next due timer.
 */
export class FakeClock implements Clock {
  private current: number;
  private timers: Timer[] = [];
  private order = 0;

  constructor(
    start = Date.UTC(2024, 4, 1, 0, 0, 0),
    private readonly isBusy: () => boolean = () => false,
  ) {
    this.current = start;
  }

  now(): number {
    return this.current;
  }

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.add({ due: this.current + ms, order: 0, fire: resolve }));
  }

  every(ms: number, tick: () => void): Cancel {
    const timer: Timer = { due: this.current + ms, order: 0, fire: tick, period: ms };
    this.add(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }

  /** Timers waiting to fire, sleepers included. */
  get pending(): number {
    return this.timers.length;
  }

  /** Lets every piece of work that is not waiting on this clock run to its next wait. */
  async settle(): Promise<void> {
    do {
      await nextTurn();
      while (this.isBusy()) await nextTurn();
      await nextTurn();
    } while (this.isBusy());
  }

  /** Moves time forward, firing every timer that falls due on the way in order of due time. */
  async advance(ms: number): Promise<void> {
    const target = this.current + ms;
    await this.settle();
    for (let timer = this.nextDue(target); timer; timer = this.nextDue(target)) {
      this.current = timer.due;
      if (timer.period === undefined) {
        this.timers = this.timers.filter((t) => t !== timer);
      } else {
        timer.due += timer.period;
        timer.order = this.nextOrder();
      }
      timer.fire();
      await this.settle();
    }
    this.current = target;
    await this.settle();
  }

  private nextOrder(): number {
    this.order += 1;
    return this.order;
  }

  private add(timer: Timer): void {
    timer.order = this.nextOrder();
    this.timers.push(timer);
  }

  private nextDue(target: number): Timer | undefined {
    return this.timers.filter((t) => t.due <= target).sort((a, b) => a.due - b.due || a.order - b.order)[0];
  }
}
