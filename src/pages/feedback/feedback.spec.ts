/*
 * Drives the feedback page through its DOM, with the two API calls mocked and navigation,
 * indicator and toasts recorded, and checks what is shown, what is sent and where the page goes
 * next. A test that needs other questions replaces that mock before open(), because they are
 * requested as the page opens. The helpers that open() returns tap stars and Submit and wait for
 * the screen to settle, so the checks read the updated screen.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import type { Mock } from 'vitest';
import { FakeLoadingController, RecordingNavigation, failure, reply } from '../../testing/screen-doubles';
import { openScreen, setUpScreen, settled } from '../../testing/screens';
import { ApiService } from '../../app/core/api/api-service';
import { FeedbackQuestion } from '../../app/core/api/records';
import { HistoryRefresh } from '../case-history/history-refresh';
import { FeedbackPage } from './feedback';

// As the back end sends them: ids of either kind, and members the app does not know travel along.
const QUESTIONS: FeedbackQuestion[] = [
  { id: 1, question: 'How quickly did the ambulance reach you?', weight: 2 },
  { id: '2', question: 'How helpful was the ambulance crew?' },
  { id: 3, question: 'How would you rate the <b>service</b> overall?' },
];

describe('FeedbackPage', () => {
  let navigation: RecordingNavigation;
  let loading: FakeLoadingController;
  let toasts: string[];
  let getFeedbackQuestions: Mock<ApiService['getFeedbackQuestions']>;
  let sendFeedback: Mock<ApiService['sendFeedback']>;

  beforeEach(() => {
    navigation = new RecordingNavigation();
    // The page reads its case from this parameter when it is constructed, so it has to be in place
    // before open().
    navigation.data = { params1: 5107 };
    loading = new FakeLoadingController();
    toasts = [];
    getFeedbackQuestions = vi.fn<ApiService['getFeedbackQuestions']>(() => reply(QUESTIONS));
    sendFeedback = vi.fn<ApiService['sendFeedback']>(() => reply({ saved: true }));
  });

  function setUp() {
    setUpScreen({ api: { getFeedbackQuestions, sendFeedback }, navigation, loading, translations: 'shipped', toasts });
  }

  async function open() {
    const { fixture, element } = openScreen(FeedbackPage);
    await settled(fixture);
    const questions = () => [...element.querySelectorAll('[data-testid="feedback-question"]')];
    /** Taps star `stars` of question `index` (from 0). */
    const rate = async (index: number, stars: number) => {
      (questions()[index].querySelector(`[data-star="${stars}"]`) as HTMLElement).click();
      await settled(fixture);
    };
    /** The filled stars of each question. */
    const filled = () => questions().map((q) => q.querySelectorAll('.star.filled').length);
    const submit = async () => {
      (element.querySelector('[data-testid="feedback-submit"]') as HTMLElement).click();
      await settled(fixture);
    };
    return { fixture, page: fixture.componentInstance, element, questions, rate, filled, submit };
  }

  // The argument of the latest save, or undefined when nothing was sent.
  const bodySent = () => sendFeedback.mock.calls.at(-1)?.[0];

  it('shows each question as text above five outlined stars, under the indicator', async () => {
    setUp();
    const { questions, filled, element } = await open();
    expect(questions().map((q) => q.querySelector('.text')?.textContent)).toEqual(QUESTIONS.map((q) => q.question));
    // The third question carries a bold tag; finding no such element shows that it was put in as
    // plain text.
    expect(element.querySelector('.text b')).toBeNull();
    expect(questions().map((q) => q.querySelectorAll('button.star').length)).toEqual([5, 5, 5]);
    expect(filled()).toEqual([0, 0, 0]);
    // One indicator was created and none is left showing, so the one for the questions was
    // dismissed.
    expect(loading.created).toHaveLength(1);
    expect(loading.shown).toBe(0);
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Feedback');
  });

  it('sends one answer per question, in the order first rated, each with its question whole', async () => {
    setUp();
    const { rate, submit, filled } = await open();
    await rate(2, 5);
    await rate(0, 2);
    await rate(0, 4);
    await rate(1, 1);
    // The stars are read in screen order, 4, 1, 5, while the answers below follow the first
    // rating: question 2, then 0, then 1. Re-rating question 0 from 2 to 4 changed its entry
    // without moving it.
    expect(filled()).toEqual([4, 1, 5]);
    await submit();
    expect(sendFeedback).toHaveBeenCalledTimes(1);
    const body = bodySent() as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['incidentId', 'feedbackAnswers']);
    expect(body['incidentId']).toBe(5107);
    expect(body['feedbackAnswers']).toEqual([
      { question: QUESTIONS[2], answer: 5 },
      { question: QUESTIONS[0], answer: 4 },
      { question: QUESTIONS[1], answer: 1 },
    ]);
    // Spelled out to show that weight, which the page makes no use of, is sent back with its
    // question.
    expect((body['feedbackAnswers'] as { question: unknown }[])[1].question).toEqual({
      id: 1,
      question: 'How quickly did the ambulance reach you?',
      weight: 2,
    });
    // No indicator while it is sent.
    expect(loading.created).toHaveLength(1);
    expect(toasts).toEqual(['Feedback saved successfully']);
    expect(navigation.calls).toEqual([['root', 'CaseHistoryPage']]);
    // Navigation is only recorded here, so no case history was entered and the request for a fresh
    // one is still waiting.
    expect(TestBed.inject(HistoryRefresh).consume()).toBe(true);
  });

  it('re-rating a question keeps one answer for it, with the newer rating', async () => {
    setUp();
    const { page, rate } = await open();
    await rate(1, 2);
    await rate(1, 4);
    expect(page.feedbackAnswers).toEqual([{ question: QUESTIONS[1], answer: 4 }]);
  });

  it('with a question unrated, Submit says "please provide all the rating" and sends nothing', async () => {
    setUp();
    const { rate, submit } = await open();
    await rate(0, 3);
    await rate(2, 3);
    // Two answers against three questions, so the length check stops the save.
    await submit();
    expect(toasts).toEqual(['please provide all the rating']);
    expect(sendFeedback).not.toHaveBeenCalled();
  });

  it('with zero questions, Submit sends the body at once with no answers', async () => {
    getFeedbackQuestions.mockImplementation(() => reply([]));
    setUp();
    const { submit, questions } = await open();
    expect(questions()).toEqual([]);
    // Zero answers equal zero questions, so the check for missing ratings passes.
    await submit();
    expect(bodySent()).toEqual({ incidentId: 5107, feedbackAnswers: [] });
  });

  it('Submit before the questions arrived does nothing', async () => {
    // A subject that never emits holds the request open, so the questions stay null.
    const pending = new Subject<FeedbackQuestion[]>();
    getFeedbackQuestions.mockImplementation(() => pending);
    setUp();
    const { submit } = await open();
    await submit();
    expect(sendFeedback).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it.each([
    [401, 'UnAuthorized: Invalid credentials'],
    [404, 'Server down.Try again later'],
    [0, 'Connection lost. Please check internet connection'],
    [500, 'Something went wrong'],
  ])('questions failing with %i show %j; Submit then does nothing', async (status, message) => {
    getFeedbackQuestions.mockImplementation(() => failure(status));
    setUp();
    const { submit, questions } = await open();
    expect(toasts).toEqual([message]);
    expect(questions()).toEqual([]);
    await submit();
    expect(sendFeedback).not.toHaveBeenCalled();
    // Still the single message from loading: with the questions null, Submit returns before it
    // could ask for ratings.
    expect(toasts).toEqual([message]);
    expect(loading.shown).toBe(0);
  });

  it.each([
    [409, 'Something went wrong'],
    [0, 'Connection lost. Please check internet connection'],
    [401, 'UnAuthorized: Invalid credentials'],
  ])('a save failing with %i shows %j, keeps the stars, and Submit sends the same again', async (status, message) => {
    setUp();
    const { rate, submit, filled } = await open();
    await rate(0, 1);
    await rate(1, 2);
    await rate(2, 3);
    // Fails one save; the next call falls back to the successful reply set in beforeEach.
    sendFeedback.mockImplementationOnce(() => failure(status));
    await submit();
    expect(toasts).toEqual([message]);
    expect(filled()).toEqual([1, 2, 3]);
    expect(navigation.calls).toEqual([]);
    // Copied because the page sends the same feedbackAnswers array on both attempts; the mock
    // keeps a reference, so a later change to the array would alter the first body too and the
    // comparison would prove nothing.
    const first = structuredClone(bodySent());
    await submit();
    expect(sendFeedback).toHaveBeenCalledTimes(2);
    expect(bodySent()).toEqual(first);
    expect(navigation.calls).toEqual([['root', 'CaseHistoryPage']]);
  });

  it('a second tap while the save is out sends nothing more', async () => {
    const pending = new Subject<unknown>();
    sendFeedback.mockImplementation(() => pending);
    // One question, so that a single rating is enough to get past the check for missing ones.
    getFeedbackQuestions.mockImplementation(() => reply(QUESTIONS.slice(0, 1)));
    setUp();
    const { rate, submit, fixture } = await open();
    await rate(0, 5);
    await submit();
    await submit();
    expect(sendFeedback).toHaveBeenCalledTimes(1);
    // A null body still counts as saved, because the page turns whatever the response holds into
    // true.
    pending.next(null);
    pending.complete();
    await settled(fixture);
    // This tap comes after the save has finished, so it is the saved flag that stops it, no longer
    // the limit of one call at a time.
    await submit();
    expect(sendFeedback).toHaveBeenCalledTimes(1);
    expect(navigation.calls).toEqual([['root', 'CaseHistoryPage']]);
  });

  it('takes a rating only from the star row it was given on', async () => {
    setUp();
    const { rate, filled, submit } = await open();
    await rate(1, 3);
    expect(filled()).toEqual([0, 3, 0]);
    await submit();
    expect(toasts).toEqual(['please provide all the rating']);
    expect(sendFeedback).not.toHaveBeenCalled();
  });
});
