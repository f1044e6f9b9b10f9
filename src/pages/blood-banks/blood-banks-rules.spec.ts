import { BloodBank } from '../services/records';
import { banksNamed, banksWithGroups } from './blood-banks-rules';

const BANKS: BloodBank[] = [
  { name: 'AB only', stockDetails: 'AB+ : 4 units' },
  { name: 'O and A', stockDetails: 'O+, A-' },
  { name: 'Lower case', stockDetails: 'o+ available' },
  { name: 'No stock text' },
  { name: 'Empty stock', stockDetails: '' },
  { name: 'B negative', stockDetails: 'B-' },
];

describe('the blood-group filter', () => {
  it.each<[string[], string[]]>([
    [['B+'], ['AB only']],
    [['A+'], []],
    [
      ['O+', 'A-'],
      ['O and A', 'Lower case'],
    ],
    [
      ['A-', 'O+'],
      ['O and A', 'Lower case'],
    ],
    [['B-'], ['B negative']],
    [['AB-'], []],
    [[], []],
  ])('%j selects %j', (groups, names) => {
    expect(banksWithGroups(BANKS, groups).map((bank) => bank.name)).toEqual(names);
  });
});

it('finds blood banks by name in any case, keeping their order', () => {
  const banks: BloodBank[] = [{ name: 'Victoria Blood Bank' }, { name: 'Rotary BLOOD Centre' }, { name: 'Jeevan' }, {}];
  expect(banksNamed(banks, 'bLoOd').map((bank) => bank.name)).toEqual(['Victoria Blood Bank', 'Rotary BLOOD Centre']);
  expect(banksNamed(banks, '')).toHaveLength(4);
});
