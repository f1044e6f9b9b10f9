// The Android and iOS projects declare what the phone implementations need (the table in
// src/app/platform/native-needs.ts), and no more clear text than the demo needs.
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, test } from 'node:test';
import { NATIVE_NEEDS, type NativeNeeds } from '../src/app/platform/native-needs';
import {
  capacitorPlugins,
  readAndroidManifest,
  readAndroidStrings,
  readNetworkSecurityConfig,
  readPlist,
  readText,
  root,
  type PlistValue,
} from './projects';

const manifest = readAndroidManifest();
const plist = readPlist();
const table: [string, NativeNeeds][] = Object.entries(NATIVE_NEEDS);

function strings(value: PlistValue | undefined): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** Whether some `<queries>` intent lets the app see what handles `address` (a scheme, or scheme and host). */
function queried(address: string): boolean {
  const { protocol, host } = new URL(address);
  const scheme = protocol.slice(0, -1);
  return manifest.queries.some(
    (intent) => intent.schemes.includes(scheme) && (host === '' || intent.hosts.includes(host)),
  );
}

describe('each phone implementation finds what it needs in both projects', () => {
  for (const [name, needs] of table) {
    test(name, () => {
      for (const permission of needs.androidPermissions ?? []) {
        assert.ok(
          manifest.permissions.includes(`android.permission.${permission}`),
          `AndroidManifest.xml lacks <uses-permission> ${permission}`,
        );
      }
      for (const address of needs.androidQueries ?? []) {
        assert.ok(queried(address), `AndroidManifest.xml has no <queries> intent for ${address}`);
      }
      for (const key of needs.iosUsageKeys ?? []) {
        const text = plist[key];
        // iOS shows this text when it asks; an empty or placeholder one gets the app rejected.
        assert.ok(
          typeof text === 'string' && /^[A-Z].{30,}\.$/.test(text),
          `Info.plist ${key} is no plain sentence: ${JSON.stringify(text)}`,
        );
      }
      for (const scheme of needs.iosQueriedSchemes ?? []) {
        assert.ok(
          strings(plist['LSApplicationQueriesSchemes']).includes(scheme),
          `LSApplicationQueriesSchemes lacks ${scheme}`,
        );
      }
      if (needs.orientation === 'portrait') {
        for (const [activity, orientation] of manifest.orientations) {
          assert.equal(orientation, 'portrait', `activity ${activity} is not held in portrait`);
        }
        assert.deepEqual(strings(plist['UISupportedInterfaceOrientations']), ['UIInterfaceOrientationPortrait']);
        for (const orientation of strings(plist['UISupportedInterfaceOrientations~ipad'])) {
          assert.match(orientation, /^UIInterfaceOrientationPortrait(UpsideDown)?$/);
        }
        // Without it iPad multitasking requires every orientation and ignores the list.
        assert.equal(plist['UIRequiresFullScreen'], true);
      }
    });
  }
});

describe('the table of needs stays the whole truth', () => {
  const platform = 'src/app/platform';
  const sources = readdirSync(resolve(root, platform))
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.spec.ts'))
    .map((file) => readText(`${platform}/${file}`));

  test('each entry is a platform class, in a file that loads the entry’s plugin', () => {
    for (const [name, needs] of table) {
      const source = sources.find((text) => new RegExp(`export class ${name}\\b`).test(text));
      assert.ok(source, `no class ${name} under ${platform}`);
      if (needs.plugin !== null) {
        assert.ok(source.includes(`import('${needs.plugin}')`), `the file of ${name} does not load ${needs.plugin}`);
      }
    }
  });

  test('every Capacitor plugin of package.json has an entry', () => {
    const named = new Set(table.map(([, needs]) => needs.plugin));
    const plugins = capacitorPlugins();
    // Installed through an override of its peer range; it must still count as a plugin.
    assert.ok(plugins.includes('@droponio/capacitor-call-number'), 'the call plugin is not recognised as a plugin');
    for (const plugin of plugins) assert.ok(named.has(plugin), `${plugin} has no entry in NATIVE_NEEDS`);
  });
});

describe('clear text reaches the demo back end only', () => {
  test('Android: only the loopback and emulator-host addresses, no subdomains', () => {
    assert.equal(manifest.networkSecurityConfig, '@xml/network_security_config');
    const rules = readNetworkSecurityConfig('android/app/src/main/res/xml/network_security_config.xml');
    assert.equal(rules.base, 'false');
    const open = rules.domains.filter((domain) => domain.cleartext === 'true');
    assert.deepEqual(open.map((domain) => domain.name).sort(), ['10.0.2.2', '127.0.0.1', 'localhost']);
    for (const domain of open) assert.equal(domain.includeSubdomains, 'false', domain.name);
  });

  test('iOS: App Transport Security makes exceptions for the loopback address only', () => {
    const ats = plist['NSAppTransportSecurity'] as Record<string, PlistValue>;
    for (const key of ['NSAllowsArbitraryLoads', 'NSAllowsArbitraryLoadsInWebContent', 'NSAllowsLocalNetworking']) {
      assert.notEqual(ats[key], true, key);
    }
    const exceptions = ats['NSExceptionDomains'] as Record<string, Record<string, PlistValue>>;
    assert.deepEqual(Object.keys(exceptions).sort(), ['127.0.0.1', 'localhost']);
    for (const [domain, rules] of Object.entries(exceptions)) {
      assert.deepEqual(rules, { NSExceptionAllowsInsecureHTTPLoads: true }, domain);
    }
  });

  test('the emulator deployment is the demo one with the emulator’s address of its host', () => {
    const demo = JSON.parse(readText('deployments/demo.json')) as Record<string, unknown>;
    const emulator = JSON.parse(readText('deployments/android-emulator.json')) as Record<string, unknown>;
    const moved = JSON.parse(JSON.stringify(demo).replaceAll('127.0.0.1', '10.0.2.2')) as Record<string, unknown>;
    assert.deepEqual({ ...emulator, $comment: null }, { ...moved, $comment: null });
    assert.ok(Object.values(emulator).some((value) => String(value).startsWith('http://10.0.2.2:')));
  });

  test('Android allows mixed content for the emulator deployment, not for the demo one', async () => {
    const saved = process.env['DEPLOYMENT_FILE'];
    try {
      for (const [file, allowed] of [
        ['deployments/demo.json', false],
        ['deployments/android-emulator.json', true],
      ] as const) {
        process.env['DEPLOYMENT_FILE'] = file;
        // A fresh evaluation of the configuration for each deployment.
        const { default: config } = await import(`../capacitor.config.ts?for=${allowed ? 'emulator' : 'demo'}`);
        assert.equal(config.android?.allowMixedContent, allowed, file);
      }
    } finally {
      if (saved === undefined) delete process.env['DEPLOYMENT_FILE'];
      else process.env['DEPLOYMENT_FILE'] = saved;
    }
  });
});

test('both projects carry the app name and id of capacitor.config.ts', async () => {
  const { default: config } = await import('../capacitor.config');
  const { appId, appName } = config;
  assert.ok(appId && appName);
  const android = readAndroidStrings();
  assert.equal(manifest.label, '@string/app_name');
  assert.equal(android.get('app_name'), appName);
  assert.equal(android.get('title_activity_main'), appName);
  assert.equal(android.get('package_name'), appId);
  const gradle = readText('android/app/build.gradle');
  assert.ok(gradle.includes(`applicationId "${appId}"`), 'applicationId of android/app/build.gradle');
  assert.ok(gradle.includes(`namespace "${appId}"`), 'namespace of android/app/build.gradle');
  assert.equal(plist['CFBundleDisplayName'], appName);
  const ids = [...readText('ios/App/App.xcodeproj/project.pbxproj').matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)];
  assert.ok(ids.length > 0);
  for (const [, id] of ids) assert.equal(id, appId);
});
