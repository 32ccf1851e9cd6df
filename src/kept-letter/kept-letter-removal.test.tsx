import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as fs from 'node:fs';

import { armFault, testBrowser } from '../test-kit/local-service';
import {
  appRestarts,
  keptDocumentPath,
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

const { local, signedInDevice, startApp } = appRestarts();

describe('a kept letter that is not shown', () => {
  it('a form holding only the prefilled sender is no kept letter: the next start shows the list', async () => {
    const device = await signedInDevice();
    const first = await startApp(device);
    await openCompose();
    await waitFor(() =>
      expect(within(screen.getByTestId('sender-form')).getByLabelText('Name').props.value).not.toBe(
        '',
      ),
    );
    await first.endInBackground();
    expect(fs.existsSync(keptLetterFolder)).toBe(false);

    await startApp(device);
    // The account has arrived, so a kept letter would be on its way by now.
    await screen.findByTestId('balance');
    await new Promise((r) => setTimeout(r, 300));
    expect(screen.queryByText('New letter')).toBeNull();
  });

  it('a corrupt kept letter: the app starts as usual and the file is gone', async () => {
    const device = await signedInDevice();
    const first = await startApp(device);
    await openCompose();
    await fillRecipientAndText('Dear Mr Weber, soon to be damaged.');
    await first.endInBackground();
    const file = keptDocumentPath();
    fs.writeFileSync(file, fs.readFileSync(file, 'utf8').slice(0, 90));

    await startApp(device);
    await waitFor(() => expect(fs.existsSync(keptLetterFolder)).toBe(false));
    expect(screen.queryByText('New letter')).toBeNull();
    expect(screen.getByText('Your letters')).toBeTruthy();
  });

  it('another account’s kept letter: never shown to the account signed in now, and deleted', async () => {
    const first = await startApp(await signedInDevice('demo@inkrover.test'));
    await openCompose();
    await fillRecipientAndText('Dear Mr Weber, a private matter.');
    await first.endInBackground();
    expect(fs.existsSync(keptLetterFolder)).toBe(true);

    // The same phone, now signed in as someone else (the first session had ended by itself).
    await startApp(await signedInDevice('other@inkrover.test'));
    await waitFor(() => expect(fs.existsSync(keptLetterFolder)).toBe(false));
    expect(screen.queryByText('New letter')).toBeNull();
    expect(screen.queryByDisplayValue('Dear Mr Weber, a private matter.')).toBeNull();
  });
});

describe('a kept letter goes away', () => {
  it('when its checkout was under way: the letter’s own screen opens instead of the form', async () => {
    const device = await signedInDevice();
    const browser = testBrowser(device.email);
    browser.checkout = 'hang';
    const first = await startApp(device, browser);
    await openCompose();
    await fillRecipientAndText('Dear Mr Weber, paid by card.');
    await quoteTotal();
    fireEvent.press(screen.getByRole('button', { name: 'Pay for this letter' }));
    const pay = await screen.findAllByRole('button', { name: 'Pay for this letter' });
    fireEvent.press(pay[pay.length - 1]);
    await waitFor(() => expect(browser.opened.some((url) => url.includes('/c/'))).toBe(true));
    await first.endInBackground();
    const prepared = JSON.parse(fs.readFileSync(keptDocumentPath(), 'utf8')).prepared;
    const letterId = String(JSON.parse(prepared.resultJson).id);

    await startApp(device);
    // Paying again from a restored form could pay twice; the letter tells whether it is paid.
    expect(await screen.findByText(letterId, {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.queryByText('New letter')).toBeNull();
    await waitFor(() => expect(fs.existsSync(keptLetterFolder)).toBe(false));
  });

  it('at sign-out, with the user’s session', async () => {
    const device = await signedInDevice();
    const first = await startApp(device);
    await openCompose();
    await fillRecipientAndText('Dear Mr Weber, signing out next.');
    await first.endInBackground();

    // The account cannot be fetched at this start, so the kept letter can be neither shown nor judged
    // another's: it waits on disk while the user is on the list and signs out.
    await armFault(local().service, { status: 503, path: '/api/v1/account' });
    const second = await startApp(device);
    expect(screen.queryByText('New letter')).toBeNull();
    expect(fs.existsSync(keptLetterFolder)).toBe(true);
    fireEvent.press(screen.getByTestId('account-menu'));
    fireEvent.press(await screen.findByText('Sign out'));
    await screen.findByRole('button', { name: 'Sign in' });
    await waitFor(() => expect(fs.existsSync(keptLetterFolder)).toBe(false));
    second.view.unmount();
    await second.services.keeper.remove();

    await startApp(await signedInDevice(device.email));
    // The account has arrived, so a kept letter would be on its way by now.
    await screen.findByTestId('balance');
    await new Promise((r) => setTimeout(r, 300));
    expect(screen.queryByText('New letter')).toBeNull();
  });

  it('when the user discards it', async () => {
    const device = await signedInDevice();
    const first = await startApp(device);
    await openCompose();
    await fillRecipientAndText('Dear Mr Weber, on second thoughts.');
    await first.endInBackground();

    await startApp(device);
    await restoredCompose();
    fireEvent.press(screen.getByLabelText('Back'));
    // The dialog's button: the note above the restored letter offers the same.
    fireEvent.press(
      within(await screen.findByTestId('leave-dialog')).getByRole('button', {
        name: 'Discard draft',
      }),
    );
    await screen.findByText('Your letters');
    await waitFor(() => expect(fs.existsSync(keptLetterFolder)).toBe(false));
  });
});
