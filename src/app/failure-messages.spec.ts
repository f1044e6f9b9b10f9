/*
 * Checks the wording of failed-call messages and their way to the screen. The table passes each
 * caller and status through `failureMessage`, so both the choice of key and its English text are
 * covered. The last test goes through `FailureToasts` instead, with a fake toast controller
 * recording what would be presented.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular';
import { FailureCaller, FailureToasts, failureMessage } from './failure-messages';

const UNAUTHORIZED = 'UnAuthorized: Invalid credentials';
const SERVER_DOWN = 'Server down.Try again later';
const CONNECTION_LOST = 'Connection lost. Please check internet connection';

describe('failureMessage', () => {
  // Rows for one status differ by caller because the rules do. With status 0, 'loader' gets the
  // connection message, but 'otp-resend' has `connectionLost` false, so 0 falls through to the
  // "any other" text and is shown as the value.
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
    // The exact match matters: 'otp-check' gives 'Invalid Otp' for 500 and 'Invalid OTP' for 400,
    // from two separate keys.
    expect(failureMessage(caller, status)).toBe(message);
  });

  it('is shown as the standard toast', async () => {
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
    // `report` returns nothing to await, so the expectation is retried until the toast has been
    // presented.
    await vi.waitFor(() =>
      expect(shown).toEqual([{ message: 'Something went wrong :: 500', duration: 2000, position: 'bottom' }]),
    );
  });
});
