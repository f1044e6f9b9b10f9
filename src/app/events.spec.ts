/*
 * Runs one scenario on the bus: two subscribers to the same event, then one of them removed.
 */
import { Events } from './events';

describe('Events', () => {
  it('hands every subscriber the published values, until its handle is removed', () => {
    const events = new Events();
    const seen: unknown[][] = [];
    const first = events.subscribe('searchHospitals', (...values) => seen.push(['first', ...values]));
    events.subscribe('searchHospitals', (...values) => seen.push(['second', ...values]));
    events.publish('searchHospitals', '[]', 5, 1);
    first.remove();
    events.publish('searchHospitals', false, 6, 2);
    // Neither handler subscribed to this name, so the publish must leave no trace in `seen`.
    events.publish('bloodbanks', 7);
    expect(seen).toEqual([
      ['first', '[]', 5, 1],
      ['second', '[]', 5, 1],
      ['second', false, 6, 2],
    ]);
  });
});
