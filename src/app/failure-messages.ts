import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { NetworkNotices } from './network-notices';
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

/** Callers told how long to wait when the back end spaces its OTP sends. */
const TOLD_THE_WAIT: readonly FailureCaller[] = ['otp-request', 'otp-resend'];

/**
 * The one message for a failed call: 401, 404, the caller's own statuses, an OTP send spaced by the
 * back end with how long to wait, 0, anything else.
 */
export function failureText(caller: FailureCaller, status: number, waitSeconds: number | null = null): FailureText {
  const rules = RULES[caller];
  if (status === 429 && waitSeconds !== null && TOLD_THE_WAIT.includes(caller)) {
    return waitSeconds < 120
      ? { key: 'otp_wait_seconds', value: Math.max(1, waitSeconds) }
      : { key: 'otp_wait_minutes', value: Math.ceil(waitSeconds / 60) };
  }
  if (status === 401) return { key: 'unauthorized' };
  if (status === 404) return { key: 'server_down' };
  const own = rules.own?.[status];
  if (own !== undefined) return { key: own };
  if (status === 0 && rules.connectionLost) return { key: 'connection_lost' };
  return rules.otherwise === 'something_wrong' ? { key: rules.otherwise } : { key: rules.otherwise, value: status };
}

/**
 * Whether a refusal is said in the service's own words: it gave a reason, it answered at all, and the
 * caller names no message of its own for the status (a screen's own statuses keep their messages).
 */
export function showsReason(
  caller: FailureCaller,
  status: number,
  reason: string | null,
  waitSeconds: number | null = null,
): reason is string {
  const toldTheWait = status === 429 && waitSeconds !== null && TOLD_THE_WAIT.includes(caller);
  return reason !== null && status !== 0 && RULES[caller].own?.[status] === undefined && !toldTheWait;
}

/** The English text of the message for a failed call. */
export function failureMessage(caller: FailureCaller, status: number): string {
  const { key, value } = failureText(caller, status);
  return englishText(key, { value });
}

/** How a failure is told. */
export interface ReportOptions {
  /**
   * A call the app made on its own (the lists around a new scene): no answer at all is left to the
   * screen's connection line, and any other message is told once until the back end answers again.
   */
  background?: boolean;
}

/** Shows the standard toast for a failed call; a service's own reason comes with Call 108. */
@Injectable({ providedIn: 'root' })
export class FailureToasts {
  private readonly toaster = inject(Toaster);
  private readonly notices = inject(NetworkNotices);
  // Absent only where a test shows the toasts without any table: the English texts are shown then.
  private readonly translate = inject(TranslateService, { optional: true });

  /** In the language in use; the reason, when the service gave one, as text. */
  report(
    caller: FailureCaller,
    status: number,
    reason: string | null = null,
    options: ReportOptions = {},
    waitSeconds: number | null = null,
  ): void {
    if (options.background && status === 0) return;
    const reasoned = showsReason(caller, status, reason, waitSeconds);
    const { key, value } = failureText(caller, status, waitSeconds);
    const message = reasoned ? reason : textOf(this.translate, key, { value });
    if (options.background && !this.notices.firstTelling('back-end', message)) return;
    if (reasoned) this.toaster.offerCall108(message);
    else this.toaster.presentToast(message);
  }
}
