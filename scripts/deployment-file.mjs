// Reads and checks a deployment file: the settings that differ from one state's service to another.
// "${NAME:-default}" in a value is replaced from the environment, so one file can follow ports chosen
// at run time. The build (deployment.mjs) and the conformance kit read deployments through this alone.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The deployment file that DEPLOYMENT_FILE names, else the demo one, as an absolute path. */
export function deploymentPath(env = process.env) {
  // An empty DEPLOYMENT_FILE counts as unset because of the ||. A relative one is taken from the
  // project root, not from the current directory.
  return resolve(root, env.DEPLOYMENT_FILE || 'deployments/demo.json');
}

const rules = {
  API_REST_URL: [
    (v) => typeof v === 'string' && /^https?:\/\/.+\/$/.test(v),
    'an absolute http(s) address ending in "/"',
  ],
  STATE_NAME: [(v) => typeof v === 'string' && /^\S+( \S+)*$/.test(v), 'one or more words separated by single spaces'],
  IS_108_REQUIRED: [(v) => typeof v === 'boolean', 'a boolean'],
  IS_102_REQUIRED: [(v) => typeof v === 'boolean', 'a boolean'],
  IS_104_REQUIRED: [(v) => typeof v === 'boolean', 'a boolean'],
  MMI_MAP_KEY: [(v) => typeof v === 'string' && /^[a-z0-9]{32}$/.test(v), '32 lower-case letters and digits'],
  MMI_REST_KEY: [(v) => typeof v === 'string' && /^[a-z0-9]{32}$/.test(v), '32 lower-case letters and digits'],
  MMI_CLIENT_ID: [
    (v) => typeof v === 'string' && /^[A-Za-z0-9+/]{42}[A-Za-z0-9+/=]{2}$/.test(v),
    '44 characters of Base64',
  ],
  MMI_CLIENT_SECRET: [
    (v) => typeof v === 'string' && /^[A-Za-z0-9_-]{56}$/.test(v),
    '56 characters of URL-safe Base64',
  ],
  MMI_REVERSE_GEOCODE_URL: [(v) => typeof v === 'string' && /^https?:\/\/.+\/$/.test(v), 'an address ending in "/"'],
  MMI_ATLAS_URL: [(v) => typeof v === 'string' && /^https?:\/\/.+\/$/.test(v), 'an address ending in "/"'],
  MMI_TOKEN_URL: [(v) => typeof v === 'string' && /^https?:\/\/.+/.test(v), 'an absolute http(s) address'],
  MAP_TILE_URL: [
    (v) => typeof v === 'string' && /^https?:\/\/.+\{z\}.*\{x\}.*\{y\}/.test(v),
    'a tile address with {z}, {x} and {y}',
  ],
  AUTH_PASSWORD: [(v) => typeof v === 'string' && /^\d{4}$/.test(v), '4 digits'],
  DEMO_MOBILE_NUMBER: [(v) => v === null || (typeof v === 'string' && /^\d{10}$/.test(v)), '10 digits, or null'],
  DEMO_OTP: [(v) => v === null || (typeof v === 'string' && /^\d{4}$/.test(v)), '4 digits, or null'],
  // A helpline's short code (102, 104, or another 3- to 5-digit service code) or a full number.
  CALL_102_NUMBER: [
    (v) => typeof v === 'string' && /^(\d{3,5}|0\d{10})$/.test(v),
    'a 3- to 5-digit service code or 11 digits beginning with 0',
  ],
  CALL_104_NUMBER: [
    (v) => typeof v === 'string' && /^(\d{3,5}|\d{10})$/.test(v),
    'a 3- to 5-digit service code or 10 digits',
  ],
  ASSUMED_AMBULANCE_SPEED_KMH: [(v) => typeof v === 'number' && v >= 5 && v <= 150, 'a number of km/h from 5 to 150'],
  FIRST_FIX_WAIT_SECONDS: [(v) => typeof v === 'number' && v >= 1 && v <= 120, 'a number of seconds from 1 to 120'],
  // Where the person asks for the account and its data to be deleted (the stores ask for one).
  ACCOUNT_DELETION_URL: [
    (v) => v === null || (typeof v === 'string' && /^https:\/\/\S+$/.test(v)),
    'an https address, or null',
  ],
  // The phone app's identity in the stores: the same id on Android and iOS (lower-case words
  // joined by dots, as both accept), the name under its icon, and the image its icons are made from.
  APP_ID: [
    (v) => typeof v === 'string' && v.length <= 100 && /^[a-z][a-z0-9]*(\.[a-z][a-z0-9]*)+$/.test(v),
    'lower-case words of letters and digits joined by dots, such as "in.gov.state.ambulance"',
  ],
  APP_NAME: [
    (v) => typeof v === 'string' && /^[\p{L}\p{N}][\p{L}\p{M}\p{N} .-]{0,29}$/u.test(v) && !v.endsWith(' '),
    'up to 30 letters, digits, spaces, dots and dashes, beginning with a letter or digit',
  ],
  APP_ICON: [
    (v) =>
      typeof v === 'string' &&
      /^[\w./-]+\.(svg|png)$/.test(v) &&
      !v.split('/').includes('..') &&
      existsSync(resolve(root, v)),
    'an existing .svg or .png file, as a path inside the project',
  ],
  FIRST_AID: [(v) => typeof v === 'boolean', 'a boolean'],
  SMS_108_NUMBER: [(v) => v === null || (typeof v === 'string' && /^\+?\d{3,15}$/.test(v)), '3 to 15 digits, or null'],
  // A state turns it on once its control room reads the estimated victims' cases.
  NAME_NOT_KNOWN_ALLOWED: [(v) => typeof v === 'boolean', 'a boolean'],
  REGISTRATION_NAMES: [(v) => v === 'latin' || v === 'any', '"latin" or "any"'],
  POSITION_WITH_108_CALL: [(v) => typeof v === 'boolean', 'a boolean'],
};
/** The demo's values where a deployment file leaves a setting out. */
const defaults = {
  ASSUMED_AMBULANCE_SPEED_KMH: 30,
  FIRST_FIX_WAIT_SECONDS: 15,
  ACCOUNT_DELETION_URL: null,
  APP_ID: 'in.gov.emergency108.citizen',
  APP_NAME: '108 Emergency',
  APP_ICON: 'resources/logo.svg',
  FIRST_AID: false,
  SMS_108_NUMBER: null,
  NAME_NOT_KNOWN_ALLOWED: false,
  REGISTRATION_NAMES: 'latin',
  POSITION_WITH_108_CALL: false,
};

/** Settings that make the phone projects (their id, name and icons) rather than the app's code. */
export const PHONE_IDENTITY_SETTINGS = ['APP_ID', 'APP_NAME', 'APP_ICON'];

/** A deployment file that cannot be used; the message lists every problem. */
export class DeploymentError extends Error {
  constructor(source, problems) {
    super(`Deployment file ${source} is not usable:\n  - ${problems.join('\n  - ')}`);
    this.name = 'DeploymentError';
    // Kept as a list beside the joined message, so that a caller can examine the problems one by
    // one.
    this.problems = problems;
  }
}

/** The checked settings of the deployment file at `source`; throws a DeploymentError when it is not usable. */
export function readDeployment(source, env = process.env) {
  // Problems with the settings are collected rather than thrown at once, so one run reports them
  // all. Only a file that cannot be read, or holds no object, ends the check early.
  const problems = [];
  const expand = (name, value) => {
    // Only strings are expanded, and the result stays a string: "${SPEED:-30}" gives "30", which
    // the number rules refuse.
    if (typeof value !== 'string') return value;
    return value.replace(/\$\{([A-Z0-9_]+)(?::-([^}]*))?\}/g, (whole, variable, fallback) => {
      const found = env[variable];
      // An empty variable is treated like an unset one, as the shell does for ":-".
      if (found !== undefined && found !== '') return found;
      // An empty fallback, as in "${NAME:-}", is still a fallback and records no problem.
      if (fallback !== undefined) return fallback;
      problems.push(`${name}: the environment variable ${variable} is not set`);
      // The placeholder stays in the value, so the setting's rule may report a second problem for
      // it.
      return whole;
    });
  };
  let raw;
  try {
    raw = JSON.parse(readFileSync(source, 'utf8'));
  } catch (error) {
    // A missing or unreadable file takes this path too, so callers meet the same error class as
    // for bad JSON.
    throw new DeploymentError(source, [error instanceof SyntaxError ? `not JSON: ${error.message}` : error.message]);
  }
  // JSON such as null, 5 or [] parses without error but has no settings to look up; typeof alone
  // would let null and arrays through.
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new DeploymentError(source, ['it holds no JSON object']);
  }
  const deployment = {};
  for (const [name, [valid, form]] of Object.entries(rules)) {
    // The "in" test tells absent from null: an explicit null for ASSUMED_AMBULANCE_SPEED_KMH is
    // not replaced by 30 and fails its rule.
    const value = expand(name, name in raw ? raw[name] : name.startsWith('DEMO_') ? null : defaults[name]);
    if (!valid(value)) problems.push(`${name} must be ${form}`);
    deployment[name] = value;
  }
  // The rules accept null for each of the two alone, so a number without an OTP, or the reverse,
  // is caught only here.
  if ((deployment.DEMO_MOBILE_NUMBER === null) !== (deployment.DEMO_OTP === null)) {
    problems.push('DEMO_MOBILE_NUMBER and DEMO_OTP are set together or not at all');
  }
  // Catches misspelt names. Those beginning with $, such as "$schema", are allowed but not copied
  // into the result.
  for (const name of Object.keys(raw)) {
    if (!(name in rules) && !name.startsWith('$')) problems.push(`${name} is not a deployment setting`);
  }
  if (problems.length) throw new DeploymentError(source, problems);
  return deployment;
}
