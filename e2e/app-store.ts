// The app's key-value store as the web build keeps it (Capacitor Preferences in localStorage).
import { BrowserContext, Page } from 'playwright-core';

/**
 * What a sign-in leaves in the key-value store: the flag and the profile. A start finds it whole only
 * with a token beside it, which `presetStore` adds with the flag.
 */
export const SIGNED_IN = {
  isLoggedIn: true,
  CURRENT_USER: JSON.stringify({ username: '9999900001', name: 'Demo' }),
} as const;

/** The token a preset sign-in keeps; the back end knows it not, so the map's renewal fails quietly. */
const PRESET_TOKEN = 'Bearer preset';

/**
 * Puts values in the app's key-value store before its first start (Capacitor Preferences on the web);
 * a preset sign-in (the flag set) also gets a token in web storage, as a real sign-in leaves one.
 */
export async function presetStore(
  context: BrowserContext,
  appUrl: string,
  values: Record<string, unknown>,
): Promise<void> {
  await context.addInitScript(
    ({ entries, origin, token }) => {
      if (location.origin !== origin || sessionStorage.getItem('preset-done')) return;
      sessionStorage.setItem('preset-done', '1');
      for (const [key, value] of entries) localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
      if (token !== null) localStorage.setItem('Authorization', token);
    },
    {
      entries: Object.entries(values),
      origin: new URL(appUrl).origin,
      token: values['isLoggedIn'] === true ? PRESET_TOKEN : null,
    },
  );
}

/** Reads a value of the app's key-value store. */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);
  return text === null ? null : JSON.parse(text);
}
