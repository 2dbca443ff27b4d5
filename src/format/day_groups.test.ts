/*
 * Groups small feeds by the day of created_at and checks order as well as content. Days must
 * appear in the order first met, not sorted, and entries without a usable date must land in the
 * unreadable list.
 */
import { groupByDay } from './day_groups';

interface Entry {
  id: number;
  created_at?: unknown;
}

describe('groupByDay', () => {
  it('puts entries either side of midnight into two days and keeps feed order within a day', () => {
    const entries: Entry[] = [
      { id: 1, created_at: '2024-05-02 00:01:00' },
      { id: 2, created_at: '2024-05-01 23:59:00' },
      { id: 3, created_at: '2024-05-02T08:00:00' },
      { id: 4, created_at: '2024-05-01 07:00:00' },
    ];
    const { days, unreadable } = groupByDay(entries, (entry) => entry.created_at);
    // Spreading the map keeps its insertion order, so this also pins the order of the days.
    expect([...days.entries()].map(([day, items]) => [day, items.map((e) => e.id)])).toEqual([
      ['2024-05-02', [1, 3]],
      ['2024-05-01', [2, 4]],
    ]);
    expect(unreadable).toEqual([]);
  });

  it('sets aside entries whose created_at is missing, not text or not a date', () => {
    const entries: Entry[] = [
      { id: 1 },
      { id: 2, created_at: 20240501 },
      { id: 3, created_at: 'noon' },
      { id: 4, created_at: '2024-05-01 12:00:00' },
    ];
    const { days, unreadable } = groupByDay(entries, (entry) => entry.created_at);
    expect([...days.keys()]).toEqual(['2024-05-01']);
    // The number 20240501 is set aside, although the same digits as text would parse.
    expect(unreadable.map((e) => e.id)).toEqual([1, 2, 3]);
  });
});
