/*
 * Sends malformed paths, bodies and names over real connections to a loopback server and checks
 * that each gets a controlled answer and leaves the tables as they were. A form builder produces a
 * valid student, and each case spoils one thing in it, so the refusal can be put down to that.
 * Later tests turn to names that differ in bytes but mean the same child, and expect them to be
 * recognised as duplicates. The server and its database are shared, so names added by one test
 * remain for the next.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { DEMO_FAMILY_CODE } from '../tools/seed';
import { rowsOf } from './server';
import { type Call, send, startLoopbackServer, type LoopbackServer } from './sockets';

const FORM = 'application/x-www-form-urlencoded';
/**
 * Taken in UTC once, when the module loads, and used for the age that goes with a birth year.
 */
const thisYear = new Date().getUTCFullYear();

/** A student form as the app sends it, with the age the form fills in. */
function student(overrides: Record<string, string> = {}): string {
  // The age is worked out from the birth date actually sent: a birth in 2015 gives 10 in 2025. A
  // case that changes only the birth date therefore still has a matching age.
  const birth = overrides.birth ?? '2015-03-01';
  // The overrides are spread last and win over the defaults, including the computed age, which is
  // how a case sends 999. Values are escaped as UTF-8 here, so bytes that are not UTF-8 have to be
  // put in after this step.
  return new URLSearchParams({
    family_code: DEMO_FAMILY_CODE,
    firstname: 'Lia',
    middlename: '',
    lastname: 'Reyes',
    age: String(thisYear - Number(birth.slice(0, 4))),
    grade_level: 'Grade 5',
    birth,
    subscription_plan: 'standard',
    ...overrides,
  }).toString();
}

describe('hostile input', () => {
  let server: LoopbackServer;
  let webRoot: string;
  let parent: { authorization: string };

  before(async () => {
    // A real directory with a page gives the server static files to serve, so the paths that climb
    // have a root to climb out of.
    webRoot = mkdtempSync(join(tmpdir(), 'quelvarine-web-'));
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
    server = await startLoopbackServer({ webRoot });
    parent = await server.bearer(DEMO_FAMILY_CODE);
  });
  // The server is closed before its web directory is deleted, so it does not serve from a
  // directory that is gone.
  after(async () => {
    await server.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  // Sorted by user id, so two snapshots of the same rows compare equal.
  const students = () =>
    rowsOf(server.store, 'SELECT firstname, lastname FROM students ORDER BY user_id', []);

  test('bad paths answer 400 or 404 as { message }, never 500 or the framework shape', async () => {
    for (const path of [
      '/../../etc/passwd',
      '/%00',
      '/index.html%00.js',
      '/tiles/../../../../etc/passwd',
      '/%2e%2e/%2e%2e/etc/passwd',
      '/%E0%A4%A',
      '/api/fetch_students.php%zz',
      '/tiles/1/%ff/0.png',
    ]) {
      // The session goes along so that the API path is not turned away merely for lacking one.
      const answer = await send(server.port, { path, headers: parent });
      assert.ok([400, 404].includes(answer.status), `${path}: ${answer.status}`);
      const body = JSON.parse(answer.body) as Record<string, unknown>;
      // Exactly one key is allowed, so extra fields such as a status code or an error name fail
      // the test. The next check also looks for the framework's name and codes, and for root,
      // which a served password file would contain.
      assert.deepEqual(Object.keys(body), ['message'], path);
      assert.doesNotMatch(answer.body, /FST_|fastify|root/i, path);
    }
  });

  test('text that is not clean UTF-8, holds controls or is too long is refused and not stored', async () => {
    // Inside this test the name hides the imported hook; the rows are compared again after all the
    // refusals.
    const before = await students();
    const rlo = '\u202E';
    // Two cases edit the finished text, because the form builder cannot express them: %FF%FE would
    // be escaped a second time, and a record cannot hold firstname twice. The name of 101 letters
    // is there for its length alone.
    const cases: [string, string, string | Buffer][] = [
      [
        'raw bytes that are not UTF-8',
        FORM,
        Buffer.concat([
          Buffer.from(student({ firstname: 'x' }).replace('firstname=x', 'firstname=')),
          Buffer.from([0xff, 0xfe, 0xc3, 0x28]),
        ]),
      ],
      ['escapes that are not UTF-8', FORM, student().replace('firstname=Lia', 'firstname=%FF%FE')],
      ['a NUL', FORM, student({ firstname: 'Li\u0000a' })],
      ['an escape character', FORM, student({ firstname: 'Li\u001b[31ma' })],
      ['a line break', FORM, student({ lastname: 'Reyes\r\nX-Injected: 1' })],
      ['a right-to-left override', FORM, student({ firstname: `${rlo}ail` })],
      ['an overlong name', FORM, student({ firstname: 'L'.repeat(101) })],
      ['an age that disagrees with the birth date', FORM, student({ age: '999' })],
      ['a birth date before the form allows', FORM, student({ birth: '1900-01-01' })],
      ['a JSON body', 'application/json', JSON.stringify({ family_code: DEMO_FAMILY_CODE })],
      ['a repeated field', FORM, `${student()}&firstname=Other`],
      ['broken JSON', 'application/json', '{"family_code":'],
    ];
    for (const [name, contentType, body] of cases) {
      const answer = await send(server.port, {
        method: 'POST',
        path: '/api/add_students.php',
        headers: { ...parent, 'content-type': contentType },
        body,
      });
      // This endpoint reports a refusal in the body under status 200, so the status alone would
      // not tell a refused form from an accepted one.
      assert.equal(answer.status, 200, name);
      const reply = JSON.parse(answer.body) as { message: string; details: unknown };
      assert.equal(reply.message, 'Error', name);
      assert.equal(typeof reply.details, 'string', name);
    }
    assert.deepEqual(await students(), before);

    // A lone surrogate has no UTF-8 form: refused where JSON carries names.
    const fence = await send(server.port, {
      method: 'POST',
      path: '/api/fence_notification.php',
      headers: { ...parent, 'content-type': 'application/json' },
      body: '{"parent_email":"parent@quelvarine.test","student_name":"Ni\\ud800a","is_inside":true,"timestamp":"","status":"Inside"}',
    });
    // The doubled backslash puts the escape itself into the JSON text, and the parser turns it
    // into half of a surrogate pair. Unlike the form above, this endpoint answers with a 400.
    assert.equal(fence.status, 400);
    // The count is taken over the whole table, so it also relies on no fence event having been
    // stored before.
    assert.deepEqual(await rowsOf(server.store, 'SELECT COUNT(*) AS n FROM fence_events', []), [{ n: 0 }]);
  });

  test('names are stored composed and compared with full case folding', async () => {
    const add = async (fields: Record<string, string>) => {
      const answer = await send(server.port, {
        method: 'POST',
        path: '/api/add_students.php',
        headers: { ...parent, 'content-type': FORM },
        body: student(fields),
      });
      return (JSON.parse(answer.body) as { message: string }).message;
    };
    // The accent is sent as a separate combining character after the e. The stored row below must
    // hold the single composed letter, with the sharp s and the capitals kept as typed.
    assert.equal(await add({ firstname: 'Jose\u0301', lastname: 'Strauß' }), 'Success');
    const stored = await rowsOf(
      server.store,
      "SELECT firstname, lastname FROM students WHERE lastname LIKE 'Strau%'",
      [],
    );
    assert.deepEqual(stored, [{ firstname: 'Jos\u00e9', lastname: 'Strau\u00df' }]);
    // STRAUSS matches Strauß only under full case folding, which turns the sharp s into two
    // letters; plain lower-casing would leave the two names different.
    for (const [firstname, lastname] of [
      ['Jos\u00e9', 'Strauß'],
      ['JOSE\u0301', 'STRAUSS'],
      ['jos\u00c9', 'strauss'],
    ]) {
      assert.equal(await add({ firstname, lastname }), 'Duplicate', `${firstname} ${lastname}`);
    }
    // The seed's Niña, in capitals: the same child.
    assert.equal(await add({ firstname: 'NIÑA', lastname: 'SANTOS', birth: '2017-09-03' }), 'Duplicate');
  });

  test('the leftovers: NUL in a looked-up code, encoded-slash climbs, invisible and look-alike names', async () => {
    const juan = await server.bearer('STU-0001');
    const scan = (qrData: string) =>
      new URLSearchParams({
        user_code: 'STU-0001',
        qr_data: qrData,
        role: 'student',
        user_email: 'juan@quelvarine.test',
      }).toString();
    // All these forms share one birth date unless a case sets its own, so the rows with a repeated
    // name differ from the stored child in nothing but the spelling.
    const addStudent = (fields: Record<string, string>): Call => ({
      method: 'POST',
      path: '/api/add_students.php',
      headers: { ...parent, 'content-type': FORM },
      body: student({ birth: '2014-02-02', ...fields }),
    });
    // The refusal names the field and not the character, so one expected body serves for nine
    // different characters.
    const invisible = (details: string) => ({ message: 'Error', details });
    // The order matters near the end: Mary Jane Cruz must be stored before the four other
    // spellings can answer Duplicate. The two climbs carry no session and still get a plain 404. A
    // name made of nothing but a word joiner is refused for the character, not treated as an empty
    // field.
    const ROWS: [string, Call, number, unknown][] = [
      [
        'a NUL in qr_data',
        {
          method: 'POST',
          path: '/api/scan_room.php',
          headers: { ...juan, 'content-type': FORM },
          body: scan('QUELVARINE-ROOM:RM-102\u0000'),
        },
        400,
        { status: 'error', message: 'qr_data must not hold NUL characters' },
      ],
      [
        'a NUL in a code of the query',
        { path: '/api/teacher_room_count.php?teacher_code=TCH-0001%00', headers: parent },
        400,
        { message: 'teacher_code must not hold NUL characters' },
      ],
      [
        'a climb with encoded slashes',
        { path: '/..%2f..%2f..%2fetc%2fpasswd' },
        404,
        { message: 'Not found' },
      ],
      [
        'a climb with encoded backslashes',
        { path: '/..%5c..%5cetc%5cpasswd' },
        404,
        { message: 'Not found' },
      ],
      ...(
        [
          ['a right-to-left mark', 'Lia\u200F'],
          ['a zero-width space', 'Li\u200Ba'],
          ['a line separator', 'Lia\u2028Reyes'],
          ['a paragraph separator', 'Lia\u2029'],
          ['a soft hyphen', 'Li\u00ADa'],
          ['a byte-order mark', '\uFEFFLia'],
          ['a variation selector', 'Lia\uFE0F'],
          ['a zero-width joiner', 'Li\u200Da'],
          ['nothing but a word joiner', '\u2060'],
        ] as const
      ).map(([name, firstname]): [string, Call, number, unknown] => [
        `a name holding ${name}`,
        addStudent({ firstname }),
        200,
        invisible('firstname must not hold invisible characters'),
      ]),
      ['a name', addStudent({ firstname: 'Mary Jane', lastname: 'Cruz' }), 200, { message: 'Success' }],
      ...(
        [
          ['full-width', 'Ｍａｒｙ Ｊａｎｅ', 'Ｃｒｕｚ'],
          ['with a no-break space', 'Mary\u00A0Jane', 'Cruz'],
          ['with a run of spaces', 'Mary   Jane', 'Cruz'],
          ['with an ideographic space, in capitals', 'MARY\u3000JANE', 'CRUZ'],
        ] as const
      ).map(([name, firstname, lastname]): [string, Call, number, unknown] => [
        `the same name ${name}`,
        addStudent({ firstname, lastname }),
        200,
        { message: 'Duplicate' },
      ]),
    ];
    // Calls are awaited one at a time to keep the order of the rows, and the whole body is
    // compared, so an additional field would fail too.
    for (const [name, call, status, body] of ROWS) {
      const answer = await send(server.port, call);
      assert.equal(answer.status, status, name);
      assert.deepEqual(JSON.parse(answer.body), body, name);
    }
    // Stored as typed, composed: the look-alikes added nobody.
    assert.deepEqual(
      await rowsOf(server.store, "SELECT firstname, lastname FROM students WHERE lastname = 'Cruz'", []),
      [{ firstname: 'Mary Jane', lastname: 'Cruz' }],
    );
  });
});
