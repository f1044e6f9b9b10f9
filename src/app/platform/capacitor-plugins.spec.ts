import { TestBed } from '@angular/core/testing';
import { RecordingMessaging } from '../../testing/help-doubles';
import { CapacitorHaptics } from './haptics';
import { Messaging } from './messaging';
import { CapacitorShareSheet, ShareOutcome } from './share-sheet';

/**
 * Capacitor's bridge as the phone has it: a plugin is a proxy that answers every member, "then"
 * too, with a call to the native side; what a member does is set by the test, and a member the
 * test did not set fails as a plugin missing from the phone does.
 */
interface Bridge {
  calls: [string, string, unknown][];
  answers: Record<string, () => Promise<unknown>>;
}
const bridge = vi.hoisted((): Bridge => ({ calls: [], answers: {} }));
vi.mock('@capacitor/core', () => ({
  registerPlugin: (name: string) =>
    new Proxy(
      {},
      {
        get: (_target, member: string) => (options: unknown) => {
          bridge.calls.push([name, member, options]);
          const answer = bridge.answers[`${name}.${member}`];
          return answer ? answer() : Promise.reject(new Error(`"${name}" plugin is not implemented on android`));
        },
      },
    ),
}));

beforeEach(() => {
  bridge.calls.length = 0;
  bridge.answers = {};
});

const settle = () => new Promise((done) => setTimeout(done, 0));

describe('CapacitorHaptics', () => {
  it('vibrates through the plugin, loading the bridge once', async () => {
    bridge.answers['Haptics.vibrate'] = async () => undefined;
    const haptics = new CapacitorHaptics();
    haptics.pulse(60);
    haptics.pulse(60);
    // The plugin's code is loaded on the first pulse; both pulses wait for it.
    await vi.waitFor(() => expect(bridge.calls).toHaveLength(2));
    expect(bridge.calls).toEqual([
      ['Haptics', 'vibrate', { duration: 60 }],
      ['Haptics', 'vibrate', { duration: 60 }],
    ]);
  });

  it('does nothing, and says nothing, without the plugin', async () => {
    new CapacitorHaptics().pulse(60);
    await vi.waitFor(() => expect(bridge.calls).toHaveLength(1));
    await settle();
    expect(bridge.calls).toEqual([['Haptics', 'vibrate', { duration: 60 }]]);
  });
});

describe('CapacitorShareSheet', () => {
  const shared = { title: '108 case 7', text: 'Case 7' };

  it.each<[string, (() => Promise<unknown>) | undefined, ShareOutcome, string[]]>([
    ['the native sheet', async () => ({ activityType: 'whatsapp' }), 'shared', []],
    ['the person closing it', () => Promise.reject(new Error('Share canceled')), 'cancelled', []],
    ['no plugin: the SMS', undefined, 'sms', ['sms:?&body=Case%207']],
  ])('%s', async (_case, answer, outcome, addresses) => {
    if (answer) bridge.answers['Share.share'] = answer;
    TestBed.configureTestingModule({
      providers: [CapacitorShareSheet, RecordingMessaging, { provide: Messaging, useExisting: RecordingMessaging }],
    });
    expect(await TestBed.inject(CapacitorShareSheet).share(shared)).toBe(outcome);
    expect(bridge.calls).toEqual([
      ['Share', 'share', { title: '108 case 7', text: 'Case 7', dialogTitle: '108 case 7' }],
    ]);
    expect(TestBed.inject(RecordingMessaging).addresses).toEqual(addresses);
  });
});
