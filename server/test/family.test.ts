/*
 * Exercises the family endpoints for reading, updating, billing and adding students against one
 * test server that the whole file shares. Requests go out as the account that owns the code in
 * them, falling back to the demo parent, so a code that belongs to nobody tests reach and not a
 * missing sign-in. Rows written by one test stay for the next, so the order matters: the reads and
 * the billing figures expect the seeded state and must run before the tests that change the parent
 * and add students.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { DEMO_FAMILY_CODE } from '../tools/seed';
import { postForm, postJson, startTestServer, type TestServer } from './server';

const OTHER_FAMILY = 'FAM-0002';

let server: TestServer;

before(async () => {
  server = await startTestServer();
  // A second family beside the demo one, to show that no request reaches across.
  await server.run(
    `INSERT INTO families (family_code, school_id, subscription_plan, created_at)
     VALUES (?, 1, 'standard', '2025-01-01T00:00:00Z')`,
    OTHER_FAMILY,
  );
  // The id comes back from the insert because the parents row below has to point at this user. The
  // user code is the family code, which is how a parent account is found from it.
  const user = await server.row<{ id: number }>(
    `INSERT INTO users (school_id, name, email, password_hash, access, user_code, created_at)
     VALUES (1, 'Rosa Lim', 'rosa@quelvarine.test', NULL, 'parent', ?, '2025-01-01T00:00:00Z') RETURNING id`,
    OTHER_FAMILY,
  );
  // No middle name, address or contact e-mail is given here; the fetch_parent test relies on those
  // gaps.
  await server.run(
    `INSERT INTO parents (user_id, family_id, fname, lname, number)
     VALUES (?, (SELECT id FROM families WHERE family_code = ?), 'Rosa', 'Lim', '0917 000 0000')`,
    user!.id,
    OTHER_FAMILY,
  );
});
after(() => server.close());

/** Sent as the account the code names, or as the demo parent when it names none. */
const asOwnerOf = (code: string) => server.asOwnerOr(code.trim(), DEMO_FAMILY_CODE);

/**
 * The value goes into the query untrimmed, while the sender is looked up by the trimmed code.
 * Three spaces therefore reach the endpoint as they are, sent by the demo parent.
 */
async function get(path: string, key: string, value: string) {
  const reply = await asOwnerOf(value).inject({
    method: 'GET',
    url: `/api/${path}?${key}=${encodeURIComponent(value)}`,
  });
  return { status: reply.statusCode, body: reply.json() as Record<string, unknown> };
}

/**
 * The status is in capitals and the e-mail and number differ from the seeded ones, so a test can
 * tell which of the submitted fields were really stored.
 */
const validParent = (overrides: Record<string, string> = {}) => ({
  userCode: DEMO_FAMILY_CODE,
  fname: 'Maria',
  mname: 'Cruz',
  lname: 'Santos',
  email: 'maria.santos@example.com',
  number: '+63 917 555 0199',
  status: 'ACTIVE',
  ...overrides,
});

/** The age the form fills in for a birth date: this year minus the birth year. */
const formAge = (birth: string) => String(new Date().getUTCFullYear() - Number(birth.slice(0, 4)));

/**
 * The age follows an overridden birth date, so changing only the birth still gives a consistent
 * form: in 2025, 2013-04-20 gives 12 and 2014-04-20 gives 11. An age passed in overrides still
 * wins, because the overrides are spread last.
 */
const validStudent = (overrides: Record<string, string> = {}) => ({
  family_code: DEMO_FAMILY_CODE,
  firstname: 'Ana',
  middlename: '',
  lastname: 'Santos',
  age: formAge(overrides.birth ?? '2013-04-20'),
  grade_level: 'Grade 6',
  birth: '2013-04-20',
  subscription_plan: 'standard',
  ...overrides,
});

/**
 * Reads the stored row directly and not through the API. The contact address and the sign-in
 * address come back under separate names, so a test can see one change without the other.
 */
const parentRow = async (code: string) =>
  await server.row(
    `SELECT p.fname, p.mname, p.lname, p.email, p.number, p.address, p.status, u.email AS login
       FROM parents p JOIN users u ON u.id = p.user_id WHERE u.user_code = ?`,
    code,
  );

describe('fetch_students.php and fetch_parent.php', () => {
  test("the demo family's students, in order, with their sign-in address as email", async () => {
    const { status, body } = await get('fetch_students.php', 'userCode', DEMO_FAMILY_CODE);
    assert.equal(status, 200);
    assert.equal(body.message, 'Success');
    assert.deepEqual(body.students, [
      {
        firstname: 'Juan',
        middlename: 'Cruz',
        lastname: 'Santos',
        age: '10',
        grade_level: 'Grade 5',
        birth: '2015-06-12',
        status: 'active',
        email: 'juan@quelvarine.test',
      },
      {
        firstname: 'Niña',
        middlename: 'Cruz',
        lastname: 'Santos',
        age: '8',
        grade_level: 'Grade 3',
        birth: '2017-09-03',
        status: 'active',
        email: 'nina@quelvarine.test',
      },
    ]);
  });

  test('the parent record; a missing address and number are left out', async () => {
    assert.deepEqual(await get('fetch_parent.php', 'userCode', DEMO_FAMILY_CODE), {
      status: 200,
      body: {
        message: 'Success',
        parent: {
          fname: 'Maria',
          mname: 'Cruz',
          lname: 'Santos',
          email: 'parent@quelvarine.test',
          number: '+63 917 555 0101',
          address: '1250 A. Mabini Street, Ermita, Manila',
          status: 'active',
        },
      },
    });
    // Rosa's row has no middle name or address, and the strict comparison fails if either key
    // appears, even as null. Her e-mail is expected to be the sign-in address, since no contact
    // address was stored.
    const other = await get('fetch_parent.php', 'userCode', OTHER_FAMILY);
    assert.deepEqual(other.body.parent, {
      fname: 'Rosa',
      lname: 'Lim',
      email: 'rosa@quelvarine.test',
      number: '0917 000 0000',
      status: 'active',
    });
  });

  for (const path of ['fetch_students.php', 'fetch_parent.php']) {
    test(`${path} refuses a missing, blank or unknown code in its own shape`, async () => {
      // The 65-character code gets 400 although it names no family within reach, so the length is
      // judged before the reach. STU-0001 is sent by that student, whose own code passes the reach
      // check and then matches no family, hence 404 and not 403.
      for (const [value, status] of [
        ['', 400],
        ['   ', 400],
        ['x'.repeat(65), 400],
        // Another family's code, whether or not it exists, is refused as out of reach.
        ['FAM-9999', 403],
        // A student's own code is no family code.
        ['STU-0001', 404],
      ] as const) {
        const reply = await get(path, 'userCode', value);
        assert.equal(reply.status, status, `${path} ${value}`);
        assert.equal(typeof reply.body.message, 'string');
        assert.notEqual(reply.body.message, 'Success');
      }
    });
  }
});

describe('update_parent.php', () => {
  // The form submits a changed first name and a status in capitals, yet the stored row must keep
  // Maria and active; only the e-mail and number may take the submitted values.
  test("changes only the e-mail and phone of that family's parent; the rest stays as stored", async () => {
    const before = await parentRow(OTHER_FAMILY);
    const reply = await postForm(
      asOwnerOf(DEMO_FAMILY_CODE),
      '/api/update_parent.php',
      validParent({ fname: 'Changed' }),
    );
    assert.equal(reply.statusCode, 200);
    assert.deepEqual(reply.json(), { message: 'Success' });
    assert.deepEqual(await parentRow(DEMO_FAMILY_CODE), {
      fname: 'Maria',
      mname: 'Cruz',
      lname: 'Santos',
      email: 'maria.santos@example.com',
      number: '+63 917 555 0199',
      address: '1250 A. Mabini Street, Ermita, Manila',
      status: 'active',
      // The sign-in address is not the contact address.
      login: 'parent@quelvarine.test',
    });
    // The other family's row is compared with a copy taken before the request, which catches an
    // update that misses its WHERE clause.
    assert.deepEqual(await parentRow(OTHER_FAMILY), before);
    // Once a contact address is stored, the fetch must return it in place of the sign-in address
    // seen in the earlier test.
    const fetched = await get('fetch_parent.php', 'userCode', DEMO_FAMILY_CODE);
    assert.equal((fetched.body.parent as Record<string, string>).email, 'maria.santos@example.com');
  });

  test('values are stored trimmed, and an empty phone number is allowed', async () => {
    await postForm(
      asOwnerOf(DEMO_FAMILY_CODE),
      '/api/update_parent.php',
      validParent({ email: ' a@b.ph ', number: '' }),
    );
    const row = (await parentRow(DEMO_FAMILY_CODE)) as { email: string; number: string };
    assert.deepEqual([row.email, row.number], ['a@b.ph', '']);
  });

  test('refuses bad input with a message other than Success and changes nothing', async () => {
    // Taken at this point because the tests above have already changed the row; the seeded values
    // would no longer match.
    const stored = await parentRow(DEMO_FAMILY_CODE);
    // Each case holds a function, so its request is not sent until the loop below reaches it. The
    // repeated field is written as raw form text because an object cannot hold two email keys, and
    // the unknown family gives 403 since the demo parent is the one asking for it.
    const cases: [string, () => ReturnType<typeof postForm>, number][] = [
      [
        'an unknown family',
        () =>
          postForm(asOwnerOf(DEMO_FAMILY_CODE), '/api/update_parent.php', validParent({ userCode: 'FAM-9' })),
        403,
      ],
      [
        "a student's code",
        () =>
          postForm(asOwnerOf('STU-0001'), '/api/update_parent.php', validParent({ userCode: 'STU-0001' })),
        404,
      ],
      [
        'an empty code',
        () => postForm(asOwnerOf(DEMO_FAMILY_CODE), '/api/update_parent.php', validParent({ userCode: ' ' })),
        400,
      ],
      [
        'a bad e-mail',
        () =>
          postForm(asOwnerOf(DEMO_FAMILY_CODE), '/api/update_parent.php', validParent({ email: 'not mail' })),
        400,
      ],
      [
        'an empty e-mail',
        () => postForm(asOwnerOf(DEMO_FAMILY_CODE), '/api/update_parent.php', validParent({ email: '' })),
        400,
      ],
      [
        'a bad phone',
        () => postForm(asOwnerOf(DEMO_FAMILY_CODE), '/api/update_parent.php', validParent({ number: '<b>' })),
        400,
      ],
      [
        'a missing field',
        () => {
          // Takes the status out of an otherwise valid form, so its absence is the only thing
          // wrong.
          const { status: _status, ...rest } = validParent();
          return postForm(asOwnerOf(DEMO_FAMILY_CODE), '/api/update_parent.php', rest);
        },
        400,
      ],
      [
        'a repeated field',
        () =>
          asOwnerOf(DEMO_FAMILY_CODE).inject({
            method: 'POST',
            url: '/api/update_parent.php',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: `${new URLSearchParams(validParent())}&email=x@y.ph`,
          }),
        400,
      ],
      [
        'a JSON body',
        () => postJson(asOwnerOf(DEMO_FAMILY_CODE), '/api/update_parent.php', validParent()),
        400,
      ],
      [
        'broken JSON',
        () => postJson(asOwnerOf(DEMO_FAMILY_CODE), '/api/update_parent.php', '{"userCode":'),
        400,
      ],
      [
        'a text body',
        () =>
          asOwnerOf(DEMO_FAMILY_CODE).inject({
            method: 'POST',
            url: '/api/update_parent.php',
            headers: { 'content-type': 'text/plain' },
            payload: 'userCode=FAM-0001',
          }),
        400,
      ],
    ];
    for (const [name, send, status] of cases) {
      const reply = await send();
      assert.equal(reply.statusCode, status, name);
      const body = reply.json() as { message?: unknown };
      assert.equal(typeof body.message, 'string', name);
      // Success is the word that marks an accepted update, so a refusal must never carry it,
      // whatever its status code.
      assert.notEqual(body.message, 'Success', name);
    }
    // One comparison after the loop covers all the cases: had any of them written to the row, it
    // would differ here.
    assert.deepEqual(await parentRow(DEMO_FAMILY_CODE), stored);
  });
});

describe('calculate_family_payment.php', () => {
  // Two seeded students on a plan of 1500 make 2 × 1500 = 3000. This holds only until the
  // add_students tests put more children into the family.
  test("the seeded family's figures: the plan's amount for each student", async () => {
    assert.deepEqual(await get('calculate_family_payment.php', 'family_code', DEMO_FAMILY_CODE), {
      status: 200,
      body: {
        family_code: DEMO_FAMILY_CODE,
        subscription_plan: 'standard',
        amount: 1500,
        student_count: 2,
        total_payment: 3000,
        payments_per_student: [1500, 1500],
      },
    });
  });

  // The plan's amount is still reported as 1500; only the count, the total and the list are empty.
  test('a family without students owes nothing', async () => {
    const { body } = await get('calculate_family_payment.php', 'family_code', OTHER_FAMILY);
    assert.deepEqual(
      [body.amount, body.student_count, body.total_payment, body.payments_per_student],
      [1500, 0, 0, []],
    );
  });

  // This endpoint reports failure under error, where the fetch endpoints use message.
  test('an unknown or missing family code is answered with an error key', async () => {
    for (const [value, status] of [
      ['FAM-9999', 403],
      ['', 400],
      ['x'.repeat(65), 400],
    ] as const) {
      const reply = await get('calculate_family_payment.php', 'family_code', value);
      assert.equal(reply.status, status);
      assert.equal(typeof reply.body.error, 'string');
    }
  });
});

describe('add_students.php', () => {
  // Clears the children these tests add, in both families, so a first add is not answered
  // Duplicate because of a row left by an earlier test. The seeded students have other first names
  // and stay.
  beforeEach(async () => {
    await server.run("DELETE FROM students WHERE firstname IN ('Ana', 'Ben')");
  });

  // Sends as the owner of the submitted family code. An empty or missing code falls back to the
  // demo parent, so the request is still signed in and the endpoint itself has to reject the
  // field.
  const add = (fields: Record<string, string>) =>
    postForm(asOwnerOf(fields.family_code ?? ''), '/api/add_students.php', fields).then((reply) => ({
      status: reply.statusCode,
      body: reply.json() as Record<string, unknown>,
    }));

  test('adds the student to the family, then answers the same child again with Duplicate', async () => {
    assert.deepEqual(await add(validStudent({ firstname: '  Ana ' })), {
      status: 200,
      body: { message: 'Success' },
    });
    const { body } = await get('fetch_students.php', 'userCode', DEMO_FAMILY_CODE);
    const students = body.students as Record<string, string>[];
    // Students are listed in order with the new one last, after the two seeded children.
    const ana = students[students.length - 1];
    // The e-mail is generated, so it is blanked here and matched by pattern below. It is set to
    // undefined on both sides because strict comparison tells an undefined key from an absent one.
    // The empty middle name is expected to be left out altogether.
    assert.deepEqual(
      { ...ana, email: undefined },
      {
        firstname: 'Ana',
        lastname: 'Santos',
        age: formAge('2013-04-20'),
        grade_level: 'Grade 6',
        birth: '2013-04-20',
        status: 'active',
        email: undefined,
      },
    );
    assert.match(ana.email, /^stu-\d{4}@quelvarine\.test$/);
    const billing = await get('calculate_family_payment.php', 'family_code', DEMO_FAMILY_CODE);
    // The bill follows the new child at once: 2 + 1 = 3 students, and 3 × 1500 = 4500.
    assert.equal(billing.body.student_count, 3);
    assert.equal(billing.body.total_payment, 4500);

    // The second form differs from the stored child only in letter case and a leading space, and
    // neither makes it a new child.
    for (const again of [validStudent(), validStudent({ firstname: 'ANA', lastname: ' santos' })]) {
      assert.deepEqual(await add(again), { status: 200, body: { message: 'Duplicate' } });
    }
    // Another birth date is another child; another family is another family.
    assert.deepEqual((await add(validStudent({ birth: '2014-04-20' }))).body, {
      message: 'Success',
    });
    assert.deepEqual((await add(validStudent({ family_code: OTHER_FAMILY }))).body, { message: 'Success' });
    const other = await get('fetch_students.php', 'userCode', OTHER_FAMILY);
    assert.equal((other.body.students as unknown[]).length, 1);
  });

  test('two identical requests at once add the student once', async () => {
    // Both requests are started before either is awaited, so a lookup followed by a separate
    // insert could let both through. The replies are sorted because either one may win.
    const replies = await Promise.all([
      add(validStudent({ firstname: 'Ben' })),
      add(validStudent({ firstname: 'Ben' })),
    ]);
    assert.deepEqual(replies.map((reply) => reply.body.message).sort(), ['Duplicate', 'Success']);
  });

  test('bad input is answered Error with details, and nothing is added', async () => {
    const count = async () => ((await server.row('SELECT COUNT(*) AS n FROM students')) as { n: number }).n;
    const before = await count();
    // Two days ahead and not one, because the date is taken in UTC. At 20:00 UTC a zone eight
    // hours ahead is already on the next day, where a one-day step would give today's date and not
    // a future one.
    const tomorrow = new Date(Date.now() + 2 * 86_400_000).toISOString().slice(0, 10);
    const { firstname: _firstname, ...withoutFirstname } = validStudent();
    // Each of these is answered with status 200, even the family out of reach that gives 403
    // elsewhere; the failure shows only in message and details.
    for (const [name, fields] of [
      ['an unknown family', validStudent({ family_code: 'FAM-9999' })],
      ['an empty family code', validStudent({ family_code: '' })],
      ['a blank first name', validStudent({ firstname: '   ' })],
      ['an empty last name', validStudent({ lastname: '' })],
      ['a missing first name', withoutFirstname],
      ['an age in words', validStudent({ age: 'ten' })],
      ['an empty grade', validStudent({ grade_level: '' })],
      ['a birth date in another form', validStudent({ birth: '04/20/2013' })],
      ['a day that does not exist', validStudent({ birth: '2013-02-30' })],
      ['a birth date in the future', validStudent({ birth: tomorrow })],
      ['an unknown plan', validStudent({ subscription_plan: 'gold' })],
      ['a long name', validStudent({ firstname: 'a'.repeat(101) })],
    ] as const) {
      const { status, body } = await add(fields);
      assert.equal(status, 200, name);
      assert.equal(body.message, 'Error', name);
      assert.equal(typeof body.details, 'string', name);
    }
    // For JSON bodies only the Error message and a status below 500 are required, so the exact
    // code is left open.
    for (const reply of [
      await postJson(asOwnerOf(DEMO_FAMILY_CODE), '/api/add_students.php', validStudent()),
      await postJson(asOwnerOf(DEMO_FAMILY_CODE), '/api/add_students.php', '{"family_code":'),
    ]) {
      assert.ok(reply.statusCode < 500);
      assert.equal((reply.json() as { message: unknown }).message, 'Error');
    }
    // The count covers the students of all families, so a child added to the wrong one would show
    // too.
    assert.equal(await count(), before);
  });
});
