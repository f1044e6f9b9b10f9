// Chromium for the end-to-end tests and benchmarks, driven by playwright-core in a phone-sized window.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { Browser, BrowserContext, BrowserContextOptions, chromium } from 'playwright-core';

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

/** The first Chromium on `path` (a PATH-style list of folders), or null. */
export function chromiumOnPath(path = process.env.PATH ?? ''): string | null {
  for (const dir of path.split(delimiter).filter(Boolean)) {
    for (const name of CHROMIUM_NAMES) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return null;
}

/**
 * Chromium from the CHROMIUM_PATH setting, else the first on PATH, else the build that the dev
 * dependency @sparticuz/chromium ships (Linux x64 only), unpacked to a temporary folder.
 */
export async function chromiumExecutable(): Promise<string> {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  const onPath = chromiumOnPath();
  if (onPath !== null) return onPath;
  if (process.platform !== 'linux' || process.arch !== 'x64') {
    throw new Error(
      `No Chromium found on PATH, and the packaged one runs on Linux x64 only: set CHROMIUM_PATH to a Chromium or Chrome executable`,
    );
  }
  const { default: packaged } = await import('@sparticuz/chromium');
  return packaged.executablePath();
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: await chromiumExecutable(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone-sized, touch-enabled browser context with nothing stored. */
export function phoneContext(
  browser: Browser,
  viewport: { width: number; height: number } = { width: 390, height: 780 },
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ...options,
  });
}
