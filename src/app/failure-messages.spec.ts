import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular';
import { FailureCaller, FailureToasts, failureMessage, failureText, showsReason } from './failure-messages';
import { englishText } from './translations';
import { NetworkNotices } from './network-notices';

/**
 * These three texts recur across callers. They are compared with toBe, so they must match the
 * English table character for character.
 */
const UNAUTHORIZED = 'UnAuthorized: Invalid credentials';
const SERVER_DOWN = 'Server down.Try again later';
const CONNECTION_LOST = 'Connection lost. Please check internet connection';

describe('failureMessage', () => {
  // Each row goes through failureText without a wait. 401 and 404 are decided before a caller's
  // own statuses, then 0, then the rest. So status 0 gives "Connection lost" to 'otp-request', but
  // 'otp-resend' has connectionLost false and falls through to its "any other" text with the
  // number, "Something went wrong:: 0".
  it.each<[FailureCaller, number, string]>([
    ['loader', 401, UNAUTHORIZED],
    ['loader', 404, SERVER_DOWN],
    ['loader', 0, CONNECTION_LOST],
    ['loader', 500, 'Something went wrong :: 500'],
    ['loader', 200, 'Something went wrong :: 200'],
    ['otp-request', 400, 'Mobile number not register'],
    ['otp-request', 0, CONNECTION_LOST],
    ['otp-request', 500, 'Something went wrong:: 500'],
    ['otp-request', 404, SERVER_DOWN],
    ['otp-resend', 400, 'Mobile number not register'],
    ['otp-resend', 0, 'Something went wrong:: 0'],
    ['otp-resend', 401, UNAUTHORIZED],
    ['otp-check', 500, 'Invalid Otp'],
    ['otp-check', 400, 'Invalid OTP'],
    ['otp-check', 0, CONNECTION_LOST],
    ['otp-check', 502, 'Something went wrong'],
    ['otp-check', 401, UNAUTHORIZED],
    ['sign-in', 0, 'Something went wrong:: 0'],
    ['sign-in', 400, 'Something went wrong:: 400'],
    ['sign-in', 404, SERVER_DOWN],
    ['registration', 400, 'Mobile Number Already Registered'],
    ['registration', 500, 'Mobile Number Already Registered'],
    ['registration', 0, CONNECTION_LOST],
    ['registration', 409, 'Something went wrong'],
    ['registration', 401, UNAUTHORIZED],
    ['upload', 0, CONNECTION_LOST],
    ['upload', 413, 'Something went wrong:: 413'],
    ['case', 0, CONNECTION_LOST],
    ['case', 500, 'Something went wrong'],
    ['case', 404, SERVER_DOWN],
  ])('%s, status %d: "%s"', (caller, status, message) => {
    expect(failureMessage(caller, status)).toBe(message);
  });

  it('is shown as the standard toast', async () => {
    // Filled by present(), not by create(), so a toast that is built but never presented would not
    // count.
    const shown: unknown[] = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ToastController,
          useValue: { create: async (options: unknown) => ({ present: async () => shown.push(options) }) },
        },
      ],
    });
    TestBed.inject(FailureToasts).report('loader', 500);
    // report() returns before the toast is up, as creating and presenting are both asynchronous,
    // so the expectation is retried. toEqual also rules out buttons on the standard toast.
    await vi.waitFor(() =>
      expect(shown).toEqual([{ message: 'Something went wrong :: 500', duration: 2000, position: 'bottom' }]),
    );
  });

  // The unit changes at 120 seconds: 119 is still told in seconds, while 121 is rounded up,
  // ceil(121 / 60) = 3 minutes, so that nobody is told to come back too early. A wait of 0 is
  // raised to 1.
  it.each<[FailureCaller, number | null, string]>([
    ['otp-request', 45, 'Please wait 45 seconds before asking for another OTP.'],
    ['otp-resend', 0, 'Please wait 1 seconds before asking for another OTP.'],
    ['otp-resend', 119, 'Please wait 119 seconds before asking for another OTP.'],
    ['otp-request', 121, 'Please wait 3 minutes before asking for another OTP.'],
    ['otp-request', 300, 'Please wait 5 minutes before asking for another OTP.'],
    // No Retry-After, or a caller that spaces nothing: the common message.
    ['otp-request', null, 'Something went wrong:: 429'],
    ['upload', 60, 'Something went wrong:: 429'],
  ])('%s refused with 429 and a wait of %j s: %j', (caller, wait, message) => {
    const { key, value } = failureText(caller, 429, wait);
    expect(englishText(key, { value })).toBe(message);
    // The wait is said in the reader's language, over the service's English reason.
    expect(showsReason(caller, 429, 'An OTP was sent a moment ago', wait)).toBe(wait === null || caller === 'upload');
  });

  // A reason is used unless the status is 0 or the caller has its own entry for it. 401 has a
  // common message but is no caller's own status, so the service's "Token expired" still wins
  // there.
  it.each<[FailureCaller, number, string | null, boolean]>([
    ['case', 503, 'Control room busy', true],
    ['case', 401, 'Token expired', true],
    ['loader', 500, 'Database down', true],
    ['case', 503, null, false],
    ['case', 0, 'never sent by a reply', false],
    ['sign-in', 400, 'Wrong password', true],
    // The screens' own statuses keep their messages.
    ['otp-request', 400, 'No such user', false],
    ['otp-check', 500, 'Code expired', false],
    ['otp-check', 400, 'Code wrong', false],
    ['registration', 400, 'Name too short', false],
    ['registration', 500, 'Duplicate', false],
  ])('%s, status %d, reason %j: said in the service’s words %s', (caller, status, reason, shown) => {
    expect(showsReason(caller, status, reason)).toBe(shown);
  });

  describe('shown', () => {
    let shown: { message: string; buttons?: { text: string }[] }[];

    beforeEach(() => {
      // A fresh list for each test, since the counts below are exact.
      shown = [];
      TestBed.configureTestingModule({
        providers: [
          {
            provide: ToastController,
            useValue: {
              create: async (options: { message: string }) => ({ present: async () => shown.push(options) }),
            },
          },
        ],
      });
    });

    it('a service’s reason as text, with Call 108', async () => {
      // The markup has to come through unchanged, as characters to read. A reasoned failure goes
      // to offerCall108, which is where the two buttons come from.
      TestBed.inject(FailureToasts).report('case', 503, '<b>Control room busy</b>');
      await vi.waitFor(() => expect(shown).toHaveLength(1));
      expect(shown[0].message).toBe('<b>Control room busy</b>');
      expect(shown[0].buttons?.map((button) => button.text)).toEqual(['Call 108', 'OK']);
    });

    it('for calls the app makes on its own: no answer left to the line, any other message once until a success', async () => {
      const toasts = TestBed.inject(FailureToasts);
      const background = { background: true };
      // Status 0 returns before the message is noted as told, so it neither shows a toast nor uses
      // up a telling.
      toasts.report('loader', 0, null, background);
      // Five equal failures give one toast, because firstTelling goes by the message.
      for (let load = 0; load < 5; load++) toasts.report('loader', 500, null, background);
      // The status is part of the loader's text, so 502 makes a different message and is told as
      // well.
      toasts.report('loader', 502, null, background);
      // A successful reply clears what was told, so the next 500 is shown again: 500, 502, 500
      // make the three toasts.
      TestBed.inject(NetworkNotices).replied('back-end', true);
      toasts.report('loader', 500, null, background);
      await vi.waitFor(() => expect(shown).toHaveLength(3));
      expect(shown.map((toast) => toast.message)).toEqual([
        'Something went wrong :: 500',
        'Something went wrong :: 502',
        'Something went wrong :: 500',
      ]);
    });
  });
});
