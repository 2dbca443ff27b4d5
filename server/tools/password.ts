/**
 * `npm run server:password -- EMAIL [--passwords OUT]`: a new first password for the account,
 * written to a file only its owner can read; the account's sessions end.
 */
import { rmSync } from 'node:fs';
import { parseArgs } from 'node:util';

import { databaseLocation } from '../config';
import { hashPassword } from '../passwords';
import { openMigrated } from '../store/database';
import { findUserByEmail, replacePassword } from '../store/users';
import {
  fromCallerFolder,
  newPassword,
  passwordFilePath,
  passwordFileText,
  writeOwnerOnlyFile,
} from './one_time_passwords';

const USAGE = 'Usage: npm run server:password -- EMAIL [--passwords OUT]';

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { passwords: { type: 'string' } },
  });
  if (positionals.length !== 1) throw new Error(USAGE);
  const store = await openMigrated(databaseLocation());
  try {
    // The address is trimmed first, so stray spaces around the argument do not hide the account.
    const user = await findUserByEmail(store.db, store.engine, positionals[0].trim());
    if (!user) throw new Error(`No account signs in as ${positionals[0]}`);
    const now = new Date();
    const password = newPassword();
    // Hashed before the file is written, so a failure here leaves nothing on disk to remove.
    const hash = await hashPassword(password);
    const file = fromCallerFolder(values.passwords ?? passwordFilePath(now));
    // Written before the account changes: if the path already exists this throws, and the old
    // password keeps working. In the other order, a failed write would lock the owner out with a
    // password nobody has seen.
    writeOwnerOnlyFile(
      file,
      passwordFileText([{ role: user.access, userCode: user.user_code, email: user.email, password }], now),
    );
    try {
      await replacePassword(store, user.id, hash);
    } catch (error) {
      // The old password still stands, so a file announcing the new one would mislead.
      rmSync(file, { force: true });
      throw error;
    }
    console.log(
      `New password of ${user.email} (readable by you only): ${file}; the account's sessions have ended.`,
    );
  } finally {
    // Runs on failure too, before the handler below ends the process.
    await store.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
