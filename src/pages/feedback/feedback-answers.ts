import { FeedbackAnswer, FeedbackQuestion } from '../../app/core/api/records';

export type { FeedbackAnswer, FeedbackForm } from '../../app/core/api/records';

/** Questions are matched by `id`, whether it came as a number or a text. */
export function sameQuestion(a: FeedbackQuestion, b: FeedbackQuestion): boolean {
  if (a === b) return true;
  return a.id !== undefined && a.id !== null && b.id !== undefined && b.id !== null && String(a.id) === String(b.id);
}

/**
 * Records `rating` as the answer to `question`, in place: a question rated before keeps its place
 * with the new rating, a new one goes last.
 */
export function recordRating(answers: FeedbackAnswer[], question: FeedbackQuestion, rating: number): void {
  const given = answers.find((answer) => sameQuestion(answer.question, question));
  if (given) given.answer = rating;
  else answers.push({ question, answer: rating });
}
