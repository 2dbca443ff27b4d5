import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import type { ClockScenario } from '../../test/school_clock_texts';

const run = promisify(execFile);
const HARNESS = path.resolve(__dirname, '../../test/school_clock_texts.ts');

/** An instant of December 2026 on the school's wall clock, UTC+8. */
const atSchool = (day: number, hour: number, minute: number) => Date.UTC(2026, 11, day, hour - 8, minute);

// Half past midnight at the school, when UTC and UTC-5 are still on the day before.
const SCENARIO: ClockScenario = {
  now: atSchool(19, 0, 30),
  feed: [
    { student_name: 'Niña Santos', created_at: '2026-12-19 00:26:00' },
    { student_name: 'Juan Santos', created_at: '2026-12-18 22:25:00' },
  ],
  cards: [
    {
      accepted: { userCode: 'STU-1', at: atSchool(18, 21, 10) },
      waiting: 0,
      room: { userCode: 'STU-1', room: 'Room 102', since: atSchool(18, 20, 0) },
    },
    {
      accepted: { userCode: 'STU-1', at: atSchool(19, 0, 5) },
      waiting: 0,
      room: { userCode: 'STU-1', room: 'Room 102', since: atSchool(19, 0, 2) },
    },
  ],
};

/** Each zone's texts come from a process of its own: a zone cannot be changed inside a running one. */
async function textsIn(zone: string) {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', HARNESS, JSON.stringify(SCENARIO)], {
    env: { ...process.env, TZ: zone },
  });
  return JSON.parse(stdout);
}

describe("ages and the last send are told on the school's clock", () => {
  // POSIX zone names count west as positive: Etc/GMT-8 is UTC+8.
  it.each([
    ['UTC', 'UTC', 0],
    ['UTC+8', 'Etc/GMT-8', 480],
    ['UTC-5', 'Etc/GMT+5', -300],
  ])('a phone in %s reads the same texts', async (_zone, tz, utcOffsetMinutes) => {
    expect(await textsIn(tz)).toEqual({
      utcOffsetMinutes,
      rows: ['Juan Santos: No report for 2 h', 'Niña Santos: 4 min ago'],
      cards: [['Last sent yesterday at 9:10 PM'], ['Last sent 12:05 AM', 'In Room 102 since 12:02 AM']],
    });
  });
});
