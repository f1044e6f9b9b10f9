import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, input, output, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { star, starOutline } from 'ionicons/icons';

/**
 * A row of stars to tap: star n sets the rating to n, shows stars 1 to n filled and reports the
 * rating through its output. Each star is a button named "n of max stars"; the arrow keys
 * move between them.
 */
@Component({
  selector: 'app-star-rating',
  templateUrl: 'star-rating.html',
  styleUrl: 'star-rating.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, TranslatePipe],
})
export class StarRatingComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly max = input(5);
  /** The id of the element that names the whole row (the question). */
  readonly labelledBy = input<string | null>(null);
  readonly rating = signal(0);
  /** The new rating. */
  readonly ratingChange = output<number>();

  readonly stars = computed(() => Array.from({ length: Math.max(0, Math.floor(this.max())) }, (_, i) => i + 1));

  constructor() {
    addIcons({ star, 'star-outline': starOutline });
  }

  choose(value: number): void {
    this.rating.set(value);
    this.ratingChange.emit(value);
  }

  moveFocus(event: Event, from: number): void {
    const key = (event as KeyboardEvent).key;
    const step = key === 'ArrowRight' || key === 'ArrowUp' ? 1 : key === 'ArrowLeft' || key === 'ArrowDown' ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    const buttons = this.host.nativeElement.querySelectorAll('button');
    const target = Math.min(buttons.length, Math.max(1, from + step));
    buttons[target - 1]?.focus();
  }
}
