import { randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import type { Config } from '../config.js';
import { getSetting, type Db } from '../db/database.js';

/** Where a generated token secret is kept: beside the database, readable by its owner only. */
export function secretPath(dbPath: string): string {
  return `${dbPath}.jwt-secret`;
}

/**
 * The token signing key: JWT_SECRET when set, else the key file beside the database, made once.
 * A key that older versions kept in the database moves to the file, so issued tokens stay good.
 */
export function tokenSecret(config: Config, db: Db): string {
  if (config.jwtSecret) return config.jwtSecret;
  if (config.dbPath === ':memory:') return randomBytes(48).toString('base64url');
  const path = secretPath(config.dbPath);
  let secret: string | null = null;
  try {
    if ((statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600);
    secret = readFileSync(path, 'utf8').trim();
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  if (!secret) {
    secret = getSetting(db, 'jwt_secret') ?? randomBytes(48).toString('base64url');
    writeFileSync(path, `${secret}\n`, { mode: 0o600 });
  }
  if (getSetting(db, 'jwt_secret') !== undefined) {
    // Overwritten, not only unlinked, so that the old key does not linger in the file's free pages.
    db.pragma('secure_delete = ON');
    db.prepare("DELETE FROM settings WHERE key = 'jwt_secret'").run();
    db.pragma('secure_delete = OFF');
  }
  return secret;
}
