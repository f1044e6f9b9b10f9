import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Toaster } from './toaster';
import { englishText, textOf } from './translations';

/** Who reports a failed back-end call; each differs from the common mapping in a few statuses. */
export type FailureCaller =
  'loader' | 'otp-request' | 'otp-resend' | 'otp-check' | 'sign-in' | 'registration' | 'upload' | 'case';

/** A message as a translation key, with the value of its "{{value}}". */
export interface FailureText {
  key: string;
  value?: number;
}

interface CallerRules {
  /** Statuses this caller names itself, checked after 401 and 404. */
  own?: Record<number, string>;
  /** Whether status 0 gets the connection message, or falls under "any other". */
  connectionLost: boolean;
  /** The key of "any other" status; one with "{{value}}" shows the status. */
  otherwise: 'something_wrong' | 'something_wrong_status' | 'something_wrong_code';
}

const RULES: Record<FailureCaller, CallerRules> = {
  loader: { connectionLost: true, otherwise: 'something_wrong_code' },
  'otp-request': { own: { 400: 'number_not_registered' }, connectionLost: true, otherwise: 'something_wrong_status' },
  'otp-resend': { own: { 400: 'number_not_registered' }, connectionLost: false, otherwise: 'something_wrong_status' },
  'otp-check': { own: { 500: 'otp_invalid', 400: 'otp_wrong' }, connectionLost: true, otherwise: 'something_wrong' },
  'sign-in': { connectionLost: false, otherwise: 'something_wrong_status' },
  registration: {
    own: { 400: 'already_registered', 500: 'already_registered' },
    connectionLost: true,
    otherwise: 'something_wrong',
  },
  upload: { connectionLost: true, otherwise: 'something_wrong_status' },
  case: { connectionLost: true, otherwise: 'something_wrong' },
};

/** The one message for a failed call: 401, 404, the caller's own statuses, 0, anything else. */
export function failureText(caller: FailureCaller, status: number): FailureText {
  const rules = RULES[caller];
  if (status === 401) return { key: 'unauthorized' };
  if (status === 404) return { key: 'server_down' };
  const own = rules.own?.[status];
  if (own !== undefined) return { key: own };
  if (status === 0 && rules.connectionLost) return { key: 'connection_lost' };
  return rules.otherwise === 'something_wrong' ? { key: rules.otherwise } : { key: rules.otherwise, value: status };
}

/** The English text of the message for a failed call. */
export function failureMessage(caller: FailureCaller, status: number): string {
  const { key, value } = failureText(caller, status);
  return englishText(key, { value });
}

/** Shows the standard toast for a failed call. */
@Injectable({ providedIn: 'root' })
export class FailureToasts {
  private readonly toaster = inject(Toaster);
  // Absent only where a test shows the toasts without any table: the English texts are shown then.
  private readonly translate = inject(TranslateService, { optional: true });

  /** In the language in use. */
  report(caller: FailureCaller, status: number): void {
    const { key, value } = failureText(caller, status);
    this.toaster.presentToast(textOf(this.translate, key, { value }));
  }
}
