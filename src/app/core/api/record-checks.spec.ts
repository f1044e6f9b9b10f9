/*
 * Runs record-checks against the readers from record-readers, mostly as tables of a value, a
 * reader and the problems expected. A value goes through recordProblems or listProblems, which
 * look up the shape the reader was registered with and compare it with what was sent. The tables
 * about wrong kinds set absent members aside, while separate cases look at absent ones and what
 * they cost a screen. One block puts the same samples through reader and check together, which
 * ties the two files to each other.
 */
import { ShapeProblem, describeValue, listProblems, recordProblems } from './record-checks';
import {
  RecordReader,
  readAmbulanceLocation,
  readBloodBank,
  readCaseHistory,
  readComplaintOption,
  readEmergencyType,
  readFaq,
  readFeedbackQuestion,
  readHospital,
  readOpenCase,
  readQuestion,
  readRoutePoint,
  readUser,
  readerShape,
} from './record-readers';

type Named = Pick<ShapeProblem, 'at' | 'member' | 'expected' | 'came'>;

/**
 * Strips absent, besides and absentCosts, so a table row need not spell them out; toEqual would
 * otherwise fail on the extra keys.
 */
function named(problems: ShapeProblem[]): Named[] {
  return problems.map(({ at, member, expected, came }) => ({ at, member, expected, came }));
}

describe('recordProblems', () => {
  // Holds each member readHospital knows, nested ones included, in the right kind. A row that
  // spreads it and replaces one member therefore reports that replacement alone.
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

  it('finds nothing in a record the reader keeps whole', () => {
    expect(recordProblems(hospital, readHospital)).toEqual([]);
  });

  // Paths grow on the way down: facilities, then [1], then .facility, giving
  // "facilities[1].facility". Indexes count the entries as sent, so 'ECG' is named at [2] although
  // the reader leaves it out of its list.
  it.each<[string, unknown, RecordReader<unknown>, Named[]]>([
    [
      'a number sent as text',
      { ...hospital, distance: '1.25' },
      readHospital,
      [{ at: '', member: 'distance', expected: 'a finite number', came: 'the text "1.25"' }],
    ],
    [
      'a list sent as a record',
      { ...hospital, facilities: { facility: { type: 'Facility', name: 'Beds' } } },
      readHospital,
      [{ at: '', member: 'facilities', expected: 'a list of records', came: 'a record with facility' }],
    ],
    [
      'a wrong member deep inside a list, and an entry that is no record',
      { ...hospital, facilities: [hospital.facilities[0], { facility: { type: 7, name: 'ENT' }, count: 1 }, 'ECG'] },
      readHospital,
      [
        { at: 'facilities[1].facility', member: 'type', expected: 'a text', came: 'the number 7' },
        { at: 'facilities[2]', member: '', expected: 'a record', came: 'the text "ECG"' },
      ],
    ],
    [
      "a follow-up question's text of the wrong kind",
      { id: 1, complaintName: 'Bleeding', question: { questionValue: 'Heavy?', yesQuestion: { questionValue: 3 } } },
      readComplaintOption,
      [{ at: 'question.yesQuestion', member: 'questionValue', expected: 'a text', came: 'the number 3' }],
    ],
    [
      'a flag sent as text, an identifier as a record',
      { incidentId: { id: 4 }, feedBackSubmitted: 'false' },
      readCaseHistory,
      [
        { at: '', member: 'incidentId', expected: 'a text or a number', came: 'a record with id' },
        { at: '', member: 'feedBackSubmitted', expected: 'a boolean', came: 'the text "false"' },
      ],
    ],
    [
      'a position that is no finite number',
      { latitude: Infinity, longitude: 0 },
      readAmbulanceLocation,
      [{ at: '', member: 'latitude', expected: 'a finite number', came: 'the number Infinity' }],
    ],
    [
      'no record at all',
      [{ latitude: 1, longitude: 2 }],
      readAmbulanceLocation,
      [{ at: '', member: '', expected: 'a record', came: 'a list of 1' }],
    ],
  ])('names %s', (_case, value, read, expected) => {
    // Several rows send partial records, whose missing members are reported as absent too; the
    // filter drops those. The list sent in place of a record stays, since absent is set there only
    // for null or undefined.
    expect(named(recordProblems(value, read).filter((problem) => !problem.absent))).toEqual(expected);
  });

  it('tells an absent or null member apart from one of the wrong kind, with the members that may have been renamed', () => {
    // A null answer counts as absent, not as a wrong kind. Only reply lands in besides, because
    // question is a name the reader knows.
    const problems = recordProblems({ question: 'Why?', answer: null, reply: 'Because.' }, readFaq);
    expect(problems).toEqual([
      { at: '', member: 'answer', expected: 'a text', came: 'null', absent: true, besides: ['reply'] },
    ]);
  });
});

describe('members a record may lack', () => {
  it.each<[string, unknown, RecordReader<unknown>, Partial<ShapeProblem>[]]>([
    [
      "a hospital's telephone under another name: what the card goes without",
      { name: 'H', contact_number: '080-1', facilities: [] },
      readHospital,
      [{ member: 'contactNumber', besides: ['contact_number'], absentCosts: "the hospital's Call button" }],
    ],
    [
      'a question without follow-ups: nothing goes',
      { questionValue: 'Bleeding?' },
      readQuestion,
      [
        { member: 'yesQuestion', absentCosts: '' },
        { member: 'noQuestion', absentCosts: '' },
      ],
    ],
  ])('%s', (_case, value, read, expected) => {
    // Compares with undefined, not truthiness: '' means nothing is lost and must still pass, as
    // for the two follow-up questions. Absent members the app needs carry no absentCosts and drop
    // out here.
    const optional = recordProblems(value, read).filter((problem) => problem.absentCosts !== undefined);
    // Each problem is matched on the listed fields only, but the array must still have the same
    // length and order.
    expect(optional).toEqual(expected.map((problem) => expect.objectContaining(problem)));
  });

  it('leaves absentCosts out for a member the app cannot do without', () => {
    const problems = recordProblems({ contactNumber: '080-1' }, readHospital);
    // The key itself has to be missing, since an undefined absentCosts is what marks a member as
    // needed.
    expect(problems.find((problem) => problem.member === 'name')).not.toHaveProperty('absentCosts');
  });
});

describe('listProblems', () => {
  // A wrong outer value gives one problem with an empty path and stops there. Otherwise entries
  // are numbered from the root, so the bad third entry is at "[2]", and an empty list has nothing
  // to report.
  it.each<[unknown, Named[]]>([
    [
      { 0: { question: 'Q', answer: 'A' } },
      [{ at: '', member: '', expected: 'a list of records', came: 'a record with 0' }],
    ],
    [null, [{ at: '', member: '', expected: 'a list of records', came: 'null' }]],
    [
      [{ question: 'Q', answer: 'A' }, 7, { question: 'Q2', answer: 2 }],
      [
        { at: '[1]', member: '', expected: 'a record', came: 'the number 7' },
        { at: '[2]', member: 'answer', expected: 'a text', came: 'the number 2' },
      ],
    ],
    [[], []],
  ])('%j', (value, expected) => {
    expect(named(listProblems(value, readFaq))).toEqual(expected);
  });
});

// The checks and the readers must never disagree: a member is named as of the wrong kind exactly
// when the reader drops it.
describe('the checks agree with the readers', () => {
  const readers: [string, RecordReader<object>][] = [
    ['readUser', readUser],
    ['readHospital', readHospital],
    ['readBloodBank', readBloodBank],
    ['readOpenCase', readOpenCase],
    ['readAmbulanceLocation', readAmbulanceLocation],
    ['readRoutePoint', readRoutePoint],
    ['readEmergencyType', readEmergencyType],
    ['readComplaintOption', readComplaintOption],
    ['readCaseHistory', readCaseHistory],
    ['readFeedbackQuestion', readFeedbackQuestion],
    ['readFaq', readFaq],
  ];
  // Falsy values such as '', 0 and false are here because the readers keep them where the kind
  // fits, while Infinity and NaN are numbers the readers refuse. Null and undefined would break
  // the comparison below: the reader drops them, yet the check calls them absent instead of wrong.
  const samples: unknown[] = ['7', '', 7, 0, -1.5, Infinity, NaN, true, false, {}, [], [{}], { questionValue: 'Q' }];

  it.each(readers)('%s', (_name, read) => {
    const shape = readerShape(read);
    // A reader without a registered shape yields undefined, and the loop below relies on having
    // one.
    expect(shape).toBeDefined();
    for (const member of shape!.keys()) {
      for (const sample of samples) {
        const record = { [member]: sample };
        const kept = Object.hasOwn(read(record) ?? {}, member);
        // The record holds one member, so its other members come back as absent and are skipped.
        // Requiring an empty path ignores problems inside an accepted value: facilities as [{}] is
        // kept, though its entry lacks members.
        const flagged = recordProblems(record, read).some((p) => p.at === '' && p.member === member && !p.absent);
        // Member and sample stand on both sides so that a failure shows which pair disagreed. For
        // distance and Infinity, kept is false and flagged must be true.
        expect({ member, sample, flagged }).toEqual({ member, sample, flagged: !kept });
      }
    }
  });
});

describe('describeValue', () => {
  // Limits are 40 characters and 6 names; beyond them an ellipsis is added. The text is cut before
  // it is quoted, so the ellipsis falls inside the quotes.
  it.each<[unknown, string]>([
    [undefined, 'nothing'],
    [null, 'null'],
    ['x'.repeat(50), `the text "${'x'.repeat(40)}…"`],
    [false, 'the boolean false'],
    [[], 'an empty list'],
    [{}, 'an empty record'],
    [{ a: 1, b: 2, c: 3, d: 4, e: 5, f: 6, g: 7 }, 'a record with a, b, c, d, e, f, …'],
  ])('%j', (value, words) => {
    expect(describeValue(value)).toBe(words);
  });
});
