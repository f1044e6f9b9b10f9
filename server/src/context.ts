/*
 * Ties the service's settings, clock, database and domain objects into one shape that can be
 * passed around as a single value; the imports are type-only and vanish when compiled, so this
 * module loads none of the others at run time.
 */
import type { Accounts } from './accounts.js';
import type { Limits } from './auth/limits.js';
import type { TokenSigner } from './auth/token.js';
import type { Cases } from './cases.js';
import type { Config } from './config.js';
import type { Db } from './db/database.js';
import type { Facilities } from './facilities.js';
import type { Gazetteer } from './gazetteer.js';
import type { PhotoDecoder } from './photo-decoder.js';
import type { PhotoGate } from './photo-gate.js';
import type { Photos } from './photos.js';
import type { OutboxSender } from './sms.js';
import type { Clock } from './time.js';

/** What every route can reach. */
export interface Context {
  config: Config;
  clock: Clock;
  db: Db;
  signer: TokenSigner;
  accounts: Accounts;
  facilities: Facilities;
  cases: Cases;
  photos: Photos;
  photoDecoder: PhotoDecoder;
  photoGate: PhotoGate;
  gazetteer: Gazetteer;
  /**
   * The one member that may be null, so code has to check it before use; the rest are required.
   */
  outbox: OutboxSender | null;
  limits: Limits;
}
