/*
 * Checks the text format in which the preferences store keeps values and what its typed getters
 * make of unexpected or absent content. AsyncStorage is replaced by an in-memory map that the
 * tests also read and fill directly, so the stored text can be checked apart from the round trip.
 */
import { createPreferencesStore } from './index';

const mockStored = new Map<string, string>();

jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: {
    // The map gives undefined for an absent key where AsyncStorage gives null, hence the
    // conversion.
    getItem: async (key: string) => mockStored.get(key) ?? null,
    setItem: async (key: string, value: string) => void mockStored.set(key, value),
    removeItem: async (key: string) => void mockStored.delete(key),
  },
}));

beforeEach(() => mockStored.clear());

describe('preferences store', () => {
  it('stores texts raw, booleans as true/false and lists as a JSON array', async () => {
    const store = createPreferencesStore();
    await store.setString('user_data', '{"id":"7"}');
    await store.setBool('geofence_enabled', true);
    await store.setBool('location_tracking_enabled', false);
    await store.setStringList('location_logs', ['[10:00:00] 🟢 started', 'say "hi"']);

    // A round trip alone would still pass if writing and reading changed format together, so the
    // raw texts are compared first.
    expect(Object.fromEntries(mockStored)).toEqual({
      user_data: '{"id":"7"}',
      geofence_enabled: 'true',
      location_tracking_enabled: 'false',
      location_logs: '["[10:00:00] 🟢 started","say \\"hi\\""]',
    });
    expect(await store.getString('user_data')).toBe('{"id":"7"}');
    expect(await store.getBool('geofence_enabled')).toBe(true);
    expect(await store.getBool('location_tracking_enabled')).toBe(false);
    expect(await store.getStringList('location_logs')).toEqual(['[10:00:00] 🟢 started', 'say "hi"']);
  });

  // Content that does not fit the requested type reads as null instead of failing. One wrong
  // element, the 2 in ["a",2], rejects the whole list, while a stored empty list stays [] and so
  // differs from an absent key.
  it.each<{ held: string; raw: string | undefined; bool: boolean | null; list: string[] | null }>([
    { held: 'nothing', raw: undefined, bool: null, list: null },
    { held: 'a plain text', raw: 'Inside', bool: null, list: null },
    { held: 'a capitalised boolean', raw: 'True', bool: null, list: null },
    { held: 'a number', raw: '1', bool: null, list: null },
    { held: 'an empty list', raw: '[]', bool: null, list: [] },
    { held: 'a list with a number', raw: '["a",2]', bool: null, list: null },
    { held: 'an object', raw: '{"a":"b"}', bool: null, list: null },
    { held: 'broken JSON', raw: '["a"', bool: null, list: null },
  ])('a key holding $held reads as bool $bool and list $list', async ({ raw, bool, list }) => {
    if (raw !== undefined) mockStored.set('key', raw);
    const store = createPreferencesStore();

    expect(await store.getBool('key')).toBe(bool);
    expect(await store.getStringList('key')).toEqual(list);
    expect(await store.getString('key')).toBe(raw ?? null);
  });

  it('removes a key', async () => {
    const store = createPreferencesStore();
    await store.setBool('geofence_enabled', true);
    await store.remove('geofence_enabled');

    // Null and not false, so that a removed flag can be told from one stored as false.
    expect(await store.getBool('geofence_enabled')).toBeNull();
    expect(mockStored.size).toBe(0);
  });
});
