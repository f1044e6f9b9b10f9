/*
 * Checks the plain functions that turn a hospital record into the texts of its card. They need no
 * test bed: values go in, and the returned strings or objects are compared.
 */
import { FacilityEntry } from '../../app/core/api/records';
import { distanceText, facilityTexts, hospitalCard } from './hospitals-rules';

describe('distanceText', () => {
  it.each<[number | null | undefined, string]>([
    [3.456, '3.46 kms'],
    [1234.5, '1,234.50 kms'],
    [0.5, '0.50 kms'],
    [0, '0.00 kms'],
    [7, '7.00 kms'],
    [1234567.891, '1,234,567.89 kms'],
    [0.004, '0.00 kms'],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
  ])('%s shows as %j', (distance, text) => {
    // Zero is a real distance and shows as "0.00 kms"; only null, undefined and NaN give an empty
    // text. Rounding comes before grouping is visible: 1234567.891 becomes "1,234,567.89 kms", and
    // 0.004 falls to "0.00 kms".
    expect(distanceText(distance)).toBe(text);
  });
});

/**
 * Without a count the property is left out altogether, as in a record that never had one.
 */
const entry = (type: string | null, name: string | null, count?: number): FacilityEntry => ({
  facility: { type, name },
  ...(count === undefined ? {} : { count }),
});

describe('the facilities and specialists lines of a hospital', () => {
  it.each<[string, FacilityEntry[] | null | undefined, string, string]>([
    [
      'beds with their count, other facilities by name, specialists apart',
      [entry('Facility', 'Beds In ICU', 4), entry('Facility', 'ECG', 1), entry('Specialist', 'ENT')],
      'Beds In ICU:4, ECG',
      'ENT',
    ],
    [
      'a plain "Beds" entry',
      [entry('Facility', 'Beds', 20), entry('Facility', 'X-Ray'), entry('Specialist', 'Surgeons')],
      'Beds:20, X-Ray',
      'Surgeons',
    ],
    ['no specialists', [entry('Facility', 'MRI', 2)], 'MRI', ''],
    ['"beds" in lower case has no count', [entry('Facility', 'Extra beds', 3)], 'Extra beds', ''],
    ['beds without a count', [entry('Facility', 'Beds')], 'Beds', ''],
    [
      'entries of another type or without a name are left out',
      [entry('Staff', 'Nurses'), entry('Facility', null), { count: 2 }, entry('Specialist', 'ENT')],
      '',
      'ENT',
    ],
    ['no facilities at all', undefined, '', ''],
    ['an empty list', [], '', ''],
  ])('%s', (_name, entries, facilities, specialists) => {
    // The match on "Beds" heeds case, so "Extra beds" with a count of 3 stays a bare name. An
    // entry with no `facility` at all is skipped like one without a name.
    expect(facilityTexts(entries)).toEqual({ facilitiesAvailable: facilities, specialistAvailable: specialists });
  });

  it('a card is a new record; the received one is left as it was', () => {
    const record = { name: 'Kaveri', distance: 3.456, facilities: [entry('Specialist', 'ENT')] };
    const card = hospitalCard(record);
    expect(card).toEqual({
      ...record,
      facilitiesAvailable: '',
      specialistAvailable: 'ENT',
      distanceText: '3.46 kms',
      distanceKm: '3.46',
    });
    // The card is built by spreading the record into a new object, so the added texts must not
    // turn up on the original.
    expect(record).not.toHaveProperty('specialistAvailable');
  });
});
