import { Injectable, inject } from '@angular/core';
import { Toaster } from './toaster';

/** Who reports a failed back-end call; each differs from the common mapping in a few statuses. */
export type FailureCaller =
  'loader' | 'otp-request' | 'otp-resend' | 'otp-check' | 'sign-in' | 'registration' | 'upload' | 'case';

const CONNECTION_LOST = 'Connection lost. Please check internet connection';

interface CallerRules {
  /** Statuses this caller names itself, checked after 401 and 404. */
  own?: Record<number, string>;
  /** Whether status 0 gets the connection message, or falls under "any other". */
  connectionLost: boolean;
  otherwise: (status: number) => string;
}

const RULES: Record<FailureCaller, CallerRules> = {
  loader: { connectionLost: true, otherwise: (status) => `Something went wrong :: ${status}` },
  'otp-request': {
    own: { 400: 'Mobile number not register' },
    connectionLost: true,
    otherwise: (status) => `Something went wrong:: ${status}`,
  },
  'otp-resend': {
    own: { 400: 'Mobile number not register' },
    connectionLost: false,
    otherwise: (status) => `Something went wrong:: ${status}`,
  },
  'otp-check': {
    own: { 500: 'Invalid Otp', 400: 'Invalid OTP' },
    connectionLost: true,
    otherwise: () => 'Something went wrong',
  },
  'sign-in': { connectionLost: false, otherwise: (status) => `Something went wrong:: ${status}` },
  registration: {
    own: { 400: 'Mobile Number Already Registered', 500: 'Mobile Number Already Registered' },
    connectionLost: true,
    otherwise: () => 'Something went wrong',
  },
  upload: { connectionLost: true, otherwise: (status) => `Something went wrong:: ${status}` },
  case: { connectionLost: true, otherwise: () => 'Something went wrong' },
};

/** The one message for a failed call: 401, 404, the caller's own statuses, 0, anything else. */
export function failureMessage(caller: FailureCaller, status: number): string {
  const rules = RULES[caller];
  if (status === 401) return 'UnAuthorized: Invalid credentials';
  if (status === 404) return 'Server down.Try again later';
  const own = rules.own?.[status];
  if (own !== undefined) return own;
  if (status === 0 && rules.connectionLost) return CONNECTION_LOST;
  return rules.otherwise(status);
}

/** Shows the standard toast for a failed call. */
@Injectable({ providedIn: 'root' })
export class FailureToasts {
  private readonly toaster = inject(Toaster);

  report(caller: FailureCaller, status: number): void {
    this.toaster.presentToast(failureMessage(caller, status));
  }
}
