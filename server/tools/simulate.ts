/*
 * Command-line tool that walks one student out of the school's fence and back against a running
 * server. main reads the arguments, finds the student's code and fence, signs in for a token and
 * hands everything to simulateWalk, printing each report as its answer arrives. The walk functions
 * are also exported from here, and importing the module starts nothing.
 */
import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';

import BetterSqlite3 from 'better-sqlite3';

import { apiBase, databasePath } from '../config';
import { parseFence, type LatLng } from '../fence';
import { DEMO_ACCOUNTS, DEMO_SCHOOL } from './seed';
import { sameEmail } from '../store/users';
import { DEFAULT_WALK_INTERVAL_MS, DEFAULT_WALK_STEPS, signIn, simulateWalk } from './walk';

export { signIn, simulateWalk, walkPath, type WalkOptions, type WalkStep } from './walk';

const USAGE = 'Usage: npm run simulate -- <student e-mail> [--password P] [--interval-ms N] [--steps N]';

/**
 * What a walk needs to know about its student; the e-mail is in its stored spelling, not as typed.
 */
interface Student {
  email: string;
  userCode: string;
  fence: readonly LatLng[];
}

/** The database is the truth when there is one; the seed list covers a server not yet started. */
function findStudent(email: string): Student {
  const dbPath = databasePath();
  if (existsSync(dbPath)) {
    // Read-only and never created, so looking up a student cannot change the server's data.
    const db = new BetterSqlite3(dbPath, { readonly: true, fileMustExist: true });
    try {
      const row = db
        .prepare(
          `SELECT u.email, u.user_code, u.access, s.fence_polygon
           FROM users u JOIN schools s ON s.id = u.school_id WHERE u.email = ?`,
        )
        .get(email) as
        { email: string; user_code: string; access: string; fence_polygon: string } | undefined;
      if (row) {
        // A known address with another role stops here and does not fall back to the seed list.
        // Only an address with no row goes on to it.
        if (row.access !== 'student') throw new Error(`${row.email} is a ${row.access}, not a student`);
        return { email: row.email, userCode: row.user_code, fence: parseFence(row.fence_polygon) };
      }
    } finally {
      // Runs on the return and on the throw alike, so the file is not left open during the walk.
      db.close();
    }
  }
  const account = DEMO_ACCOUNTS.find((a) => a.role === 'student' && sameEmail(a.email, email));
  if (!account) throw new Error(`No student with the e-mail address ${email}`);
  return { email: account.email, userCode: account.userCode, fence: DEMO_SCHOOL.fence };
}

/**
 * Reads an optional count. Only plain digits pass, so '-5', '2.5' and '1e3' are refused; a missing
 * option gives the fallback.
 */
function positiveInteger(text: string | undefined, name: string, fallback: number, min: number): number {
  if (text === undefined) return fallback;
  const value = /^\d+$/.test(text) ? Number(text) : NaN;
  // Written as a negated >= because NaN fails every comparison: `value < min` would let it
  // through.
  if (!(value >= min)) throw new Error(`--${name} must be a whole number of at least ${min}`);
  return value;
}

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    options: { password: { type: 'string' }, 'interval-ms': { type: 'string' }, steps: { type: 'string' } },
    allowPositionals: true,
  });
  if (positionals.length !== 1) throw new Error(USAGE);
  const student = findStudent(positionals[0].trim());
  // Zero is allowed and means no pause between reports.
  const intervalMs = positiveInteger(values['interval-ms'], 'interval-ms', DEFAULT_WALK_INTERVAL_MS, 0);
  // The minimum matches walkPath's own, so a bad count fails before any sign-in.
  const steps = positiveInteger(values.steps, 'steps', DEFAULT_WALK_STEPS, 3);
  const base = apiBase();
  // The demo students sign in with the seed's passwords; any other student needs --password.
  const password =
    values.password ?? DEMO_ACCOUNTS.find((account) => sameEmail(account.email, student.email))?.password;
  if (password === undefined) throw new Error(`No demo password for ${student.email}; give --password`);
  const token = await signIn(base, student.email, password);

  console.log(
    `Walking ${student.email} (${student.userCode}) out of the school and back: ${steps} reports to ${base}`,
  );
  await simulateWalk({
    apiBase: base,
    email: student.email,
    userCode: student.userCode,
    token,
    intervalMs,
    steps,
    fence: student.fence,
    // The index is 0-based, so the first of 12 reports prints as 1/12.
    onStep: (step) =>
      console.log(
        `${String(step.index + 1).padStart(3)}/${steps}  ${step.latitude.toFixed(6)}, ${step.longitude.toFixed(6)}  ${step.insideStatus}`,
      ),
  });
  console.log('Walk finished.');
}

// True only when this module is the program being run, not when it is imported.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
