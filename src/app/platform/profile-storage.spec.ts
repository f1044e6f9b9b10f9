/*
 * Runs SecureProfileStorage against two in-memory stores: a Map in place of the phone's secure
 * store, and MemoryKeyValueStore in place of Preferences. setUp seeds either one under
 * CURRENT_USER, and both push to one log, so that the order of steps across the stores can be
 * checked. The cases follow a profile as a read moves it, through a refused move and its retry,
 * and through writes that replace it or fail.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryKeyValueStore } from '../../testing/doubles';
import { KeyValueStore } from './key-value-store';
import { SecureProfileStorage } from './profile-storage';

const PROFILE = '{"username":"9876543210","name":"Asha","bloodGroup":"O+","dob":"1990-04-01"}';

/** The phone's secure store in memory, logging each operation, refusing writes when told to. */
class MemorySecureProfileStorage extends SecureProfileStorage {
  readonly kept = new Map<string, string>();
  readonly log: string[];
  refuseWrites = false;
  constructor(log: string[]) {
    super();
    this.log = log;
  }
  /**
   * This initialiser runs once super() has returned and replaces the plugin-backed object, so the
   * plugin's code is never imported.
   */
  protected override readonly secure = {
    getItem: async (key: string) => this.kept.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      // Thrown before the log and the map are touched: a refused write leaves the earlier value in
      // place and no log entry.
      if (this.refuseWrites) throw new Error('keystore locked');
      this.log.push(`secure set ${key}`);
      this.kept.set(key, value);
    },
    removeItem: async (key: string) => {
      this.kept.delete(key);
    },
  };
}

function setUp(earlier: string | null, secure: string | null = null) {
  TestBed.configureTestingModule({
    providers: [MemoryKeyValueStore, { provide: KeyValueStore, useExisting: MemoryKeyValueStore }],
  });
  const preferences = TestBed.inject(MemoryKeyValueStore);
  if (earlier !== null) preferences.values.set('CURRENT_USER', earlier);
  const log: string[] = [];
  // The base class calls inject() in a field initialiser, which throws outside an injection
  // context.
  const storage = TestBed.runInInjectionContext(() => new MemorySecureProfileStorage(log));
  // Seeded straight into the map, so the log holds only what the storage itself does.
  if (secure !== null) storage.kept.set('CURRENT_USER', secure);
  // Taken before the method is replaced; otherwise the wrapper below would call itself without
  // end.
  const remove = preferences.remove.bind(preferences);
  preferences.remove = async (key) => {
    log.push(`preferences remove ${key}`);
    await remove(key);
  };
  return { storage, preferences, log };
}

describe('SecureProfileStorage', () => {
  // In the interrupted move the two texts differ, which shows that the secure copy wins.
  it.each<[string, string | null, string | null, string | null, boolean]>([
    // case, in Preferences, in the secure store, read, Preferences emptied
    ['nothing kept anywhere', null, null, null, true],
    ['a profile from an earlier version', PROFILE, null, PROFILE, true],
    ['an interrupted move: both copies', PROFILE, '{"username":"9876543210"}', '{"username":"9876543210"}', true],
    ['already moved', null, PROFILE, PROFILE, true],
  ])('%s', async (_, earlier, secure, expected, emptied) => {
    const { storage, preferences, log } = setUp(earlier, secure);
    expect(await storage.read()).toBe(expected);
    expect(preferences.values.has('CURRENT_USER')).toBe(!emptied);
    if (earlier !== null && secure === null) {
      // Text unchanged, and written here before it goes there.
      expect(storage.kept.get('CURRENT_USER')).toBe(PROFILE);
      expect(log).toEqual(['secure set CURRENT_USER', 'preferences remove CURRENT_USER']);
    }
  });

  it('keeps the earlier copy, and reads it, while the secure store refuses; moves it once it takes it', async () => {
    const { storage, preferences } = setUp(PROFILE);
    storage.refuseWrites = true;
    expect(await storage.read()).toBe(PROFILE);
    expect(preferences.values.get('CURRENT_USER')).toBe(PROFILE);
    storage.refuseWrites = false;
    // The failed move was forgotten, so this read starts a new one. The text alone would not show
    // it, being the same from either store; the next two checks do.
    expect(await storage.read()).toBe(PROFILE);
    expect(preferences.values.has('CURRENT_USER')).toBe(false);
    expect(storage.kept.get('CURRENT_USER')).toBe(PROFILE);
  });

  it('a sign-in before the first read replaces the earlier profile, which never comes back', async () => {
    const { storage, preferences } = setUp('{"username":"9000000009"}');
    // The write waits for the move first, so the older text reaches the secure store and is then
    // overwritten.
    await storage.write(PROFILE);
    expect(await storage.read()).toBe(PROFILE);
    expect(preferences.values.has('CURRENT_USER')).toBe(false);
  });

  it('rejects a write the secure store refused and keeps the profile before', async () => {
    const { storage } = setUp(null, PROFILE);
    // With nothing in Preferences the move writes nothing, so the refusal meets only the write
    // under test.
    storage.refuseWrites = true;
    await expect(storage.write('{"username":"1"}')).rejects.toThrow('keystore locked');
    expect(await storage.read()).toBe(PROFILE);
  });
});
