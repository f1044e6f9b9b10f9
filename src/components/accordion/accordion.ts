import { ChangeDetectionStrategy, Component, input, signal } from '@angular/core';
import { IonCard, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add, remove } from 'ionicons/icons';

let nextId = 0;

/**
 * A card whose header (the question) is always shown and whose body (the answer) opens and closes
 * with a tap on the header. The body opens to at most 500 px; a longer answer scrolls inside it.
 */
@Component({
  selector: 'app-accordion',
  templateUrl: 'accordion.html',
  styleUrl: 'accordion.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonIcon],
})
export class AccordionComponent {
  readonly question = input('');
  readonly answer = input('');
  readonly accordionExapanded = signal(false);
  readonly icon = signal<'add' | 'remove'>('add');
  readonly bodyId = `accordion-body-${nextId++}`;

  constructor() {
    addIcons({ add, remove });
  }

  toggleAccordion(): void {
    this.accordionExapanded.update((open) => !open);
    this.icon.set(this.accordionExapanded() ? 'remove' : 'add');
  }
}
