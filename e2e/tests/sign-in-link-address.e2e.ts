/*
 * Opens a sign-in link with its token in the query, then one with it in the fragment, and checks
 * that neither the address bar nor the browser's own history still holds the token.
 */
import { expect, test } from '@playwright/test';

test.describe('a sign-in link opened in the browser', () => {
  for (const [where, address] of [
    ['query', '/-/?token=AddressBarCanary123&lang=fr'],
    ['fragment', '/-/#token=AddressBarCanary123'],
  ] as const) {
    test(`its token in the ${where} leaves the address bar and the history at once`, async ({ page }) => {
      await page.goto('/sign-in');
      await page.goto(address);
      await expect.poll(() => page.evaluate(() => window.location.href)).not.toContain('AddressBarCanary123');
      const cdp = await page.context().newCDPSession(page);
      const { entries } = await cdp.send('Page.getNavigationHistory');
      expect(entries.map((entry) => entry.url).filter((url) => url.includes('AddressBarCanary123'))).toEqual([]);
      // Keeps the check above from passing on an empty history: two page loads should leave at
      // least two entries.
      expect(entries.length).toBeGreaterThanOrEqual(2);
      console.info(`sign-in link in the ${where}: gone from the address bar and the history at once`);
    });
  }
});
