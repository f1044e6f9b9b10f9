import { BloodBank } from '../services/records';

/** The banks whose name contains `text`, ignoring case, in list order. */
export function banksNamed(banks: readonly BloodBank[], text: string): BloodBank[] {
  const wanted = text.toLowerCase();
  return banks.filter((bank) => (typeof bank.name === 'string' ? bank.name : '').toLowerCase().includes(wanted));
}

/** The boxes of the blood-group dialog, in the order shown. */
export const BLOOD_GROUPS: readonly string[] = ['O+', 'O-', 'A+', 'A-', 'B+', 'B-', 'AB+', 'AB-'];

/**
 * The banks whose stock text names at least one of `groups`, in list order. The test is a
 * substring test without regard to case, so "B+" also finds a stock of "AB+". A bank without a
 * stock text is never chosen.
 */
export function banksWithGroups(banks: readonly BloodBank[], groups: readonly string[]): BloodBank[] {
  const wanted = groups.map((group) => group.toLowerCase());
  return banks.filter((bank) => {
    const stock = bank.stockDetails?.toLowerCase();
    return stock !== undefined && wanted.some((group) => stock.includes(group));
  });
}
