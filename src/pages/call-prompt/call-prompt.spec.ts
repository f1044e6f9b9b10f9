/*
 * Checks what each of the prompt's two choices does and in which order. The fake modal and the spy
 * on `setRoot` write to the same `timeline`, so one array shows whether the form opened before the
 * prompt closed. Each test calls `open` after `beforeEach` has registered those doubles.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { RecordingDialer } from '../../testing/doubles';
import { RecordingNavigation } from '../../testing/screen-doubles';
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

  beforeEach(() => {
    navigation = new RecordingNavigation();
    timeline = [];
    setUpScreen({
      navigation,
      providers: [
        {
          provide: IonModalToken,
          useValue: Object.assign(document.createElement('div'), {
            // `void` drops the new length that `push` returns, so the promise resolves to
            // undefined.
            dismiss: async () => void timeline.push('prompt closed'),
          }),
        },
      ],
    });
    // Bound before the spy is installed: calling `navigation.setRoot` from inside the mock would
    // call the mock again without end.
    const setRoot = navigation.setRoot.bind(navigation);
    vi.spyOn(navigation, 'setRoot').mockImplementation((screen, data) => {
      timeline.push(`root ${screen}`);
      return setRoot(screen, data);
    });
  });

  it('offers "Get Ambulance" on the left and "Call 108" on the right, in fixed English', () => {
    const { element } = open();
    const captions = Array.from(element.querySelectorAll('.choice span')).map((span) => span.textContent?.trim());
    expect(captions).toEqual(['Get Ambulance', 'Call 108']);
  });

  it('"Call 108" dials 108 and closes the prompt without opening the form', async () => {
    const { page } = open();
    await page.callEroCentre();
    // The dial is started before the dismissal is awaited, so it is on record once `callEroCentre`
    // resolves.
    expect(TestBed.inject(RecordingDialer).dialled).toEqual(['108']);
    expect(timeline).toEqual(['prompt closed']);
  });

  it('"Get Ambulance" opens the victim form in place of the map, then closes the prompt', async () => {
    const { page } = open();
    await page.callManual();
    expect(timeline).toEqual(['root VictimDetailsPage', 'prompt closed']);
    // Choosing the form must not reach the dialler at all.
    expect(TestBed.inject(RecordingDialer).asked).toEqual([]);
  });
});
