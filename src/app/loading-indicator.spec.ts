/*
 * Runs the busy guard of LoadingIndicator through show and dismiss, once with a controller double
 * that counts indicators and once with a controller whose create rejects.
 */
import { FakeLoadingController } from '../testing/screen-doubles';
import { LoadingIndicator } from './loading-indicator';

describe('LoadingIndicator', () => {
  it('shows one indicator without text, refuses a second while busy, and removes it', async () => {
    const controller = new FakeLoadingController();
    const loading = new LoadingIndicator(controller);
    expect(await loading.show()).toBe(true);
    expect(await loading.show()).toBe(false);
    expect([controller.created, controller.shown, loading.busy]).toEqual([[{}], 1, true]);
    loading.dismiss();
    // dismiss clears busy at once but does not wait for the element's own dismissal, so a
    // microtask turn passes before the count is read.
    await Promise.resolve();
    expect([controller.shown, loading.busy]).toEqual([0, false]);
    expect(await loading.show()).toBe(true);
  });

  it('lets the call go ahead when no indicator can be shown, and is not left busy', async () => {
    const failing = { create: () => Promise.reject(new Error('no overlay')) };
    const loading = new LoadingIndicator(failing);
    expect(await loading.show()).toBe(true);
    // The rejected create left no element behind, so only the busy flag is cleared here.
    loading.dismiss();
    expect(loading.busy).toBe(false);
    expect(await loading.show()).toBe(true);
  });
});
