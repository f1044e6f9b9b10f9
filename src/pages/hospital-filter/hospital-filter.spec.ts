/*
 * Checks the hospital filter modal through its rendered boxes, with a fake ModalController that
 * records how the page closes. A test opens the page, taps rows, then submits or closes, and
 * compares the recorded data and role with what it expects. The page reads the kept ticks once,
 * while it is being constructed, and never writes them back. A test of the next opening therefore
 * has to keep the submitted ticks itself before it calls `open()` again in the same test bed.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { FilterTicks, HospitalFilter } from '../../app/core/state/hospital-filter';
import { HospitalFilterPage } from './hospital-filter';
import { openScreen, setUpScreen } from '../../testing/screens';
import { provideShippedTranslations, shippedTable } from '../../testing/translations';

describe('HospitalFilterPage', () => {
  // One `[data, role]` pair per dismissal, in order. `setUp` replaces the list, so no test sees
  // the closings of another.
  let dismissed: [unknown, string | undefined][];

  function setUp(code: string): void {
    dismissed = [];
    setUpScreen({
      providers: [
        provideShippedTranslations(code),
        {
          provide: ModalController,
          useValue: {
            // Called without arguments by the close mark, it records `[undefined, undefined]`,
            // which is what tells a close from a submit.
            dismiss: async (data: unknown, role?: string) => {
              dismissed.push([data, role]);
              return true;
            },
          },
        },
      ],
    });
  }

  beforeEach(() => setUp('en'));

  function open() {
    const { fixture } = openScreen(HospitalFilterPage);
    // A value belongs either to a category or to a choice, so both test ids are tried. The quotes
    // in the selector let values with a space, such as "CT Scan", match.
    const box = (value: string): HTMLIonCheckboxElement =>
      fixture.nativeElement.querySelector(`[data-testid="category-${value}"], [data-testid="choice-${value}"]`);
    return {
      fixture,
      page: fixture.componentInstance,
      box,
      /** Taps the row of `value`, which turns its box over. */
      tap(value: string) {
        const checkbox = box(value);
        // Dispatching the event does not turn the box by itself: the detail carries the opposite
        // of its present state, and `detectChanges` then renders what the page made of it.
        checkbox.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: !checkbox.checked, value: 'on' } }));
        fixture.detectChanges();
      },
      // Gives the labels shown, not the values, and in the order of the screen rather than the
      // order of tapping.
      ticks: () =>
        Array.from(fixture.nativeElement.querySelectorAll('ion-checkbox') as NodeListOf<HTMLIonCheckboxElement>)
          .filter((checkbox) => checkbox.checked)
          .map((checkbox) => checkbox.textContent?.trim()),
      disabled: () =>
        Array.from(fixture.nativeElement.querySelectorAll('ion-checkbox') as NodeListOf<HTMLIonCheckboxElement>).filter(
          (checkbox) => checkbox.disabled,
        ).length,
    };
  }

  it('shows the categories, then the specialities and facilities under their headings, with Submit', () => {
    const { fixture } = open();
    const text = (selector: string) =>
      Array.from(fixture.nativeElement.querySelectorAll(selector) as NodeListOf<HTMLElement>).map((node) =>
        node.textContent?.trim(),
      );
    expect(text('ion-checkbox').slice(0, 4)).toEqual(['Government', 'SNCU', 'Delivery Facility', 'Private']);
    expect(text('.group-heading')).toEqual(['Specialities', 'Facilities']);
    // Four categories and 32 choices in the two groups: 36 boxes in all.
    expect(text('ion-checkbox')).toHaveLength(4 + 21 + 11);
    expect(text('[data-testid="filter-submit"]')).toEqual(['Submit']);
  });

  it('in Hindi, shows each choice by its Hindi label and hands back its value as the back end knows it', async () => {
    // `beforeEach` has already configured the bed in English; that set-up has to go before the
    // Hindi one is made.
    TestBed.resetTestingModule();
    setUp('hi');
    const hindi = shippedTable('hi');
    const { fixture, page, tap } = open();
    const label = (value: string) =>
      (fixture.nativeElement as HTMLElement).querySelector(`[data-testid="${value}"]`)?.textContent?.trim();
    // Expected labels come from the shipped table under prefix plus raw value, for example
    // "facility_" and "CT Scan", so rewording a translation does not break the test.
    expect([label('category-Government'), label('choice-ENT'), label('choice-CT Scan')]).toEqual([
      hindi['category_Government'],
      hindi['speciality_ENT'],
      hindi['facility_CT Scan'],
    ]);
    expect(
      Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('.group-heading'), (h) =>
        h.textContent?.trim(),
      ),
    ).toEqual([hindi['specialities'], hindi['facilities']]);
    tap('Government');
    tap('ENT');
    await page.submit();
    expect(dismissed[0][0]).toEqual({ categories: ['Government'], members: ['ENT'] });
  });

  /** What the hospitals list does with a submitted filter: keeps its ticks for the next opening. */
  const keepSubmitted = () => TestBed.inject(HospitalFilter).keep(dismissed[0][0] as FilterTicks);

  it('submit closes with the ticks in the order ticked and the role "true"; kept, they tick the next opening', async () => {
    const first = open();
    first.tap('Government');
    first.tap('ENT');
    // ENT is a speciality and CT Scan a facility, yet both come back in the single `members` list.
    first.tap('CT Scan');
    await first.page.submit();
    expect(dismissed).toEqual([[{ categories: ['Government'], members: ['ENT', 'CT Scan'] }, 'true']]);
    keepSubmitted();
    expect(open().ticks()).toEqual(['Government', 'ENT', 'CT Scan']);
  });

  it('submit with SNCU hands back SNCU alone; kept, the next opening shows SNCU ticked and everything else disabled', async () => {
    const first = open();
    // Ticked first so that SNCU has something to drop: ENT must be missing from the submitted
    // members.
    first.tap('ENT');
    first.tap('SNCU');
    // 35 of the 36 boxes: SNCU itself stays enabled, so it can be unticked again.
    expect(first.disabled()).toBe(3 + 21 + 11);
    await first.page.submit();
    expect(dismissed).toEqual([[{ categories: ['SNCU'], members: [] }, 'true']]);
    keepSubmitted();

    const next = open();
    expect(next.ticks()).toEqual(['SNCU']);
    expect(next.disabled()).toBe(3 + 21 + 11);
  });

  it('submit with nothing ticked returns two empty lists', async () => {
    const { page } = open();
    await page.submit();
    // An empty submit still carries data and the role "true"; the hospitals list can thus tell "no
    // filter wanted" from a plain close.
    expect(dismissed).toEqual([[{ categories: [], members: [] }, 'true']]);
    keepSubmitted();
    expect(open().ticks()).toEqual([]);
  });

  it('the close mark closes without a result or a role, keeping nothing', async () => {
    const { fixture, tap } = open();
    tap('Private');
    // No wait is needed after the click: the page calls `dismiss` at once, and the fake records
    // before it returns its promise.
    (fixture.nativeElement.querySelector('[data-testid="filter-close"]') as HTMLElement).click();
    expect(dismissed).toEqual([[undefined, undefined]]);
    expect(TestBed.inject(HospitalFilter).ticks()).toEqual({ categories: [], members: [] });
  });
});
