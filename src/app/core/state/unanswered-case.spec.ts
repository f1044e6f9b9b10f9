/*
 * Checks that a case creation left without an answer is looked up before it is sent again. Each
 * case builds UnansweredCase over a stubbed back end, session and navigation, marks a creation as
 * unanswered, and compares the verdict with what was asked, which screen was opened and whether
 * the creation still counts as unanswered.
 */
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { ApiService } from '../api/api-service';
import { AppNavigation } from '../../navigation';
import { RecordingNavigation, failure, reply } from '../../../testing/screen-doubles';
import { OpenCaseRecord } from '../api/records';
import { Session } from './session';
import { UnansweredCase } from './unanswered-case';

const NOW = Date.UTC(2026, 11, 24, 12);

/**
 * The look-up is passed as a function so that each request gets its own observable. A null user
 * name stands for nobody signed in.
 */
function setUp(lookUp: () => Observable<OpenCaseRecord | null>, userName: string | null = '9876543210') {
  const navigation = new RecordingNavigation();
  const asked: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: ApiService,
        useValue: {
          getOpenCase: (number: string) => {
            asked.push(number);
            return lookUp();
          },
        },
      },
      { provide: AppNavigation, useValue: navigation },
      { provide: Session, useValue: { userName: () => userName } },
    ],
  });
  return { unanswered: TestBed.inject(UnansweredCase), navigation, asked };
}

describe('UnansweredCase', () => {
  // Only Date is faked, which fixes the age of a case while promises and real timers keep running.
  beforeEach(() => vi.useFakeTimers({ now: NOW, toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it('asks nothing before a first creation, nor after one that was answered', async () => {
    const { unanswered, asked } = setUp(() => reply(null));
    expect(await unanswered.beforeAttempt()).toBe(true);
    unanswered.noAnswer();
    unanswered.answered();
    expect(await unanswered.lookUpBeforeRetry()).toBe('no-case');
    // With nothing pending the verdict comes without a request, so an ordinary first creation is
    // not delayed by a look-up.
    expect(asked).toEqual([]);
  });

  it.each<[string, () => Observable<OpenCaseRecord | null>, string | null, string, boolean, boolean]>([
    [
      'the case was made',
      () => reply({ incidentId: 24, creationDate: NOW - 60_000 }),
      '9876543210',
      'case-open',
      false,
      false,
    ],
    ['no case is open', () => reply(null), '9876543210', 'no-case', true, false],
    ['a case with no number', () => reply({ incidentId: '' }), '9876543210', 'no-case', true, false],
    [
      'only a case older than a day',
      () => reply({ incidentId: 7, creationDate: NOW - 25 * 3_600_000 }),
      '9876543210',
      'no-case',
      true,
      false,
    ],
    ['the look-up fails', () => failure(0), '9876543210', 'unknown', true, true],
    ['nobody is signed in', () => reply(null), null, 'unknown', true, true],
  ])('after a creation with no answer, %s', async (_, lookUp, userName, verdict, sendAgain, stillUnanswered) => {
    const { unanswered, navigation } = setUp(lookUp, userName);
    unanswered.noAnswer();
    expect(await unanswered.lookUpBeforeRetry()).toBe(verdict);
    expect(navigation.calls).toEqual(verdict === 'case-open' ? [['root', 'MapPage']] : []);
    // Only 'unknown' keeps the creation pending, so the next attempt looks again. Both other
    // verdicts settle it.
    expect(unanswered.unanswered()).toBe(stillUnanswered);
    // Marks the creation as unanswered again. Settled verdicts have cleared the mark, and
    // beforeAttempt would then allow sending without a look-up.
    unanswered.noAnswer();
    expect(await unanswered.beforeAttempt()).toBe(sendAgain);
  });
});
