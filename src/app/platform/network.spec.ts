/*
 * Drives the browser listener with real window events, and the change filter directly, checking
 * the exact sequence of states each one forwards.
 */
import { ChangesOnly, WebNetworkStatus } from './network';

describe('WebNetworkStatus', () => {
  it('reports each change of the window online state once, and nothing after removal', () => {
    const heard: boolean[] = [];
    const handle = new WebNetworkStatus().onChange((connected) => heard.push(connected));
    // jsdom starts online, so a first "online" is no change.
    for (const name of ['online', 'offline', 'offline', 'online', 'online', 'offline'])
      window.dispatchEvent(new Event(name));
    handle.remove();
    // The last state heard was offline, so this event would count as a change; only the removal
    // keeps it silent.
    window.dispatchEvent(new Event('online'));
    expect(heard).toEqual([false, true, false]);
  });
});

describe('ChangesOnly', () => {
  it('forwards a change reported before the starting state is known, then only differences', () => {
    const heard: boolean[] = [];
    const changes = new ChangesOnly((connected) => heard.push(connected));
    changes.report(true);
    // Ignored, as the earlier report already made true the known state; the repeated true below is
    // therefore dropped.
    changes.start(false);
    changes.report(true);
    changes.report(false);
    changes.stop();
    changes.report(true);
    expect(heard).toEqual([true, false]);
  });
});
