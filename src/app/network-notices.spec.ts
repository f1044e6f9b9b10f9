/*
 * Drives NetworkNotices with a toaster that records its messages and a phone listener called by
 * hand, so no real connection or request takes part. Each NetworkNotices test gets its service
 * from setUp, whose phone function changes the same state that back-end replies change. A separate
 * table checks which source a URL is assigned to.
 */
import { TestBed } from '@angular/core/testing';
import { Toaster } from './toaster';
import { NetworkNotices, sourceOf } from './network-notices';
import { MMI_ATLAS_URL, MMI_REVERSE_GEOCODE_URL, MMI_TOKEN_URL } from './core/api/deployment-settings';
import { NetworkStatus } from './platform/network';
import { ConnectivityListener } from './platform/network';

function setUp() {
  const told: string[] = [];
  // Replaced when watchPhone registers its listener; the phone function below reads the variable
  // at call time, so it reaches the registered one.
  let listener: ConnectivityListener = () => undefined;
  TestBed.configureTestingModule({
    providers: [
      { provide: Toaster, useValue: { presentToast: (message: string) => told.push(message) } },
      {
        provide: NetworkStatus,
        useValue: {
          onChange: (heard: ConnectivityListener) => {
            listener = heard;
            return { remove: () => undefined };
          },
        },
      },
    ],
  });
  const notices = TestBed.inject(NetworkNotices);
  notices.watchPhone();
  return { notices, told, phone: (connected: boolean) => listener(connected) };
}

describe('NetworkNotices', () => {
  // Silence counts only for the back end and only from online: offline followed by noReply stays
  // offline, while a back-end reply, even a refusal, brings the state back to online.
  it.each<[string, (notices: NetworkNotices, phone: (connected: boolean) => void) => void, string]>([
    ['nothing yet', () => undefined, 'online'],
    ['a back-end request unanswered', (n) => n.noReply('back-end'), 'unreachable'],
    ['a vendor request unanswered', (n) => n.noReply('vendor'), 'online'],
    ['the phone offline', (_, phone) => phone(false), 'offline'],
    ['offline, then a request unanswered', (n, phone) => (phone(false), n.noReply('back-end')), 'offline'],
    ['unanswered, then a refusal', (n) => (n.noReply('back-end'), n.replied('back-end', false)), 'online'],
    ['offline, then online', (_, phone) => (phone(false), phone(true)), 'online'],
  ])('%s: %s', (_, events, reach) => {
    const { notices, phone } = setUp();
    events(notices, phone);
    expect(notices.reach()).toBe(reach);
    expect(notices.cutOff()).toBe(reach !== 'online');
  });

  it('tells a vendor failure once per outage, and not while the connection line stands', () => {
    const { notices, told, phone } = setUp();
    notices.tellVendorFailure('The map service could not be reached');
    notices.tellVendorFailure('The map service could not be reached');
    // A failed reply keeps the told texts, so the repeat that follows stays silent; the later
    // success clears them and the same text is told again.
    notices.replied('vendor', false);
    notices.tellVendorFailure('The map service could not be reached');
    notices.tellVendorFailure('No address is known for this place');
    notices.replied('vendor', true);
    notices.tellVendorFailure('The map service could not be reached');
    phone(false);
    // This success empties the told texts, but a vendor reply leaves the state offline, so cutOff
    // holds the next message back and the list ends at three.
    notices.replied('vendor', true);
    notices.tellVendorFailure('The map service could not be reached');
    expect(told).toEqual([
      'The map service could not be reached',
      'No address is known for this place',
      'The map service could not be reached',
    ]);
  });
});

describe('sourceOf', () => {
  const backEnd = 'http://127.0.0.1:8080/';
  // A null source makes the interceptor pass the request on without watching it, as for the app's
  // own files.
  it.each<[string, string | null]>([
    [`${MMI_REVERSE_GEOCODE_URL}key/rev_geocode?lat=1&lng=2`, 'vendor'],
    [`${MMI_ATLAS_URL}search/json?query=x`, 'vendor'],
    [MMI_TOKEN_URL, 'vendor'],
    [`${backEnd}app/upload`, 'back-end'],
    ['./assets/i18n/hi.json', null],
    ['http://elsewhere.example/', null],
  ])('%s: %s', (url, source) => {
    expect(sourceOf(url, backEnd)).toBe(source);
  });
});
