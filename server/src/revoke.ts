import { existsSync } from 'node:fs';
import Database from 'better-sqlite3';
import { loadConfig } from './config.js';

/**
 * Voids every token issued so far to the numbers given (a lost or stolen phone):
 *   npm --prefix server run revoke -- 98XXXXXXXX [...]
 * Their users sign in again with an OTP. Works on the database of DB_PATH, running or not.
 */
function main(numbers: string[]): void {
  const { dbPath } = loadConfig();
  if (numbers.length === 0 || numbers.some((n) => !/^[0-9]{10}$/.test(n)))
    throw new Error('usage: revoke MOBILE [MOBILE...] (10 digits each)');
  if (!existsSync(dbPath)) throw new Error(`no database at ${dbPath}`);
  const db = new Database(dbPath, { fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  const revoke = db.prepare('UPDATE users SET tokens_valid_from = ? WHERE mobile = ?');
  for (const mobile of numbers) {
    const done = revoke.run(Math.ceil(Date.now() / 1000), mobile).changes === 1;
    process.stdout.write(`${mobile}: ${done ? 'tokens revoked' : 'no such user'}\n`);
  }
  db.close();
}

try {
  main(process.argv.slice(2));
} catch (err) {
  process.stderr.write(`${(err as Error).message}\n`);
  process.exit(1);
}
