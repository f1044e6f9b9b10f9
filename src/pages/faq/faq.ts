/*
 * Fetches the questions and answers when the page is initialised and puts them in a signal for the
 * template; the list starts empty and stays so when the request fails.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AccordionComponent } from '../../components/accordion/accordion';
import { ApiService } from '../../app/core/api/api-service';
import { Faq } from '../../app/core/api/records';
import { Call108Button } from '../../app/call-108';

@Component({
  selector: 'page-faq',
  templateUrl: 'faq.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    Call108Button,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    AccordionComponent,
    TranslatePipe,
  ],
})
export class FaqPage implements OnInit {
  private readonly api = inject(ApiService);

  /** The questions and answers, in the order received. */
  readonly users = signal<Faq[]>([]);

  ngOnInit(): void {
    void this.loadQuestions();
  }

  private async loadQuestions(): Promise<void> {
    try {
      // firstValueFrom takes the first answer and rejects on an error, or on a stream that
      // completes without a value; both end in the catch, with the list left at []. Setting the
      // signal also redraws the page under OnPush.
      this.users.set(await firstValueFrom(this.api.getFaqs()));
    } catch {
      // The page stays empty and says nothing.
    }
  }
}
