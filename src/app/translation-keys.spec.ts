/*
 * Checks that the translation keys the sources use are present in the table of each shipped
 * language. One scan of the sources gives the keys written out and the expressions that compute a
 * key; COMPUTED maps each such expression, by file, to a function listing the keys it can give.
 * The tests build on that scan: it must have found something, no computed expression may lack an
 * entry, and the union of both kinds must be in each table. A newly computed key therefore needs
 * an entry in COMPUTED before this passes.
 */
import { CONNECTION_LINE_KEYS } from './connection-line';
import { FACILITIES, SPECIALITIES, openingState } from '../pages/hospital-filter/hospital-filter-rules';
import { LAYERS } from '../pages/map/map-rules';
import { NO_TICKS } from './core/state/hospital-filter';
import { FIELD_LABEL_KEYS, GENDERS as REGISTRATION_GENDERS } from '../pages/registration/registration-rules';
import type { RegistrationPage } from '../pages/registration/registration';
import type { VictimDetailsPage } from '../pages/victim-details/victim-details';
import {
  AGE_GROUPS,
  EmergencyField,
  GENDERS as VICTIM_GENDERS,
  VictimField,
  VictimProblem,
} from '../pages/victim-details/victim-details-rules';
import { shippedTable } from '../testing/translations';
import { TranslationUse, appSources, memberLiterals, translationUses } from '../testing/translation-uses';
import { FailureCaller, failureText } from './failure-messages';
import { FIRST_AID_CARDS } from './help/first-aid/first-aid-cards';
import { SCREEN_DIALOG_NAMES } from './screen-names';
import { MENU_ENTRIES } from './side-menu';
import { LABEL_KEYS } from './toolbar-button-labels';
import { SHIPPED_LANGUAGES } from './translations';

/** Keys Gujarati leaves out by design: no screen shows them. */
const LEFT_OUT: Readonly<Record<string, readonly string[]>> = { gu: ['NearByAmbulances', 'victimdetails'] };

/** The files' own functions that hand their argument on as a key. */
const WRAPPERS = {
  'src/pages/otp/otp.ts': ['presentToast'],
  'src/pages/victim-details/victim-details.ts': ['toast', 'text'],
};

/** Every member of a union of keys: the compiler checks that none is missing and none extra. */
const everyOf = <K extends string>(members: Record<K, true>): K[] => Object.keys(members) as K[];

/**
 * Read once and shared: the scan for uses and the memberLiterals entries of COMPUTED work on the
 * same texts.
 */
const sources = appSources();
const fileText = (file: string) => sources.find((source) => source.file === file)?.text ?? '';

/** Every key the failure table can give: each caller, each status. */
function failureKeys(): string[] {
  // The record has to name each FailureCaller, so a caller added to that type fails type checking
  // here until it is listed.
  const callers = everyOf<FailureCaller>({
    loader: true,
    'otp-request': true,
    'otp-resend': true,
    'otp-check': true,
    'sign-in': true,
    registration: true,
    upload: true,
    case: true,
  });
  // Status 429 is also tried with a wait, one short and one long, in case the wait changes the
  // key. Eight callers with 30 and 600 seconds add 16 lookups to the 8 × 600 made without a wait
  // for statuses 0 to 599. Repeated keys do no harm, because they end up in a Set.
  const waits = callers.flatMap((caller) => [30, 600].map((seconds) => failureText(caller, 429, seconds).key));
  return [
    ...callers.flatMap((caller) => Array.from({ length: 600 }, (_, status) => failureText(caller, status).key)),
    ...waits,
  ];
}

/**
 * The categories are read from the filter's opening state with nothing ticked, so a category added
 * there is checked without a change here.
 */
function filterKeys(): string[] {
  return openingState(NO_TICKS).categories.map((entry) => `category_${entry.value}`);
}

/**
 * Where a key is computed, the tables of keys it comes from, by file and expression. "Passed on"
 * marks a function that hands its caller's key on: its callers are read as uses themselves.
 */
const COMPUTED: Record<string, Record<string, () => readonly string[]>> = {
  'src/app/connection-line.ts': { text: () => Object.values(CONNECTION_LINE_KEYS) },
  'src/app/failure-messages.ts': { key: failureKeys },
  // The family's text: its keys are share-text.ts's own literals, handed on through `key`.
  'src/app/help/case-help.ts': {
    key: () => [],
    'button.labelKey': () => memberLiterals(fileText('src/app/help/case-help.ts'), 'labelKey'),
  },
  'src/app/help/first-aid/while-you-wait.ts': {
    'card.titleKey': () => FIRST_AID_CARDS.map((card) => card.titleKey),
    step: () => FIRST_AID_CARDS.flatMap((card) => card.stepKeys),
  },
  'src/app/navigation.ts': { dialogName: () => Object.values(SCREEN_DIALOG_NAMES) },
  'src/app/side-menu.ts': { 'MENU_ENTRIES.map((entry) => entry.key)': () => MENU_ENTRIES.map((entry) => entry.key) },
  'src/app/toolbar-button-labels.ts': { 'LABEL_KEYS[button.tagName]': () => Object.values(LABEL_KEYS) },
  'src/app/translations.ts': { key: () => [] },
  'src/pages/hospital-filter/hospital-filter.html': {
    "'category_' + entry.value": filterKeys,
    'group.heading': () => memberLiterals(fileText('src/pages/hospital-filter/hospital-filter.ts'), 'heading'),
    'group.keyPrefix + entry.value': () => [
      ...SPECIALITIES.map((value) => `speciality_${value}`),
      ...FACILITIES.map((value) => `facility_${value}`),
    ],
  },
  'src/pages/map/map.html': { 'layer.captionKey': () => Object.values(LAYERS).map((layer) => layer.captionKey) },
  'src/pages/map/parts/layer-bar.ts': {
    'layer.categoryKey': () => Object.values(LAYERS).flatMap((layer) => layer.categoryKey ?? []),
    'layer.loadingToastKey': () => Object.values(LAYERS).map((layer) => layer.loadingToastKey),
  },
  'src/pages/otp/otp.ts': { key: () => [] },
  'src/pages/registration/registration.html': {
    'gender.labelKey': () => REGISTRATION_GENDERS.map((g) => g.labelKey),
    // Listed by hand: unlike the everyOf entries, a third label would not be noticed by the type
    // checker.
    emailLabelKey: () => ['email', 'email_optional'],
    // The members come from the return type of nameHintKey, less null and undefined, so a new hint
    // on the page has to be added here before the types agree.
    hint: () =>
      everyOf<NonNullable<ReturnType<RegistrationPage['nameHintKey']>>>({
        registration_name_rule_latin: true,
        registration_name_rule_any: true,
      }),
  },
  'src/pages/registration/registration.ts': { 'FIELD_LABEL_KEYS[field]': () => Object.values(FIELD_LABEL_KEYS) },
  'src/pages/victim-details/victim-details.html': {
    'option.labelKey': () => VICTIM_GENDERS.map((gender) => gender.labelKey),
    'group.labelKey': () => AGE_GROUPS.map((group) => group.labelKey),
    'service.labelKey': () => memberLiterals(fileText('src/pages/victim-details/emergency-information.ts'), 'labelKey'),
    'service.listLabelKey': () =>
      memberLiterals(fileText('src/pages/victim-details/emergency-information.ts'), 'listLabelKey'),
    'forwardKey()': () => everyOf<ReturnType<VictimDetailsPage['forwardKey']>>({ next: true, finish: true }),
  },
  'src/pages/victim-details/victim-details.ts': {
    // The field names themselves serve as keys here, from both the victim's and the emergency's
    // part of the form.
    field: () =>
      everyOf<VictimField | EmergencyField>({
        victimname: true,
        age: true,
        approximate_age: true,
        gender: true,
        mobileNumber: true,
        chief_complaint: true,
        sub_complaint: true,
        fire: true,
        police: true,
      }),
    // An empty list because the key comes from callers of this file's own toast and text
    // functions; WRAPPERS has the scan count those calls as uses, so their keys are still checked.
    key: () => [],
    'problem.invalid': () =>
      everyOf<Extract<VictimProblem, { invalid: unknown }>['invalid']>({
        age_validation: true,
        enter_mobile_num: true,
      }),
  },
};

const uses = translationUses(sources, WRAPPERS);
/**
 * Undefined means that nobody has listed the expression, which a test below reports. An entry that
 * returns an empty list is different: it is known and passes.
 */
const computedTable = (use: TranslationUse) => COMPUTED[use.file]?.[use.expression];

describe('the translation keys the app uses', () => {
  it('are found in the sources, written out or computed', () => {
    // A scan that found nothing would pass everything below.
    expect(uses.literal.size).toBeGreaterThan(100);
    // Two known keys, each with the file recorded for it, show that the scan ties a key to its
    // source.
    expect(uses.literal.get('missing_fields')).toBe('src/pages/victim-details/victim-details.ts');
    expect(uses.literal.get('call_108')).toBe('src/app/call-108.ts');
  });

  it('come from a known table of keys wherever they are computed', () => {
    const unknown = uses.computed.filter((use) => computedTable(use) === undefined);
    // Comparing the whole list with an empty one makes a failure print the file and expression
    // that need an entry.
    expect(unknown, 'a computed key with no table of keys here').toEqual([]);
  });

  // Worked out while the tests are being collected, before any of them runs. An expression without
  // an entry adds no keys here instead of throwing, so that the test above can name it.
  const used = new Set([...uses.literal.keys(), ...uses.computed.flatMap((use) => computedTable(use)?.() ?? [])]);

  it.each(SHIPPED_LANGUAGES)('are all in the %s table', (code) => {
    const table = shippedTable(code);
    // An exemption holds for its own language only: 'victimdetails' may be absent from the gu
    // table, but its absence from another table is reported if the app uses it.
    const missing = [...used].filter((key) => !(key in table) && !(LEFT_OUT[code] ?? []).includes(key));
    expect(missing).toEqual([]);
  });
});
