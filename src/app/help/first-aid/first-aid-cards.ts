/** One situation of first aid: its title and its steps, as keys of the translation tables. */
export interface FirstAidCard {
  readonly id: 'cpr' | 'bleeding' | 'choking' | 'recovery' | 'crash';
  readonly titleKey: string;
  readonly stepKeys: readonly string[];
  /** Whether the card keeps the beat of chest compressions. */
  readonly beat: boolean;
}

const steps = (prefix: string, count: number): string[] =>
  Array.from({ length: count }, (_, i) => `${prefix}_${i + 1}`);

/**
 * The situations, most urgent first. The texts are in the translation tables, where a state's
 * medical team can change them without a new build of the code.
 */
export const FIRST_AID_CARDS: readonly FirstAidCard[] = [
  { id: 'cpr', titleKey: 'fa_cpr_title', stepKeys: steps('fa_cpr', 5), beat: true },
  { id: 'bleeding', titleKey: 'fa_bleeding_title', stepKeys: steps('fa_bleeding', 4), beat: false },
  { id: 'choking', titleKey: 'fa_choking_title', stepKeys: steps('fa_choking', 4), beat: false },
  { id: 'recovery', titleKey: 'fa_recovery_title', stepKeys: steps('fa_recovery', 4), beat: false },
  { id: 'crash', titleKey: 'fa_crash_title', stepKeys: steps('fa_crash', 6), beat: false },
];

/** Chest compressions a minute: the middle of the 100 to 120 that resuscitation guidance asks for. */
export const COMPRESSIONS_PER_MINUTE = 110;

/** Milliseconds from one compression to the next. */
export const BEAT_INTERVAL_MS = 60_000 / COMPRESSIONS_PER_MINUTE;
