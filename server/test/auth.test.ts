import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { fenceCenter } from '../fence';
import { issueSession, SESSION_LIFETIME_MS } from '../store/sessions';
import { DEMO_ACCOUNTS, DEMO_FAMILY_CODE, DEMO_SCHOOL } from '../tools/seed';
import { startTestServer, type TestServer } from './server';

const OTHER_FAMILY = 'FAM-0002';
const OTHER_TEACHER = 'TCH-0002';
const account = (code: string) => DEMO_ACCOUNTS.find((a) => a.userCode === code)!;
const [parent, juan, nina, teacher] = ['FAM-0001', 'STU-0001', 'STU-0002', 'TCH-0001'].map(account);
const center = fenceCenter(DEMO_SCHOOL.fence);

interface Call {
  method: 'GET' | 'POST';
  url: string;
  form?: Record<string, string>;
  json?: Record<string, unknown>;
}

const form = (path: string, fields: Record<string, string>): Call => ({
  method: 'POST',
  url: `/api/${path}`,
  form: fields,
});
const json = (path: string, body: Record<string, unknown>): Call => ({
  method: 'POST',
  url: `/api/${path}`,
  json: body,
});
const get = (path: string, key: string, value: string): Call => ({
  method: 'GET',
  url: `/api/${path}?${key}=${encodeURIComponent(value)}`,
});

const report = (overrides: Record<string, unknown> = {}) => ({
  email: juan.email,
  userCode: juan.userCode,
  latitude: center.lat,
  longitude: center.lng,
  timestamp: new Date().toISOString(),
  ...overrides,
});
const fenceEvent = (parentEmail: string) => ({
  parent_email: parentEmail,
  student_name: juan.name,
  is_inside: true,
  timestamp: '',
  status: 'Inside',
});
const scan = (overrides: Record<string, string> = {}) => ({
  user_code: juan.userCode,
  qr_data: 'QUELVARINE-ROOM:RM-102',
  role: 'student',
  user_email: juan.email,
  ...overrides,
});
const parentForm = (userCode: string) => ({
  userCode,
  fname: 'Maria',
  mname: 'Cruz',
  lname: 'Santos',
  email: 'taken.over@example.com',
  number: '0917 666 6666',
  status: 'ACTIVE',
});
const student = (familyCode: string) => ({
  family_code: familyCode,
  firstname: 'Intruder',
  middlename: '',
  lastname: 'Child',
  age: String(new Date().getUTCFullYear() - 2015),
  grade_level: 'Grade 5',
  birth: '2015-01-01',
  subscription_plan: 'standard',
});
const attendanceReport = (code: string) => ({ teacher_user_code: code, date_filter: '2025-03-05' });

/** [endpoint, who signs in, a request of their own, requests naming somebody else] */
const ENDPOINTS: [string, string, Call, Call[]][] = [
  [
    'location_service.php',
    juan.userCode,
    json('location_service.php', report()),
    [
      json('location_service.php', report({ userCode: nina.userCode, email: nina.email })),
      json('location_service.php', report({ userCode: nina.userCode })),
      json('location_service.php', report({ email: nina.email })),
    ],
  ],
  [
    'geofence_check.php',
    parent.userCode,
    get('geofence_check.php', 'family_code', DEMO_FAMILY_CODE),
    [get('geofence_check.php', 'family_code', OTHER_FAMILY)],
  ],
  [
    'fence_notification.php',
    parent.userCode,
    json('fence_notification.php', fenceEvent(parent.email)),
    [json('fence_notification.php', fenceEvent('rosa@quelvarine.test'))],
  ],
  [
    'fence_events.php',
    parent.userCode,
    get('fence_events.php', 'family_code', DEMO_FAMILY_CODE),
    [get('fence_events.php', 'family_code', OTHER_FAMILY)],
  ],
  [
    'teacher_room_count.php',
    teacher.userCode,
    get('teacher_room_count.php', 'teacher_code', teacher.userCode),
    [get('teacher_room_count.php', 'teacher_code', OTHER_TEACHER)],
  ],
  [
    'teacher_room_code.php',
    teacher.userCode,
    get('teacher_room_code.php', 'teacher_code', teacher.userCode),
    [get('teacher_room_code.php', 'teacher_code', OTHER_TEACHER)],
  ],
  [
    'scan_room.php',
    juan.userCode,
    form('scan_room.php', scan()),
    [
      form('scan_room.php', scan({ user_code: nina.userCode, user_email: nina.email })),
      form('scan_room.php', scan({ user_email: nina.email })),
    ],
  ],
  [
    'teacher_attendance.php',
    teacher.userCode,
    form('teacher_attendance.php', attendanceReport(teacher.userCode)),
    [form('teacher_attendance.php', attendanceReport(OTHER_TEACHER))],
  ],
  [
    'fetch_students.php',
    parent.userCode,
    get('fetch_students.php', 'userCode', DEMO_FAMILY_CODE),
    [get('fetch_students.php', 'userCode', OTHER_FAMILY)],
  ],
  [
    'fetch_parent.php',
    parent.userCode,
    get('fetch_parent.php', 'userCode', DEMO_FAMILY_CODE),
    [get('fetch_parent.php', 'userCode', OTHER_FAMILY)],
  ],
  [
    'update_parent.php',
    parent.userCode,
    form('update_parent.php', parentForm(DEMO_FAMILY_CODE)),
    [form('update_parent.php', parentForm(OTHER_FAMILY))],
  ],
  [
    'calculate_family_payment.php',
    parent.userCode,
    get('calculate_family_payment.php', 'family_code', DEMO_FAMILY_CODE),
    [get('calculate_family_payment.php', 'family_code', OTHER_FAMILY)],
  ],
  [
    'add_students.php',
    parent.userCode,
    form('add_students.php', student(DEMO_FAMILY_CODE)),
    [form('add_students.php', student(OTHER_FAMILY))],
  ],
];

const TABLES = [
  'users',
  'parents',
  'students',
  'families',
  'location_reports',
  'fence_events',
  'fence_states',
  'fence_crossings',
  'attendance',
  'class_sessions',
];

describe('every API endpoint but the login needs a live session of the account it names', () => {
  let server: TestServer;
  let userIdOf: (code: string) => number;

  before(async () => {
    server = await startTestServer();
    await server.run(
      `INSERT INTO families (family_code, school_id, subscription_plan, created_at)
       VALUES (?, 1, 'standard', '2025-01-01T00:00:00Z')`,
      OTHER_FAMILY,
    );
    const insertUser = `INSERT INTO users (school_id, name, email, password_hash, access, user_code, created_at)
       VALUES (1, ?, ?, NULL, ?, ?, '2025-01-01T00:00:00Z')`;
    await server.run(insertUser, 'Rosa Lim', 'rosa@quelvarine.test', 'parent', OTHER_FAMILY);
    await server.run(insertUser, 'Ana Cruz', 'ana.cruz@quelvarine.test', 'teacher', OTHER_TEACHER);
    const ids = new Map(
      (await server.rows<{ id: number; user_code: string }>('SELECT id, user_code FROM users')).map(
        (user) => [user.user_code, user.id],
      ),
    );
    userIdOf = (code) => ids.get(code)!;
    await server.run(
      `INSERT INTO parents (user_id, family_id, fname, lname, number)
       VALUES (?, (SELECT id FROM families WHERE family_code = ?), 'Rosa', 'Lim', '0917 000 0000')`,
      userIdOf(OTHER_FAMILY),
      OTHER_FAMILY,
    );
  });
  after(() => server.close());

  /** Every row of the tables a request could change. */
  const snapshot = () =>
    Promise.all(
      TABLES.map(async (table) =>
        (await server.rows(`SELECT * FROM ${table}`)).map((row) => JSON.stringify(row)).sort(),
      ),
    );

  const call = (request: Call, headers: Record<string, string>) =>
    server.app.inject({
      method: request.method,
      url: request.url,
      headers: {
        ...headers,
        ...(request.form && { 'content-type': 'application/x-www-form-urlencoded' }),
        ...(request.json && { 'content-type': 'application/json' }),
      },
      payload: request.form ? new URLSearchParams(request.form).toString() : JSON.stringify(request.json),
    });

  test('no token, a wrong, malformed or expired one: 401 with a bearer challenge, nothing changed', async () => {
    const expired = await issueSession(
      server.store,
      userIdOf(parent.userCode),
      new Date(Date.now() - SESSION_LIFETIME_MS - 60_000),
    );
    const credentials: [string, Record<string, string>][] = [
      ['no token', {}],
      ['a wrong token', { authorization: 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
      ['another scheme', { authorization: `Basic ${Buffer.from('a:b').toString('base64')}` }],
      ['an empty bearer', { authorization: 'Bearer ' }],
      ['an expired token', { authorization: `Bearer ${expired}` }],
    ];
    const before = await snapshot();
    for (const [path, , own] of ENDPOINTS) {
      for (const [name, headers] of credentials) {
        const reply = await call(own, headers);
        assert.equal(reply.statusCode, 401, `${path} with ${name}`);
        assert.equal(reply.headers['www-authenticate'], 'Bearer realm="quelvarine", error="invalid_token"');
        assert.equal(typeof reply.json().message, 'string', `${path} with ${name}`);
      }
    }
    assert.deepEqual(await snapshot(), before);
  });

  test("naming another family, user or teacher is refused and changes nothing; one's own is answered", async () => {
    for (const [path, signedInAs, own, others] of ENDPOINTS) {
      const session = { authorization: `Bearer ${await issueSession(server.store, userIdOf(signedInAs))}` };
      const before = await snapshot();
      for (const other of others) {
        const reply = await call(other, session);
        const body = reply.json();
        if (path === 'add_students.php') {
          // The form reads its refusals from a 200 reply.
          assert.equal(reply.statusCode, 200, path);
          assert.deepEqual(body, {
            message: 'Error',
            details: 'Students can be added to your own family only',
          });
        } else {
          assert.equal(
            reply.statusCode,
            403,
            `${path} ${other.url} ${JSON.stringify(other.form ?? other.json)}`,
          );
          assert.equal(body.message, 'This request names another account', path);
        }
        if (path === 'scan_room.php' || path === 'teacher_attendance.php') assert.equal(body.status, 'error');
        if (path === 'calculate_family_payment.php') assert.equal(typeof body.error, 'string');
      }
      assert.deepEqual(await snapshot(), before, path);
      const reply = await call(own, session);
      assert.equal(reply.statusCode, 200, path);
    }
  });
});
