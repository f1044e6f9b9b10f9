/*
 * Renders two accordions in a host component, taps their headers and reads back what the page then
 * shows. `open` builds the page and hands out `tap` and `state`, which look the cards up by index
 * on each call. `tap` waits for the render, so `state` can be read straight after it. The
 * snapshots `closed` and `opened` tie class, ARIA state, icon and `inert` together, so a case
 * fails when one of them lags behind.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AccordionComponent } from './accordion';

@Component({
  imports: [AccordionComponent],
  template: `@for (faq of faqs(); track $index) {
    <app-accordion [question]="faq.question" [answer]="faq.answer" />
  }`,
})
class Host {
  /**
   * The tags in the second answer let the last case tell plain text from rendered markup.
   */
  readonly faqs = signal([
    { question: 'How do I call an ambulance?', answer: 'Press the 108 button on the map.' },
    { question: 'Is the service free?', answer: 'Yes, <i>always</i>.' },
  ]);
}

describe('AccordionComponent', () => {
  async function open() {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    const cards = () => [...element.querySelectorAll('app-accordion')];
    const tap = async (index: number) => {
      (cards()[index].querySelector('[data-testid="accordion-header"]') as HTMLElement).click();
      // The click only sets signals; the page follows with the next render.
      await fixture.whenStable();
    };
    const state = (index: number) => {
      const card = cards()[index];
      const header = card.querySelector('[data-testid="accordion-header"]') as HTMLElement;
      const body = card.querySelector('[data-testid="accordion-body"]') as HTMLElement & { inert: boolean };
      // A card without an `ion-card` gives undefined for `open`, which matches neither snapshot.
      return {
        open: card.querySelector('ion-card')?.classList.contains('open'),
        expanded: header.getAttribute('aria-expanded'),
        icon: (card.querySelector('[data-testid="accordion-icon"]') as HTMLIonIconElement).name,
        hidden: body.inert,
      };
    };
    return { element, cards, tap, state };
  }

  // A closed body stays in the page, so `inert` is what keeps focus and screen readers out of it.
  const closed = { open: false, expanded: 'false', icon: 'add', hidden: true };
  const opened = { open: true, expanded: 'true', icon: 'remove', hidden: false };

  it('starts closed with the plus sign; a tap opens it with the minus sign, a second tap closes it', async () => {
    const { tap, state } = await open();
    expect(state(0)).toEqual(closed);
    await tap(0);
    expect(state(0)).toEqual(opened);
    await tap(0);
    expect(state(0)).toEqual(closed);
  });

  it('cards open independently: opening two leaves both open', async () => {
    const { tap, state } = await open();
    await tap(0);
    expect([state(0), state(1)]).toEqual([opened, closed]);
    await tap(1);
    expect([state(0), state(1)]).toEqual([opened, opened]);
  });

  it('shows the question and the answer as text', async () => {
    const { cards } = await open();
    const card = cards()[1];
    expect(card.querySelector('[data-testid="accordion-question"]')?.textContent).toBe('Is the service free?');
    // Rendered markup would drop the tags from `textContent` and leave an `i` element behind, so
    // the two checks together show that the answer was inserted as text.
    expect(card.querySelector('[data-testid="accordion-answer"]')?.textContent).toBe('Yes, <i>always</i>.');
    expect(card.querySelector('i')).toBeNull();
  });
});
