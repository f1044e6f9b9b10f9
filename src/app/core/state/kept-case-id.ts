import { inject } from '@angular/core';
import { KeyValueStore } from '../../platform/key-value-store';
import { INCIDENT_ID } from '../api/store-keys';
import { Scalar } from '../api/records';

/**
 * The id of the open case, kept on the phone between runs so that a new request can weigh a case
 * the back end has not yet confirmed. The open case is its only user; the entry keeps the bytes
 * earlier versions wrote: the id as JSON, null for no open case, absent once tracking is over.
 * Not injectable, so that no one else writes the entry: its owner makes it in a field, where
 * `inject` works.
 */
export class KeptCaseId {
  private readonly store = inject(KeyValueStore);

  /** The id kept from an earlier look-up; null for none, or a damaged entry. */
  async read(): Promise<Scalar | null> {
    const stored = await this.store.get(INCIDENT_ID);
    if (stored === null) return null;
    try {
      const id: unknown = JSON.parse(String(stored));
      return typeof id === 'string' || typeof id === 'number' ? id : null;
    } catch {
      return null;
    }
  }

  keep(id: Scalar | null): Promise<void> {
    return this.store.set(INCIDENT_ID, JSON.stringify(id));
  }

  /** The back end knows no open case. */
  keepNone(): Promise<void> {
    return this.store.set(INCIDENT_ID, null);
  }

  /** The followed case is over. */
  remove(): Promise<void> {
    return this.store.remove(INCIDENT_ID);
  }
}
