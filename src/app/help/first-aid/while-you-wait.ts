/*
 * Renders the first-aid cards from a constant list and leaves the timing, sound and vibration of
 * the beat to a CprBeat that the component provides for itself. A tap on the toggle goes straight
 * to that service, and its two signals come back through the template as the button's label, its
 * pressed state and the classes of the mark. Because the template reads signals, each beat
 * refreshes the view even under OnPush change detection. Texts are looked up by key through the
 * translate pipe, so the component holds no wording of its own.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton, IonCard, IonCardContent, IonCardHeader, IonCardTitle } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { Call108Button } from '../../call-108';
import { CprBeat } from './cpr-beat';
import { FIRST_AID_CARDS } from './first-aid-cards';

/**
 * "While you wait": short first-aid steps for the minutes until the ambulance comes, one card a
 * situation, each with Call 108; the card for a person who does not breathe normally keeps the
 * beat of chest compressions (a click, a vibration where the device has one, a pulsing mark).
 */
@Component({
  selector: 'app-while-you-wait',
  template: `
    <section class="while-you-wait" data-testid="while-you-wait">
      <h2 class="while-you-wait-title">{{ 'while_you_wait' | translate }}</h2>
      <p class="while-you-wait-note">{{ 'fa_note' | translate }}</p>
      @for (card of cards; track card.id) {
        <ion-card class="first-aid-card" [attr.data-testid]="'first-aid-' + card.id">
          <ion-card-header>
            <ion-card-title role="heading" aria-level="3">{{ card.titleKey | translate }}</ion-card-title>
          </ion-card-header>
          <ion-card-content>
            <ol class="first-aid-steps">
              @for (step of card.stepKeys; track step) {
                <li>{{ step | translate }}</li>
              }
            </ol>
            @if (card.beat) {
              <div class="beat">
                <span
                  class="beat-mark"
                  [class.beating]="beat.running()"
                  [class.beat-odd]="beat.running() && beat.beats() % 2 === 1"
                  [class.beat-even]="beat.running() && beat.beats() % 2 === 0"
                  [attr.data-beats]="beat.beats()"
                  data-testid="beat-mark"
                  aria-hidden="true"
                ></span>
                <div class="beat-controls">
                  <ion-button
                    class="beat-toggle"
                    [attr.aria-pressed]="beat.running()"
                    (click)="beat.toggle()"
                    data-testid="beat-toggle"
                  >
                    {{ (beat.running() ? 'fa_beat_stop' : 'fa_beat_start') | translate }}
                  </ion-button>
                  <span class="beat-rate">{{ 'fa_beat_rate' | translate }}</span>
                </div>
              </div>
            }
            <app-call-108 />
          </ion-card-content>
        </ion-card>
      }
    </section>
  `,
  styles: `
    .while-you-wait-title {
      font-size: 1.3rem;
      font-weight: 700;
      margin: 12px 16px 4px;
    }
    .while-you-wait-note {
      margin: 0 16px 8px;
    }
    .first-aid-card ion-card-title {
      font-size: 1.15rem;
    }
    .first-aid-steps {
      padding-inline-start: 1.4em;
      margin: 0 0 12px;
      font-size: 1.05rem;
      line-height: 1.45;
      color: var(--ion-text-color, #000);
    }
    .first-aid-steps li + li {
      margin-top: 6px;
    }
    .beat {
      display: flex;
      align-items: center;
      gap: 16px;
      margin-bottom: 8px;
    }
    .beat-controls {
      display: flex;
      flex-direction: column;
      align-items: flex-start;
    }
    .beat-mark {
      flex: none;
      width: 56px;
      height: 56px;
      border-radius: 50%;
      background: #b00000;
      opacity: 0.35;
    }
    .beat-mark.beating {
      opacity: 1;
    }
    /* Two names for one pulse, so that each beat restarts it. */
    .beat-mark.beat-odd {
      animation: beat-odd 300ms ease-out;
    }
    .beat-mark.beat-even {
      animation: beat-even 300ms ease-out;
    }
    @keyframes beat-odd {
      from {
        transform: scale(1.3);
        background: #ff3b3b;
      }
      to {
        transform: scale(1);
      }
    }
    @keyframes beat-even {
      from {
        transform: scale(1.3);
        background: #ff3b3b;
      }
      to {
        transform: scale(1);
      }
    }
    @media (prefers-reduced-motion: reduce) {
      @keyframes beat-odd {
        from {
          background: #ff3b3b;
        }
      }
      @keyframes beat-even {
        from {
          background: #ff3b3b;
        }
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [CprBeat],
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonButton, TranslatePipe, Call108Button],
})
export class WhileYouWait {
  /**
   * Comes from this component's providers; CprBeat is not provided in root, so without that entry
   * the injection fails. Being scoped here also ties its onDestroy hook to this component, which
   * stops the beat when the screen goes. The template calls toggle() directly in the click
   * handler, which keeps the start of the sound inside the person's gesture. Beat 1 gives the mark
   * beat-odd, beat 2 beat-even; after a stop both classes go, while the count stays until the next
   * start.
   */
  protected readonly beat = inject(CprBeat);
  /**
   * Shown in list order. Ids must be unique, since the loop tracks cards by them and they form the
   * test ids, such as first-aid-cpr. A second card with beat set would show the same CprBeat, so
   * both toggles would start and stop together.
   */
  protected readonly cards = FIRST_AID_CARDS;
}
