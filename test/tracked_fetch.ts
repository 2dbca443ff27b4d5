import type { FetchFunction } from '../src/backend/api_client';

/**
 * Real fetch that counts requests still under way, body included, so a fake clock can wait for
 * loopback replies before it fires the next timer.
 */
export class TrackedFetch {
  inFlight = 0;

  readonly fetch: FetchFunction = async (url, init) => {
    this.inFlight += 1;
    try {
      const response = await globalThis.fetch(url, init);
      const body = await response.arrayBuffer();
      return new Response(body, { status: response.status, headers: response.headers });
    } finally {
      this.inFlight -= 1;
    }
  };

  readonly isBusy = (): boolean => this.inFlight > 0;
}
