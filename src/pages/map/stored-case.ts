import { KeyValueStore } from '../../app/platform/key-value-store';
import { ProfileStorage } from '../../app/platform/profile-storage';
import { INCIDENT_ID } from '../services/constants';
import { parseJson, readUser } from '../services/record-readers';
import { Scalar } from '../services/records';

/** The case id kept from an earlier look-up; null for none, or a damaged entry. */
export async function readStoredCaseId(store: KeyValueStore): Promise<Scalar | null> {
  const stored = await store.get(INCIDENT_ID);
  if (stored === null) return null;
  try {
    const id: unknown = JSON.parse(String(stored));
    return typeof id === 'string' || typeof id === 'number' ? id : null;
  } catch {
    return null;
  }
}

/** The signed-in user's number from the kept profile; a damaged profile is no signed-in user. */
export async function readSignedInUserName(profile: ProfileStorage): Promise<string | null> {
  const stored = await profile.read();
  if (stored === null) return null;
  const name = readUser(parseJson(String(stored)))?.username;
  return typeof name === 'string' && name !== '' ? name : null;
}
