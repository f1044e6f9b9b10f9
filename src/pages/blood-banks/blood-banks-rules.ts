import { BloodBank } from '../../app/core/api/records';

/** The banks whose name contains `text`, ignoring case, in list order. */
export function banksNamed(banks: readonly BloodBank[], text: string): BloodBank[] {
  const wanted = text.toLowerCase();
  return banks.filter((bank) => (typeof bank.name === 'string' ? bank.name : '').toLowerCase().includes(wanted));
}

/** The boxes of the blood-group dialog, in the order shown. */
export const BLOOD_GROUPS: readonly string[] = ['O+', 'O-', 'A+', 'A-', 'B+', 'B-', 'AB+', 'AB-'];

/**
 * One group named in a stock text: "AB+", "B -", "O+ve", "A Positive", "ab-ve", followed perhaps
 * by its count ("AB+ : 4 units"). A group is a word of its own, so the "B+" inside "AB+" is none.
 */
const GROUP_IN_STOCK =
  /(?<![\p{L}\p{N}])(AB|A|B|O)\s*(\+|-|−|–|positive|negative|pos|neg)(?:\s*ve)?(?!\p{L})(?:\s*[:=]?\s*(\d+))?/giu;

/**
 * The blood groups a stock text says the bank has, in the dialog's spelling ("AB+"). A group
 * written with a count of 0 is not in stock.
 */
export function groupsInStock(stock: string | null | undefined): Set<string> {
  const groups = new Set<string>();
  if (typeof stock !== 'string') return groups;
  for (const [, letters, sign, count] of stock.matchAll(GROUP_IN_STOCK)) {
    if (count !== undefined && Number(count) === 0) continue;
    const positive = sign === '+' || sign.toLowerCase().startsWith('pos');
    groups.add(`${letters.toUpperCase()}${positive ? '+' : '-'}`);
  }
  return groups;
}

/**
 * The banks whose stock holds at least one of `groups`, in list order. A bank without a stock
 * text is never chosen.
 */
export function banksWithGroups(banks: readonly BloodBank[], groups: readonly string[]): BloodBank[] {
  return banks.filter((bank) => {
    const stock = groupsInStock(bank.stockDetails);
    return groups.some((group) => stock.has(group.toUpperCase()));
  });
}

/**
 * The banks shown: those named with `text` and, when groups are chosen, holding one of them. The
 * two filters add up, so typing a name keeps the groups chosen.
 */
export function banksShown(banks: readonly BloodBank[], text: string, groups: readonly string[]): BloodBank[] {
  const named = banksNamed(banks, text);
  return groups.length === 0 ? named : banksWithGroups(named, groups);
}
