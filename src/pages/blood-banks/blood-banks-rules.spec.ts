/*
 * Checks the pure functions behind the blood bank list: reading groups out of free stock text,
 * filtering by group, filtering by name, and both filters together. The tables give an input and
 * the names or groups expected, in order, so a result in another order fails too. `BANKS` is
 * shared by the two filter tables, and changing an entry can alter rows in both.
 */
import { BloodBank } from '../../app/core/api/records';
import { banksNamed, banksShown, banksWithGroups, groupsInStock } from './blood-banks-rules';

const BANKS: BloodBank[] = [
  { name: 'AB only', stockDetails: 'AB+ : 4 units' },
  { name: 'O and A', stockDetails: 'O+, A-' },
  { name: 'Lower case', stockDetails: 'o+ available' },
  { name: 'No stock text' },
  { name: 'Null stock', stockDetails: null },
  { name: 'Empty stock', stockDetails: '' },
  { name: 'B negative', stockDetails: 'B-' },
  { name: 'Full', stockDetails: 'A+ : 12 units, B+ : 3 units, AB- : 1 unit, O- : 2 units' },
];

describe('the blood-group filter', () => {
  it.each<[string[], string[]]>([
    [['B+'], ['Full']],
    [['AB+'], ['AB only']],
    [['A+'], ['Full']],
    [['A-'], ['O and A']],
    [['B-'], ['B negative']],
    [['AB-'], ['Full']],
    [
      ['O+', 'A-'],
      ['O and A', 'Lower case'],
    ],
    [
      ['A-', 'O+'],
      ['O and A', 'Lower case'],
    ],
    [
      ['B+', 'B-'],
      ['B negative', 'Full'],
    ],
    [[], []],
  ])('%j selects %j', (groups, names) => {
    // Results follow the order of the banks, not of the groups asked for: O+ with A- gives the
    // same list either way round. No groups select no bank here.
    expect(banksWithGroups(BANKS, groups).map((bank) => bank.name)).toEqual(names);
  });
});

describe('the groups a stock text names', () => {
  it.each<[string | null | undefined, string[]]>([
    // As the reference back end writes it.
    ['AB+ : 4 units', ['AB+']],
    ['A+ : 12 units, B- : 1 unit, AB- : 2 units, O+ : 30 units', ['A+', 'B-', 'AB-', 'O+']],
    // Other ways of writing a stock.
    ['A+,B+,AB+', ['A+', 'B+', 'AB+']],
    ['AB+ AB- O-', ['AB+', 'AB-', 'O-']],
    ['B +ve: 5, O -ve: 2', ['B+', 'O-']],
    ['A Positive (3), AB Negative (1)', ['A+', 'AB-']],
    ['ab+ve; o−', ['AB+', 'O-']],
    ['A+/B+', ['A+', 'B+']],
    ['B+12 units', ['B+']],
    // A count of none is no stock.
    ['A+ : 0 units, B+ : 2 units', ['B+']],
    ['O- = 0', []],
    // Words that only look like groups, and nothing at all.
    ['Blood available on request', []],
    ['NA', []],
    ['Tab+ Mob- Bob+', []],
    ['', []],
    [null, []],
    [undefined, []],
  ])('%j names %j', (stock, groups) => {
    // A Set keeps insertion order, so this also checks that groups come out as the text names
    // them.
    expect([...groupsInStock(stock)]).toEqual(groups);
  });
});

it('finds blood banks by name in any case, keeping their order', () => {
  const banks: BloodBank[] = [{ name: 'Victoria Blood Bank' }, { name: 'Rotary BLOOD Centre' }, { name: 'Jeevan' }, {}];
  expect(banksNamed(banks, 'bLoOd').map((bank) => bank.name)).toEqual(['Victoria Blood Bank', 'Rotary BLOOD Centre']);
  // The entry without a name counts as an empty name, which contains the empty text, so all four
  // stay.
  expect(banksNamed(banks, '')).toHaveLength(4);
});

describe('the two filters together', () => {
  it.each<[string, string[], string[]]>([
    ['', [], BANKS.map((bank) => bank.name!)],
    ['o', [], ['AB only', 'O and A', 'Lower case', 'No stock text', 'Null stock', 'Empty stock']],
    ['o', ['O+'], ['O and A', 'Lower case']],
    ['FULL', ['A+', 'B-'], ['Full']],
    ['b', ['O+'], []],
    ['', ['B-'], ['B negative']],
  ])('the name %j with the groups %j shows %j', (text, groups, names) => {
    // Unlike in `banksWithGroups`, an empty choice of groups leaves the named banks unfiltered.
    expect(banksShown(BANKS, text, groups).map((bank) => bank.name)).toEqual(names);
  });
});
