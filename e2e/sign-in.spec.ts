/*
 * Checks both ends of the sign-in popup: completing it leads to the letters list with a quiet
 * console, and closing it returns to a usable sign-in screen.
 */
import { expect, serviceUrl, signIn, test } from './fixtures';

test('signs in through the popup and reaches the letters list', async ({ page, shot }) => {
  const warnings: string[] = [];
  // The listener is attached before signing in, because messages logged earlier would not be
  // replayed to it.
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
  });
  await signIn(page);
  await expect(page.getByText('Your letters')).toBeVisible();
  await expect(page.getByText('Lukas Peeters')).toBeVisible();
  // Nothing on the way warns: not in a user's console, and not in the list's first drawing.
  expect(warnings).toEqual([]);
  await shot('sign-in-letters');
});

test('closing the popup brings back the sign-in screen without a message', async ({
  page,
  shot,
}) => {
  await page.goto(serviceUrl);
  await expect(page.getByText('Write a letter, we print it and put it in the post.')).toBeVisible();
  await shot('sign-in-screen');
  const popupPromise = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Sign in' }).click();
  const popup = await popupPromise;
  await popup.getByLabel('Email').waitFor();
  await popup.close();
  const button = page.getByRole('button', { name: 'Sign in' });
  // An enabled button shows that the app noticed the closed popup and lets the user try again.
  await expect(button).toBeEnabled();
  await expect(page.getByText(/cancel|error|went wrong/i)).toHaveCount(0);
  await shot('sign-in-cancelled');
});
