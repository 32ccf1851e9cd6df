/*
 * Posts priced letters through the whole app against a local service, and compares what the next
 * start shows with the rows in the service's database. Two tests end the app in the background and
 * start it again on the same device. The other stays in one run and looks at the disk while the
 * request is still open. The idempotency key in the kept document ties both sides together, so it
 * is read before a send succeeds and the kept folder goes away.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as fs from 'node:fs';

import { armFault } from '../test-kit/local-service';
import {
  appRestarts,
  documentKey,
  keptDocument,
  keptLetterFolder,
  fillRecipientAndText,
  openCompose,
  quoteTotal,
  restoredCompose,
} from '../test-kit/app-restarts';

jest.mock('expo-file-system', () => jest.requireActual('../test-kit/node-file-system'));
jest.mock('expo-crypto', () => jest.requireActual('../test-kit/node-crypto'));
// The device's pickers hand over files in the cache folder, as on Android.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back' },
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(),
  getPendingResultAsync: jest.fn(async () => null),
}));

const { local, db, signedInDevice, startApp } = appRestarts();

const balanceOf = (email: string): number =>
  (
    db().prepare('SELECT balance_cents AS b FROM accounts WHERE email = ?').get(email) as {
      b: number;
    }
  ).b;
/**
 * One row means that the restored form sent with the key it was priced under. A new key would
 * leave this count unable to show a second letter, which is why the third test also counts by
 * account.
 */
const lettersWithKey = (key: string): number =>
  (
    db().prepare('SELECT count(*) AS n FROM letters WHERE idempotency_key = ?').get(key) as {
      n: number;
    }
  ).n;
/**
 * Letters still awaiting payment are left out, so pricing alone does not raise the count.
 */
const sentLetters = (email: string): number =>
  (
    db()
      .prepare(
        `SELECT count(*) AS n FROM letters JOIN accounts ON accounts.id = letters.account_id
         WHERE accounts.email = ? AND letters.status != 'awaiting_payment'`,
      )
      .get(email) as { n: number }
  ).n;

describe('a priced letter survives Android ending the app', () => {
  it('a quote held: it comes back shown, and "Post it" sends that letter with its key', async () => {
    const device = await signedInDevice();
    const first = await startApp(device);
    await openCompose();
    await fillRecipientAndText('Dear Mr Weber, the quote stays.');
    const total = await quoteTotal();
    await first.endInBackground();
    const key = documentKey();

    await startApp(device);
    await restoredCompose();
    expect(String(screen.getByTestId('quote-total').props.children)).toBe(total);
    fireEvent.press(screen.getByRole('button', { name: /^Post it/ }));
    expect(await screen.findByText('On its way', {}, { timeout: 10_000 })).toBeTruthy();
    expect(lettersWithKey(key)).toBe(1);
    // Sent: nothing is left to bring back.
    await waitFor(() => expect(fs.existsSync(keptLetterFolder)).toBe(false));
  });

  it('a send is on disk as locked before its request leaves', async () => {
    await startApp(await signedInDevice());
    await openCompose();
    await fillRecipientAndText('Dear Mr Weber, sent while the app may die.');
    await quoteTotal();
    // Saves wait a minute here: only the send itself can have written the lock this soon.
    await armFault(local().service, { delayMs: 1500, path: '/api/v1/letters' });
    fireEvent.press(screen.getByRole('button', { name: /^Post it/ }));
    // The limit of 1400 ms lies below the service's delay of 1500 ms, so the lock has to be seen
    // before the answer can arrive.
    await waitFor(() => expect(keptDocument().sendUncertain).toBe(true), { timeout: 1400 });
    expect(screen.queryByText('On its way')).toBeNull();
    expect(await screen.findByText('On its way', {}, { timeout: 10_000 })).toBeTruthy();
    await waitFor(() => expect(fs.existsSync(keptLetterFolder)).toBe(false));
  });

  it('an uncertain send comes back locked, and the retry sends once', async () => {
    const email = 'demo@inkrover.test';
    const device = await signedInDevice(email);
    const first = await startApp(device);
    await openCompose();
    await fillRecipientAndText('Dear Mr Weber, this one must go out once.');
    await quoteTotal();
    // Balance and count are compared as differences, so whatever the account held before does not
    // matter.
    const before = balanceOf(email);
    const sentBefore = sentLetters(email);
    // The service does its work and the answer is lost: the app shows a failure while the letter
    // already counts as sent.
    await armFault(local().service, { dropAfterWork: true, path: '/api/v1/letters' });
    fireEvent.press(screen.getByRole('button', { name: /^Post it/ }));
    await screen.findByTestId('failure-card', {}, { timeout: 10_000 });
    const charged = before - balanceOf(email);
    expect(sentLetters(email)).toBe(sentBefore + 1);
    await first.endInBackground();
    const key = documentKey();

    await startApp(device);
    await restoredCompose();
    expect(
      screen.getByText(
        'The send result may be unknown. Retry this same letter or check your letters before starting another, to avoid paying twice.',
      ),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Edit' })).toBeDisabled();
    // A disabled Edit button alone would leave the fields open to touch, and a changed text would
    // no longer be the letter that was sent.
    expect(screen.getByTestId('letter-inputs').props.pointerEvents).toBe('none');
    fireEvent.press(screen.getByRole('button', { name: /^Post it/ }));
    expect(await screen.findByText('On its way', {}, { timeout: 10_000 })).toBeTruthy();
    expect(lettersWithKey(key)).toBe(1);
    expect(sentLetters(email)).toBe(sentBefore + 1);
    // The retry must leave the balance where the first attempt put it. A second charge would
    // double the difference.
    expect(before - balanceOf(email)).toBe(charged);
  });
});
