/*
 * Pins down the registration form's rules as plain function calls, with no page or Angular set-up.
 * The name and field tables run each value under both name rules, so a row shows where "latin" and
 * "any" part ways. What Register accepts and what may be typed have separate tables, because a
 * half-typed name has to pass the second but not the first. The rest covers turning a refusal's
 * body into a short reason and choosing the wheel's first date.
 */
import { refusalReason } from '../../app/core/api/api-service';
import {
  EMPTY_REGISTRATION,
  RegistrationField,
  RegistrationNames,
  missingFields,
  nameTextAllowed,
  wheelStartDate,
} from './registration-rules';
import { FILLED_REGISTRATION } from '../../testing/registration-entry';

const FILLED = FILLED_REGISTRATION;

describe('missingFields', () => {
  it('names every field of an empty form but the second number, in the form order', () => {
    // The second number is absent because empty is accepted for it; toEqual also holds the order,
    // which comes from the keys of EMPTY_REGISTRATION.
    expect(missingFields(EMPTY_REGISTRATION, 'latin')).toEqual([
      'firstName',
      'lastName',
      'username',
      'email',
      'gender',
      'bloodGroup',
      'date',
    ]);
    expect(missingFields(EMPTY_REGISTRATION, 'any')).not.toContain('email');
  });

  // [field, value, missing with "latin", missing with "any"]
  it.each<[RegistrationField, string, boolean, boolean]>([
    ['firstName', 'Om', true, false],
    ['firstName', 'Ash', true, false],
    ['firstName', 'Asha', false, false],
    ['firstName', 'A sh', false, false],
    ['firstName', 'ABCDEFGHIJabcdefghij', false, false],
    ['firstName', 'ABCDEFGHIJabcdefghijK', true, false],
    ['firstName', 'A'.repeat(40), true, false],
    ['firstName', 'A'.repeat(41), true, true],
    ['firstName', 'Ash4', true, true],
    ['firstName', 'Asha-Rao', true, false],
    ['firstName', "D'Souza", true, false],
    ['firstName', 'Ashā', true, false],
    ['firstName', 'अमित', true, false],
    ['firstName', 'પટેલ', true, false],
    ['firstName', '.-', true, true],
    ['firstName', ' ', true, true],
    ['lastName', '', true, true],
    ['lastName', 'Jha', true, false],
    ['lastName', 'Rao.', true, false],
    ['username', '6000000000', false, false],
    ['username', '5876543210', true, true],
    ['username', '987654321', true, true],
    ['username', '98765?4321', true, true],
    ['alternateMobileNumber', '', false, false],
    ['alternateMobileNumber', '7012345678', false, false],
    ['alternateMobileNumber', '701234567', true, true],
    ['email', '', true, false],
    ['email', 'asha@abcd', false, false],
    ['email', 'asha@abc', false, false],
    ['email', 'asha@ab', true, true],
    ['email', 'a.b+c-d_e@x-y.co.in', false, false],
    ['email', 'asha@.bc', true, true],
    ['email', 'asha rao@abc.com', true, true],
    ['gender', '', true, true],
    ['bloodGroup', '', true, true],
    ['date', '', true, true],
    ['date', '2999-12-31', false, false],
  ])('%s %j: missing with latin %s, with any %s', (field, value, latin, any) => {
    // One field changes in an entry that otherwise passes both rules, so the result can only be
    // that field or nothing.
    const entry = { ...FILLED, [field]: value };
    for (const [names, missing] of [
      ['latin', latin],
      ['any', any],
    ] as [RegistrationNames, boolean][]) {
      expect(missingFields(entry, names), names).toEqual(missing ? [field] : []);
    }
  });
});

describe('nameTextAllowed', () => {
  it.each<[string, boolean, boolean]>([
    ['', true, true],
    ['Om', true, true],
    ['Om Jha', true, true],
    ['O1', false, false],
    ['अमित शाह', false, true],
    ["D'Souza", false, true],
    ['a'.repeat(40), true, true],
    ['a'.repeat(41), true, false],
  ])('%j while typing: latin %s, any %s', (text, latin, any) => {
    // No minimum applies while typing: "Om" passes "latin" here though missingFields refuses it.
    // The 41 letters pass "latin" too, whose typing pattern has no upper limit, while "any" stops
    // at 40.
    expect([nameTextAllowed(text, 'latin'), nameTextAllowed(text, 'any')]).toEqual([latin, any]);
  });
});

describe('a refusal’s reason, as the registration shows it', () => {
  it.each<[unknown, string | null]>([
    ['{"statusCode":400,"message":"Name refused"}', 'Name refused'],
    [{ message: '  spaced  ' }, 'spaced'],
    [JSON.stringify({ message: 'y'.repeat(200) }), 'y'.repeat(200)],
    [JSON.stringify({ message: 'y'.repeat(201) }), `${'y'.repeat(199)}…`],
    ['{"message":""}', null],
    ['{"message":42}', null],
    ['{"error":"Bad Request"}', null],
    ['<html>Bad gateway</html>', null],
    ['', null],
    [null, null],
    ['"message"', null],
  ])('%j gives %j', (body, message) => {
    // A reason takes up to 200 characters: 200 stay whole, 201 become 199 plus the ellipsis. The
    // body may be JSON text or an object; one without a non-empty message string gives null.
    expect(refusalReason(body)).toBe(message);
  });
});

describe('wheelStartDate', () => {
  it.each([
    ['2027-01-02', '1997-01-01'],
    ['2030-12-31', '2000-01-01'],
  ])('on %s the wheel opens on %s', (today, start) => {
    // Only the year counts: 2030 - 30 gives 2000, and 31 December still leads to 1 January.
    expect(wheelStartDate(today)).toBe(start);
  });
});
