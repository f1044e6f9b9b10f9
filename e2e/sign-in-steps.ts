// Signing in through the login and OTP screens, as a person does.
import { BrowserContext, Page } from 'playwright-core';
import { phoneContext } from './browser';
import { activeScreen } from './screen';
import { TestBed } from './test-bed';

/**
 * From the app's start to the map screen: the number typed on the login screen, then the OTP
 * that `otpFor` gives once it was sent.
 */
async function signInThroughScreens(
  page: Page,
  appUrl: string,
  mobile: string,
  otpFor: () => Promise<string>,
): Promise<void> {
  await page.goto(appUrl);
  await page.waitForURL(/\/login$/);
  const number = activeScreen(page).locator('[data-testid="login-number"] input');
  await number.click();
  await number.pressSequentially(mobile);
  await activeScreen(page).locator('[data-testid="send-otp"]:not([disabled])').click();
  await page.waitForURL(/\/otp$/);
  const code = await otpFor();
  const otp = activeScreen(page).locator('[data-testid="otp"] input');
  await otp.click();
  await otp.pressSequentially(code);
  await activeScreen(page).locator('[data-testid="otp-login"]:not([disabled])').click();
  await page.waitForURL(/\/map$/);
}

/** Signs in with the demo account as a person does, from the login screen to the map screen. */
export function signInAsDemo(page: Page, appUrl: string): Promise<void> {
  return signInThroughScreens(page, appUrl, '9999900001', () => Promise.resolve('2580'));
}

/** What the phone keeps once a person has signed in. */
export type StoredSignIn = Awaited<ReturnType<BrowserContext['storageState']>>;

/**
 * Signs a registered `mobile` in through the login and OTP screens, as a person does, and hands
 * back what the phone then keeps: a context started with it opens the app signed in, from cold.
 */
export async function signInStored(bed: TestBed, mobile: string): Promise<StoredSignIn> {
  const context = await phoneContext(bed.browser);
  try {
    const page = await context.newPage();
    await signInThroughScreens(page, bed.app.url, mobile, async () => (await bed.backEnd.outbox(mobile))[0].otp);
    return await context.storageState();
  } finally {
    await context.close();
  }
}

/** The token a stored sign-in holds, as the app sends it. */
export function storedToken(stored: StoredSignIn): string {
  for (const origin of stored.origins) {
    const token = origin.localStorage.find((entry) => entry.name === 'Authorization');
    if (token) return token.value;
  }
  throw new Error('no token is stored');
}
