import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { KeyValueStore, StoredValue } from '../../platform/key-value-store';
import { ApiService } from '../api/api-service';
import { parseJson, readComplaintOption, readEmergencyType, readList } from '../api/record-readers';
import { ComplaintOption, EmergencyType } from '../api/records';
import { CHIEF_COMPLAINTS, FIRE_EMERGENCY_TYPES, MCI_EMERGENCY_TYPES, POLICE_EMERGENCY_TYPES } from '../api/store-keys';

export interface SortedEmergencyTypes {
  fire: EmergencyType[];
  mci: EmergencyType[];
  police: EmergencyType[];
}

/** The lists the victim form offers, as the phone keeps them; a missing or damaged one is empty. */
export interface KeptReferenceLists {
  fire: EmergencyType[];
  police: EmergencyType[];
  complaints: ComplaintOption[];
}

/** The emergency types by kind, in the order received; other kinds are dropped. */
export function sortEmergencyTypes(types: readonly EmergencyType[]): SortedEmergencyTypes {
  const sorted: SortedEmergencyTypes = { fire: [], mci: [], police: [] };
  for (const type of types) {
    if (type.emergencyType === 'FIRE') sorted.fire.push(type);
    else if (type.emergencyType === 'MCI') sorted.mci.push(type);
    else if (type.emergencyType === 'POLICE') sorted.police.push(type);
  }
  return sorted;
}

/**
 * The emergency types and chief complaints a request offers, kept on the phone. A list is kept
 * only once it arrived with entries, so a failed or empty answer is asked for again.
 */
@Injectable({ providedIn: 'root' })
export class ReferenceLists {
  private readonly api = inject(ApiService);
  private readonly store = inject(KeyValueStore);
  private preparing = false;

  /** Asks for the lists the phone lacks, ahead of a request; silent, as the form makes do without them. */
  async prepare(): Promise<void> {
    if (this.preparing) return;
    this.preparing = true;
    try {
      if ((await this.store.get(FIRE_EMERGENCY_TYPES)) === null) await this.fetchEmergencyTypes();
      if (!hasEntries(await this.store.get(CHIEF_COMPLAINTS))) {
        await this.fetchComplaints().catch(() => undefined);
      }
    } finally {
      this.preparing = false;
    }
  }

  /** The fire and police types and the chief complaints the phone keeps. */
  async kept(): Promise<KeptReferenceLists> {
    const [fire, police, complaints] = await Promise.all([
      this.store.get(FIRE_EMERGENCY_TYPES),
      this.store.get(POLICE_EMERGENCY_TYPES),
      this.store.get(CHIEF_COMPLAINTS),
    ]);
    return {
      fire: readStoredList(fire, readEmergencyType),
      police: readStoredList(police, readEmergencyType),
      complaints: readStoredList(complaints, readComplaintOption),
    };
  }

  /** The chief complaints from the back end, kept when there are some; rejects when it could not answer. */
  async fetchComplaints(): Promise<ComplaintOption[]> {
    const complaints = await firstValueFrom(this.api.getChiefComplaints());
    if (complaints.length > 0) void this.store.set(CHIEF_COMPLAINTS, JSON.stringify(complaints));
    return complaints;
  }

  private async fetchEmergencyTypes(): Promise<void> {
    let types: EmergencyType[];
    try {
      types = await firstValueFrom(this.api.getEmergencyTypes());
    } catch {
      return;
    }
    if (types.length === 0) return;
    const sorted = sortEmergencyTypes(types);
    void this.store.set(FIRE_EMERGENCY_TYPES, JSON.stringify(sorted.fire));
    void this.store.set(MCI_EMERGENCY_TYPES, JSON.stringify(sorted.mci));
    void this.store.set(POLICE_EMERGENCY_TYPES, JSON.stringify(sorted.police));
  }
}

/** The entries of a kept list that `read` takes; a missing or damaged list has none. */
function readStoredList<T>(value: StoredValue, read: (entry: unknown) => T | null): T[] {
  return typeof value === 'string' ? readList(parseJson(value), read) : [];
}

/** A kept list that holds at least one entry; a damaged or empty one counts as missing. */
function hasEntries(value: StoredValue): boolean {
  const list = typeof value === 'string' ? parseJson(value) : undefined;
  return Array.isArray(list) && list.length > 0;
}
