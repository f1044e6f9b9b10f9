// What a state's deployment file may say about its phone app (id, name, icon, the helplines'
// numbers, the deletion page), and the Content-Security-Policy the build writes from it.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { contentSecurityPolicy, sourceOf, withPolicy } from '../scripts/csp.mjs';
import { DeploymentError, readDeployment } from '../scripts/deployment-file.mjs';
import { readText } from './projects';

/**
 * Runs the reader of deployment files and the policy writer on settings derived from the demo
 * deployment. Cases about a file go through `read`, which lays the changes over the demo settings,
 * writes the result into this temporary folder and has readDeployment load it; `problems` turns
 * that outcome into a list that is empty on acceptance. The policy tests either take a deployment
 * from `read` or call sourceOf and withPolicy on bare strings. The folder, the parsed demo and the
 * file counter are shared, and the folder goes once the tests have run.
 */
const folder = mkdtempSync(join(tmpdir(), 'deployment-test-'));
after(() => rmSync(folder, { recursive: true, force: true }));
/**
 * `read` spreads this into a new object for each case, so a setting deleted for one case is back
 * for the next.
 */
const demo = JSON.parse(readText('deployments/demo.json')) as Record<string, unknown>;
/**
 * Numbers the files, so that no case reads settings another one wrote.
 */
let files = 0;

/** The demo deployment with `changes` (undefined leaves a setting out), as the build reads it. */
function read(changes: Record<string, unknown>) {
  const file = join(folder, `deployment-${files++}.json`);
  const settings = { ...demo, ...changes };
  // The spread has put undefined over the demo's value; the delete makes the file lack the setting
  // altogether, which is not the same as holding null.
  for (const [name, value] of Object.entries(changes)) if (value === undefined) delete settings[name];
  writeFileSync(file, JSON.stringify(settings));
  return readDeployment(file, {});
}

/**
 * What readDeployment objects to in the demo with `changes`, or an empty list when it accepts
 * them. A refusal must be a DeploymentError: any other error fails the assertion, so a crash in
 * the reader cannot pass for a rejected value.
 */
function problems(changes: Record<string, unknown>): string[] {
  try {
    read(changes);
    return [];
  } catch (error) {
    assert.ok(error instanceof DeploymentError);
    return error.problems;
  }
}

describe('the deployment file', () => {
  test('takes helplines’ short codes as well as full numbers', () => {
    // Three to five digits pass as a short code; two or six do not. Full numbers differ by
    // setting: CALL_102_NUMBER takes eleven digits with the leading 0 and refuses ten without it,
    // CALL_104_NUMBER the reverse.
    const cases: [string, string, boolean][] = [
      ['CALL_102_NUMBER', '102', true],
      ['CALL_102_NUMBER', '1800', true],
      ['CALL_102_NUMBER', '14416', true],
      ['CALL_102_NUMBER', '08000000102', true],
      ['CALL_102_NUMBER', '12', false],
      ['CALL_102_NUMBER', '123456', false],
      ['CALL_102_NUMBER', '8000000102', false],
      ['CALL_104_NUMBER', '104', true],
      ['CALL_104_NUMBER', '8000000104', true],
      ['CALL_104_NUMBER', '08000000104', false],
      ['CALL_104_NUMBER', '10 4', false],
    ];
    for (const [name, value, accepted] of cases) {
      // The demo supplies all the other settings, so an accepted row also needs the demo itself to
      // be free of problems.
      assert.equal(problems({ [name]: value }).length === 0, accepted, `${name} ${value}`);
    }
  });

  test('names the phone app, with the demo’s identity where the file says nothing', () => {
    // The reader supplies id, name and icon itself, but gives null for the deletion page: there is
    // no address to fall back on.
    const left = read({ APP_ID: undefined, APP_NAME: undefined, APP_ICON: undefined, ACCOUNT_DELETION_URL: undefined });
    assert.deepEqual(
      [left.APP_ID, left.APP_NAME, left.APP_ICON, left.ACCOUNT_DELETION_URL],
      ['in.gov.emergency108.citizen', '108 Emergency', 'resources/logo.svg', null],
    );
    // The name ends up in an xcconfig file, where `//` starts a comment and `$(…)` is replaced by
    // a setting's value; hence the refusals of such names.
    const cases: [string, unknown, boolean][] = [
      ['APP_ID', 'in.gov.up.ambulance108', true],
      ['APP_ID', 'ambulance', false],
      ['APP_ID', 'in.gov.up.ambulance_108', false],
      ['APP_ID', 'In.Gov.App', false],
      ['APP_ID', 'in.gov.-app', false],
      ['APP_NAME', '108 एम्बुलेंस', true],
      ['APP_NAME', 'UP 108 Ambulance', true],
      ['APP_NAME', 'A name far too long for a launcher', false],
      ['APP_NAME', 'Call // 108', false],
      ['APP_NAME', '$(APP_ID)', false],
      ['APP_NAME', 'Two\nlines', false],
      ['APP_ICON', 'resources/logo.svg', true],
      ['APP_ICON', 'resources/missing.png', false],
      ['APP_ICON', '../outside/logo.svg', false],
      ['APP_ICON', 'package.json', false],
      ['ACCOUNT_DELETION_URL', 'https://108.example.in/delete-account', true],
      ['ACCOUNT_DELETION_URL', 'http://108.example.in/delete-account', false],
      ['ACCOUNT_DELETION_URL', 'javascript:alert(1)', false],
    ];
    for (const [name, value, accepted] of cases) {
      // JSON.stringify keeps the message on one line for the name that holds a line break.
      assert.equal(problems({ [name]: value }).length === 0, accepted, `${name} ${JSON.stringify(value)}`);
    }
  });
});

describe('the Content-Security-Policy written from it', () => {
  test('each address becomes its origin; a tile server’s {s} becomes the wildcard', () => {
    // The path goes and an explicit port stays: `:8443` is part of the origin.
    const cases: [string, string][] = [
      ['http://127.0.0.1:8080/app/', 'http://127.0.0.1:8080'],
      ['https://apis.mappls.com/advancedmaps/v1/', 'https://apis.mappls.com'],
      ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
      ['https://tiles.example.org:8443/{z}/{x}/{y}.png', 'https://tiles.example.org:8443'],
    ];
    for (const [address, source] of cases) assert.equal(sourceOf(address), source, address);
    // A wildcard in a policy stands for a whole leftmost label, so `tiles-{s}` has no equivalent
    // and must be refused rather than written wrongly.
    assert.throws(() => sourceOf('https://tiles-{s}.example.org/{z}/{x}/{y}.png'), /placeholder/);
  });

  test('lets the page reach the back end, the vendor and the tiles, and run only its own scripts', () => {
    const deployment = read({
      API_REST_URL: 'https://api.108.example.in/v1/',
      MMI_REVERSE_GEOCODE_URL: 'https://apis.mappls.com/advancedmaps/v1/',
      MMI_ATLAS_URL: 'https://atlas.mappls.com/api/places/',
      MMI_TOKEN_URL: 'https://outpost.mappls.com/api/security/oauth/token',
      MAP_TILE_URL: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
    });
    // Directive name to its sources, in written order: "img-src 'self' data:" becomes img-src with
    // the list 'self', data:.
    const policy = new Map(
      contentSecurityPolicy(deployment)
        .split('; ')
        .map((directive) => {
          const [name, ...sources] = directive.split(' ');
          return [name, sources] as const;
        }),
    );
    assert.deepEqual(policy.get('script-src'), ["'self'"]);
    // The order counts, since deepEqual compares arrays place by place. The tile host stands here
    // as well as under img-src, so tiles may be fetched by script or shown as images.
    assert.deepEqual(policy.get('connect-src'), [
      "'self'",
      'https://api.108.example.in',
      'https://apis.mappls.com',
      'https://atlas.mappls.com',
      'https://outpost.mappls.com',
      'https://*.tiles.example.org',
    ]);
    assert.deepEqual(policy.get('img-src'), ["'self'", 'data:', 'blob:', 'https://*.tiles.example.org']);
    assert.deepEqual(policy.get('worker-src'), ["'self'", 'blob:']);
    assert.deepEqual(policy.get('media-src'), ["'self'", 'data:', 'blob:']);
    assert.deepEqual(policy.get('object-src'), ["'none'"]);
    // Searches the whole policy, so no directive may carry it, script-src or other.
    assert.ok(!contentSecurityPolicy(deployment).includes("'unsafe-eval'"));
  });

  test('goes first after the charset, once, however often the build runs', () => {
    const html = '<html><head><meta charset="utf-8"><title>x</title><script src="main.js"></script></head></html>';
    const once = withPolicy(html, "default-src 'self'");
    // A second run over its own output must change nothing, or repeated builds would pile up
    // policies.
    assert.equal(withPolicy(once, "default-src 'self'"), once);
    // A policy in a meta element governs what comes after it, so it has to precede the script;
    // standing before the title ensures that here.
    assert.ok(once.indexOf('Content-Security-Policy') < once.indexOf('<title>'));
    assert.equal(once.match(/Content-Security-Policy/g)?.length, 1);
    // The charset element is the anchor for the insertion; a page without one must stop the build
    // instead of going out with no policy.
    assert.throws(() => withPolicy('<html></html>', "default-src 'self'"), /charset/);
  });
});
