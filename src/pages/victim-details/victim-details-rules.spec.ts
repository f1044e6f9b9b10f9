import { SceneUpload } from '../services/records';
import {
  VictimEntry,
  ageAllowed,
  buildEmergencies,
  incidentBody,
  keptText,
  mobileAllowed,
  nameAllowed,
  offeredChiefComplaints,
  victimDetailsProblem,
} from './victim-details-rules';

describe('victim form rules', () => {
  const rules = { name: nameAllowed, age: ageAllowed, mobile: mobileAllowed };

  it.each<[keyof typeof rules, string, string, string]>([
    ['name', 'Ash', 'Asha', 'Asha'],
    ['name', 'Asha', 'Asha ', 'Asha '],
    ['name', 'Ash', 'Ash4', 'Ash'],
    ['name', 'Ash', 'Ash-', 'Ash'],
    ['name', 'Abcdefghijklmnopqrst', 'Abcdefghijklmnopqrstu', 'Abcdefghijklmnopqrst'],
    ['name', 'A', '', ''],
    ['name', '', '7', ''],
    ['name', 'Asha', 'A1sha', 'Asha'],
    ['name', '', 'ab12', ''],
    ['age', '', '0', ''],
    ['age', '', '7', '7'],
    ['age', '7', '75', '75'],
    ['age', '7', '70', '70'],
    ['age', '7', '7.', '7'],
    ['age', '', ' ', ''],
    ['age', '', 'a', ''],
    ['age', '9', '09', '09'],
    ['mobile', '98', '987', '987'],
    ['mobile', '98', '98?', '98?'],
    ['mobile', '98', '98 ', '98 '],
    ['mobile', '98', '98a', '98'],
    ['mobile', '98765', '98+765', '98765'],
  ])('%s: "%s" typed to "%s" keeps "%s"', (rule, previous, typed, kept) => {
    expect(keptText(previous, typed, rules[rule])).toBe(kept);
  });

  const complete: VictimEntry = { victimname: 'Asha Rao', age: '34', mobilenumber: '9876543210', gender: 'FEMALE' };

  it.each<[string, Partial<VictimEntry>, string | null]>([
    ['complete', {}, null],
    ['an empty name', { victimname: '' }, 'enter_victim'],
    ['an empty age', { age: '' }, 'enter_victim'],
    ['no gender', { gender: null }, 'enter_victim'],
    ['no mobile number ever typed', { mobilenumber: null }, 'enter_victim'],
    ['a mobile number typed and deleted', { mobilenumber: '' }, 'enter_mobile_num'],
    ['a profile age of 0', { age: 0 }, 'age_validation'],
    ['a profile age of 100', { age: '100' }, 'age_validation'],
    ['a profile age that is no number', { age: 'NA' }, 'age_validation'],
    ['a profile age of 99', { age: 99 }, null],
    ['an age of 1', { age: '1' }, null],
    ['a number starting with 5', { mobilenumber: '5876543210' }, 'enter_mobile_num'],
    ['nine digits', { mobilenumber: '987654321' }, 'enter_mobile_num'],
    ['a question mark in the number', { mobilenumber: '98765?3210' }, 'enter_mobile_num'],
    ['a number starting with 6', { mobilenumber: '6000000000' }, null],
    ['an empty name and a bad number', { victimname: '', mobilenumber: '123' }, 'enter_victim'],
    ['a bad age and a bad number', { age: 0, mobilenumber: '123' }, 'age_validation'],
  ])('Next with %s: %s', (_, change, problem) => {
    expect(victimDetailsProblem({ ...complete, ...change })).toBe(problem);
  });

  const complaints = [
    { id: 1, complaintName: 'Accident' },
    { id: 2, complaintName: 'Pregnancy Related' },
    { id: 3, complaintName: 'Chest pain' },
    { id: 4, complaintName: 'pregnancy (lower case)' },
  ];

  it.each<[string | null, number[] | null]>([
    ['MALE', [1, 3, 4]],
    ['FEMALE', [1, 2, 3, 4]],
    ['TRANSGENDER', [1, 2, 3, 4]],
    ['Male', null],
    [null, null],
  ])('chief complaints offered for %s', (gender, ids) => {
    expect(offeredChiefComplaints(complaints, gender)?.map((c) => c.id) ?? null).toEqual(ids);
  });

  const fireTypes = [
    { id: 11, emergencyType: 'FIRE', value: 'House fire' },
    { id: 12, emergencyType: 'FIRE', value: 'Vehicle fire' },
  ];
  const policeTypes = [{ id: '21', emergencyType: 'POLICE', value: 'Assault' }];

  it.each<[string, Partial<Parameters<typeof buildEmergencies>[0]>, object[]]>([
    ['nothing ticked', {}, []],
    ['Fire ticked without a type', { fireModel: true }, []],
    ['a fire type chosen, Fire unticked', { fireData: 12 }, []],
    [
      'Fire and Police with their types',
      { fireModel: true, fireData: 12, policeModel: true, policeData: 21 },
      [
        { emergencyType: 'FIRE', fireEmergencyTypeId: 12, value: 'Vehicle fire' },
        { emergencyType: 'POLICE', policeEmergencyTypeId: '21', value: 'Assault' },
      ],
    ],
    [
      'Police alone, chosen by a text id',
      { policeModel: true, policeData: '21' },
      [{ emergencyType: 'POLICE', policeEmergencyTypeId: '21', value: 'Assault' }],
    ],
    ['a fire type that is not in the list', { fireModel: true, fireData: 99 }, []],
  ])('emergencies with %s', (_, choices, entries) => {
    const built = buildEmergencies({
      fireModel: false,
      fireData: null,
      fireEmergencyTypes: fireTypes,
      policeModel: false,
      policeData: null,
      policeEmergencyTypes: policeTypes,
      ...choices,
    });
    expect(JSON.stringify(built.emergencies)).toBe(JSON.stringify(entries));
  });

  const upload: SceneUpload = {
    isSelf: false,
    criticalMother: false,
    callType: '108',
    imageUrl: '/9j/photo',
    latitude: 1,
    longitude: 2,
    fullAddress: '12, MG Road, Bengaluru',
    state: 'Karnataka',
    district: 'Bengaluru Urban',
    pincode: 560001,
    locality: 'Shivajinagar',
  };
  const parts = {
    latitude: 12.97,
    longitude: 77.59,
    emergencies: [],
    complaintId: 301,
    isMci: '2' as const,
    victim: { name: 'Asha Rao', contactNumber: '9876543210', age: 34, gender: 'FEMALE' },
  };

  it('builds the incident body member by member, in order, from the upload record and the form', () => {
    expect(JSON.stringify(incidentBody(upload, parts))).toBe(
      JSON.stringify({
        district: 'Bengaluru Urban',
        village: 'Shivajinagar',
        state: 'Karnataka',
        fullAddress: '12, MG Road, Bengaluru',
        pincode: 560001,
        longitude: 77.59,
        latitude: 12.97,
        emergencies: [],
        complaintId: 301,
        mciCase: false,
        victimDetails: { name: 'Asha Rao', contactNumber: '9876543210', age: 34, gender: 'FEMALE' },
      }),
    );
    expect(incidentBody(upload, { ...parts, isMci: '3' }).mciCase).toBe(true);
  });

  it('leaves district out when the record has none, and sends empty address texts without a record', () => {
    const withoutDistrict = { ...upload };
    delete withoutDistrict.district;
    expect(Object.keys(incidentBody(withoutDistrict, parts))[0]).toBe('village');
    expect(incidentBody(null, parts)).toMatchObject({ village: '', state: '', fullAddress: '', pincode: null });
    expect(Object.keys(incidentBody(null, parts))).not.toContain('district');
  });
});
