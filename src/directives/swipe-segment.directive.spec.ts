/*
 * Checks the two plain functions behind the directive without a gesture or a rendered element: one
 * turns a direction into a section, the other a finished move into a direction.
 */
import { SwipeDirection, swipeOf, swipedTab } from './swipe-segment.directive';

describe('SwipeSegmentDirective rules', () => {
  const tabs = ['victimDetails', 'emergencyInfo'];

  it.each<[string, SwipeDirection, string | null]>([
    ['victimDetails', 'left', 'emergencyInfo'],
    ['victimDetails', 'right', null],
    ['emergencyInfo', 'right', 'victimDetails'],
    ['emergencyInfo', 'left', null],
    ['unknown', 'left', null],
  ])('from %s, a swipe to the %s leads to %s', (current, direction, next) => {
    expect(swipedTab(tabs, current, direction)).toBe(next);
  });

  // Distance and speed must both suffice: -120 px at -0.1 px/ms is too slow, -5 px at -1.5 px/ms
  // too short.
  it.each<[number, number, SwipeDirection | null]>([
    [-120, -0.8, 'left'],
    [120, 0.8, 'right'],
    [-120, -0.1, null],
    [-5, -1.5, null],
    [0, 0, null],
  ])('a move of %s px at %s px/ms is a swipe %s', (deltaX, velocityX, direction) => {
    expect(swipeOf(deltaX, velocityX)).toBe(direction);
  });
});
