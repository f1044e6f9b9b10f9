/*
 * Checks the FAQ page against a faked getFaqs: what it shows for two questions, and that a failed
 * request leaves it empty and silent. Before each test the mock, the loading double and the toast
 * list are made anew; open() then mounts the page with them, so a test that wants another answer
 * must replace the mock's implementation first.
 */
import type { Mock } from 'vitest';
import { FakeLoadingController, failure, reply } from '../../testing/screen-doubles';
import { openScreen, setUpScreen, settled } from '../../testing/screens';
import { ApiService } from '../../app/core/api/api-service';
import { FaqPage } from './faq';

describe('FaqPage', () => {
  let loading: FakeLoadingController;
  let toasts: string[];
  let getFaqs: Mock<ApiService['getFaqs']>;

  beforeEach(() => {
    loading = new FakeLoadingController();
    toasts = [];
    getFaqs = vi.fn<ApiService['getFaqs']>(() =>
      reply([
        { question: 'What is 108?', answer: 'The free ambulance service.' },
        { question: 'Is it <em>free</em>?', answer: 'Yes.' },
      ]),
    );
  });

  async function open() {
    setUpScreen({ api: { getFaqs }, loading, translations: 'shipped', toasts });
    const { fixture, element } = openScreen(FaqPage);
    await settled(fixture);
    const questions = () =>
      [...element.querySelectorAll('[data-testid="accordion-question"]')].map((e) => e.textContent);
    return { element, questions };
  }

  it('shows one closed card per question, in the order received, without an indicator', async () => {
    const { element, questions } = await open();
    // The tags come back as literal characters in textContent, which shows that the question was
    // not rendered as markup.
    expect(questions()).toEqual(['What is 108?', 'Is it <em>free</em>?']);
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('FAQ');
    expect(element.querySelectorAll('[aria-expanded="true"]')).toHaveLength(0);
    expect(loading.created).toHaveLength(0);
  });

  // Status 0 is how Angular's HTTP client reports a request that got no response.
  it.each([0, 401, 500])('a failed request (status %i) leaves the page empty and says nothing', async (status) => {
    getFaqs.mockImplementation(() => failure(status));
    const { questions } = await open();
    expect(questions()).toEqual([]);
    expect(toasts).toEqual([]);
    expect(loading.created).toHaveLength(0);
  });
});
