import { Directive, ElementRef, OnDestroy, OnInit, inject, input, output } from '@angular/core';
import { Gesture, GestureController, GestureDetail } from '@ionic/angular';

/** Which way a finger went across the screen. */
export type SwipeDirection = 'left' | 'right';

/** Distance (px) and speed (px/ms) from which a horizontal move counts as a swipe, as Hammer.js has them. */
export const SWIPE_DISTANCE_PX = 10;
export const SWIPE_VELOCITY = 0.3;

/**
 * The section a swipe leads to: the next one for a swipe to the left, the previous one for a swipe
 * to the right; null at either end of the list, or when `current` is not in it.
 */
export function swipedTab(tabs: readonly string[], current: string, direction: SwipeDirection): string | null {
  const index = tabs.indexOf(current);
  if (index < 0) return null;
  const next = index + (direction === 'left' ? 1 : -1);
  return next >= 0 && next < tabs.length ? tabs[next] : null;
}

/** The direction of a finished move, or null when it was too short or too slow to be a swipe. */
export function swipeOf(deltaX: number, velocityX: number): SwipeDirection | null {
  if (Math.abs(deltaX) < SWIPE_DISTANCE_PX || Math.abs(velocityX) < SWIPE_VELOCITY) return null;
  return deltaX < 0 ? 'left' : 'right';
}

/** Moves between the sections of a segmented page by swiping across its body. */
@Directive({ selector: '[appSwipeSegment]' })
export class SwipeSegmentDirective implements OnInit, OnDestroy {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly gestures = inject(GestureController);
  private gesture: Gesture | null = null;

  /** The section names in order. */
  readonly tabsList = input.required<readonly string[]>();
  /** The section shown now. */
  readonly currentTab = input.required<string>();
  /** The section a swipe moved to. */
  readonly tabChanged = output<string>();

  ngOnInit(): void {
    this.gesture = this.gestures.create({
      el: this.element.nativeElement,
      gestureName: 'swipe-segment',
      direction: 'x',
      threshold: SWIPE_DISTANCE_PX,
      // Vertical scrolling of the section stays the browser's.
      passive: true,
      onEnd: (detail: GestureDetail) => {
        const direction = swipeOf(detail.deltaX, detail.velocityX);
        if (direction !== null) this.swiped(direction);
      },
    });
    this.gesture.enable(true);
  }

  ngOnDestroy(): void {
    this.gesture?.destroy();
  }

  swiped(direction: SwipeDirection): void {
    const next = swipedTab(this.tabsList(), this.currentTab(), direction);
    if (next !== null) this.tabChanged.emit(next);
  }
}
