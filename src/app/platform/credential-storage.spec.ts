/*
 * Checks that the in-memory copy behind read follows the secure store through accepted writes,
 * refused writes and removals, using a subclass that replaces the plugin with an object whose
 * setItem throws on demand and whose removeItem records keys.
 */
import { SecureCredentialStorage } from './credential-storage';

/** The phone's secure store, refusing the writes it is told to refuse. */
class RefusingSecureStorage extends SecureCredentialStorage {
  refuse = false;
  protected override readonly secure = {
    getItem: async () => null,
    setItem: async () => {
      if (this.refuse) throw new Error('keystore locked');
    },
    removeItem: async (key: string) => void this.removed.push(key),
  };
  readonly removed: string[] = [];
}

describe('SecureCredentialStorage', () => {
  it('keeps a write that the secure store took', async () => {
    const storage = new RefusingSecureStorage();
    await storage.write('Authorization', 'Bearer new');
    expect(storage.read('Authorization')).toBe('Bearer new');
  });

  it('rejects a write that the secure store refused, and keeps what it held before', async () => {
    const storage = new RefusingSecureStorage();
    await storage.write('Authorization', 'Bearer old');
    storage.refuse = true;
    await expect(storage.write('Authorization', 'Bearer new')).rejects.toThrow('keystore locked');
    expect(storage.read('Authorization')).toBe('Bearer old');
    // Nothing was held under this key, so the rollback deletes the entry instead of restoring a
    // value, and read gives null.
    await expect(storage.write('username', '9876543210')).rejects.toThrow();
    expect(storage.read('username')).toBeNull();
  });

  it('forgets a removed entry at once and removes it from the secure store', async () => {
    const storage = new RefusingSecureStorage();
    await storage.write('Authorization', 'Bearer old');
    const removal = storage.remove('Authorization');
    // Read before the removal is awaited: remove empties the copy synchronously, ahead of its
    // first await.
    expect(storage.read('Authorization')).toBeNull();
    await removal;
    expect(storage.removed).toEqual(['Authorization']);
  });
});
