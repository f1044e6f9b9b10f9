/*
 * Checks that each registered screen's name, route segment and loaded class agree, so a mismatched
 * entry fails under its own name.
 */
import { SCREENS, ScreenName, screenOfSegment } from './screens';

describe('screen registry', () => {
  const names = Object.keys(SCREENS) as ScreenName[];

  it.each(names)(
    '%s: its segment is its name without "Page", in kebab case, and its code loads that class',
    async (name) => {
      // CaseHistoryPage becomes CaseHistory, then Case-History, then case-history; the lookbehind
      // spares the first capital, which would otherwise gain a leading hyphen.
      const segment = name
        .replace(/Page$/, '')
        .replace(/(?<=.)([A-Z])/g, '-$1')
        .toLowerCase();
      expect(SCREENS[name].segment).toBe(segment);
      expect(screenOfSegment(segment)).toBe(name);
      // The compiler may prefix a decorated class's name with "_".
      expect((await SCREENS[name].load()).name.replace(/^_/, '')).toBe(name);
    },
  );

  it('knows no screen for an unknown segment', () => {
    expect(screenOfSegment('nosuchscreen')).toBeNull();
    expect(screenOfSegment('')).toBeNull();
  });
});
