import { Injector, effect, untracked } from '@angular/core';

/**
 * Resolves once `condition` holds (at once when it holds now, else on the turn a signal it reads
 * makes it hold), or once `ms` have passed; whichever comes first leaves nothing running.
 */
export function until(condition: () => boolean, injector: Injector, ms: number): Promise<void> {
  if (untracked(condition)) return Promise.resolve();
  return new Promise((done) => {
    const finish = () => {
      clearTimeout(timer);
      watch.destroy();
      done();
    };
    const timer = setTimeout(finish, ms);
    const watch = effect(
      () => {
        if (condition()) untracked(finish);
      },
      { injector, manualCleanup: true },
    );
  });
}

function hasSize(element: HTMLElement): boolean {
  return element.clientWidth > 0 && element.clientHeight > 0;
}

/**
 * Resolves once `element` is laid out with a width and a height: a map made in an element of no
 * size draws no tiles until it is told of its size. Where the browser cannot tell when sizes
 * change, or there is no element, it resolves at once.
 */
export function sized(element: HTMLElement | undefined): Promise<void> {
  if (element === undefined || typeof ResizeObserver === 'undefined' || hasSize(element)) return Promise.resolve();
  return new Promise((done) => {
    const observer = new ResizeObserver(() => {
      if (!hasSize(element)) return;
      observer.disconnect();
      done();
    });
    observer.observe(element);
  });
}
