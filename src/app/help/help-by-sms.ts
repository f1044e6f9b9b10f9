import { Injectable, InjectionToken, computed, effect, inject, signal } from '@angular/core';
import { SMS_108_NUMBER } from '../core/api/deployment-settings';
import { Connection } from '../core/state/connection';
import { OpenCaseCheck } from '../core/state/open-case-check';
import { UnansweredCase } from '../core/state/unanswered-case';
import { OpenCase } from '../core/state/open-case';
import { RequestDraft } from '../core/state/request-draft';
import { Scene } from '../core/state/scene';
import { AppNavigation } from '../navigation';
import { Messaging } from '../platform/messaging';
import { smsHelpText } from './sms-text';

/** The number of the state's SMS gateway; null where the deployment offers no help by SMS. */
export const SMS_GATEWAY_NUMBER = new InjectionToken<string | null>('SMS gateway number', {
  providedIn: 'root',
  factory: () => SMS_108_NUMBER,
});

/** The step of a request that got no answer from the back end. */
export type UnansweredStep = 'upload' | 'case';

/** A place to read aloud or send: the scene, else the phone's last fix. */
export interface PlaceToTell {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number | null;
}

/** How "Send by SMS" ended: handed to the messaging app, an open case shown instead, or nothing to send. */
export type SmsOutcome = 'handed-over' | 'case-shown' | 'not-sent';

/** After the hand-over the open case is looked up this often, this many times, while connected. */
export const FOLLOW_UP_MS = 15_000;
export const FOLLOW_UPS = 20;

/**
 * A status that means the back end never answered: no connection, no reply in time, or a gateway
 * in front of it that got none.
 */
export function gotNoAnswer(status: number): boolean {
  return status === 0 || status === 502 || status === 503 || status === 504;
}

/**
 * Help by SMS when data fails: offered where the deployment names a gateway, while the phone is
 * offline or after a request's upload or case creation got no answer. The message carries the
 * place and what the request form has so far. Once it is handed over, and whenever the connection
 * comes back, the open case is looked up so that the case the gateway made is shown.
 */
@Injectable({ providedIn: 'root' })
export class HelpBySms {
  private readonly number = inject(SMS_GATEWAY_NUMBER);
  private readonly connection = inject(Connection);
  private readonly scene = inject(Scene);
  private readonly draft = inject(RequestDraft);
  private readonly messaging = inject(Messaging);
  private readonly caseCheck = inject(OpenCaseCheck);
  private readonly unansweredCase = inject(UnansweredCase);
  private readonly openCase = inject(OpenCase);
  private readonly navigation = inject(AppNavigation);

  private readonly noAnswer = signal<UnansweredStep | null>(null);
  private readonly handedOver = signal(false);
  private followUp: ReturnType<typeof setInterval> | undefined;
  private wasOffline = false;

  /** The step that got no answer lately; null once one is answered. */
  readonly unanswered = this.noAnswer.asReadonly();
  readonly online = this.connection.online;
  /** The message was handed to the messaging app and no case has been seen since. */
  readonly sent = this.handedOver.asReadonly();

  readonly place = computed((): PlaceToTell | null => {
    const scene = this.scene.value();
    if (scene !== null) return { ...scene.point, accuracy: scene.accuracy };
    const fix = this.scene.latestFix();
    return fix === null ? null : { latitude: fix.latitude, longitude: fix.longitude, accuracy: fix.accuracy ?? null };
  });

  /** The one-line message, or null without a place. */
  readonly text = computed(() => {
    const place = this.place();
    if (place === null) return null;
    const victim = this.draft.victim();
    return smsHelpText({
      ...place,
      complaintId: victim.complaintId,
      age: victim.age,
      gender: victim.gender,
      forSender: this.draft.forSelf(),
    });
  });

  /** Data has failed (offline, or a request got no answer) */
  readonly dataFailed = computed(() => !this.online() || this.noAnswer() !== null);
  /** "Send by SMS" stands beside Call 108. */
  readonly offered = computed(() => this.number !== null && this.text() !== null && this.dataFailed());

  constructor() {
    effect(() => {
      const online = this.online();
      if (online && this.wasOffline) void this.connectionBack();
      this.wasOffline = !online;
    });
  }

  recordNoAnswer(step: UnansweredStep): void {
    this.noAnswer.set(step);
    // A gateway's 502 to 504 may come after the case was made, as a lost reply may.
    if (step === 'case') this.unansweredCase.noAnswer();
  }

  recordAnswer(): void {
    this.noAnswer.set(null);
  }

  /**
   * Writes the message into the messaging app. After a case creation that got no answer the open
   * case is looked up first: the case it may have made is shown, not asked for again.
   */
  async send(): Promise<SmsOutcome> {
    // The one rule before any retry of a case creation: the case it may have made is shown instead.
    if (this.noAnswer() === 'case' && (await this.unansweredCase.lookUpBeforeRetry()) === 'case-open') {
      this.caseSeen();
      return 'case-shown';
    }
    const text = this.text();
    if (this.number === null || text === null || !this.messaging.compose(this.number, text)) return 'not-sent';
    this.handedOver.set(true);
    this.followUpHandOver();
    return 'handed-over';
  }

  /** The connection is back: the map looks its case up again, and after a hand-over any screen does. */
  private async connectionBack(): Promise<void> {
    if (this.openCase.follower() !== null) {
      await this.openCase.lookUp();
      if (this.openCase.caseOpen()) this.caseSeen();
      return;
    }
    if (this.handedOver()) await this.lookUpAfterHandOver();
  }

  private followUpHandOver(): void {
    clearInterval(this.followUp);
    let left = FOLLOW_UPS;
    this.followUp = setInterval(() => {
      if (--left <= 0 || !this.handedOver()) clearInterval(this.followUp);
      if (this.online()) void this.lookUpAfterHandOver();
    }, FOLLOW_UP_MS);
  }

  private async lookUpAfterHandOver(): Promise<void> {
    if ((await this.caseCheck.openCaseNow()) === 'open') await this.showCase();
  }

  /** The map shows the open case: the one shown looks it up again, else a fresh one finds it. */
  private async showCase(): Promise<void> {
    this.caseSeen();
    if (this.openCase.follower() !== null) await this.openCase.lookUp();
    else await this.navigation.setRoot('MapPage');
  }

  private caseSeen(): void {
    this.noAnswer.set(null);
    this.handedOver.set(false);
    clearInterval(this.followUp);
  }
}
