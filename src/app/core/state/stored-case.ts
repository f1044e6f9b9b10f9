import { KeyValueStore } from '../../platform/key-value-store';
import { CURRENT_USER, INCIDENT_ID } from '../api/store-keys';
import { parseJson, readUser } from '../api/record-readers';
import { Scalar } from '../api/records';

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
export async function readSignedInUserName(store: KeyValueStore): Promise<string | null> {
  const stored = await store.get(CURRENT_USER);
  if (stored === null) return null;
  const name = readUser(parseJson(String(stored)))?.username;
  return typeof name === 'string' && name !== '' ? name : null;
}
