// The app's key-value store as the web build keeps it (Capacitor Preferences in localStorage).
import { BrowserContext, Page } from 'playwright-core';

/** Puts values in the app's key-value store before its first start (Capacitor Preferences on the web). */
export async function presetStore(
  context: BrowserContext,
  appUrl: string,
  values: Record<string, unknown>,
): Promise<void> {
  await context.addInitScript(
    ({ entries, origin }) => {
      if (location.origin !== origin || sessionStorage.getItem('preset-done')) return;
      sessionStorage.setItem('preset-done', '1');
      for (const [key, value] of entries) localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    },
    { entries: Object.entries(values), origin: new URL(appUrl).origin },
  );
}

/** Reads a value of the app's key-value store. */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);
  return text === null ? null : JSON.parse(text);
}
