import { Injectable, computed, signal } from '@angular/core';
import { ALL_HSPTLS, DELIVERY, SNCU_HSPTLS } from '../api/deployment-settings';

/** What the hospital filter has ticked, each list in the order ticked. */
export interface FilterTicks {
  /** The categories' values ("Government", "SNCU"). */
  readonly categories: readonly string[];
  /** The specialities' and facilities' values together ("ENT", "CT Scan"). */
  readonly members: readonly string[];
}

/** The filter a hospital search applies: one category, or all of them, and the specialities and facilities wanted. */
export interface ChosenFilter {
  readonly category: string;
  readonly facilities: readonly string[];
}

export const NO_TICKS: FilterTicks = { categories: [], members: [] };

/** SNCU and Delivery Facility: either one, ticked, excludes every other choice. */
export const EXCLUSIVE_CATEGORIES: readonly string[] = [SNCU_HSPTLS, DELIVERY];

/** The exclusive category the ticks hold, if they hold one. */
export function exclusiveCategory(ticks: FilterTicks): string | null {
  const [only, ...more] = ticks.categories;
  return more.length === 0 && only !== undefined && EXCLUSIVE_CATEGORIES.includes(only) ? only : null;
}

/** The search the ticks ask for: their one category, else every category; an exclusive category wants no facility. */
export function chosenFilter(ticks: FilterTicks): ChosenFilter {
  return {
    category: ticks.categories.length === 1 ? ticks.categories[0] : ALL_HSPTLS,
    facilities: exclusiveCategory(ticks) === null ? [...ticks.members] : [],
  };
}

/**
 * The hospital filter's ticks as last submitted, kept while the app runs so that the filter opens
 * as it was left, and the search they ask for. The hospitals list is their only writer: it keeps
 * what the filter hands back on submit and forgets it when the filter is closed without.
 */
@Injectable({ providedIn: 'root' })
export class HospitalFilter {
  private readonly kept = signal<FilterTicks>(NO_TICKS);

  /** The ticks the filter opens with. */
  readonly ticks = this.kept.asReadonly();
  /** The search those ticks ask for. */
  readonly chosen = computed(() => chosenFilter(this.kept()));

  keep(ticks: FilterTicks): void {
    this.kept.set({ categories: [...ticks.categories], members: [...ticks.members] });
  }

  clear(): void {
    this.kept.set(NO_TICKS);
  }
}
