// What the first-aid beat asks of the phone, recorded: the vibrations and the clicks of Web Audio.
import { BrowserContext, Page } from 'playwright-core';

/** What the page asked of the vibration motor and of Web Audio, recorded as it happens. */
export interface RecordedBeat {
  vibrations: number[];
  clicks: number;
}

/** Records, in the pages of `target`, each vibration asked for and each sound node started. */
export function recordBeat(target: BrowserContext | Page): Promise<unknown> {
  return target.addInitScript(() => {
    const recorded = { vibrations: [] as number[], clicks: 0 };
    (window as unknown as { recorded: typeof recorded }).recorded = recorded;
    navigator.vibrate = (pattern: VibratePattern) => {
      recorded.vibrations.push(Number(pattern));
      return true;
    };
    const start = OscillatorNode.prototype.start;
    OscillatorNode.prototype.start = function (this: OscillatorNode, when?: number) {
      recorded.clicks++;
      start.call(this, when);
    };
  });
}

/** What the page has asked so far (see `recordBeat`). */
export function recordedBeat(page: Page): Promise<RecordedBeat> {
  return page.evaluate(() => (window as unknown as { recorded: RecordedBeat }).recorded);
}
