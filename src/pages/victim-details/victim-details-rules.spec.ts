/*
 * Checks the victim form's rules as plain functions, with no page or test bed. Most tests are
 * tables whose rows override a complete or neutral base object, so a row names only what it
 * changes. They follow the data from typing to sending: the keystroke filters, the checks at Next
 * and Finish, the choice of name, age and contact number, the emergency entries, and last the
 * incident body. Bodies and entries are compared as JSON text where the order of members matters.
 * The base objects are shared between rows and are copied, not modified.
 */
import { SceneUpload } from '../../app/core/api/records';
import { keptText } from '../../app/keystroke-filter';
import {
  AGE_GROUPS,
  UNKNOWN_VICTIM,
  VictimEntry,
  VictimProblem,
  ageAllowed,
  caseVictimOf,
  contactNumberFor,
  missingEmergencyInformation,
  withoutLeadingZeros,
  buildEmergencies,
  incidentBody,
  mobileAllowed,
  nameAllowed,
  offeredChiefComplaints,
  victimDetailsProblem,
} from './victim-details-rules';

describe('victim form rules', () => {
  // The keys serve as the first column of the table below, and keyof typeof makes a misspelt rule
  // name a type error.
  const rules = { name: nameAllowed, age: ageAllowed, mobile: mobileAllowed };

  // Each row gives the rule, the text before the keystroke, the text after it and what the field
  // keeps: the new text when allowed, otherwise the previous one. So "12" typed on to "121" stays
  // "12", as 121 is over 120. Emptying a field is accepted although nameAllowed rejects an empty
  // text, so that exception belongs to keptText. "09" passes as an age here, since leading zeros
  // are dropped by a separate function.
  it.each<[keyof typeof rules, string, string, string]>([
    ['name', 'Ash', 'Asha', 'Asha'],
    ['name', 'Asha', 'Asha ', 'Asha '],
    ['name', 'Ash', 'Ash4', 'Ash'],
    ['name', 'Anne', 'Anne-', 'Anne-'],
    ['name', 'D', "D'", "D'"],
    ['name', 'Jr', 'Jr.', 'Jr.'],
    ['name', 'Ash', 'Ash_', 'Ash'],
    ['name', 'रमे', 'रमेश', 'रमेश'],
    ['name', 'ભાવ', 'ભાવના', 'ભાવના'],
    ['name', 'A'.repeat(40), 'A'.repeat(41), 'A'.repeat(40)],
    ['name', 'A', '', ''],
    ['name', '', '7', ''],
    ['name', 'Asha', 'A1sha', 'Asha'],
    ['name', '', 'ab12', ''],
    ['age', '', '0', '0'],
    ['age', '12', '120', '120'],
    ['age', '12', '121', '12'],
    ['age', '120', '1200', '120'],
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

  // Only zeros with a digit after them go: "034" loses one, "0" has nothing following and stays as
  // a newborn's age, and the zeros of "100" are not leading.
  it.each([
    ['0', '0'],
    ['03', '3'],
    ['034', '34'],
    ['100', '100'],
    ['', ''],
  ])('the age "%s" is kept as "%s"', (typed, kept) => {
    expect(withoutLeadingZeros(typed)).toBe(kept);
  });

  // These details pass both for the user and for someone else, so any problem a row reports comes
  // from its own change.
  const complete: VictimEntry = {
    victimName: 'Asha Rao',
    age: '34',
    victimMobile: '9876543210',
    gender: 'FEMALE',
    nameNotKnown: false,
    ageGroup: null,
  };

  // The rows also fix the order of the checks. Empty fields are gathered and reported together
  // before any value is judged, so an empty name with the number "123" reports only the name.
  // Among wrong values the age comes first, so 130 with "123" reports only the age. The number 0
  // is not empty because it is compared as text, and "NA" becomes NaN, which is no whole number.
  // For the user, a ticked "name not known" is ignored and the typed name and age are still
  // required.
  it.each<[string, Partial<VictimEntry>, boolean, VictimProblem | null]>([
    ['complete', {}, true, null],
    ['an empty name', { victimName: '' }, true, { missing: ['victimname'] }],
    ['a name of spaces', { victimName: '   ' }, false, { missing: ['victimname'] }],
    ['an empty age', { age: '' }, true, { missing: ['age'] }],
    ['no gender', { gender: null }, true, { missing: ['gender'] }],
    [
      'nothing at all',
      { victimName: '', age: '', gender: null, victimMobile: null },
      true,
      {
        missing: ['victimname', 'age', 'gender', 'mobileNumber'],
      },
    ],
    ['no mobile number for the user', { victimMobile: null }, true, { missing: ['mobileNumber'] }],
    ['a mobile number typed and deleted for the user', { victimMobile: '' }, true, { missing: ['mobileNumber'] }],
    ['no mobile number for someone else', { victimMobile: null }, false, null],
    ['a mobile number typed and deleted for someone else', { victimMobile: '' }, false, null],
    ['a newborn', { age: 0 }, false, null],
    ['an age of 120', { age: '120' }, true, null],
    ['an age of 121', { age: '121' }, true, { invalid: 'age_validation' }],
    ['a profile age that is no number', { age: 'NA' }, true, { invalid: 'age_validation' }],
    ['a number starting with 5', { victimMobile: '5876543210' }, true, { invalid: 'enter_mobile_num' }],
    ['a bad number for someone else', { victimMobile: '987654321' }, false, { invalid: 'enter_mobile_num' }],
    ['a question mark in the number', { victimMobile: '98765?3210' }, true, { invalid: 'enter_mobile_num' }],
    ['a number starting with 6', { victimMobile: '6000000000' }, true, null],
    ['an empty name and a bad number', { victimName: '', victimMobile: '123' }, true, { missing: ['victimname'] }],
    ['a bad age and a bad number', { age: 130, victimMobile: '123' }, true, { invalid: 'age_validation' }],
    [
      'the name not known and an approximate age, nothing typed',
      { nameNotKnown: true, ageGroup: 'elderly', victimName: '', age: '', victimMobile: null },
      false,
      null,
    ],
    [
      'the name not known without an approximate age',
      { nameNotKnown: true, victimName: '', age: '' },
      false,
      { missing: ['approximate_age'] },
    ],
    [
      'the name not known, no approximate age and no gender',
      { nameNotKnown: true, gender: null },
      false,
      { missing: ['approximate_age', 'gender'] },
    ],
    // A name and an age typed before the tick stay in the form but are not what the case carries.
    ['the name not known and a bad age typed before', { nameNotKnown: true, ageGroup: 'child', age: 130 }, false, null],
    [
      'the name not known and a bad number',
      { nameNotKnown: true, ageGroup: 'adult', victimMobile: '12345' },
      false,
      { invalid: 'enter_mobile_num' },
    ],
    [
      'the name not known for the user',
      { nameNotKnown: true, ageGroup: 'adult', victimName: '', age: '' },
      true,
      { missing: ['victimname', 'age'] },
    ],
  ])('Next with %s (for the user: %s): %j', (_, change, forSelf, problem) => {
    // The change is spread last so that it wins over the complete entry. forSelf decides whether
    // the mobile number is required and whether the name may be unknown.
    expect(victimDetailsProblem({ ...complete, ...change }, forSelf)).toEqual(problem);
  });

  // The estimate is used only when three things hold: the victim is someone else, the name is
  // marked as not known, and a group is chosen. A group left over after unticking, or a tick made
  // for the user, falls back to what was typed.
  it.each<[string, Partial<VictimEntry>, boolean, { name: string; age: string | number }]>([
    ['as typed', {}, false, { name: 'Asha Rao', age: '34' }],
    ['a child', { nameNotKnown: true, ageGroup: 'child' }, false, { name: 'Unknown child', age: '8' }],
    ['an adult', { nameNotKnown: true, ageGroup: 'adult' }, false, { name: 'Unknown adult', age: '35' }],
    ['an elderly person', { nameNotKnown: true, ageGroup: 'elderly' }, false, { name: 'Unknown elderly', age: '70' }],
    ['an age group left from before', { ageGroup: 'child' }, false, { name: 'Asha Rao', age: '34' }],
    [
      'the name not known for the user',
      { nameNotKnown: true, ageGroup: 'child' },
      true,
      { name: 'Asha Rao', age: '34' },
    ],
  ])("the case's name and age for %s", (_, change, forSelf, victim) => {
    expect(caseVictimOf({ ...complete, ...change }, forSelf)).toEqual(victim);
  });

  // Looping over AGE_GROUPS brings a group added later under the same limits. The longest name
  // now, "Unknown elderly", has 15 characters.
  it('gives every approximate age a name any back end takes (up to 20 Latin letters and spaces) and an age in range', () => {
    for (const { value } of AGE_GROUPS) {
      const { name, age } = UNKNOWN_VICTIM[value];
      expect(name).toMatch(/^[A-Za-z ]{1,20}$/);
      expect(victimDetailsProblem({ ...complete, victimName: name, age }, true)).toBeNull();
    }
  });

  // An emptied field gives "" and an untouched one null; both mean no victim number. When the
  // requester has none either, the result stays null and does not become an empty text.
  it.each<[string | null, string | null, string | null]>([
    ['9876543210', '9999900001', '9876543210'],
    ['', '9999900001', '9999900001'],
    [null, '9999900001', '9999900001'],
    [null, null, null],
  ])("the case's number for victim %j and requester %j: %j", (victim, requester, number) => {
    expect(contactNumberFor(victim, requester)).toBe(number);
  });

  // Fire and police count only when ticked without a type, while both complaints are needed in
  // every case. The result follows the form's order, not the order of the properties: in the last
  // row fire is complete, so police leads and the two complaints follow.
  it.each([
    [{}, ['chief_complaint', 'sub_complaint']],
    [{ chiefComplaintChosen: true }, ['sub_complaint']],
    [{ chiefComplaintChosen: true, subComplaintChosen: true }, []],
    [{ chiefComplaintChosen: true, subComplaintChosen: true, fireTicked: true }, ['fire']],
    [{ fireTicked: true, fireChosen: true, policeTicked: true }, ['police', 'chief_complaint', 'sub_complaint']],
  ])('missing emergency information of %j: %j', (choice, missing) => {
    // All flags start as false and the row's choice is spread last, so an empty row means nothing
    // ticked and nothing chosen.
    const none = { fireTicked: false, fireChosen: false, policeTicked: false, policeChosen: false };
    const complaints = { chiefComplaintChosen: false, subComplaintChosen: false };
    expect(missingEmergencyInformation({ ...none, ...complaints, ...choice })).toEqual(missing);
  });

  // The fourth name has "pregnancy" in lower case to show that the filter is case-sensitive: it
  // stays in the list for "MALE", while the second one goes.
  const complaints = [
    { id: 1, complaintName: 'Accident' },
    { id: 2, complaintName: 'Pregnancy Related' },
    { id: 3, complaintName: 'Chest pain' },
    { id: 4, complaintName: 'pregnancy (lower case)' },
  ];

  // The gender must match exactly, so "Male" gives null just as no gender does. Null means that
  // nothing can be offered yet, which differs from an empty list.
  it.each<[string | null, number[] | null]>([
    ['MALE', [1, 3, 4]],
    ['FEMALE', [1, 2, 3, 4]],
    ['TRANSGENDER', [1, 2, 3, 4]],
    ['Male', null],
    [null, null],
  ])('chief complaints offered for %s', (gender, ids) => {
    // Optional chaining turns a null result into undefined, which toEqual would not accept as
    // null; the fallback turns it back.
    expect(offeredChiefComplaints(complaints, gender)?.map((c) => c.id) ?? null).toEqual(ids);
  });

  const fireTypes = [
    { id: 11, emergencyType: 'FIRE', value: 'House fire' },
    { id: 12, emergencyType: 'FIRE', value: 'Vehicle fire' },
  ];
  // The police id is text while the fire ids are numbers. Choosing the number 21 must still find
  // this entry, and the body then carries "21" as the list has it.
  const policeTypes = [{ id: '21', emergencyType: 'POLICE', value: 'Assault' }];

  // An entry needs both the tick and a type found in the list. Id 99 matches nothing and is
  // dropped without an error, just like a tick with no choice.
  it.each<[string, Partial<Parameters<typeof buildEmergencies>[0]>, object[]]>([
    ['nothing ticked', {}, []],
    ['Fire ticked without a type', { fireTicked: true }, []],
    ['a fire type chosen, Fire unticked', { fireChoice: 12 }, []],
    [
      'Fire and Police with their types',
      { fireTicked: true, fireChoice: 12, policeTicked: true, policeChoice: 21 },
      [
        { emergencyType: 'FIRE', fireEmergencyTypeId: 12, value: 'Vehicle fire' },
        { emergencyType: 'POLICE', policeEmergencyTypeId: '21', value: 'Assault' },
      ],
    ],
    [
      'Police alone, chosen by a text id',
      { policeTicked: true, policeChoice: '21' },
      [{ emergencyType: 'POLICE', policeEmergencyTypeId: '21', value: 'Assault' }],
    ],
    ['a fire type that is not in the list', { fireTicked: true, fireChoice: 99 }, []],
  ])('emergencies with %s', (_, choices, entries) => {
    const built = buildEmergencies({
      fireTicked: false,
      fireChoice: null,
      fireEmergencyTypes: fireTypes,
      policeTicked: false,
      policeChoice: null,
      policeEmergencyTypes: policeTypes,
      ...choices,
    });
    // Comparing as text checks that FIRE comes before POLICE and that each entry's members keep
    // their order.
    expect(JSON.stringify(built.emergencies)).toBe(JSON.stringify(entries));
  });

  // The position 1, 2 differs on purpose from the one in the parts below: the body must take its
  // coordinates from the parts and only its address from this record. The photo and call type must
  // not appear in the body at all.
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
  // The constant assertion keeps isMci as the literal "2"; widened to string, it would not fit the
  // type that incidentBody takes.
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
    // Only "3" makes the case a mass one; the "2" used above gives false.
    expect(incidentBody(upload, { ...parts, isMci: '3' }).mciCase).toBe(true);
  });

  it('leaves district out when the record has none, and sends empty address texts without a record', () => {
    const withoutDistrict = { ...upload };
    delete withoutDistrict.district;
    // Keys come back in the order they were added, so "village" in first place proves that
    // district is absent and not present with an undefined value.
    expect(Object.keys(incidentBody(withoutDistrict, parts))[0]).toBe('village');
    expect(incidentBody(null, parts)).toMatchObject({ village: '', state: '', fullAddress: '', pincode: null });
    // This needs its own check, because toMatchObject ignores members it was not told about and
    // would let a stray district pass.
    expect(Object.keys(incidentBody(null, parts))).not.toContain('district');
  });
});
