/*
 * Opens the call prompt with a recorded navigation and a modal whose closing is noted, then checks
 * its captions, the place it shows and the effect of its two choices. setUp() writes root changes
 * and the closing of the prompt into one timeline, so a test can check their order and not just
 * that both happened. Calls are read from the recording dialer.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { RecordingDialer } from '../../testing/doubles';
import { RecordingNavigation } from '../../testing/screen-doubles';
import { provideShippedTranslations, shippedTable } from '../../testing/translations';
import { Scene } from '../../app/core/state/scene';
import { CallPromptPage } from './call-prompt';
import { openScreen, setUpScreen } from '../../testing/screens';

describe('CallPromptPage', () => {
  let navigation: RecordingNavigation;
  let timeline: string[];

  function open() {
    const { fixture, element } = openScreen(CallPromptPage, { inputs: { requestType: 108 } });
    const tap = (testId: string) => element.querySelector<HTMLButtonElement>(`[data-testid="${testId}"]`)!.click();
    return { page: fixture.componentInstance, element, tap };
  }

  function setUp(code: string) {
    navigation = new RecordingNavigation();
    timeline = [];
    setUpScreen({
      navigation,
      providers: [
        provideShippedTranslations(code),
        {
          provide: IonModalToken,
          useValue: Object.assign(document.createElement('div'), {
            // `void` discards the new length that push() returns, so the promise resolves to
            // undefined.
            dismiss: async () => void timeline.push('prompt closed'),
          }),
        },
      ],
    });
    // Bound before the spy takes its place; calling navigation.setRoot inside the mock would make
    // it call itself without end.
    const setRoot = navigation.setRoot.bind(navigation);
    vi.spyOn(navigation, 'setRoot').mockImplementation((screen, data) => {
      timeline.push(`root ${screen}`);
      return setRoot(screen, data);
    });
  }

  beforeEach(() => setUp('en'));

  it.each([
    ['en', ['Get Ambulance', 'Call 108']],
    ['hi', [shippedTable('hi')['get_ambulance'], shippedTable('hi')['call_108']]],
    ['gu', [shippedTable('gu')['get_ambulance'], shippedTable('gu')['call_108']]],
  ])('in "%s", offers "Get Ambulance" on the left and "Call 108" on the right', (code, expected) => {
    // beforeEach has already set up English, so the test bed is emptied before it is set up for
    // the row's language.
    TestBed.resetTestingModule();
    setUp(code);
    const { element } = open();
    const captions = Array.from(element.querySelectorAll('.choice span')).map((span) => span.textContent?.trim());
    expect(captions).toEqual(expected);
  });

  it('shows the place to read to the call-taker, online too, and offers no SMS while data works', () => {
    TestBed.inject(Scene).moveTo({ latitude: 12.9716, longitude: 77.5946 }, 'fix');
    const { element } = open();
    const text = (testId: string) => element.querySelector(`[data-testid="${testId}"]`)?.textContent?.trim();
    // Coordinates are padded to five decimals: 12.9716 reads as 12.97160.
    expect(text('read-aloud-coordinates')).toBe('12.97160, 77.59460');
    expect(text('read-aloud-digipin')).toBe('4P3-JK8-52C9');
    expect(element.querySelector('[data-testid="send-by-sms"]')).toBeNull();
  });

  it('"Call 108" dials 108 and closes the prompt without opening the form', async () => {
    const { page } = open();
    await page.callEroCentre();
    expect(TestBed.inject(RecordingDialer).dialled).toEqual(['108']);
    // No "root" entry comes before the closing, which shows that the victim form was not opened.
    expect(timeline).toEqual(['prompt closed']);
  });

  it('"Get Ambulance" opens the victim form in place of the map, then closes the prompt', async () => {
    const { page } = open();
    await page.callManual();
    // The order is the point here: the root change is awaited before the modal is dismissed.
    expect(timeline).toEqual(['root VictimDetailsPage', 'prompt closed']);
    expect(TestBed.inject(RecordingDialer).asked).toEqual([]);
  });
});
