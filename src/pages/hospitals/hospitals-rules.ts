import { FacilityEntry, Hospital } from '../../app/core/api/records';

/** Hospitals asked for per page. */
export const PAGE_SIZE = 10;

/** A hospital as its card shows it: the record with the texts the screen adds on arrival. */
export interface HospitalCard extends Hospital {
  facilitiesAvailable: string;
  specialistAvailable: string;
  /** The distance as shown after "Distance: ", with its unit; empty when the back end sent none. */
  distanceText: string;
  /** The same distance's number alone ("3.46"), for the unit in the reader's language; empty for none. */
  distanceKm: string;
}

const KILOMETRES = new Intl.NumberFormat('en-US', {
  minimumIntegerDigits: 1,
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
});

/** "3.46 kms", "1,234.50 kms": two decimals, thousands grouped by commas; empty for no distance. */
export function distanceText(distance: number | null | undefined): string {
  const km = distanceKm(distance);
  return km === '' ? '' : `${km} kms`;
}

/** "3.46", "1,234.50": the number of `distanceText` without its unit; empty for no distance. */
export function distanceKm(distance: number | null | undefined): string {
  return typeof distance === 'number' && Number.isFinite(distance) ? KILOMETRES.format(distance) : '';
}

/**
 * The facilities line ("Beds In ICU:4, ECG": counts for beds only) and the specialists line of a
 * record's entries, in their order; entries of another type, or without a name, are left out.
 */
export function facilityTexts(entries: readonly FacilityEntry[] | null | undefined): {
  facilitiesAvailable: string;
  specialistAvailable: string;
} {
  const facilities: string[] = [];
  const specialists: string[] = [];
  for (const entry of entries ?? []) {
    const name = entry.facility?.name;
    if (!name) continue;
    if (entry.facility?.type === 'Facility') {
      facilities.push(name.includes('Beds') && typeof entry.count === 'number' ? `${name}:${entry.count}` : name);
    } else if (entry.facility?.type === 'Specialist') {
      specialists.push(name);
    }
  }
  return { facilitiesAvailable: facilities.join(', '), specialistAvailable: specialists.join(', ') };
}

/** A new card for `record`; the record itself is left as it is. */
export function hospitalCard(record: Hospital): HospitalCard {
  return {
    ...record,
    ...facilityTexts(record.facilities),
    distanceText: distanceText(record.distance),
    distanceKm: distanceKm(record.distance),
  };
}
