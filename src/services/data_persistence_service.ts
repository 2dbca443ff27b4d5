import { describeError } from '../format/errors';
import { cachedLocationsFrom, type CachedLocation } from '../models/location_report';
import type { Logger } from '../platform/logger/types';
import type { PreferencesStore } from '../platform/preferences/types';
import { withKeyLock } from './keyed_lock';

export const LOCATION_HISTORY_KEY = 'location_history';
/** Where an unreadable cache text is kept for inspection, so that tracking can start afresh. */
export const DAMAGED_LOCATION_HISTORY_KEY = 'location_history_damaged';
export const LOCATION_HISTORY_LIMIT = 100;

/** The local cache of fixes: a capped, newest-first JSON list under `location_history`. */
export class DataPersistenceService {
  constructor(
    private readonly preferences: PreferencesStore,
    private readonly logger: Logger,
  ) {}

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

  private async read(): Promise<CachedLocation[]> {
    const text = await this.preferences.getString(LOCATION_HISTORY_KEY);
    if (text === null) return [];
    try {
      return cachedLocationsFrom(JSON.parse(text));
    } catch (error) {
      await this.preferences.setString(DAMAGED_LOCATION_HISTORY_KEY, text);
      await this.preferences.remove(LOCATION_HISTORY_KEY);
      this.logger.log(
        `Unreadable location cache moved to ${DAMAGED_LOCATION_HISTORY_KEY}, starting empty: ${describeError(error)}`,
      );
      return [];
    }
  }

  private write(history: readonly CachedLocation[]): Promise<void> {
    return this.preferences.setString(LOCATION_HISTORY_KEY, JSON.stringify(history));
  }
}
