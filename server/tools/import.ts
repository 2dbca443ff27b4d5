/**
 * `npm run server:import -- FILE [--dry-run] [--passwords OUT]`: brings the database the server
 * reads (QUELVARINE_DB or DATABASE_URL) to what the school's file holds. A file with any problem
 * writes nothing; each new account's first password goes to a file only its owner can read.
 */
import { readFileSync, rmSync } from 'node:fs';
import { parseArgs } from 'node:util';

import { databaseLocation, describeLocation } from '../config';
import { openMigrated } from '../store/database';
import {
  fromCallerFolder,
  hashAll,
  newPassword,
  passwordFilePath,
  passwordFileText,
  writeOwnerOnlyFile,
} from './one_time_passwords';
import { problemText, readSchoolFile } from './school_file';
import { changeCount, changesText, runImport } from './school_import';

const USAGE = 'Usage: npm run server:import -- FILE [--dry-run] [--passwords OUT]';

/**
 * Marks a refusal whose message is already complete, so the handler at the end prints it alone;
 * other errors get an "Import failed" prefix.
 */
class ImportRefused extends Error {}

/**
 * Prints each problem on its own line and then throws. The never return type lets the compiler
 * treat read.data as non-null after the check in main.
 */
function refuse(problems: readonly string[]): never {
  for (const problem of problems) console.error(problem);
  throw new ImportRefused(
    `${problems.length} problem${problems.length === 1 ? '' : 's'}; nothing was written.`,
  );
}

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { 'dry-run': { type: 'boolean' }, passwords: { type: 'string' } },
  });
  if (positionals.length !== 1) throw new ImportRefused(USAGE);
  // One moment serves the reading, both runs and the password file, so they cannot disagree about
  // the time.
  const now = new Date();
  const read = readSchoolFile(readFileSync(fromCallerFolder(positionals[0]), 'utf8'), now);
  if (read.data === null) refuse(read.problems.map(problemText));
  const { data } = read;

  const location = databaseLocation();
  const store = await openMigrated(location);
  try {
    // With null in place of hashes this is the planning run: it yields the problems, the changes
    // and the accounts that will need a password.
    const planned = await runImport(store, data, null, now);
    if (planned.problems.length > 0) refuse(planned.problems.map(problemText));
    if (values['dry-run'] || changeCount(planned.changes) === 0) {
      const verb = values['dry-run'] ? 'Dry run, nothing written' : 'Imported';
      console.log(`${verb}: ${changesText(planned.changes)} to ${describeLocation(location)}`);
      return;
    }

    const issued = planned.newAccounts.map((account) => ({ ...account, password: newPassword() }));
    // Hashes are keyed by user code, which is how the second run matches them to the accounts it
    // creates.
    const hashes = await hashAll(new Map(issued.map(({ userCode, password }) => [userCode, password])));
    const passwordFile =
      issued.length > 0 ? fromCallerFolder(values.passwords ?? passwordFilePath(now)) : null;
    // Written before the accounts exist, so no account is ever made whose password is lost.
    if (passwordFile) writeOwnerOnlyFile(passwordFile, passwordFileText(issued, now));
    try {
      const written = await runImport(store, data, hashes, now);
      // The database may have changed since the planning run, so problems are checked again.
      // refuse throws inside this try, so the catch also removes the password file.
      if (written.problems.length > 0) refuse(written.problems.map(problemText));
      console.log(`Imported: ${changesText(written.changes)} to ${describeLocation(location)}`);
    } catch (error) {
      // The passwords belong to accounts that were not created, so the file must not outlive the
      // failure.
      if (passwordFile) rmSync(passwordFile, { force: true });
      throw error;
    }
    if (passwordFile) {
      console.log(
        `First passwords of the ${issued.length} new accounts (readable by you only): ${passwordFile}`,
      );
    }
  } finally {
    await store.close();
  }
}

main().catch((error: unknown) => {
  console.error(
    error instanceof ImportRefused
      ? error.message
      : `Import failed: ${error instanceof Error ? error.message : error}`,
  );
  // Reached only after main has settled, so its finally block has already closed the store.
  process.exit(1);
});
