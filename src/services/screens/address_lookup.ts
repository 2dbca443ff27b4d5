import type { FetchFunction } from '../../backend/api_client';
import { decodeBody } from '../../backend/charset';
import type { ServiceAddress } from '../../../contract/service_address';
import { describeError } from '../../format/errors';
import {
  addressCacheKey,
  addressTextFrom,
  coordinateFallback,
  reverseQuery,
} from '../../models/street_address';
import type { Clock } from '../../platform/clock/types';
import type { Logger } from '../../platform/logger/types';

export const GEOCODER_USER_AGENT = 'QuelvarineApp/1.0';
/** The public service blocks applications that ask more often than this. */
export const GEOCODER_INTERVAL_MS = 1000;

export interface GeocoderReply {
  status: number;
  body: string;
}

/** The reverse-geocoding service's `reverse` operation; it is not the API server, so not its client. */
export class GeocoderClient {
  constructor(
    private readonly address: ServiceAddress,
    private readonly fetchImpl: FetchFunction = (url, init) => globalThis.fetch(url, init),
  ) {}

  async reverse(latitude: number, longitude: number): Promise<GeocoderReply> {
    if (this.address.refusal) throw new Error(this.address.refusal);
    const response = await this.fetchImpl(`${this.address.url}reverse?${reverseQuery(latitude, longitude)}`, {
      method: 'GET',
      headers: { 'User-Agent': GEOCODER_USER_AGENT },
      credentials: 'omit',
    });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, body: decodeBody(bytes, response.headers.get('content-type')) };
  }
}

/**
 * Lets work start at most once per interval, in the order it asked. Only the start is paced: a
 * request that never answers must not hold up the ones behind it. Work that is no longer wanted
 * when its turn comes is dropped without using up the slot.
 */
export class RequestPacer {
  private queue: Promise<void> = Promise.resolve();
  private lastStart = -Infinity;

  constructor(
    private readonly clock: Clock,
    private readonly intervalMs = GEOCODER_INTERVAL_MS,
  ) {}

  /** The work's result, or null when it was dropped. */
  run<T>(work: () => Promise<T>, stillWanted: () => boolean = () => true): Promise<T | null> {
    const turn = this.queue.then(async () => {
      for (let wait = this.waitMs(); wait > 0 && stillWanted(); wait = this.waitMs()) {
        await this.clock.sleep(wait);
      }
      if (!stillWanted()) return false;
      this.lastStart = this.clock.now();
      return true;
    });
    this.queue = turn.then(() => undefined);
    return turn.then((go) => (go ? work() : null));
  }

  private waitMs(): number {
    return this.lastStart + this.intervalMs - this.clock.now();
  }
}

/** A lookup's end: the address text to show and cache, or none (the caller shows the coordinates). */
export type AddressOutcome = { kind: 'found'; text: string } | { kind: 'unanswered' };

interface PendingLookup {
  outcome: Promise<AddressOutcome>;
  /** Lookups still waiting for it; one without a signal waits for good. */
  waiters: number;
}

/**
 * Street addresses for coordinates, shared by the whole process: every request waits its turn
 * in one pacer, and a lookup for a key already in flight (sent or queued) waits for that request.
 * A queued request that every lookup has given up on (its card scrolled away or the screen closed)
 * is never sent, so the cards in view are not kept waiting. Keeping what was found is the caller's
 * business.
 */
export class AddressLookupService {
  private readonly inFlight = new Map<string, PendingLookup>();

  constructor(
    private readonly geocoder: GeocoderClient,
    private readonly pacer: RequestPacer,
    private readonly logger: Logger,
  ) {}

  /**
   * Never fails: a refusal or a failure ends as `unanswered`, a failure with one log line; so
   * does a lookup given up through its signal.
   */
  lookup(latitude: number, longitude: number, signal?: AbortSignal): Promise<AddressOutcome> {
    const key = addressCacheKey(latitude, longitude);
    let pending = this.inFlight.get(key);
    if (!pending) {
      const created: PendingLookup = { outcome: Promise.resolve({ kind: 'unanswered' }), waiters: 0 };
      created.outcome = this.pacer
        .run(
          () => this.request(latitude, longitude),
          () => created.waiters > 0,
        )
        .then((outcome): AddressOutcome => outcome ?? { kind: 'unanswered' })
        .finally(() => this.inFlight.delete(key));
      this.inFlight.set(key, created);
      pending = created;
    }
    const joined = pending;
    if (signal?.aborted) return Promise.resolve({ kind: 'unanswered' });
    joined.waiters += 1;
    signal?.addEventListener('abort', () => (joined.waiters -= 1), { once: true });
    return joined.outcome;
  }

  private async request(latitude: number, longitude: number): Promise<AddressOutcome> {
    try {
      const reply = await this.geocoder.reverse(latitude, longitude);
      if (reply.status !== 200) return { kind: 'unanswered' };
      return { kind: 'found', text: addressTextFrom(reply.body) };
    } catch (error) {
      this.logger.log(`Error getting address: ${describeError(error)}`);
      return { kind: 'unanswered' };
    }
  }
}

/** A screen's addresses by cache key; it lives and dies with the screen. */
export type AddressCache = Map<string, string>;

/**
 * The address text for a card; never fails. A cached key answers at once with no request; what
 * the service found is cached ("Unknown Location" too), while a refusal or a failure shows the
 * coordinates and is asked again on the card's next build.
 */
export async function _getAddressFromCoordinates(
  cache: AddressCache,
  lookup: AddressLookupService,
  latitude: number,
  longitude: number,
  signal?: AbortSignal,
): Promise<string> {
  const key = addressCacheKey(latitude, longitude);
  const cached = cache.get(key);
  if (cached !== undefined) return cached;
  const outcome = await lookup.lookup(latitude, longitude, signal);
  if (outcome.kind === 'unanswered') return coordinateFallback(latitude, longitude);
  cache.set(key, outcome.text);
  return outcome.text;
}
