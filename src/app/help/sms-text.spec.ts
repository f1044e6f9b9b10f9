/*
 * Holds the SMS for help to its exact wire format, its one-message size and the address that opens
 * it. Literal examples cover each field and its omission, then a sweep over the server's own
 * complaint list checks that real ids still fit at wide values. The character check and the sms:
 * address have their own tables.
 */
import { chiefComplaints } from '../../../server/src/data/reference';
import { SmsHelpRequest, fitsOneSms, smsAddress, smsHelpText } from './sms-text';

const BENGALURU = { latitude: 12.9716, longitude: 77.5946 };

describe('smsHelpText', () => {
  // Optional fields disappear when unusable, while the place, accuracy and DIGIPIN keep their
  // positions with "?" or "-" in them. So 8.4 metres becomes 8, 0 stays a known accuracy, and -3
  // or 4e6 becomes "?". Age 300 exceeds 120, "12 A99" is not all digits, and "male" misses because
  // the gender lookup is case-sensitive.
  it.each<[string, SmsHelpRequest, string]>([
    [
      'everything the form gives',
      { ...BENGALURU, accuracy: 25, complaintId: 12, age: 34, gender: 'MALE', forSender: false },
      'HELP 108 12.97160,77.59460 +-25m 4P3-JK8-52C9 C12 A34 GM O',
    ],
    ['the place only', { ...BENGALURU, accuracy: 8.4 }, 'HELP 108 12.97160,77.59460 +-8m 4P3-JK8-52C9'],
    ['no accuracy known', BENGALURU, 'HELP 108 12.97160,77.59460 +-?m 4P3-JK8-52C9'],
    ['a negative accuracy', { ...BENGALURU, accuracy: -3 }, 'HELP 108 12.97160,77.59460 +-?m 4P3-JK8-52C9'],
    ['an absurd accuracy', { ...BENGALURU, accuracy: 4e6 }, 'HELP 108 12.97160,77.59460 +-?m 4P3-JK8-52C9'],
    [
      'for the sender, a woman, ids as text',
      { ...BENGALURU, accuracy: 0, complaintId: '305', age: '7', gender: 'FEMALE', forSender: true },
      'HELP 108 12.97160,77.59460 +-0m 4P3-JK8-52C9 C305 A7 GF S',
    ],
    [
      'transgender as O, with no complaint or age yet',
      { ...BENGALURU, accuracy: 12, gender: 'TRANSGENDER', forSender: false },
      'HELP 108 12.97160,77.59460 +-12m 4P3-JK8-52C9 GO O',
    ],
    [
      'values that are not what they should be are left out',
      { ...BENGALURU, accuracy: 5, complaintId: '12 A99', age: 300, gender: 'male', forSender: null },
      'HELP 108 12.97160,77.59460 +-5m 4P3-JK8-52C9',
    ],
    [
      'outside the grid: a dash',
      { latitude: 51.50722, longitude: -0.1276, accuracy: 30 },
      'HELP 108 51.50722,-0.12760 +-30m -',
    ],
  ])('%s', (_case, request, text) => {
    expect(smsHelpText(request)).toBe(text);
  });

  // The first two rows fail the finiteness test, the last two lie just past the limits of 90 and
  // 180 degrees, which are themselves accepted.
  it.each([
    [Number.NaN, 77],
    [12, Number.POSITIVE_INFINITY],
    [91, 77],
    [12, 181],
  ])('no message for the position (%f, %f)', (latitude, longitude) => {
    expect(smsHelpText({ latitude, longitude })).toBeNull();
  });

  // Taken from the server's reference data, so a complaint added there is covered without editing
  // this test.
  const subComplaintIds = chiefComplaints.flatMap((chief) => chief.subComplaints.map((sub) => sub.id));

  it('fits one GSM-7 SMS, fields in order, for every sub-complaint of the reference lists at the widest values', () => {
    // Without this, an empty list would let the loop pass having checked nothing.
    expect(subComplaintIds.length).toBeGreaterThan(10);
    for (const complaintId of subComplaintIds) {
      // The first place has the longest coordinates, with two signs and every digit used.
      for (const place of [
        { latitude: -89.99999, longitude: -179.99999 },
        { latitude: 38.5, longitude: 99.5 },
      ]) {
        const text = smsHelpText({
          ...place,
          accuracy: 99_999,
          complaintId,
          age: 120,
          gender: 'FEMALE',
          forSender: false,
        });
        expect(text).not.toBeNull();
        expect(fitsOneSms(text!)).toBe(true);
        // The anchors and single spaces fix the field order, and the DIGIPIN may be a code or a
        // dash, so both places match.
        expect(text).toMatch(
          /^HELP 108 -?\d{1,2}\.\d{5},-?\d{1,3}\.\d{5} \+-(\d+|\?)m ([0-9A-Z]{3}-[0-9A-Z]{3}-[0-9A-Z]{4}|-) C\d+ A\d+ G[MFO] [SO]$/,
        );
        expect(text).toContain(` C${complaintId} A120 GF O`);
      }
    }
  });
});

describe('fitsOneSms', () => {
  // 160 and 161 characters sit on either side of the limit. The last three rows are short and fail
  // on their characters alone.
  it.each([
    ['plain text', 'HELP 108 12.97160,77.59460 +-25m', true],
    ['160 characters', 'x'.repeat(160), true],
    ['161 characters', 'x'.repeat(161), false],
    ['a plus-minus sign', 'HELP 108 ±25m', false],
    ['Devanagari', 'मदद', false],
    ['a curly quote', 'it’s', false],
  ])('%s: %s', (_case, text, fits) => {
    expect(fitsOneSms(text)).toBe(fits);
  });
});

describe('smsAddress', () => {
  // The body is percent-encoded so that its own "&", "=" and "#" cannot end it or start another
  // parameter. Null leaves the recipient empty, whereas text that is no telephone number gives no
  // address at all.
  it.each<[string, string | null, string, string | null]>([
    [
      'a number and a body',
      '9999900108',
      'HELP 108 1.0,2.0 +-5m -',
      'sms:9999900108?&body=HELP%20108%201.0%2C2.0%20%2B-5m%20-',
    ],
    ['spaces in the number', '99999 00108', 'a&b=c?#', 'sms:9999900108?&body=a%26b%3Dc%3F%23'],
    ['no number: the person chooses', null, 'Case 12', 'sms:?&body=Case%2012'],
    ['a line break and Hindi', '108', 'एक\nदो', 'sms:108?&body=%E0%A4%8F%E0%A4%95%0A%E0%A4%A6%E0%A5%8B'],
    ['no telephone number', '12;rm', 'x', null],
  ])('%s', (_case, number, body, address) => {
    expect(smsAddress(number, body)).toBe(address);
  });
});
