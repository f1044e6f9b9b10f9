// Readers of the Android and iOS projects' declarations, for the native tests.
import { DOMParser, type Element } from '@xmldom/xmldom';
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The parent of this file's own folder, so the readers find the project whatever directory the
 * tests are started from.
 */
export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Attributes are looked up by this namespace address, so the prefix a manifest binds to it does
 * not matter.
 */
const ANDROID = 'http://schemas.android.com/apk/res/android';

/**
 * A relative `path` counts from `root`, while an absolute one is used as it is. A missing file
 * throws.
 */
export function readText(path: string): string {
  return readFileSync(resolve(root, path), 'utf8');
}

function parseXml(path: string): Element {
  const document = new DOMParser().parseFromString(readText(path), 'text/xml');
  // Lets every reader below start from a root element without checking for null.
  if (document.documentElement === null) throw new Error(`${path} holds no XML element`);
  return document.documentElement;
}

/**
 * Looks at direct children only, in document order, so a nested element takes one call per level.
 * With no match the result is an empty array.
 */
function children(parent: Element, tag: string): Element[] {
  return Array.from(parent.childNodes).filter(
    (node): node is Element => node.nodeType === 1 && (node as Element).tagName === tag,
  );
}

function attribute(element: Element, name: string): string | null {
  return element.getAttributeNS(ANDROID, name);
}

/** An intent the manifest lets the app see handlers of, with the parts of its `<data>`. */
export interface QueriedIntent {
  actions: string[];
  /**
   * Schemes and hosts are collected separately over all `<data>` elements, so index 0 of one need
   * not belong with index 0 of the other.
   */
  schemes: string[];
  hosts: string[];
}

/**
 * The nullable settings keep the manifest's raw text: "false" is a string here, distinct from null
 * for an attribute that is not set.
 */
export interface AndroidManifest {
  permissions: string[];
  queries: QueriedIntent[];
  /** The screenOrientation of each activity, by activity name. */
  orientations: Map<string, string | null>;
  networkSecurityConfig: string | null;
  label: string | null;
  allowBackup: string | null;
  dataExtractionRules: string | null;
  usesCleartextTraffic: string | null;
  /** The paths resource of each FileProvider. */
  fileProviderPaths: string[];
}

export function readAndroidManifest(path = 'android/app/src/main/AndroidManifest.xml'): AndroidManifest {
  const manifest = parseXml(path);
  // Takes the first `<application>`. The manifest must have one, because the lookups below read
  // its children and attributes.
  const [application] = children(manifest, 'application');
  return {
    permissions: children(manifest, 'uses-permission').map((element) => attribute(element, 'name') ?? ''),
    queries: children(manifest, 'queries').flatMap((queries) =>
      children(queries, 'intent').map((intent) => {
        const data = children(intent, 'data');
        // Drops absent attributes instead of turning them into '', so a `<data>` with only a
        // scheme adds nothing to the hosts.
        const values = (name: string) =>
          data.map((element) => attribute(element, name)).filter((value): value is string => value !== null);
        return {
          actions: children(intent, 'action').map((element) => attribute(element, 'name') ?? ''),
          schemes: values('scheme'),
          hosts: values('host'),
        };
      }),
    ),
    orientations: new Map(
      children(application, 'activity').map((activity) => [
        attribute(activity, 'name') ?? '',
        attribute(activity, 'screenOrientation'),
      ]),
    ),
    networkSecurityConfig: attribute(application, 'networkSecurityConfig'),
    label: attribute(application, 'label'),
    allowBackup: attribute(application, 'allowBackup'),
    dataExtractionRules: attribute(application, 'dataExtractionRules'),
    usesCleartextTraffic: attribute(application, 'usesCleartextTraffic'),
    fileProviderPaths: children(application, 'provider')
      .filter((provider) => attribute(provider, 'name') === 'androidx.core.content.FileProvider')
      .flatMap((provider) =>
        children(provider, 'meta-data')
          .filter((data) => attribute(data, 'name') === 'android.support.FILE_PROVIDER_PATHS')
          .map((data) => attribute(data, 'resource') ?? ''),
      ),
  };
}

/** The clear-text rules of a network security configuration. */
export interface CleartextRules {
  /** cleartextTrafficPermitted of `<base-config>`; null when absent. */
  base: string | null;
  /**
   * `cleartext` comes from the enclosing `<domain-config>`, so two domains in one block carry the
   * same value.
   */
  domains: { name: string; cleartext: string | null; includeSubdomains: string | null }[];
}

export function readNetworkSecurityConfig(path: string): CleartextRules {
  const config = parseXml(path);
  // `base` is undefined when the element is absent, hence the optional call below.
  const [base] = children(config, 'base-config');
  return {
    base: base?.getAttribute('cleartextTrafficPermitted') ?? null,
    domains: children(config, 'domain-config').flatMap((domainConfig) =>
      children(domainConfig, 'domain').map((domain) => ({
        name: (domain.textContent ?? '').trim(),
        cleartext: domainConfig.getAttribute('cleartextTrafficPermitted'),
        includeSubdomains: domain.getAttribute('includeSubdomains'),
      })),
    ),
  };
}

/** The folders a FileProvider's paths resource shares: each element's tag and `path`. */
export function readFileProviderPaths(path: string): { element: string; path: string }[] {
  // Accepts any tag, unlike `children`, since the tag is part of the answer; the node type check
  // drops whitespace and comments.
  return Array.from(parseXml(path).childNodes)
    .filter((node): node is Element => node.nodeType === 1)
    .map((element) => ({ element: element.tagName, path: element.getAttribute('path') ?? '' }));
}

/** What each section (cloud-backup, device-transfer) of Android 12's data extraction rules excludes. */
export function readDataExtractionRules(path: string): Map<string, { domain: string; path: string }[]> {
  // Both section names are always keys: a section that is absent, or excludes nothing, maps to an
  // empty array.
  return new Map(
    ['cloud-backup', 'device-transfer'].map((section) => [
      section,
      children(parseXml(path), section).flatMap((element) =>
        children(element, 'exclude').map((exclude) => ({
          domain: exclude.getAttribute('domain') ?? '',
          path: exclude.getAttribute('path') ?? '',
        })),
      ),
    ]),
  );
}

export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

/**
 * Converts by tag name, calling itself for the members of arrays and dictionaries.
 */
function plistValue(element: Element): PlistValue {
  switch (element.tagName) {
    case 'string':
      return element.textContent ?? '';
    case 'integer':
    case 'real':
      return Number(element.textContent);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'array':
      return Array.from(element.childNodes)
        .filter((node): node is Element => node.nodeType === 1)
        .map(plistValue);
    case 'dict': {
      // Whitespace between elements has to go first, because the loop relies on keys at even
      // positions and their values right after.
      const entries = Array.from(element.childNodes).filter((node): node is Element => node.nodeType === 1);
      const dict: Record<string, PlistValue> = {};
      // For `<key>A</key><true/><key>B</key><string>x</string>`, i is 0 and then 2, giving { A:
      // true, B: 'x' }.
      for (let i = 0; i < entries.length; i += 2) {
        // Stops on a shifted pair rather than filing values under the wrong names.
        if (entries[i].tagName !== 'key')
          throw new Error(`a plist <dict> holds <${entries[i].tagName}> where a <key> belongs`);
        // A repeated key keeps its last value.
        dict[entries[i].textContent ?? ''] = plistValue(entries[i + 1]);
      }
      return dict;
    }
    // Types without a case, such as `<date>` and `<data>`, fail loudly instead of yielding a
    // misleading value.
    default:
      throw new Error(`plist element <${element.tagName}> is not read here`);
  }
}

export function readPlist(path = 'ios/App/App/Info.plist'): Record<string, PlistValue> {
  // The root element is `<plist>`, and its first `<dict>` holds the settings. That tag is also why
  // the cast below holds.
  const [top] = children(parseXml(path), 'dict');
  return plistValue(top) as Record<string, PlistValue>;
}

/** The `name = value` lines of an xcconfig file. */
export function readXcconfig(path: string): Map<string, string> {
  // Lines of any other form, such as comments and `#include`, are skipped, as are names with
  // lower-case letters. Values lose their surrounding spaces, and a later line replaces an earlier
  // one of the same name.
  return new Map(
    readText(path)
      .split('\n')
      .map((line) => /^\s*([A-Z_][A-Z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line))
      .filter((match): match is RegExpExecArray => match !== null)
      .map(([, name, value]) => [name, value]),
  );
}

/** The ext values of android/variables.gradle, by name. */
export function readGradleVariables(path = 'android/variables.gradle'): Map<string, string> {
  // Numbers and single-quoted text both come out as bare strings: `a = 23` gives "23" and `b =
  // '1.2'` gives "1.2". A line without "=", such as `ext {`, does not match.
  return new Map(
    [...readText(path).matchAll(/^\s*(\w+)\s*=\s*'?([^'\n]*?)'?\s*$/gm)].map(([, name, value]) => [name, value]),
  );
}

/** The dependencies of package.json that are Capacitor plugins with native code. */
export function capacitorPlugins(): string[] {
  // Reads `dependencies` alone, so a plugin listed under `devDependencies` is not reported.
  const pkg = JSON.parse(readText('package.json')) as { dependencies: Record<string, string> };
  return Object.keys(pkg.dependencies).filter((name) => {
    // Needs the packages installed, since a missing package.json throws. A plugin is recognised by
    // the `capacitor` entry in its own package.json.
    const own = JSON.parse(readText(`node_modules/${name}/package.json`)) as { capacitor?: unknown };
    return own.capacitor !== undefined;
  });
}
