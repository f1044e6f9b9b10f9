// A fresh web build synced into both projects (npm run build, npm run cap -- sync: the CLI on its
// own Node 22; offline but for the npm registry, no Android SDK
// or Xcode): every Capacitor plugin is registered, the web assets land, and no committed file of
// android/ or ios/ changes.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { before, describe, test } from 'node:test';
import { capacitorPlugins, readText, root } from './projects';

function run(command: string, args: string[]): string {
  const done = spawnSync(command, args, { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  assert.equal(done.status, 0, `${command} ${args.join(' ')} failed:\n${done.stdout}\n${done.stderr}`);
  return done.stdout;
}

/** Every file of the projects that git tracks or would add, with a digest of its content. */
function projectFiles(): Map<string, string> {
  const files = new Map<string, string>();
  const list = (extra: string[]) =>
    run('git', ['ls-files', '-z', ...extra, '--', 'android', 'ios'])
      .split('\0')
      .filter(Boolean);
  for (const [kind, paths] of [
    ['tracked', list([])],
    ['new', list(['--others', '--exclude-standard'])],
  ] as const) {
    for (const path of paths) {
      const absolute = resolve(root, path);
      const digest = existsSync(absolute)
        ? createHash('sha256').update(readFileSync(absolute)).digest('hex')
        : 'deleted';
      files.set(path, `${kind} ${digest}`);
    }
  }
  return files;
}

describe('npm run cap -- sync after a fresh web build', () => {
  const plugins = capacitorPlugins();
  let beforeSync: Map<string, string>;
  let syncOutput = '';

  before(() => {
    beforeSync = projectFiles();
    run('npm', ['run', 'build']);
    syncOutput = run('npm', ['run', 'cap', '--', 'sync']);
  });

  test('leaves every committed file of android/ and ios/ as it was, and adds none', () => {
    const after = projectFiles();
    const changed = [...new Set([...beforeSync.keys(), ...after.keys()])].filter(
      (path) => beforeSync.get(path) !== after.get(path),
    );
    assert.deepEqual(changed, [], 'the sync changed these files: commit what it writes, or ignore what it generates');
  });

  test('registers every Capacitor plugin of package.json in the Android project', () => {
    const registered = JSON.parse(readText('android/app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[];
    const settings = readText('android/capacitor.settings.gradle');
    for (const plugin of plugins) {
      assert.ok(
        registered.some((entry) => entry.pkg === plugin),
        `${plugin} is not in capacitor.plugins.json`,
      );
      assert.ok(
        settings.includes(`'../node_modules/${plugin}/android'`),
        `${plugin} is not in capacitor.settings.gradle`,
      );
    }
  });

  test('lists every Capacitor plugin of package.json among the iOS pods', () => {
    const podfile = readText('ios/App/Podfile');
    for (const plugin of plugins) {
      assert.match(podfile, new RegExp(`^\\s*pod '\\w+', :path => '../../node_modules/${plugin}'$`, 'm'), plugin);
    }
    // The CLI's own count, as a cross-check that both platforms saw the same plugins.
    for (const platform of ['android', 'ios']) {
      assert.match(syncOutput, new RegExp(`Found ${plugins.length} Capacitor plugins for ${platform}`));
    }
  });

  test('copies the new web build into both projects', () => {
    const built = readText('www/index.html');
    assert.equal(readText('android/app/src/main/assets/public/index.html'), built);
    assert.equal(readText('ios/App/App/public/index.html'), built);
  });
});
