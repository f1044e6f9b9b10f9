/*
 * Collects a star rating for every question about one case and sends them as a single form. The
 * questions are loaded on opening; ratings go into one array that is changed in place, and Submit
 * goes ahead once it holds as many answers as there are questions. After a successful save the
 * page asks for a fresh case history and then makes that screen the root; after a failed one the
 * ratings stay, ready to be sent again.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { map } from 'rxjs';
import { StarRatingComponent } from '../../components/star-rating/star-rating';
import { AppNavigation } from '../../app/navigation';
import { Toaster } from '../../app/toaster';
import { CALL_TIME_LIMIT_MS, userCalls } from '../../app/user-calls';
import type { FeedbackParams } from '../case-history/case-history';
import { HistoryRefresh } from '../case-history/history-refresh';
import { ApiService } from '../../app/core/api/api-service';
import { FeedbackQuestion, Scalar } from '../../app/core/api/records';
import { FeedbackForm, FeedbackAnswer, recordRating } from './feedback-answers';
import { textOf } from '../../app/translations';
import { Call108Button } from '../../app/call-108';

export type { FeedbackForm, FeedbackAnswer } from './feedback-answers';

@Component({
  selector: 'page-feedback',
  templateUrl: 'feedback.html',
  styleUrl: 'feedback.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    Call108Button,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    StarRatingComponent,
    TranslatePipe,
  ],
})
export class FeedbackPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly navigation = inject(AppNavigation);
  private readonly toaster = inject(Toaster);
  private readonly translate = inject(TranslateService);
  private readonly historyRefresh = inject(HistoryRefresh);

  /**
   * Field initialisers run in the order written, so navigation has to be declared above this line.
   */
  readonly incidentId: Scalar | null | undefined = this.navigation.param<FeedbackParams>()?.params1;
  /** The questions, in the order received; none until they arrived. */
  readonly hospitals = signal<FeedbackQuestion[] | null>(null);
  readonly feedbackAnswers: FeedbackAnswer[] = [];
  feedbackForm: FeedbackForm = {};
  /** Set once the feedback is saved: the page is on its way out, and a second save would be refused. */
  saved = false;

  /** The questions' request, with its indicator. */
  readonly calls = userCalls();
  /** The save: no indicator and no message of its own, only one at a time. */
  readonly saving = userCalls();

  ngOnInit(): void {
    void this.loadQuestions();
  }

  private async loadQuestions(): Promise<void> {
    const questions = await this.calls.run(() => this.api.getFeedbackQuestions(), { caller: 'case' });
    if (questions !== undefined) this.hospitals.set(questions);
  }

  onRatingChange(question: FeedbackQuestion, rating: number): void {
    recordRating(this.feedbackAnswers, question, rating);
  }

  async onSubmit(): Promise<void> {
    const questions = this.hospitals();
    // Null covers questions still loading as well as a load that failed; in both cases Submit
    // stays silent.
    if (questions === null || this.saved) return;
    // Counting is enough because recordRating keeps one answer per question: rating one twice
    // still gives length 1. With 0 questions, 0 equals 0 and an empty form is sent.
    if (this.feedbackAnswers.length !== questions.length) {
      this.toaster.presentToast(textOf(this.translate, 'rate_all'));
      return;
    }
    this.feedbackForm = { incidentId: this.incidentId, feedbackAnswers: this.feedbackAnswers };
    const form = this.feedbackForm;
    // Saved without the indicator, as before; the time limit frees Submit for another tap.
    const sent = await this.saving.run(() => this.api.sendFeedback(form).pipe(map(() => true)), {
      caller: 'case',
      indicator: false,
      timeLimitMs: CALL_TIME_LIMIT_MS,
    });
    // The response is mapped to true, so an empty body is not mistaken for the undefined of a call
    // that brought no result.
    if (sent !== true) return;
    this.saved = true;
    this.toaster.presentToast(this.translate.instant('feedback_save') as string);
    // Must come before setRoot: a case history still in the stack looks for this request as it is
    // entered, and would otherwise show its old page.
    this.historyRefresh.request();
    await this.navigation.setRoot('CaseHistoryPage');
  }

  questionLabel(index: number): string {
    return `feedback-question-${index}`;
  }
}
