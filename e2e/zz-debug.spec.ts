/*
 * Signs in, opens the account menu and prints the page's visibility state and the number of "Sign
 * out" texts; a run fails only when a step throws.
 */
import { expect, signIn, test } from './fixtures';
test('dbg', async ({ page }) => {
  await signIn(page);
  console.log('VIS', await page.evaluate(() => document.visibilityState));
  await page.getByTestId('account-menu').click();
  await page.waitForTimeout(1000);
  console.log('COUNT1', await page.getByText('Sign out').count());
  await page.keyboard.press('Escape');
  await page.reload();
  expect(1).toBe(1);
});
test('dbg2', async ({ page }) => {
  await signIn(page);
  // Brought to the front before the state is read, so both figures can be compared with the first
  // test's.
  await page.bringToFront();
  await page.waitForTimeout(500);
  console.log('VIS2', await page.evaluate(() => document.visibilityState));
  await page.getByTestId('account-menu').click();
  await page.waitForTimeout(1000);
  console.log('COUNT2', await page.getByText('Sign out').count());
  expect(1).toBe(1);
});
