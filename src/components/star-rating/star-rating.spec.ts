/*
 * Renders the star rating inside a small host component and checks its labels, fill, output and
 * keyboard focus. Each test starts with `open`, which loads a language, creates the host and
 * returns helpers that read or tap the rendered buttons. The host supplies `max` and collects the
 * emitted ratings, so the tests see the component as a parent page would.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { provideShippedTranslations } from '../../testing/translations';
import { StarRatingComponent } from './star-rating';

@Component({
  imports: [StarRatingComponent],
  template: `<app-star-rating [max]="max()" (ratingChange)="changes.push($event)" />`,
})
class Host {
  readonly max = signal(5);
  readonly changes: number[] = [];
}

/** The icon's name, as Ionic's wrapper sets it: a property. */
const iconName = (star: Element) => star.querySelector<HTMLIonIconElement>('ion-icon')?.name;

describe('StarRatingComponent', () => {
  async function open(language = 'en') {
    TestBed.configureTestingModule({ providers: [provideShippedTranslations(language)] });
    // Waits for the language before the component is created, so that its first labels are already
    // translated.
    await firstValueFrom(TestBed.inject(TranslateService).use(language));
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    // Queried anew on each call, because a change of `max` can add or remove buttons.
    const stars = () => [...element.querySelectorAll<HTMLButtonElement>('button.star')];
    const tap = async (n: number) => {
      stars()[n - 1].click();
      await fixture.whenStable();
    };
    // One code per star: `*` filled or `o` outlined, with `!` added when it is pressed. After a
    // tap on star 3, stars 1 to 3 are filled but only the third is pressed.
    const look = () =>
      stars().map(
        (s) => `${s.classList.contains('filled') ? '*' : 'o'}${s.getAttribute('aria-pressed') === 'true' ? '!' : ''}`,
      );
    return { fixture, element, stars, tap, look, host: fixture.componentInstance };
  }

  it('offers five outlined stars, each a button named "n of 5 stars"', async () => {
    const { stars, look } = await open();
    expect(stars().map((s) => [s.type, s.getAttribute('aria-label')])).toEqual(
      [1, 2, 3, 4, 5].map((n) => ['button', `${n} of 5 stars`]),
    );
    expect(look()).toEqual(['o', 'o', 'o', 'o', 'o']);
    expect(iconName(stars()[0])).toBe('star-outline');
  });

  it('fills the stars up to the one tapped and tells the page through its output alone', async () => {
    const { tap, look, host, stars } = await open();
    await tap(3);
    expect(look()).toEqual(['*', '*', '*!', 'o', 'o']);
    expect(iconName(stars()[0])).toBe('star');
    await tap(1);
    expect(look()).toEqual(['*!', 'o', 'o', 'o', 'o']);
    // Also proves that nothing is emitted on first render and that a tap emits once.
    expect(host.changes).toEqual([3, 1]);
  });

  it.each([
    ['hi', '5 में से 3 सितारे'],
    ['gu', '5 માંથી 3 તારા'],
  ])('names its stars in %s', async (language, third) => {
    const { stars } = await open(language);
    expect(stars()[2].getAttribute('aria-label')).toBe(third);
  });

  it('moves between the stars with the arrow keys, staying within the row', async () => {
    const { stars } = await open();
    stars()[0].focus();
    // Sent from whichever star has focus, so each press continues from where the last one landed.
    const press = (key: string) =>
      document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    press('ArrowRight');
    press('ArrowRight');
    expect(document.activeElement).toBe(stars()[2]);
    // Two presses lead from star 3 to star 1; the third would give 0, which `moveFocus` raises to
    // 1.
    press('ArrowLeft');
    press('ArrowLeft');
    press('ArrowLeft');
    expect(document.activeElement).toBe(stars()[0]);
  });

  it('shows as many stars as it is given', async () => {
    const { fixture, host, stars } = await open();
    host.max.set(3);
    await fixture.whenStable();
    expect(stars().map((s) => s.getAttribute('aria-label'))).toEqual(['1 of 3 stars', '2 of 3 stars', '3 of 3 stars']);
  });
});
