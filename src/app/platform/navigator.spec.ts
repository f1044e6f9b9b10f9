/*
 * Checks the route addresses built from a position, then how the browser and phone launchers open
 * them and when they reject. The browser suite spies on `window.open`; the phone suite replaces
 * the launcher plugin with a fake whose answers each test sets.
 */
import { CapacitorNavigationLauncher, WebNavigationLauncher, mapsWebAddress, navigationAppAddress } from './navigator';

describe('navigation addresses', () => {
  // Null means no address can be built: one coordinate that is not finite is enough for both
  // forms. The zero longitude is a real position and must not be taken for a missing one.
  it.each<[number, number, string | null, string | null]>([
    [
      12.9716,
      77.5946,
      'google.navigation:q=12.9716,77.5946&mode=d',
      'https://www.google.com/maps/dir/?api=1&destination=12.9716,77.5946&travelmode=driving',
    ],
    [
      -1.5,
      0,
      'google.navigation:q=-1.5,0&mode=d',
      'https://www.google.com/maps/dir/?api=1&destination=-1.5,0&travelmode=driving',
    ],
    [Number.NaN, 77.5, null, null],
    [12.9, Number.POSITIVE_INFINITY, null, null],
  ])('(%s, %s)', (latitude, longitude, app, web) => {
    expect(navigationAppAddress({ latitude, longitude })).toBe(app);
    expect(mapsWebAddress({ latitude, longitude })).toBe(web);
  });

  it("on iOS, Google Maps' own scheme", () => {
    expect(navigationAppAddress({ latitude: 12.97, longitude: 77.59 }, true)).toBe(
      'comgooglemaps://?daddr=12.97,77.59&directionsmode=driving',
    );
    expect(navigationAppAddress({ latitude: Number.NaN, longitude: 77.59 }, true)).toBeNull();
  });
});

describe('WebNavigationLauncher', () => {
  // The call count below relies on this: a spy left in place would carry over calls from the
  // previous test.
  afterEach(() => vi.restoreAllMocks());

  it('opens the maps address in a new tab that has no hold on the app', async () => {
    // The opener starts as the app's window, so finding null afterwards shows that `navigate`
    // cleared it.
    const tab = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(tab);
    await new WebNavigationLauncher().navigate({ latitude: 12.97, longitude: 77.59 });
    expect(open).toHaveBeenCalledWith(
      'https://www.google.com/maps/dir/?api=1&destination=12.97,77.59&travelmode=driving',
      '_blank',
    );
    expect(tab.opener).toBeNull();
  });

  it('fails with a reason when no tab opens or the place has no position', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const launcher = new WebNavigationLauncher();
    await expect(launcher.navigate({ latitude: 12.97, longitude: 77.59 })).rejects.toThrow(/new tab/);
    await expect(launcher.navigate({ latitude: Number.NaN, longitude: 77.59 })).rejects.toThrow(/position/);
    // Only the first attempt reaches `window.open`; the NaN position is rejected before a tab is
    // asked for.
    expect(open).toHaveBeenCalledTimes(1);
  });
});

/**
 * Vitest moves `vi.mock` above the imports, so the state its fake reads is hoisted with it.
 */
const launcher = vi.hoisted(() => ({ installed: true, completed: true, opened: [] as string[] }));
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    canOpenUrl: async () => ({ value: launcher.installed }),
    openUrl: async ({ url }: { url: string }) => {
      launcher.opened.push(url);
      return { completed: launcher.completed };
    },
  },
}));

describe('CapacitorNavigationLauncher', () => {
  // The fake's state is shared by the tests below, so a false or a recorded address from one would
  // otherwise leak into the next.
  beforeEach(() => {
    launcher.opened.length = 0;
    launcher.installed = true;
    launcher.completed = true;
  });

  it.each<[boolean, string]>([
    [true, 'google.navigation:q=12.97,77.59&mode=d'],
    [false, 'https://www.google.com/maps/dir/?api=1&destination=12.97,77.59&travelmode=driving'],
  ])('with Google Maps installed %s, opens %s', async (installed, address) => {
    launcher.installed = installed;
    await new CapacitorNavigationLauncher().navigate({ latitude: 12.97, longitude: 77.59 });
    // Comparing the whole list also proves that exactly one address was opened, with no second
    // attempt after the first.
    expect(launcher.opened).toEqual([address]);
  });

  it('fails when nothing opened the route', async () => {
    // The plugin call itself succeeds here and merely reports that nothing was opened, which must
    // still reach the caller as a rejection.
    launcher.completed = false;
    await expect(new CapacitorNavigationLauncher().navigate({ latitude: 12.97, longitude: 77.59 })).rejects.toThrow(
      /no app/,
    );
  });
});
