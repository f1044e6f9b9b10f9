/*
 * Checks what the browser versions of sharing, texting and vibrating do when a browser feature is
 * present, absent or failing. Cases put their own members on `navigator` through withNavigator,
 * and the hook after each test deletes them again. Sharing is judged by its outcome, the clipboard
 * texts and the recorded SMS addresses together, since a fallback may use both.
 */
import { TestBed } from '@angular/core/testing';
import { RecordingMessaging } from '../../testing/help-doubles';
import { Haptics, WebHaptics } from './haptics';
import { LinkMessaging, Messaging } from './messaging';
import { ShareOutcome, WebShareSheet } from './share-sheet';

const SHARED = { title: '108 case 12', text: 'Case 12: waiting for an ambulance' };

type NavigatorPart = Record<string, unknown>;

/** Replaces members of `navigator` for one test. */
function withNavigator(part: NavigatorPart): void {
  for (const [name, value] of Object.entries(part)) {
    // Defined on the object itself, which hides a getter-only member of the prototype that plain
    // assignment could not replace. Without `configurable` the later delete would throw.
    Object.defineProperty(navigator, name, { value, configurable: true });
  }
}

afterEach(() => {
  // A member newly replaced by a test must be listed here too, or it stays for the tests after it.
  for (const name of ['share', 'canShare', 'clipboard', 'vibrate']) {
    delete (navigator as unknown as Record<string, unknown>)[name];
  }
});

describe('WebShareSheet', () => {
  function sheet(): { sheet: WebShareSheet; messaging: RecordingMessaging } {
    TestBed.configureTestingModule({
      providers: [WebShareSheet, RecordingMessaging, { provide: Messaging, useExisting: RecordingMessaging }],
    });
    // Because of useExisting, the sheet writes to the very recorder returned here.
    return { sheet: TestBed.inject(WebShareSheet), messaging: TestBed.inject(RecordingMessaging) };
  }

  // A function, so that the rejection arises only when called. Its message has no "cancel" in it,
  // so the sheet takes it for a failure and falls back.
  const refused = () => Promise.reject(new Error('not allowed'));
  const aborted = () => Promise.reject(new DOMException('Share canceled', 'AbortError'));
  const sms = 'sms:?&body=Case%2012%3A%20waiting%20for%20an%20ambulance';

  /** The texts written to the clipboard. */
  const copied: string[] = [];
  // Emptied in place, because `clipboard` keeps hold of this same array.
  beforeEach(() => (copied.length = 0));
  const clipboard = { writeText: async (text: string) => void copied.push(text) };

  // In the canShare row `share` would succeed if called, so 'copied-and-sms' proves it was passed
  // over. The row with no members relies on the test's own `navigator` offering neither sharing
  // nor a clipboard.
  it.each<[string, NavigatorPart, ShareOutcome, string[], string[]]>([
    ['the Web Share API', { share: () => Promise.resolve() }, 'shared', [], []],
    ['the person closing the sheet', { share: aborted }, 'cancelled', [], []],
    ['a sheet that fails: the copy and the SMS', { share: refused, clipboard }, 'copied-and-sms', [SHARED.text], [sms]],
    [
      'a text the sheet cannot take',
      { share: () => Promise.resolve(), canShare: () => false, clipboard },
      'copied-and-sms',
      [SHARED.text],
      [sms],
    ],
    ['no sheet and no clipboard: the SMS alone', {}, 'sms', [], [sms]],
    ['no sheet and a clipboard that refuses: the SMS', { clipboard: { writeText: refused } }, 'sms', [], [sms]],
  ])('%s', async (_case, part, outcome, copies, addresses) => {
    withNavigator(part);
    const { sheet: shareSheet, messaging } = sheet();
    expect(await shareSheet.share(SHARED)).toBe(outcome);
    expect(copied).toEqual(copies);
    expect(messaging.addresses).toEqual(addresses);
  });
});

describe('LinkMessaging', () => {
  it('hands the sms: address to a detached link, and nothing for what is no number', () => {
    const opened: string[] = [];
    // The link is made inside compose, out of the test's reach, hence the spy on the prototype. A
    // `function` is needed for `this` to be the clicked link.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      opened.push(this.href);
    });
    const messaging = new LinkMessaging();
    expect(messaging.compose('9999900108', 'HELP 108 +-5m')).toBe(true);
    expect(messaging.compose('not a number', 'x')).toBe(false);
    // The plus sign must become %2B, as some readers take a bare "+" for a space; "-" stays as it
    // is. The single entry also shows that the refused number opened nothing.
    expect(opened).toEqual(['sms:9999900108?&body=HELP%20108%20%2B-5m']);
    click.mockRestore();
  });
});

describe('WebHaptics', () => {
  const pulses: number[] = [];
  beforeEach(() => (pulses.length = 0));

  // `push` returns the new length, so the first stub answers 1 > 0, true, as an accepting browser
  // does.
  it.each<[string, NavigatorPart, number[]]>([
    ['vibrates where the browser can', { vibrate: (pattern: number) => pulses.push(pattern) > 0 }, [40]],
    ['does nothing without the Vibration API', { vibrate: undefined }, []],
    [
      'says nothing when the browser refuses',
      {
        vibrate: () => {
          throw new Error('refused');
        },
      },
      [],
    ],
  ])('%s', (_case, part, recorded) => {
    withNavigator(part);
    const haptics: Haptics = new WebHaptics();
    expect(() => haptics.pulse(40)).not.toThrow();
    expect(pulses).toEqual(recorded);
  });
});
