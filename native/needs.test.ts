// The Android and iOS projects declare what the phone implementations need (the table in
// src/app/platform/native-needs.ts), what the stores ask of a release (target API, no clear text,
// no backups of the sign-in, the privacy manifest), and no more clear text than the demo needs.
// The native builds cannot run on these machines; these checks of the projects' files stand in.
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { describe, test } from 'node:test';
import { NATIVE_NEEDS, PHONE_BUILD, type NativeNeeds } from '../src/app/platform/native-needs';
import { versionCode } from '../scripts/app-version.mjs';
import { readDeployment } from '../scripts/deployment-file.mjs';
import {
  capacitorPlugins,
  readAndroidManifest,
  readDataExtractionRules,
  readFileProviderPaths,
  readGradleVariables,
  readNetworkSecurityConfig,
  readPlist,
  readText,
  readXcconfig,
  root,
  type PlistValue,
} from './projects';

/**
 * Compares the table of native needs with the checked-in Android and iOS projects, the installed
 * packages and the Capacitor configuration, by reading files and evaluating the configuration. The
 * readers of ./projects turn manifests, plists and Gradle files into plain values; the main
 * manifest, the main plist and the table are loaded once here and shared by the groups, which do
 * not change them. Checks run from the table to the projects, to find what is lacking, and back
 * from plugins, shared folders and privacy entries to the table, to find what it does not account
 * for. One test changes DEPLOYMENT_FILE and must restore it, because the last test reads it.
 */
const manifest = readAndroidManifest();
const plist = readPlist();
const table: [string, NativeNeeds][] = Object.entries(NATIVE_NEEDS);

/**
 * The strings of a plist list. A missing key or a value that is no list gives an empty one, so a
 * caller fails with its own message and not with a type error.
 */
function strings(value: PlistValue | undefined): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/**
 * Whether some `<queries>` intent lets the app see what handles `address`: a scheme alone ("tel:",
 * "https:") needs an intent for every address of the scheme, one with a host an intent for that host.
 */
function queried(address: string): boolean {
  const schemeOnly = /^[a-z][a-z0-9+.-]*:$/.test(address);
  // A bare scheme bypasses the URL parser, since `new URL('https:')` throws for want of a host. An
  // address such as `tel:108` does parse, with an empty host, and is then judged like `tel:`
  // alone.
  const { protocol, host } = schemeOnly ? { protocol: address, host: '' } : new URL(address);
  // The parser keeps the colon and the manifest's schemes have none: 'tel:' becomes 'tel'.
  const scheme = protocol.slice(0, -1);
  // An intent limited to certain hosts does not answer for the whole scheme, and one without hosts
  // does not answer for an address that has one; each kind needs its own intent.
  return manifest.queries.some(
    (intent) =>
      intent.schemes.includes(scheme) && (host === '' ? intent.hosts.length === 0 : intent.hosts.includes(host)),
  );
}

describe('each phone implementation finds what it needs in both projects', () => {
  // The tests are created while the file loads, one per entry, so a new entry in the table is
  // checked without any change here.
  for (const [name, needs] of table) {
    test(name, () => {
      // The table leaves the `android.permission.` prefix out; an entry that names no permissions
      // simply skips the loop.
      for (const permission of needs.androidPermissions ?? []) {
        assert.ok(
          manifest.permissions.includes(`android.permission.${permission}`),
          `AndroidManifest.xml lacks <uses-permission> ${permission}`,
        );
      }
      for (const address of needs.androidQueries ?? []) {
        assert.ok(queried(address), `AndroidManifest.xml has no <queries> intent for ${address}`);
      }
      // The pattern wants a capital, at least thirty more characters and a closing full stop, so
      // the shortest text that passes has 32. As `.` matches no line break, the text must also be
      // a single line.
      for (const key of needs.iosUsageKeys ?? []) {
        const text = plist[key];
        // iOS shows this text when it asks; an empty or placeholder one gets the app rejected.
        assert.ok(
          typeof text === 'string' && /^[A-Z].{30,}\.$/.test(text),
          `Info.plist ${key} is no plain sentence: ${JSON.stringify(text)}`,
        );
      }
      // iOS answers that a scheme cannot be opened when the app has not listed it here, even if an
      // app for it is installed.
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
        // The phone's list is compared whole and may hold nothing else, while the iPad's may add
        // portrait upside down.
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
  // Reads the files directly in the folder, not those in subfolders. Specs are left out, so a
  // class declared in a test cannot stand in for the implementation.
  const sources = readdirSync(resolve(root, platform))
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.spec.ts'))
    .map((file) => readText(`${platform}/${file}`));

  test('each entry is a platform class, in a file that loads the entry’s plugin', () => {
    for (const [name, needs] of table) {
      // The word boundary keeps a longer class name that merely begins with `name` from matching.
      const source = sources.find((text) => new RegExp(`export class ${name}\\b`).test(text));
      assert.ok(source, `no class ${name} under ${platform}`);
      // A null plugin marks an implementation that needs none. Otherwise the dynamic import must
      // appear literally, in single quotes; a static import would not satisfy this check.
      if (needs.plugin !== null) {
        assert.ok(source.includes(`import('${needs.plugin}')`), `the file of ${name} does not load ${needs.plugin}`);
      }
    }
  });

  test('every Capacitor plugin of package.json has an entry', () => {
    // The opposite direction to the test above: a plugin added to package.json fails here until
    // the table says what it needs.
    const named = new Set(table.map(([, needs]) => needs.plugin));
    const plugins = capacitorPlugins();
    // Added ahead of the screens that will use them: they must be counted all the same.
    for (const plugin of ['@capacitor/share', '@capacitor/haptics']) assert.ok(plugins.includes(plugin), plugin);
    for (const plugin of plugins) assert.ok(named.has(plugin), `${plugin} has no entry in NATIVE_NEEDS`);
  });
});

describe('clear text reaches the demo back end only, and only from a debug build', () => {
  test('Android release: no address in clear text', () => {
    assert.equal(manifest.networkSecurityConfig, '@xml/network_security_config');
    assert.notEqual(manifest.usesCleartextTraffic, 'true');
    const rules = readNetworkSecurityConfig('android/app/src/main/res/xml/network_security_config.xml');
    assert.equal(rules.base, 'false');
    // Whatever is not exactly 'false' stays in the list, so a failure prints the offending domains
    // themselves.
    assert.deepEqual(
      rules.domains.filter((domain) => domain.cleartext !== 'false'),
      [],
    );
  });

  test('Android debug: only the loopback and emulator-host addresses, no subdomains', () => {
    // The debug source set's resource of the same name replaces the release one in debug builds.
    const rules = readNetworkSecurityConfig('android/app/src/debug/res/xml/network_security_config.xml');
    assert.equal(rules.base, 'false');
    const open = rules.domains.filter((domain) => domain.cleartext === 'true');
    // The names found are sorted but the expected ones are not, so PHONE_BUILD.debugCleartextHosts
    // has to be kept in sorted order.
    assert.deepEqual(open.map((domain) => domain.name).sort(), [...PHONE_BUILD.debugCleartextHosts]);
    for (const domain of open) assert.equal(domain.includeSubdomains, 'false', domain.name);
  });

  test('iOS: App Transport Security makes exceptions for the loopback address only', () => {
    const ats = plist['NSAppTransportSecurity'] as Record<string, PlistValue>;
    // A missing key passes like false: App Transport Security leaves these permissions off by
    // default.
    for (const key of ['NSAllowsArbitraryLoads', 'NSAllowsArbitraryLoadsInWebContent', 'NSAllowsLocalNetworking']) {
      assert.notEqual(ats[key], true, key);
    }
    const exceptions = ats['NSExceptionDomains'] as Record<string, Record<string, PlistValue>>;
    assert.deepEqual(Object.keys(exceptions).sort(), ['127.0.0.1', 'localhost']);
    for (const [domain, rules] of Object.entries(exceptions)) {
      // The whole entry is compared, so an added key, such as one that includes subdomains, fails
      // too.
      assert.deepEqual(rules, { NSExceptionAllowsInsecureHTTPLoads: true }, domain);
    }
  });

  test('the emulator deployment is the demo one with the emulator’s address of its host', () => {
    const demo = JSON.parse(readText('deployments/demo.json')) as Record<string, unknown>;
    const emulator = JSON.parse(readText('deployments/android-emulator.json')) as Record<string, unknown>;
    // The replacement runs over the serialized text, so it reaches addresses in every setting,
    // nested ones included. The Android emulator reaches its host's loopback interface at
    // 10.0.2.2.
    const moved = JSON.parse(JSON.stringify(demo).replaceAll('127.0.0.1', '10.0.2.2')) as Record<string, unknown>;
    // The remark in `$comment` may differ and is blanked on both sides; any other change to the
    // demo file has to be repeated in the emulator's.
    assert.deepEqual({ ...emulator, $comment: null }, { ...moved, $comment: null });
    // Were there no loopback address in the demo, the comparison above would hold with nothing
    // moved; this makes sure that at least one address was.
    assert.ok(Object.values(emulator).some((value) => String(value).startsWith('http://10.0.2.2:')));
  });

  test('Android allows mixed content for the emulator deployment, not for the demo one', async () => {
    const saved = process.env['DEPLOYMENT_FILE'];
    try {
      for (const [file, allowed] of [
        ['deployments/demo.json', false],
        ['deployments/android-emulator.json', true],
      ] as const) {
        // Has to be set before the import, which evaluates the configuration. Modules are cached
        // by address, so the two queries keep the second import from returning the first one's
        // result.
        process.env['DEPLOYMENT_FILE'] = file;
        // A fresh evaluation of the configuration for each deployment.
        const { default: config } = await import(`../capacitor.config.ts?for=${allowed ? 'emulator' : 'demo'}`);
        assert.equal(config.android?.allowMixedContent, allowed, file);
      }
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so a
      // variable that was not set before is deleted.
      if (saved === undefined) delete process.env['DEPLOYMENT_FILE'];
      else process.env['DEPLOYMENT_FILE'] = saved;
    }
  });
});

describe('a release build the stores accept', () => {
  test(`Android targets API ${PHONE_BUILD.androidTargetSdk} or later`, () => {
    const variables = readGradleVariables();
    // A variable missing from the Gradle file becomes NaN, for which `>=` is false, so absence
    // fails as well as too low a number.
    assert.ok(Number(variables.get('targetSdkVersion')) >= PHONE_BUILD.androidTargetSdk, 'targetSdkVersion');
    assert.ok(Number(variables.get('compileSdkVersion')) >= PHONE_BUILD.androidTargetSdk, 'compileSdkVersion');
    assert.ok(Number(variables.get('minSdkVersion')) >= PHONE_BUILD.androidMinSdk, 'minSdkVersion');
  });

  test(`iOS ${PHONE_BUILD.iosDeploymentTarget} is the deployment target of the project and the pods`, () => {
    const targets = [
      ...readText('ios/App/App.xcodeproj/project.pbxproj').matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([^;]+);/g),
    ];
    // Without a match the loop below would check nothing and pass. The setting occurs once per
    // build configuration that sets it, and all of them must agree.
    assert.ok(targets.length > 0);
    for (const [, target] of targets) assert.equal(target, PHONE_BUILD.iosDeploymentTarget);
    assert.match(readText('ios/App/Podfile'), new RegExp(`^platform :ios, '${PHONE_BUILD.iosDeploymentTarget}'$`, 'm'));
  });

  test('no backup carries the token or the profile', () => {
    // Two mechanisms are needed: Android 12 and later take the extraction rules for cloud backups
    // and device transfers, earlier versions go by allowBackup.
    assert.equal(manifest.allowBackup, 'false', 'android:allowBackup (Android 11 and earlier)');
    assert.equal(manifest.dataExtractionRules, '@xml/data_extraction_rules');
    const rules = readDataExtractionRules('android/app/src/main/res/xml/data_extraction_rules.xml');
    // The sections do not inherit from one another, so each must repeat all four exclusions.
    for (const [section, excluded] of rules) {
      // Preferences, the secure store's entries and the web view's storage live in these.
      for (const domain of ['root', 'file', 'database', 'sharedpref']) {
        // The path '.' means the whole domain; a rule for one folder inside it is not enough.
        assert.ok(
          excluded.some((rule) => rule.domain === domain && rule.path === '.'),
          `${section} does not exclude the whole ${domain} domain`,
        );
      }
    }
  });

  test('the FileProvider shares only the folders the table names', () => {
    assert.deepEqual(manifest.fileProviderPaths, ['@xml/file_paths']);
    const shared = readFileProviderPaths('android/app/src/main/res/xml/file_paths.xml');
    const needed = table.flatMap(([, needs]) => needs.androidFileProviderPaths ?? []);
    // Order and repeats count: the XML must list the folders in the table's order, and a folder
    // named by two entries would have to appear twice.
    assert.deepEqual(shared, needed);
    // The comparison above would accept too wide a folder if the table named it as well, so these
    // limits apply to table and project alike.
    for (const { element, path } of shared) {
      assert.notEqual(element, 'external-path', 'the whole shared storage');
      assert.notEqual(element, 'root-path');
      assert.ok(path !== '' && path !== '.' && path !== '/', `${element} shares its whole root`);
    }
  });

  test('versionName is package.json’s version, and versionCode grows with it', () => {
    const gradle = readText('android/app/build.gradle');
    assert.match(gradle, /versionName appVersion\b/);
    // Gradle is not run here, so its formula is compared as text, and the numbers are tried on the
    // script's versionCode below. A change to one needs the same change in the other.
    assert.match(
      gradle,
      /group\(1\)\.toInteger\(\) \* 10000 \+ versionParts\.group\(2\)\.toInteger\(\) \* 100 \+ versionParts\.group\(3\)\.toInteger\(\)/,
    );
    // In rising order, with the steps where a digit group rolls over: 0.0.99 gives 99 and 0.1.0
    // gives 100; 1.2.3 gives 1 × 10000 + 2 × 100 + 3 = 10203.
    const releases = ['0.0.1', '0.0.99', '0.1.0', '0.99.99', '1.0.0', '1.2.3', '1.10.0', '2.0.0', '10.0.0'];
    const codes = releases.map(versionCode);
    assert.deepEqual(codes, [1, 99, 100, 9999, 10000, 10203, 11000, 20000, 100000]);
    // Minor and patch have two digits each. 1.100.0 would come to 10000 + 100 × 100 = 20000, the
    // code of 2.0.0, so it must be refused.
    for (const bad of ['1.0', '1.100.0', '1.0.0-beta.1', 'v1.0.0'])
      assert.throws(() => versionCode(bad), /MAJOR\.MINOR\.PATCH/);
    const pkg = JSON.parse(readText('package.json')) as { version: string };
    // The current version has to fit the scheme too; a pre-release suffix in package.json fails
    // here.
    assert.doesNotThrow(() => versionCode(pkg.version));
  });
});

describe('the iOS privacy manifest', () => {
  const privacy = readPlist('ios/App/App/PrivacyInfo.xcprivacy');
  const collected = privacy['NSPrivacyCollectedDataTypes'] as Record<string, PlistValue>[];
  const accessed = privacy['NSPrivacyAccessedAPITypes'] as Record<string, PlistValue>[];

  test('is a resource of the App target', () => {
    const pbxproj = readText('ios/App/App.xcodeproj/project.pbxproj');
    // Cuts out the resources build phase up to its closing brace, so that a mention elsewhere in
    // the project does not count. If the phase is not found, the empty text fails the next
    // assertion.
    const resources = /\/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;[^}]*\}/.exec(pbxproj)?.[0] ?? '';
    assert.match(resources, /PrivacyInfo\.xcprivacy in Resources/);
    // The build phase copies the file into the app, and this file reference tells Xcode where it
    // lies; the project needs both.
    assert.match(
      pbxproj,
      /\/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/,
    );
  });

  test('declares no tracking', () => {
    assert.equal(privacy['NSPrivacyTracking'], false);
    assert.deepEqual(privacy['NSPrivacyTrackingDomains'], []);
  });

  test('declares every kind of data the app gathers, for the app’s function only', () => {
    // Several implementations may gather the same kind of data, which the set folds into one.
    // Comparing sets fails both on an undeclared kind and on a declared one that no entry needs.
    const needed = new Set(table.flatMap(([, needs]) => needs.iosCollectedData ?? []));
    assert.deepEqual(new Set(collected.map((entry) => entry['NSPrivacyCollectedDataType'])), needed);
    for (const entry of collected) {
      const name = JSON.stringify(entry['NSPrivacyCollectedDataType']);
      assert.equal(entry['NSPrivacyCollectedDataTypeTracking'], false, name);
      assert.equal(entry['NSPrivacyCollectedDataTypeLinked'], true, name);
      assert.deepEqual(
        entry['NSPrivacyCollectedDataTypePurposes'],
        ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
        name,
      );
    }
  });

  test('gives the reasons for the required-reason APIs of the table, UserDefaults among them', () => {
    const declared = new Map(
      accessed.map((entry) => [entry['NSPrivacyAccessedAPIType'], entry['NSPrivacyAccessedAPITypeReasons']]),
    );
    // Stated apart from the table, so it holds even if no entry there names UserDefaults.
    assert.deepEqual(declared.get('NSPrivacyAccessedAPICategoryUserDefaults'), ['CA92.1']);
    for (const [name, needs] of table) {
      for (const [category, reasons] of Object.entries(needs.iosRequiredReasons ?? {})) {
        // The reasons must match as a list, order included; two entries naming the same category
        // therefore need identical lists.
        assert.deepEqual(declared.get(category), reasons, `${name}: ${category}`);
      }
    }
  });

  test('covers the required-reason APIs of every plugin that ships no manifest of its own', () => {
    // Apple's required-reason APIs as they appear in Swift and Objective-C sources.
    const symbols: [RegExp, string][] = [
      [/\bUserDefaults\b|NSUserDefaults/, 'NSPrivacyAccessedAPICategoryUserDefaults'],
      [/\bsystemUptime\b|mach_absolute_time/, 'NSPrivacyAccessedAPICategorySystemBootTime'],
      [
        /\b(creationDate|modificationDate|contentModificationDate|fileModificationDate)\b|attributesOfItem|getattrlist/,
        'NSPrivacyAccessedAPICategoryFileTimestamp',
      ],
      [/volumeAvailableCapacity|systemFreeSize|NSFileSystemFreeSize|statfs/, 'NSPrivacyAccessedAPICategoryDiskSpace'],
      [/activeInputModes/, 'NSPrivacyAccessedAPICategoryActiveKeyboards'],
    ];
    const declared = new Set(accessed.map((entry) => entry['NSPrivacyAccessedAPIType']));
    // Collects sources and privacy manifests from all levels below the folder. A plugin without an
    // ios folder gives an empty list and so has nothing to declare.
    const sources = (folder: string): string[] =>
      !existsSync(folder)
        ? []
        : readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
            entry.isDirectory()
              ? sources(join(folder, entry.name))
              : /\.(swift|m|mm|xcprivacy)$/.test(entry.name)
                ? [join(folder, entry.name)]
                : [],
          );
    for (const plugin of capacitorPlugins()) {
      const files = sources(resolve(root, 'node_modules', plugin, 'ios'));
      // A privacy manifest shipped with the plugin speaks for its own use of these APIs, so the
      // app's need not repeat it.
      if (files.some((file) => file.endsWith('PrivacyInfo.xcprivacy'))) continue;
      const text = files.map((file) => readText(file)).join('\n');
      for (const [pattern, category] of symbols) {
        // This is a search of the text, not of the calls: a symbol named in a comment counts as
        // use as well.
        if (pattern.test(text))
          assert.ok(declared.has(category), `${plugin} uses ${category}, which the manifest does not declare`);
      }
    }
  });
});

describe('one Capacitor 8 core', () => {
  // Resolves semver as the Capacitor CLI would, so the project need not list it as a dependency of
  // its own, and a copy nested under the CLI is found.
  const requireFromCli = createRequire(resolve(root, 'node_modules/@capacitor/cli/package.json'));
  const semver = requireFromCli('semver') as { satisfies(version: string, range: string): boolean };
  const installed = (JSON.parse(readText('node_modules/@capacitor/core/package.json')) as { version: string }).version;

  test('every Capacitor package declares a core range that includes the installed core', () => {
    assert.match(installed, /^8\./);
    for (const name of ['@capacitor/android', '@capacitor/ios', ...capacitorPlugins()]) {
      const own = JSON.parse(readText(`node_modules/${name}/package.json`)) as Record<
        string,
        Record<string, string> | undefined
      >;
      // Plugins usually name the core as a peer; an ordinary dependency is the second choice. With
      // neither, the next assertion fails instead of letting the package through unchecked.
      const range = own['peerDependencies']?.['@capacitor/core'] ?? own['dependencies']?.['@capacitor/core'];
      assert.ok(range !== undefined, `${name} declares no @capacitor/core range`);
      assert.ok(semver.satisfies(installed, range), `${name} wants @capacitor/core ${range}, not ${installed}`);
    }
  });

  test('the tree holds one @capacitor/core', () => {
    const copies: string[] = [];
    const walk = (folder: string, depth: number): void => {
      if (depth > 8 || !existsSync(folder)) return;
      for (const entry of readdirSync(folder, { withFileTypes: true })) {
        // A symbolic link does not count as a directory here, so linked packages are not followed
        // and cannot lead the walk in circles.
        if (!entry.isDirectory()) continue;
        const path = join(folder, entry.name);
        // A scope folder is no package itself: its packages lie one level further down, and their
        // node_modules are what the walk enters next.
        if (entry.name.startsWith('@')) {
          if (entry.name === '@capacitor' && existsSync(join(path, 'core', 'package.json')))
            copies.push(join(path, 'core'));
          for (const scoped of readdirSync(path, { withFileTypes: true })) {
            if (scoped.isDirectory()) walk(join(path, scoped.name, 'node_modules'), depth + 1);
          }
        } else {
          walk(join(path, 'node_modules'), depth + 1);
        }
      }
    };
    walk(resolve(root, 'node_modules'), 0);
    // Comparing paths, not just the count, also requires the single copy to be the one at the top,
    // whose version the test above reads.
    assert.deepEqual(copies, [resolve(root, 'node_modules/@capacitor/core')]);
  });

  test('package.json overrides no Capacitor package', () => {
    const pkg = JSON.parse(readText('package.json')) as { overrides?: unknown };
    // Searching the serialized overrides finds a Capacitor package nested under another package's
    // entry too.
    assert.ok(!JSON.stringify(pkg.overrides ?? {}).includes('@capacitor/'), JSON.stringify(pkg.overrides));
  });
});

test('both projects take the app id and name of the deployment from the files the build writes', async () => {
  const { default: config } = await import('../capacitor.config');
  // `||` makes an empty DEPLOYMENT_FILE fall back to the demo, as an unset one does. The generated
  // files must come from a build for this same deployment, or the comparisons below fail.
  const deployment = readDeployment(resolve(root, process.env['DEPLOYMENT_FILE'] || 'deployments/demo.json'));
  assert.equal(config.appId, deployment.APP_ID);
  assert.equal(config.appName, deployment.APP_NAME);
  // Android: applicationId and the names from identity.json; the namespace stays the code's own.
  const identity = JSON.parse(readText('android/app/identity.json')) as Record<string, string>;
  assert.deepEqual(identity, { appId: deployment.APP_ID, appName: deployment.APP_NAME });
  const gradle = readText('android/app/build.gradle');
  assert.match(gradle, /applicationId identity\.appId\b/);
  assert.match(gradle, /resValue "string", "app_name", identity\.appName/);
  // The namespace is that of the compiled code and stays fixed, while applicationId changes with
  // the deployment.
  assert.match(gradle, /namespace = "in\.gov\.emergency108\.citizen"/);
  assert.equal(manifest.label, '@string/app_name');
  assert.ok(
    !existsSync(resolve(root, 'android/app/src/main/res/values/strings.xml')),
    'strings.xml would clash with the generated names',
  );
  // iOS: the project's settings come from Identity.xcconfig.
  const xcconfig = readXcconfig('ios/App/Identity.xcconfig');
  assert.equal(xcconfig.get('APP_ID'), deployment.APP_ID);
  assert.equal(xcconfig.get('APP_DISPLAY_NAME'), deployment.APP_NAME);
  const pkg = JSON.parse(readText('package.json')) as { version: string };
  assert.equal(xcconfig.get('APP_VERSION'), pkg.version);
  // The iOS build number follows the same formula as Android's versionCode: version 1.2.3 would
  // have to give the text 10203 here.
  assert.equal(xcconfig.get('APP_BUILD'), String(versionCode(pkg.version)));
  // The plist holds the reference, which Xcode replaces during the build; a literal name here
  // would ignore the deployment.
  assert.equal(plist['CFBundleDisplayName'], '$(APP_DISPLAY_NAME)');
  const pbxproj = readText('ios/App/App.xcodeproj/project.pbxproj');
  const ids = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)];
  assert.ok(ids.length > 0);
  // No configuration may keep a literal id. The quotes are part of the project file's syntax,
  // which needs them around `$(…)`.
  for (const [, id] of ids) assert.equal(id, '"$(APP_ID)"');
  // Two configurations must be based on Identity.xcconfig; in one that is not, `$(APP_ID)` would
  // have no value from it.
  assert.equal([...pbxproj.matchAll(/baseConfigurationReference = \w+ \/\* Identity\.xcconfig \*\//g)].length, 2);
});
