import { isoUtcText } from '../../format/date_time';
import { describeError } from '../../format/errors';
import { isJsonObject } from '../../models/json';
import { cachedLocationFrom, type CachedLocation } from '../../models/location_report';
import type { Clock } from '../../platform/clock/types';
import type { Logger } from '../../platform/logger/types';
import type { PreferencesStore } from '../../platform/preferences/types';
import { withKeyLock } from './keyed_lock';
import { SharingRecord } from './sharing_record';

export const LOCATION_HISTORY_KEY = 'location_history';
/**
 * Where unreadable cache texts are kept for inspection, so that tracking goes on with what is readable:
 * a JSON list of `{ "at": "<ISO time it was set aside>", "text": "<the unreadable text>" }`, newest first,
 * at most `DAMAGED_COPIES_KEPT`. The text is the whole cache text when that is no JSON list, else a JSON
 * list of just its unreadable entries. A raw text that an earlier version kept there becomes one copy
 * whose `at` is null, its time being unknown. Only changed under the cache's own lock.
 */
export const DAMAGED_LOCATION_HISTORY_KEY = 'location_history_damaged';
export const DAMAGED_COPIES_KEPT = 5;
export const LOCATION_HISTORY_LIMIT = 100;

export interface DamagedCopy {
  at: string | null;
  text: string;
}

function isDamagedCopy(value: unknown): value is DamagedCopy {
  return (
    isJsonObject(value) &&
    (typeof value.at === 'string' || value.at === null) &&
    typeof value.text === 'string'
  );
}

function damagedCopiesFrom(stored: string | null): DamagedCopy[] {
  if (stored === null) return [];
  try {
    const value: unknown = JSON.parse(stored);
    if (Array.isArray(value) && value.every(isDamagedCopy)) return value;
  } catch {
    // Not a list of copies: an earlier version's raw text, kept below.
  }
  return [{ at: null, text: stored }];
}

/** The local cache of fixes: a capped, newest-first JSON list under `location_history`. */
export class DataPersistenceService {
  /** Keeps the number of waiting positions beside the cache, for the student's dashboard. */
  private readonly sharing: SharingRecord;

  constructor(
    private readonly preferences: PreferencesStore,
    private readonly logger: Logger,
    /** Stamps the copies set aside. */
    private readonly clock: Pick<Clock, 'now'>,
  ) {
    this.sharing = new SharingRecord(preferences, clock, logger);
  }

  getLocationHistory(): Promise<CachedLocation[]> {
    return withKeyLock(LOCATION_HISTORY_KEY, () => this.read());
  }

  saveLocationHistory(history: readonly CachedLocation[]): Promise<void> {
    return withKeyLock(LOCATION_HISTORY_KEY, () => this.write(history));
  }

  addLocationToHistory(entry: CachedLocation): Promise<void> {
    return this.updateLocationHistory((history) => [entry, ...history].slice(0, LOCATION_HISTORY_LIMIT));
  }

  /** One read-modify-write of the cache, never interleaved with another change of it. */
  updateLocationHistory(change: (history: CachedLocation[]) => CachedLocation[]): Promise<void> {
    return withKeyLock(LOCATION_HISTORY_KEY, async () => this.write(change(await this.read())));
  }

  /** Unreadable entries are set aside before the cache is rewritten, so a failure between keeps both. */
  private async read(): Promise<CachedLocation[]> {
    const text = await this.preferences.getString(LOCATION_HISTORY_KEY);
    if (text === null) return [];
    let list: unknown[];
    try {
      const value: unknown = JSON.parse(text);
      if (!Array.isArray(value)) throw new TypeError('The location cache is not a list');
      list = value;
    } catch (error) {
      await this.setAside(text);
      await this.preferences.remove(LOCATION_HISTORY_KEY);
      await this.sharing.positionsWaiting(0);
      this.logger.log(
        `Unreadable location cache moved to ${DAMAGED_LOCATION_HISTORY_KEY}, starting empty: ${describeError(error)}`,
      );
      return [];
    }
    const entries = list.map(cachedLocationFrom);
    const unreadable = entries.flatMap((entry, index) => (entry === null ? [index] : []));
    const history = entries.filter((entry) => entry !== null);
    if (unreadable.length === 0) return history;
    await this.setAside(JSON.stringify(unreadable.map((index) => list[index])));
    await this.write(history);
    this.logger.log(
      `Unreadable location cache entries ${unreadable.join(', ')} moved to ${DAMAGED_LOCATION_HISTORY_KEY}, ` +
        `keeping the other ${history.length}`,
    );
    return history;
  }

  private async setAside(text: string): Promise<void> {
    const earlier = damagedCopiesFrom(await this.preferences.getString(DAMAGED_LOCATION_HISTORY_KEY));
    const copies = [{ at: isoUtcText(this.clock.now()), text }, ...earlier].slice(0, DAMAGED_COPIES_KEPT);
    await this.preferences.setString(DAMAGED_LOCATION_HISTORY_KEY, JSON.stringify(copies));
  }

  private async write(history: readonly CachedLocation[]): Promise<void> {
    await this.preferences.setString(LOCATION_HISTORY_KEY, JSON.stringify(history));
    await this.sharing.positionsWaiting(history.length);
  }
}
