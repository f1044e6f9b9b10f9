/*
 * Checks what the readers keep and what they drop, from raw JSON text up to nested records.
 * parseJson turns text into a value, a reader turns that into a record or null, and readList
 * applies a reader to each entry and skips the nulls. Expected values are written out in full, so
 * a member that should have been dropped makes a case fail as surely as one that went missing.
 */
import {
  RecordReader,
  parseJson,
  readBloodBank,
  readComplaintOption,
  readEmergencyType,
  readHospital,
  readList,
  readOpenCase,
  readUser,
} from './record-readers';

describe('readList', () => {
  // The last value has an index as its key but is no array, so it is not read as a list.
  it.each([null, undefined, 'text', 7, { 0: { name: 'A' } }])('reads %j as an empty list', (reply) => {
    expect(readList(reply, readHospital)).toEqual([]);
  });

  it('leaves out the entries that are no records, keeping the order of the others', () => {
    // The entry [{ name: 'C' }] is itself a list, which is no record; it is left out whole, not
    // flattened.
    expect(readList([{ name: 'A' }, null, 3, 'B', [{ name: 'C' }], { name: 'D' }], readHospital)).toEqual([
      { name: 'A' },
      { name: 'D' },
    ]);
  });
});

describe('record readers', () => {
  const hospital = {
    name: 'Kaveri Hospital',
    address: 'MG Road',
    category: 'Government',
    distance: 1.25,
    contactNumber: '080-2000000',
    latitude: 12.97,
    longitude: 77.59,
    facilities: [{ facility: { type: 'Facility', name: 'Beds' }, count: 40 }],
  };

  // Null is expected only where the value is no record; a record with nothing usable reads as {}.
  // So the facility entry with two wrong members stays as {}, while 'ECG' disappears. The
  // profile's name 42 must not return among the further members, as those exclude the names in the
  // shape. 1e999 parses to Infinity and is dropped.
  it.each<[string, RecordReader<object>, unknown, object | null]>([
    ['a hospital as sent', readHospital, hospital, hospital],
    ['no record', readHospital, [hospital], null],
    [
      'a hospital with members of the wrong kind, null members and unknown ones',
      readHospital,
      { name: 5, address: null, distance: '1.2', latitude: '12.9', longitude: 77.5, contactNumber: 9876543210, id: 3 },
      { longitude: 77.5 },
    ],
    ['a hospital whose position does not fit a number', readHospital, parseJson('{"latitude":1e999}'), {}],
    [
      'facility entries of the wrong kind',
      readHospital,
      { facilities: [{ facility: 'Beds', count: '4' }, { facility: { type: 1, name: 'ENT' } }, 'ECG'] },
      { facilities: [{}, { facility: { name: 'ENT' } }] },
    ],
    ['facilities that are no list', readHospital, { facilities: { facility: {} } }, {}],
    [
      'a blood bank, its update time shown as received',
      readBloodBank,
      { name: 'City Blood Bank', lastUpdate: 1700000000000, stockDetails: null, contactNo: 'NA', latitude: 13 },
      { name: 'City Blood Bank', lastUpdate: 1700000000000, contactNo: 'NA', latitude: 13 },
    ],
    [
      'an open case without incident',
      readOpenCase,
      { incidentId: null, assignedAmbulance: 'KA-01', creationDate: '2024-01-01T10:00:00Z' },
      { assignedAmbulance: 'KA-01', creationDate: '2024-01-01T10:00:00Z' },
    ],
    [
      'a profile, further members kept',
      readUser,
      { username: '9876543210', name: 42, age: '37', gender: 'FEMALE', userId: 9, roles: ['citizen'] },
      { username: '9876543210', age: '37', gender: 'FEMALE', userId: 9, roles: ['citizen'] },
    ],
    [
      'emergency types with identifiers of either kind',
      readEmergencyType,
      { id: '7', emergencyType: 'FIRE', value: 'House fire', code: 'F7' },
      { id: '7', emergencyType: 'FIRE', value: 'House fire', code: 'F7' },
    ],
    ['an emergency type whose identifier is no value', readEmergencyType, { id: { n: 1 }, value: 'X' }, { value: 'X' }],
    [
      'a sub-complaint with its follow-up questions, further members kept at every level',
      readComplaintOption,
      {
        id: 11,
        complaintName: 'Bleeding',
        question: { questionValue: 'Heavy?', qid: 1, yesQuestion: { questionValue: 'Conscious?' }, noQuestion: 'none' },
        severity: 2,
      },
      {
        id: 11,
        complaintName: 'Bleeding',
        question: { questionValue: 'Heavy?', qid: 1, yesQuestion: { questionValue: 'Conscious?' } },
        severity: 2,
      },
    ],
  ])('%s', (_name, read, value, expected) => {
    expect(read(value)).toEqual(expected);
  });

  it('keeps a further member named "__proto__" as a plain member', () => {
    // The text has to go through parseJson, which makes "__proto__" an own member; in an object
    // literal the same key would set the prototype.
    const user = readUser(parseJson('{"__proto__":{"polluted":true},"name":"Asha"}'));
    // If the reader copied members by assignment, the prototype would be replaced and polluted
    // would be read through it as true.
    expect(Object.getPrototypeOf(user)).toBe(Object.prototype);
    expect(Object.hasOwn(user ?? {}, '__proto__')).toBe(true);
    expect((user as { polluted?: unknown }).polluted).toBeUndefined();
  });
});

describe('parseJson', () => {
  // The text null is valid JSON and gives null, whereas blank or unparsable text gives undefined,
  // so the two stay distinguishable.
  it.each<[string | null, unknown]>([
    ['[{"name":"A"}]', [{ name: 'A' }]],
    ['null', null],
    ['', undefined],
    ['  ', undefined],
    ['<html>', undefined],
    [null, undefined],
  ])('reads %j as %j', (text, value) => {
    expect(parseJson(text)).toEqual(value);
  });
});
