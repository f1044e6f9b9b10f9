// What axe-core finds on a page, as the end-to-end tests judge it.
import AxeBuilder from '@axe-core/playwright';
import { Page } from 'playwright-core';

/**
 * Findings inside Ionic's own select popover, which Ionic builds from the options outside the app's
 * markup and which the app cannot mend:
 * - aria-allowed-attr: the popover element carries an ARIA attribute that its role does not allow;
 * - aria-required-children: the popover's option list lacks the children its role requires.
 */
const IONIC_SELECT_POPOVER_FINDINGS = ['aria-allowed-attr', 'aria-required-children'];

/**
 * The serious and critical findings of axe on the page as it is shown (one screen, no loading
 * indicator), but for the named ones inside Ionic's select popover: "rule: element (what fails)".
 */
export async function seriousFindings(page: Page): Promise<string[]> {
  // The loading indicator of the step before is on its way out.
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await page.waitForFunction(
    () => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1,
  );
  let result = await new AxeBuilder({ page }).analyze();
  if (result.violations.some((violation) => violation.impact === 'serious' || violation.impact === 'critical')) {
    // An overlay may still be fading in (Ionic animates inside its shadow trees, out of the
    // page's sight): a finding that is real is there again a moment later.
    await page.waitForTimeout(600);
    result = await new AxeBuilder({ page }).analyze();
  }
  const found: string[] = [];
  for (const violation of result.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      const selector = node.target.join(' ');
      const inIonicPopover = await page.evaluate(
        (target) => document.querySelector(target)?.closest('ion-popover')?.querySelector('ion-select-popover') != null,
        selector,
      );
      if (inIonicPopover && IONIC_SELECT_POPOVER_FINDINGS.includes(violation.id)) continue;
      const why = node.failureSummary?.split('\n')[1]?.trim();
      found.push(why ? `${violation.id}: ${selector} (${why})` : `${violation.id}: ${selector}`);
    }
  }
  return found;
}
