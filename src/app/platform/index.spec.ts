/*
 * Checks how the app tells a native shell from a browser, and that this one choice decides which
 * implementations Angular injects. Detection is tried on plain objects in place of the window; the
 * bindings are then resolved through a real injector.
 */
import { TestBed } from '@angular/core/testing';
import { AppExit, CapacitorAppExit, WebAppExit } from './app-lifecycle';
import { CredentialStorage, SecureCredentialStorage, WebCredentialStorage } from './credential-storage';
import { providePlatformFacilities, runsNatively } from './index';
import { KeyValueStore, PreferencesKeyValueStore, WebKeyValueStore } from './key-value-store';

describe('runsNatively', () => {
  // Any one of the three signs is enough. An empty `androidBridge` object counts because only its
  // presence is tested, while `messageHandlers` without a `bridge` entry does not.
  it.each([
    ['a plain browser window', {}, false],
    ['the bridge of the native shell', { Capacitor: { isNativePlatform: () => true } }, true],
    ['Capacitor loaded as a web library', { Capacitor: { isNativePlatform: () => false } }, false],
    ['the Android bridge before Capacitor is set up', { androidBridge: {} }, true],
    ['the iOS message handler before Capacitor is set up', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['a browser with other WebKit handlers', { webkit: { messageHandlers: {} } }, false],
  ])('%s: %s', (_, win, native) => {
    expect(runsNatively(win)).toBe(native);
  });
});

describe('providePlatformFacilities', () => {
  it.each([
    [false, WebKeyValueStore, WebCredentialStorage, WebAppExit],
    [true, PreferencesKeyValueStore, SecureCredentialStorage, CapacitorAppExit],
  ])('native %s binds its own implementations', (native, store, credentials, exit) => {
    // The flag is passed explicitly, since the default would inspect the test's own window.
    TestBed.configureTestingModule({ providers: [providePlatformFacilities(native)] });
    expect(TestBed.inject(KeyValueStore)).toBeInstanceOf(store);
    expect(TestBed.inject(CredentialStorage)).toBeInstanceOf(credentials);
    expect(TestBed.inject(AppExit)).toBeInstanceOf(exit);
  });
});
