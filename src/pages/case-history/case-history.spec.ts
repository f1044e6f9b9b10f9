/*
 * Takes the case history screen through paging, card contents, pending feedback, failed requests
 * and missing sign-ins. The mocked getPastCases answers from `pages`, so a test fills that array,
 * calls setUp() and only then open(), which sends the first request. open() and tap() wait for the
 * screen to settle, after which the rendered cases, the buttons and the paging counters can be
 * compared with the pages asked for.
 */
import { TestBed } from '@angular/core/testing';
import type { Mock } from 'vitest';
import { signInAs } from '../../testing/kept-values';
import { FakeLoadingController, RecordingNavigation, failure, reply } from '../../testing/screen-doubles';
import { openScreen, setUpScreen, settled } from '../../testing/screens';
import { ApiService } from '../../app/core/api/api-service';
import { PastCase } from '../../app/core/api/records';
import { CaseHistoryPage } from './case-history';
import { HistoryPaging, backSent, nextAnswered } from './case-history-rules';
import { HistoryRefresh } from './history-refresh';

const USER = '9876543210';

/** A page of `count` cases; case numbers tell the page: 1001 is page 1's second case. */
function casesOfPage(page: number, count: number): PastCase[] {
  // With ten cases or so to a page the numbers of different pages never overlap: page 2's third
  // case is 2002.
  return Array.from({ length: count }, (_, i) => ({
    incidentId: page * 1000 + i,
    feedBackSubmitted: true,
    assignDate: '12-05-2025',
    assignTime: '14:05',
    phoneNumber: '9000012345',
    caseType: 'Medical',
    sceneAddress: `Scene ${page}-${i}`,
    hsptlAddress: `Hospital ${page}-${i}`,
  }));
}

describe('CaseHistoryPage', () => {
  let navigation: RecordingNavigation;
  let loading: FakeLoadingController;
  let toasts: string[];
  let getPastCases: Mock<ApiService['getPastCases']>;
  /** The back end's pages of cases; a page past the last is empty. */
  let pages: PastCase[][];

  /** Opens the test bed with `stored` as the sign-in's profile text; null for no sign-in. */
  async function setUp(stored: string | null = JSON.stringify({ username: USER, name: 'Asha' })) {
    setUpScreen({ api: { getPastCases }, navigation, loading, translations: 'shipped', toasts });
    // With null, nothing is stored at all, which differs from storing a profile that cannot be
    // used.
    if (stored !== null) await signInAs(stored);
  }

  async function open() {
    const { fixture, element } = openScreen(CaseHistoryPage);
    await settled(fixture);
    // Reads the elements anew at each call. `back` and `more` tell whether the button exists, so a
    // button that is merely disabled would count as shown.
    const shown = () => ({
      cases: [...element.querySelectorAll('[data-testid="case-number"]')].map((e) => e.textContent?.trim()),
      back: element.querySelector('[data-testid="history-back"]') !== null,
      more: element.querySelector('[data-testid="show-more"]') !== null,
    });
    const tap = async (testId: string) => {
      // A button that is not rendered makes this throw, so a test cannot pass by tapping nothing.
      (element.querySelector(`[data-testid="${testId}"]`) as HTMLElement).click();
      await settled(fixture);
    };
    return { fixture, page: fixture.componentInstance, element, shown, tap };
  }

  // The page numbers in the order they were requested, taken from the second argument of each
  // call.
  const asked = () => getPastCases.mock.calls.map(([, page]) => page);
  const firstCaseOfPage = (page: number) => String(page * 1000);

  beforeEach(() => {
    navigation = new RecordingNavigation();
    loading = new FakeLoadingController();
    toasts = [];
    pages = [];
    // `pages` is read when the call is made, so a test may assign it after this line. An index
    // past the end gives an empty page and not an error.
    getPastCases = vi.fn<ApiService['getPastCases']>((_user, page) => reply(pages[page] ?? []));
  });

  it('steps through three pages of 10, 10 and 3 cases forward and back', async () => {
    pages = [casesOfPage(0, 10), casesOfPage(1, 10), casesOfPage(2, 3)];
    await setUp();
    const { page, shown, tap } = await open();
    // Traces the counters. Opening sets inc to 1; the first Show More gives dec 1 - 1 = 0 and inc
    // 2, the second dec 1 and inc 3. Back asks for page 1 and moves them to 0 and 2; the last Back
    // asks for page 0, hides itself because dec was 0, and leaves -1 and 1.
    const steps: [
      step: string,
      asked: number,
      shown: number,
      inc: number,
      dec: number,
      back: boolean,
      more: boolean,
    ][] = [
      ['opening', 0, 0, 1, 1, false, true],
      ['show-more', 1, 1, 2, 0, true, true],
      ['show-more', 2, 2, 3, 1, true, false],
      ['history-back', 1, 1, 2, 0, true, true],
      ['history-back', 0, 0, 1, -1, false, true],
    ];
    for (const [step, pageAsked, pageShown, inc, dec, back, more] of steps) {
      // open() has already done the opening, so the first row only checks its result.
      if (step !== 'opening') await tap(step);
      const state = shown();
      // Table values and observed values are spread over both objects. Their equality checks all
      // six at once, and the step's name in them shows which row failed.
      expect({ step, asked: asked().at(-1), shown: state.cases[0], inc, dec, back, more }).toEqual({
        step,
        asked: pageAsked,
        shown: firstCaseOfPage(pageShown),
        inc: page.paging().pageNumberInc,
        dec: page.paging().pageNumberDec,
        back: state.back,
        more: state.more,
      });
    }
    expect(getPastCases.mock.calls.every(([user]) => user === USER)).toBe(true);
    // One loading indicator for each of the five requests, and none of them left open.
    expect(loading.created).toHaveLength(5);
    expect(loading.shown).toBe(0);
  });

  // The limit lies between 9 and 10: a page of ten may have another after it, a shorter one is the
  // last.
  it.each([
    [9, false],
    [10, true],
    [11, true],
  ])('a first page of %i cases shows Show More: %s', async (count, more) => {
    pages = [casesOfPage(0, count)];
    await setUp();
    const { shown } = await open();
    expect(shown()).toEqual({ cases: casesOfPage(0, count).map((c) => String(c.incidentId)), back: false, more });
  });

  it('shows each case: number, date and time, number and type, scene and hospital', async () => {
    pages = [
      [
        {
          incidentId: 'C-77',
          feedBackSubmitted: true,
          assignDate: '03-01-2026',
          assignTime: '09:41',
          phoneNumber: '9000054321',
          caseType: 'Medical, Fire',
          sceneAddress: '<img src=x onerror="alert(1)"> MG Road, Bengaluru',
          hsptlAddress: 'Victoria Hospital & <b>Trauma</b> Centre',
        },
      ],
    ];
    await setUp();
    const { element } = await open();
    const text = (id: string) => element.querySelector(`[data-testid="${id}"]`)?.textContent?.trim();
    expect([
      text('case-number'),
      text('case-when'),
      text('case-phone'),
      text('case-type'),
      text('scene-address'),
      text('hospital-address'),
    ]).toEqual([
      'C-77',
      '03-01-2026 09:41',
      '9000054321',
      'Medical, Fire',
      '<img src=x onerror="alert(1)"> MG Road, Bengaluru',
      'Victoria Hospital & <b>Trauma</b> Centre',
    ]);
    // The addresses above contain tags, so finding no img or b element in the card proves that
    // they were rendered as text and not as HTML.
    expect(element.querySelector('[data-testid="case"] img, [data-testid="case"] b')).toBeNull();
    expect(element.querySelector('.dot.scene')).not.toBeNull();
    expect(element.querySelector('.dot.hospital')).not.toBeNull();
  });

  it('marks only the cases whose feedback is pending, and opens the feedback form for the one tapped', async () => {
    // The ids are numbers and a string on purpose: the form must receive '43' just as the case
    // holds it.
    pages = [
      [
        { ...casesOfPage(0, 1)[0], incidentId: 41, feedBackSubmitted: true },
        { ...casesOfPage(0, 1)[0], incidentId: 42, feedBackSubmitted: false },
        { ...casesOfPage(0, 1)[0], incidentId: '43', feedBackSubmitted: false },
      ],
    ];
    await setUp();
    const { element } = await open();
    const marks = [...element.querySelectorAll('[data-testid="case"]')].map(
      (card) => card.querySelector('[data-testid="feedback-pending"]')?.textContent?.trim() ?? null,
    );
    expect(marks).toEqual([null, 'Feedback Pending', 'Feedback Pending']);
    // Index 1 among the marks is the third card, as the first card has no mark.
    (element.querySelectorAll('[data-testid="feedback-pending"]')[1] as HTMLElement).click();
    expect(navigation.calls).toEqual([['push', 'FeedbackPage', { params1: '43' }]]);
  });

  it('an empty history shows the title only: no cases and no buttons', async () => {
    // `pages` is still empty here, so the first request is answered with no cases and the paging
    // keeps both buttons off.
    await setUp();
    const { element, shown } = await open();
    expect(shown()).toEqual({ cases: [], back: false, more: false });
    // The whole footer is left out when there is no button to put in it.
    expect(element.querySelector('ion-footer')).toBeNull();
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Emergencies');
    expect(toasts).toEqual([]);
  });

  describe('an empty answer to Show More', () => {
    it('keeps the page shown, hides Show More, and Back still reaches the page before', async () => {
      pages = [casesOfPage(0, 10), casesOfPage(1, 10)];
      await setUp();
      const { page, shown, tap } = await open();
      await tap('show-more');
      // Here inc is 2 and dec is 0. The snapshot stays valid because the paging rules return new
      // objects and do not change the old one.
      const onPageOne = page.paging();
      // Asks for page 2, which does not exist, and so gets the empty answer.
      await tap('show-more');
      expect(asked()).toEqual([0, 1, 2]);
      expect(shown()).toEqual({ cases: casesOfPage(1, 10).map((c) => String(c.incidentId)), back: true, more: false });
      expect(page.paging()).toEqual({ ...onPageOne, frontButtonEnable: false });

      await tap('history-back');
      expect(asked().at(-1)).toBe(0);
      expect(shown()).toMatchObject({ back: false, more: true });
      expect(shown().cases[0]).toBe(firstCaseOfPage(0));
      // Back moved inc from 2 to 1, so Show More asks for page 1 again and does not skip it.
      await tap('show-more');
      expect(asked().at(-1)).toBe(1);
      expect(shown().cases[0]).toBe(firstCaseOfPage(1));
      expect(toasts).toEqual([]);
    });

    it('past a first page of exactly 10, leaves that page with no buttons', async () => {
      pages = [casesOfPage(0, 10)];
      await setUp();
      const { shown, tap } = await open();
      // Back was never on and an empty answer does not turn it on, so hiding Show More leaves no
      // button at all.
      await tap('show-more');
      expect(asked()).toEqual([0, 1]);
      expect(shown()).toEqual({ cases: casesOfPage(0, 10).map((c) => String(c.incidentId)), back: false, more: false });
    });

    it('keeps the counters, so the pages on either side are asked for again', () => {
      const onPageTwo: HistoryPaging = {
        pageNumberInc: 3,
        pageNumberDec: 1,
        frontButtonEnable: true,
        backButtonEnable: true,
      };
      // Calls the rules directly, without a screen, to show the numbers from a middle page.
      const after = nextAnswered(onPageTwo, 0);
      expect(after).toEqual({ ...onPageTwo, frontButtonEnable: false });
      // Back takes dec from 1 to 0 and inc from 3 to 2. It stays visible because dec was not yet 0
      // when it asked.
      expect(backSent(after)).toMatchObject({ pageNumberDec: 0, pageNumberInc: 2, backButtonEnable: true });
    });
  });

  describe('failures', () => {
    // Each status with the message expected for it; the opening, Show More and Back tests share
    // this table. Status 0 is what Angular's HTTP client reports when no response came. The last
    // two rows share one general message.
    const statuses: [number, string][] = [
      [401, 'UnAuthorized: Invalid credentials'],
      [404, 'Server down.Try again later'],
      [0, 'Connection lost. Please check internet connection'],
      [500, 'Something went wrong'],
      [403, 'Something went wrong'],
    ];

    it.each(statuses)('a failed opening with status %i shows %j and nothing else', async (status, message) => {
      // Set before open(), since the first request goes out while the screen opens.
      getPastCases.mockImplementation(() => failure(status));
      await setUp();
      const { shown } = await open();
      expect(toasts).toEqual([message]);
      expect(shown()).toEqual({ cases: [], back: false, more: false });
      expect(loading.shown).toBe(0);
    });

    it.each(statuses)(
      'a failed Show More with status %i shows %j; page, counters and buttons stay',
      async (status, message) => {
        pages = [casesOfPage(0, 10), casesOfPage(1, 10)];
        await setUp();
        const { page, shown, tap } = await open();
        const before = { paging: page.paging(), shown: shown() };
        // Replaced only after the first page has loaded, so that just the Show More request fails.
        getPastCases.mockImplementation(() => failure(status));
        await tap('show-more');
        expect(toasts).toEqual([message]);
        expect({ paging: page.paging(), shown: shown() }).toEqual(before);
        expect(loading.shown).toBe(0);
      },
    );

    it.each(statuses)(
      'a failed Back with status %i shows %j; the page and its counters stay',
      async (status, message) => {
        // Three pages are needed so that Back can fail on page 2, where it has page 1 as its
        // target and page 0 still behind that.
        pages = [casesOfPage(0, 10), casesOfPage(1, 10), casesOfPage(2, 3)];
        await setUp();
        const { page, shown, tap } = await open();
        await tap('show-more');
        await tap('show-more');
        const before = { paging: page.paging(), shown: shown() };
        getPastCases.mockImplementation(() => failure(status));
        await tap('history-back');
        expect(toasts).toEqual([message]);
        expect({ paging: page.paging(), shown: shown() }).toEqual(before);

        // Back again asks for the page before the one shown, not the one before that.
        getPastCases.mockImplementation((_user, n) => reply(pages[n] ?? []));
        // dec must be 1 again here. If the failed Back had left the counters moved on, dec would
        // be 0 and this tap would ask for page 0.
        await tap('history-back');
        expect(asked().at(-1)).toBe(1);
        expect(shown().cases[0]).toBe(firstCaseOfPage(1));
      },
    );
  });

  it('shown again after a saved feedback, starts afresh from the first page; shown again otherwise, stays as it was', async () => {
    pages = [casesOfPage(0, 10), casesOfPage(1, 10), casesOfPage(2, 3)];
    await setUp();
    const { page, shown, tap, fixture } = await open();
    await tap('show-more');
    await tap('show-more');
    // Called by hand in place of Ionic's own page event. Without a refresh request it must send
    // nothing, so the list of pages asked for stays at three.
    page.ionViewWillEnter();
    await settled(fixture);
    expect(asked()).toEqual([0, 1, 2]);
    expect(shown().cases[0]).toBe(firstCaseOfPage(2));

    // The request has to be made before the page is entered, as entering is when the page acts on
    // it.
    TestBed.inject(HistoryRefresh).request();
    page.ionViewWillEnter();
    await settled(fixture);
    expect(asked()).toEqual([0, 1, 2, 0]);
    expect(shown()).toEqual({ cases: casesOfPage(0, 10).map((c) => String(c.incidentId)), back: false, more: true });
    // The same counters as after a first opening. Back is off again although it was on at page 2,
    // and inc has gone from 3 to 1.
    expect(page.paging()).toEqual({
      pageNumberInc: 1,
      pageNumberDec: 1,
      frontButtonEnable: true,
      backButtonEnable: false,
    });
  });

  // Three ways of having no user number: no profile, a text cut off so that it cannot be parsed,
  // and a valid profile without a username.
  it.each([
    ['nothing stored', null],
    ['a profile that is not JSON', '{"username":'],
    ['a profile without a number', JSON.stringify({ name: 'Asha' })],
  ])('with %s, asks nothing and stays empty', async (_what, stored) => {
    await setUp(stored);
    const { shown } = await open();
    expect(getPastCases).not.toHaveBeenCalled();
    expect(shown()).toEqual({ cases: [], back: false, more: false });
    // The loading indicator is still created once although no request follows, so this path has to
    // close it as well.
    expect(loading.created).toHaveLength(1);
    expect(loading.shown).toBe(0);
    expect(toasts).toEqual([]);
  });
});
