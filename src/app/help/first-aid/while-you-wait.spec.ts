/*
 * Checks the first-aid texts in the shipped translation tables, then the rendered component with
 * its cards, its Call 108 buttons and its beat. The beat tests run the real CprBeat on fake time,
 * with doubles counting clicks and vibrations in place of a device. Taps go through the DOM, and
 * detectChanges() must follow before the button's label or the mark is read, since those come from
 * the template.
 */
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RecordingHaptics } from '../../../testing/help-doubles';
import { RecordingDialer, provideFacilityDoubles } from '../../../testing/doubles';
import { provideShippedTranslations, shippedTable } from '../../../testing/translations';
import { ClickSound } from './click-sound';
import { FIRST_AID_CARDS } from './first-aid-cards';
import { WhileYouWait } from './while-you-wait';

/** The click, counted; `prepared` counts the taps that readied it. */
@Injectable()
class CountingClickSound extends ClickSound {
  clicks = 0;
  prepared = 0;
  released = 0;
  /**
   * Does not call the base method, so no AudioContext is made; returning true reports the sound as
   * ready.
   */
  override prepare(): boolean {
    this.prepared++;
    return true;
  }
  override click(): void {
    this.clicks++;
  }
  override release(): void {
    this.released++;
  }
}

/**
 * Builds the component with one language's table. The class has no providedIn, so it is listed
 * itself, and useExisting makes ClickSound the same instance: the counters read here are those
 * that CprBeat moves.
 */
async function render(code = 'en') {
  TestBed.configureTestingModule({
    providers: [
      provideFacilityDoubles(),
      provideShippedTranslations(code),
      CountingClickSound,
      { provide: ClickSound, useExisting: CountingClickSound },
    ],
  });
  const fixture = TestBed.createComponent(WhileYouWait);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const mark = () => element.querySelector<HTMLElement>('[data-testid="beat-mark"]')!;
  return {
    fixture,
    element,
    sound: TestBed.inject(CountingClickSound),
    haptics: TestBed.inject(RecordingHaptics),
    dialer: TestBed.inject(RecordingDialer),
    toggle: element.querySelector<HTMLElement>('[data-testid="beat-toggle"]')!,
    mark,
    seen: () => ({ beats: Number(mark().dataset['beats']), odd: mark().classList.contains('beat-odd') }),
  };
}

/**
 * One title and its steps for each card: 5 titles and 5 + 4 + 4 + 4 + 6 steps make 28 keys.
 */
const stepKeys = FIRST_AID_CARDS.flatMap((card) => [card.titleKey, ...card.stepKeys]);
const otherKeys = ['first_aid', 'while_you_wait', 'fa_note', 'fa_beat_start', 'fa_beat_stop', 'fa_beat_rate'];

describe('the first-aid texts', () => {
  it.each(['en', 'hi', 'gu'])('are all in the %s table, written in that language', (code) => {
    const table = shippedTable(code);
    const english = shippedTable('en');
    for (const key of [...stepKeys, ...otherKeys]) {
      expect(table[key], key).toMatch(/\S/);
      // Catches an English text left in another language's table, which the check for a non-blank
      // text would pass.
      if (code !== 'en') expect(table[key], key).not.toBe(english[key]);
    }
  });

  it('name the compressions as resuscitation guidance gives them', () => {
    // Relies on the CPR card being first in the list.
    const cpr = FIRST_AID_CARDS[0].stepKeys.map((key) => shippedTable('en')[key]).join(' ');
    expect(cpr).toContain('heel of one hand in the centre of the chest');
    expect(cpr).toContain('5–6 cm');
    expect(cpr).toContain('100–120 times a minute');
    expect(cpr).toContain('Do not stop until someone takes over');
  });
});

describe('WhileYouWait', () => {
  afterEach(() => vi.useRealTimers());

  it.each(['en', 'hi', 'gu'])('shows every card in %s with its steps and a Call 108 that dials 108', async (code) => {
    const { element, dialer } = await render(code);
    const table = shippedTable(code);
    const cards = [...element.querySelectorAll<HTMLElement>('ion-card')];
    expect(cards.map((card) => card.dataset['testid'])).toEqual(FIRST_AID_CARDS.map((card) => `first-aid-${card.id}`));
    FIRST_AID_CARDS.forEach((card, i) => {
      expect(cards[i].querySelector('ion-card-title')?.textContent?.trim()).toBe(table[card.titleKey]);
      expect([...cards[i].querySelectorAll('li')].map((li) => li.textContent?.trim())).toEqual(
        card.stepKeys.map((key) => table[key]),
      );
    });
    const calls = element.querySelectorAll<HTMLElement>('[data-testid="call-108"]');
    expect(calls.length).toBe(cards.length);
    calls[cards.length - 1].click();
    await Promise.resolve();
    expect(dialer.dialled).toEqual(['108']);
  });

  it('keeps the beat at 110 a minute with a click, a vibration and the mark, until stopped', async () => {
    const { fixture, toggle, sound, haptics, seen } = await render();
    // Switched on after render(), whose wait for stability runs on real time. CprBeat works out
    // each delay from performance.now(), so that clock has to move together with the timers for
    // the counts below to hold.
    vi.useFakeTimers();
    expect(toggle.textContent?.trim()).toBe('Start the beat');
    toggle.click();
    fixture.detectChanges();
    expect(toggle.textContent?.trim()).toBe('Stop the beat');
    expect(toggle.getAttribute('aria-pressed')).toBe('true');
    // The counting click() does not call prepare(), so the single preparation comes from start().
    expect([sound.prepared, sound.clicks, haptics.pulses]).toEqual([1, 1, [60]]);
    expect(seen()).toEqual({ beats: 1, odd: true });

    vi.advanceTimersByTime(60_000);
    fixture.detectChanges();
    // The first beat at once, then 110 in the minute.
    expect(sound.clicks).toBe(111);
    expect(haptics.pulses.length).toBe(111);
    expect(seen()).toEqual({ beats: 111, odd: true });
    // One interval is 60,000 / 110, about 545.45 ms, so 546 ms brings exactly one more beat. Its
    // number, 112, is even, so the mark changes class.
    vi.advanceTimersByTime(546);
    fixture.detectChanges();
    expect(seen()).toEqual({ beats: 112, odd: false });

    toggle.click();
    fixture.detectChanges();
    vi.advanceTimersByTime(10_000);
    expect([sound.clicks, sound.released, toggle.textContent?.trim()]).toEqual([112, 1, 'Start the beat']);
  });

  it('stops the beat when it leaves the screen', async () => {
    const { fixture, toggle, sound } = await render();
    vi.useFakeTimers();
    toggle.click();
    // The component provides CprBeat itself, so destroying it runs the beat's onDestroy hook: the
    // pending timer is cleared, the sound is released once, and the first click stays the only
    // one.
    fixture.destroy();
    vi.advanceTimersByTime(5_000);
    expect([sound.clicks, sound.released]).toEqual([1, 1]);
  });
});
