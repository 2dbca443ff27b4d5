/*
 * Tests the command-line tools that load a school file and issue passwords, mostly by running them
 * as real processes against a test database and reading their exit code, output and password
 * files. The tests in the first block build on each other and must stay in order: a dry run on an
 * empty database, the real import, the same file again, a changed file, then a new password for an
 * imported account. The second block spoils the sample in known places and checks that the problem
 * is reported with its line and that nothing is written. Fence and JSON syntax errors are tried
 * directly on the parser, without a process or a database.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { roomCodes } from '../../scripts/qr_codes';
import { parseFence } from '../fence';
import { seedDatabase } from '../tools/seed';
import { readSchoolFile, problemText } from '../tools/school_file';
import type { DatabaseLocation } from '../store/database';
import { locationEnv } from './engines';
import { postForm, startTestServer, type TestServer } from './server';

const SAMPLE_PATH = join(__dirname, '..', 'tools', 'school.sample.json');
const SAMPLE_TEXT = readFileSync(SAMPLE_PATH, 'utf8');
/**
 * Parses the text anew on each call, so a test can change its copy without spoiling the sample for
 * the others.
 */
const sample = () => JSON.parse(SAMPLE_TEXT);
/**
 * A fixed clock for the direct calls of the parser, so that its date checks do not depend on the
 * day of the run. The tools run as processes do not get it.
 */
const NOW = new Date('2027-01-03T04:00:00Z');

interface Ran {
  code: number;
  stdout: string;
  stderr: string;
}

/** One of the server's tools as a process on the database, called from `dir`. */
function runTool(location: DatabaseLocation, dir: string, tool: string, args: string[]): Promise<Ran> {
  const script = join(__dirname, '..', 'tools', `${tool}.ts`);
  return new Promise((resolve) => {
    // The promise resolves for a failed run as well, because the tests want to look at its exit
    // code and error output. INIT_CWD is where npm records the folder it was called from; the
    // process's own working directory is not changed, so a relative file name depends on that
    // variable.
    execFile(
      process.execPath,
      ['--import', 'tsx', script, ...args],
      { env: { ...process.env, ...locationEnv(location), INIT_CWD: dir } },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code) : 0, stdout, stderr }),
    );
  });
}

/** Each file of first passwords in the folder, as role, code, e-mail and password rows. */
function passwordFiles(dir: string): { mode: number; rows: string[][] }[] {
  // The mode is masked to its permission bits, since statSync also returns the file type in it.
  // Comment lines and the empty piece after the last line break are dropped, which leaves
  // tab-separated rows.
  return readdirSync(dir)
    .filter((name) => name.startsWith('one-time-passwords-'))
    .map((name) => ({
      mode: statSync(join(dir, name)).mode & 0o777,
      rows: readFileSync(join(dir, name), 'utf8')
        .split('\n')
        .filter((line) => line !== '' && !line.startsWith('#'))
        .map((line) => line.split('\t')),
    }));
}

/**
 * Gives undefined for a refused sign-in, because the reply then has no token. Callers test for
 * that instead of a status code.
 */
async function signIn(server: TestServer, email: string, password: string): Promise<string | undefined> {
  const reply = await postForm(server.app, '/api/user_api.php', { email, password });
  return reply.json().token;
}

async function counts(server: TestServer) {
  const [row] = await server.rows<Record<string, number>>(
    `SELECT (SELECT COUNT(*) FROM schools) AS schools, (SELECT COUNT(*) FROM users) AS users,
            (SELECT COUNT(*) FROM rooms) AS rooms, (SELECT COUNT(*) FROM families) AS families,
            (SELECT COUNT(*) FROM students) AS students, (SELECT COUNT(*) FROM subscription_plans) AS plans`,
  );
  // Strict deepEqual also compares prototypes, and a row from a database driver need not be a
  // plain object, so its fields are copied into one.
  return { ...row };
}

const EMPTY = { schools: 0, users: 0, rooms: 0, families: 0, students: 0, plans: 0 };
/**
 * The 7 users are 2 teachers, 2 parents and 3 students. The dry run's 13 changes are these 7 with
 * the school, 2 plans and 3 rooms.
 */
const FULL = { schools: 1, users: 7, rooms: 3, families: 2, students: 3, plans: 2 };

describe('npm run server:import', () => {
  let server: TestServer;
  let dir: string;
  const importFile = (...args: string[]) => runTool(server.location, dir, 'import', args);

  before(async () => {
    // The import has to start without the demo data, otherwise the counts and the empty state
    // after the dry run would not hold.
    server = await startTestServer({ seeded: false });
    dir = server.dir;
  });
  after(() => server.close());

  test('a dry run reports what the sample would add and writes nothing', async () => {
    const ran = await importFile(SAMPLE_PATH, '--dry-run');
    assert.equal(ran.code, 0, ran.stderr);
    assert.match(
      ran.stdout,
      /^Dry run, nothing written: 13 changes \(school 1 added; plans 2 added; rooms 3 added/,
    );
    assert.deepEqual(await counts(server), EMPTY);
    assert.deepEqual(passwordFiles(dir), []);
  });

  test('the sample loads, its rooms and fence as the file has them, and every new account signs in with its first password', async () => {
    const ran = await importFile(SAMPLE_PATH);
    assert.equal(ran.code, 0, ran.stderr);
    assert.deepEqual(await counts(server), FULL);
    const [file] = passwordFiles(dir);
    // The file holds passwords in plain text, so only its owner may read or write it.
    assert.equal(file.mode, 0o600);
    assert.deepEqual(
      file.rows.map(([role, code]) => `${role} ${code}`),
      [
        'teacher T-2027-001',
        'teacher T-2027-002',
        'parent F-2027-001',
        'parent F-2027-002',
        'student S-2027-001',
        'student S-2027-002',
        'student S-2027-003',
      ],
    );
    for (const [, , email, password] of file.rows) {
      // The passwords belong in the file alone; terminal output can end up in logs or scrollback.
      assert.ok(!ran.stdout.includes(password) && !ran.stderr.includes(password));
      assert.match((await signIn(server, email, password)) ?? '', /^[A-Za-z0-9_-]{43}$/, email);
    }

    const rooms = await roomCodes(server.store);
    assert.deepEqual(
      rooms.map((room) => `${room.room_code} ${room.room_name} ${room.qr_data}`),
      [
        'G3-MABINI Grade 3 Mabini QUELVARINE-ROOM:G3-MABINI',
        'G5-RIZAL Grade 5 Rizal QUELVARINE-ROOM:G5-RIZAL',
        'SCI-LAB Science Laboratory QUELVARINE-ROOM:SCI-LAB',
      ],
    );
    const checks = await server.rows<{ room_code: string; rotating_code: number; position_check: number }>(
      'SELECT room_code, rotating_code, position_check FROM rooms ORDER BY room_code',
    );
    assert.deepEqual(
      checks.map((room) => `${room.room_code} ${room.rotating_code} ${room.position_check}`),
      ['G3-MABINI 0 0', 'G5-RIZAL 0 0', 'SCI-LAB 1 1'],
    );
    // The secrets must also differ between rooms: with a shared one, a code's signature would no
    // longer depend on the secret of its own room. The set is as large as the list only if there
    // are no duplicates.
    const secrets = await server.rows<{ code_secret: string }>('SELECT code_secret FROM rooms');
    assert.ok(secrets.every((room) => /^[0-9a-f]{64}$/.test(room.code_secret)));
    assert.equal(new Set(secrets.map((room) => room.code_secret)).size, secrets.length);
    const ring: number[][] = sample().school.fence.coordinates[0];
    const [school] = await server.rows<{ fence_polygon: string }>('SELECT fence_polygon FROM schools');
    // GeoJSON writes positions as longitude, latitude and repeats the first one at the end of the
    // ring. The parsed fence has named fields and no closing point, so the last position is
    // dropped before comparing.
    assert.deepEqual(
      parseFence(school.fence_polygon),
      ring.slice(0, -1).map(([lng, lat]) => ({ lat, lng })),
    );
    const billing = await server.as('F-2027-001').inject({
      method: 'GET',
      url: '/api/calculate_family_payment.php?family_code=F-2027-001',
    });
    assert.deepEqual(billing.json().payments_per_student, [1500, 1200.5]);
  });

  test('the same file again changes nothing and issues no password', async () => {
    // The hashes are part of the snapshot, so a repeated import that quietly replaced a password
    // would be noticed.
    const before = await server.rows('SELECT id, name, email, password_hash FROM users ORDER BY id');
    const ran = await importFile(SAMPLE_PATH);
    assert.equal(ran.code, 0, ran.stderr);
    assert.match(ran.stdout, /^Imported: 0 changes to /);
    assert.deepEqual(
      await server.rows('SELECT id, name, email, password_hash FROM users ORDER BY id'),
      before,
    );
    // This is still the file of the first import; a second one would mean that passwords had been
    // issued again.
    assert.equal(passwordFiles(dir).length, 1);
  });

  test('a changed row is updated in place and counted', async () => {
    const changed = sample();
    // Only the name changes and the code stays, so the import has to recognise the room and update
    // it. The unchanged counts show that no second room was added.
    changed.rooms[2].name = 'Science and Computer Laboratory';
    writeFileSync(join(dir, 'changed.json'), JSON.stringify(changed, null, 2));
    const ran = await importFile('changed.json');
    assert.equal(ran.code, 0, ran.stderr);
    assert.match(ran.stdout, /^Imported: 1 change \(rooms 1 updated\)/);
    assert.deepEqual(await counts(server), FULL);
  });

  test('server:password issues a working new password and ends the old sessions', async () => {
    // Row 2 is the first parent, after the two teachers. The sign-in must come before the reset,
    // so that there is an old session to end.
    const [, , email, first] = passwordFiles(dir)[0].rows[2];
    const oldToken = await signIn(server, email, first);
    const ran = await runTool(server.location, dir, 'password', [email, '--passwords', 'again.txt']);
    assert.equal(ran.code, 0, ran.stderr);
    assert.equal(statSync(join(dir, 'again.txt')).mode & 0o777, 0o600);
    // The first line of the file is skipped; the account's row is the second, with the password in
    // its fourth column. The name again.txt also keeps this file out of what passwordFiles
    // collects.
    const [, , , second] = readFileSync(join(dir, 'again.txt'), 'utf8').trim().split('\n')[1].split('\t');
    assert.ok(!ran.stdout.includes(second));
    assert.equal(await signIn(server, email, first), undefined);
    assert.ok(await signIn(server, email, second));
    // The old token asks for the account's own data, so the 401 is about the ended session and not
    // about access to another family.
    const feed = await server.app.inject({
      method: 'GET',
      url: '/api/fetch_parent.php?userCode=F-2027-001',
      headers: { authorization: `Bearer ${oldToken}` },
    });
    assert.equal(feed.statusCode, 401);
  });
});

/** The sample's text with one row of it changed; the line each row starts on, found by its first key. */
function spoiled(change: (file: ReturnType<typeof sample>) => void): {
  text: string;
  lineOf(key: string): number;
} {
  const file = sample();
  change(file);
  const text = JSON.stringify(file, null, 2);
  const lines = text.split('\n');
  return { text, lineOf: (key) => lines.findIndex((line) => line.includes(key)) };
}

describe('a file with a bad row', () => {
  test('one bad row in each part: nothing is written and every row is named with its line and field', async (t) => {
    const server = await startTestServer({ seeded: false });
    t.after(() => server.close());
    const bad = spoiled((file) => {
      // Removing the last position leaves the ring open, since that position was the one repeating
      // the first.
      file.school.fence.coordinates[0].pop();
      file.plans[1].amount = -5;
      file.rooms[1].position_check = 'yes';
      file.rooms[2].code = file.rooms[0].code;
      file.teachers[1].email = 'not mail';
      file.families[0].parent.phone = '<b>';
      file.students[2].birth = '2099-01-01';
    });
    writeFileSync(join(server.dir, 'bad.json'), bad.text);
    const ran = await runTool(server.location, server.dir, 'import', ['bad.json']);
    assert.equal(ran.code, 1);
    const line = (key: string) => bad.lineOf(key);
    // All seven problems must come out of one run, in the order of the file. For the school the
    // brace is on the same line as its key, hence the + 1. Rooms are looked up by their name, the
    // second key, hence the - 1; the code would not do for rooms[2], which now has the same one as
    // rooms[0].
    assert.deepEqual(ran.stderr.trim().split('\n'), [
      `school (line ${line('"school"') + 1}): fence ring must be closed: its last position the same as its first`,
      `plans[1] (line ${line('"sibling"')}): amount must be a number from 0 to 1000000`,
      `rooms[1] (line ${line('"Grade 3 Mabini"') - 1}): position_check must be true or false`,
      `rooms[2] (line ${line('"Science Laboratory"') - 1}): code is also that of rooms[0] (line ${line('"Grade 5 Rizal"') - 1})`,
      `teachers[1] (line ${line('"T-2027-002"')}): email is not an e-mail address`,
      `families[0] (line ${line('"F-2027-001"')}): parent.phone is not a phone number`,
      `students[2] (line ${line('"S-2027-003"')}): birth must not be in the future`,
      '7 problems; nothing was written.',
    ]);
    assert.deepEqual(await counts(server), EMPTY);
  });

  test("a row the database contradicts: a demo account's e-mail; nothing is written", async (t) => {
    const server = await startTestServer();
    t.after(() => server.close());
    const before = await counts(server);
    // The file is valid in itself. The conflict shows only against the seeded accounts, so this
    // needs a check on the database before anything is written.
    const bad = spoiled((file) => {
      file.students[0].email = 'juan@quelvarine.test';
    });
    writeFileSync(join(server.dir, 'taken.json'), bad.text);
    const ran = await runTool(server.location, server.dir, 'import', ['taken.json']);
    assert.equal(ran.code, 1);
    assert.deepEqual(ran.stderr.trim().split('\n'), [
      `students[0] (line ${bad.lineOf('"S-2027-001"')}): email is already the sign-in address of the account STU-0001`,
      '1 problem; nothing was written.',
    ]);
    assert.deepEqual(await counts(server), before);
    assert.equal(await seedDatabase(server.store), false);
  });

  test('fences that cannot stand are refused with the reason', () => {
    // Positions are longitude, latitude. The fifth repeats the first to close the ring, so each
    // case below breaks one rule while the others still hold.
    const square = [
      [121.04, 14.65],
      [121.05, 14.65],
      [121.05, 14.66],
      [121.04, 14.66],
      [121.04, 14.65],
    ];
    // Three positions close a ring around only two distinct corners. Raising the latitudes by 80
    // gives 94.65, past the pole, and swapping the pair puts 121.04 in the latitude's place. The
    // spike goes on to 121.05, then back to 121.045 on the same edge, before it continues to the
    // next corner.
    const cases: [string, unknown, string][] = [
      [
        'a bow tie',
        [
          [121.04, 14.65],
          [121.05, 14.66],
          [121.05, 14.65],
          [121.04, 14.66],
          [121.04, 14.65],
        ],
        'must not cross or touch itself',
      ],
      ['three positions', [square[0], square[1], square[0]], 'at least four positions'],
      ['a latitude past the pole', square.map(([lng, lat]) => [lng, lat + 80]), 'latitudes from -90 to 90'],
      ['latitude first', square.map(([lng, lat]) => [lat, lng]), 'latitudes from -90 to 90'],
      [
        'a repeated position',
        [square[0], square[1], square[1], square[2], square[3], square[0]],
        'must not repeat a position',
      ],
      [
        'a spike folding back on its edge',
        [square[0], square[1], [121.045, 14.65], square[2], square[3], square[0]],
        'must not cross or touch itself',
      ],
      ['a hole', null, 'exactly one ring'],
    ];
    for (const [name, ring, reason] of cases) {
      const file = sample();
      // A hole is a second ring in the polygon, so null stands for a list of two rings.
      file.school.fence.coordinates = ring === null ? [square, square] : [ring];
      const problems = readSchoolFile(JSON.stringify(file, null, 2), NOW).problems.map(problemText);
      // Exactly one problem is expected, so a bad fence must not set off further messages about
      // the same row.
      assert.equal(problems.length, 1, name);
      assert.match(problems[0], new RegExp(`^school \\(line 2\\): fence .*${reason}`), name);
    }
    // The untouched sample has to pass, which shows that the refusals above come from the fences
    // put in.
    assert.deepEqual(readSchoolFile(SAMPLE_TEXT, NOW).problems, []);
  });

  test('a file that is not JSON names the line it breaks on', () => {
    // The line is looked up in the sample, so the expected numbers follow when rows are added
    // above it.
    const roomLine = SAMPLE_TEXT.split('\n').findIndex((line) => line.includes('Grade 3 Mabini')) + 1;
    // Without its closing brace the row still ends in a comma, so the parser expects another key
    // and only fails at the brace that opens the next row, one line further down. The other two
    // mistakes are met on the row's own line.
    const cases: [string, string, string, string][] = [
      [
        'a row left open',
        '"Grade 3 Mabini" }',
        '"Grade 3 Mabini" ',
        `line ${roomLine + 1}): expected a key but found {`,
      ],
      ['a comma too many', '"Grade 3 Mabini" }', '"Grade 3 Mabini" },,', `line ${roomLine}): unexpected ,`],
      [
        'a key without quotes',
        '"name": "Grade 3 Mabini"',
        'name: "Grade 3 Mabini"',
        `line ${roomLine}): unexpected character "n"`,
      ],
    ];
    for (const [name, from, to, problem] of cases) {
      // replace changes the first occurrence only. If the sample no longer held the text, the file
      // would stay valid and the comparison would fail on an empty list.
      const problems = readSchoolFile(SAMPLE_TEXT.replace(from, to), NOW).problems.map(problemText);
      assert.deepEqual(problems, [`file (${problem}`], name);
    }
  });
});
