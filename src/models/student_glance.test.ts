/*
 * Checks how a feed of location entries becomes the rows of the parent's dashboard.
 * `studentGlances` reduces the feed to one row per student name and sorts the rows, while
 * `reportLine` words a row's age against a given moment. The two are tested apart: the first group
 * builds feed entries, the second builds glances directly, so no time text has to be parsed there.
 */
import type { GeoLocationDetail } from './geo_location_detail';
import { reportLine, studentGlances, type StudentGlance } from './student_glance';

/**
 * The cast lets an entry carry just the fields these tests need. Latitude is a number and
 * longitude a text, so both forms get read.
 */
const entry = (student_name: string | undefined, created_at: string, insideStatus = 'Inside') =>
  ({ student_name, created_at, insideStatus, lat: 14.5, lng: '120.9' }) as GeoLocationDetail;

describe('one glance per student', () => {
  // The times are labels telling which entry was kept: the first one in the feed wins, and times
  // are not compared. Nina precedes Niña although it comes later in the feed, so the accent
  // settles that tie.
  it.each<[string, GeoLocationDetail[], [string, string][]]>([
    [
      'two students interleaved: the first entry of each, by name',
      [entry('Niña', '10:03'), entry('Juan', '10:02'), entry('Niña', '10:01'), entry('Juan', '10:00')],
      [
        ['Juan', '10:02'],
        ['Niña', '10:03'],
      ],
    ],
    [
      'names sort as read, without regard to case or accents, numbers by value',
      [entry('nico', '1'), entry('Niña', '2'), entry('Ana 10', '3'), entry('Ana 9', '4'), entry('Nina', '5')],
      [
        ['Ana 9', '4'],
        ['Ana 10', '3'],
        ['nico', '1'],
        ['Nina', '5'],
        ['Niña', '2'],
      ],
    ],
    ['one student', [entry('Juan', '10:02'), entry('Juan', '10:01')], [['Juan', '10:02']]],
    [
      "names differing by spaces or case are the feed's own names",
      [entry('Juan', '10:03'), entry('juan', '10:02'), entry('Juan ', '10:01'), entry('Juan', '10:00')],
      [
        ['Juan', '10:03'],
        ['juan', '10:02'],
        ['Juan ', '10:01'],
      ],
    ],
    [
      'entries with no name make one row',
      [entry(undefined, '10:03'), entry('Juan', '10:02'), entry(undefined, '10:01')],
      [
        ['Juan', '10:02'],
        ['Unknown', '10:03'],
      ],
    ],
    ['an empty feed', [], []],
  ])('%s', (_case, feed, rows) => {
    expect(studentGlances(feed).map((glance) => [glance.studentName, glance.createdAt])).toEqual(rows);
  });

  it.each([
    ['Inside', 'At school'],
    ['Outside', 'Away from school'],
    ['inside', null],
    ['Unknown', null],
  ])('the verdict %s shows the chip %s', (verdict, chip) => {
    // The lookup is by exact text, and `toBe(null)` would also reject an undefined chip.
    expect(studentGlances([entry('Juan', '', verdict)])[0].fenceChip).toBe(chip);
  });

  it('reads the coordinates as every feed reader does', () => {
    expect(studentGlances([entry('Juan', '')])[0]).toMatchObject({ latitude: 14.5, longitude: 120.9 });
  });
});

describe('the time line of a row', () => {
  const now = new Date(2026, 11, 19, 16, 45).getTime();
  const glance = (minutesAgo: number | null, createdAt = 'then'): StudentGlance => ({
    studentName: 'Juan',
    fenceChip: null,
    latitude: 0,
    longitude: 0,
    createdAt,
    reportedAt: minutesAgo === null ? null : now - minutesAgo * 60_000,
  });

  // The limit is inclusive: 15 minutes is still fresh, 16 is stale. Hours are cut to whole ones,
  // so 125 minutes reads as 2 h.
  it.each([
    [4, { text: '4 min ago', stale: false }],
    [15, { text: '15 min ago', stale: false }],
    [16, { text: 'No report for 16 min', stale: true }],
    [125, { text: 'No report for 2 h', stale: true }],
  ])('%i minutes after the report', (minutes, line) => {
    expect(reportLine(glance(minutes), now)).toEqual(line);
  });

  it('a time that does not parse is shown as the feed gave it, never stale', () => {
    expect(reportLine(glance(null, 'sometime'), now)).toEqual({ text: 'sometime', stale: false });
  });
});
