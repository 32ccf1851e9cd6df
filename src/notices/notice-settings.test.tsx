/*
 * Drives the running app through the notices offer, the account menu's switch and sign-out, and
 * checks what each does to the registered background check, the permission requests and the kept
 * store entries. The notification and background-task doubles are imported once and shared by the
 * tests, so both are reset before each one. Registration, settings and sign-out settle
 * asynchronously, so a test waits for one effect to show before it acts on the next.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  appRestarts,
  fillRecipientAndText,
  openCompose,
  quoteTotal,
} from '../test-kit/app-restarts';
import { backgroundTaskDouble } from '../test-kit/background-task-double';
import { notificationsDouble } from '../test-kit/notifications-double';
import { noticeKeys } from './letter-watch';

// Jest hoists these calls above the imports, so each factory loads its replacement through
// jest.requireActual inside the function, not from an imported binding that would not be ready
// yet.
jest.mock('expo-file-system', () => jest.requireActual('../test-kit/node-file-system'));
jest.mock('expo-crypto', () => jest.requireActual('../test-kit/node-crypto'));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back' },
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(),
  getPendingResultAsync: jest.fn(async () => null),
}));

const { signedInDevice, startApp } = appRestarts();
/**
 * A function and not a value, so that waitFor reads the set afresh on each try: the hook starts
 * and stops the checks in effects that nothing awaits.
 */
const checkRegistered = () => backgroundTaskDouble.registered.size > 0;

beforeEach(() => {
  notificationsDouble.reset();
  backgroundTaskDouble.reset();
});

async function sendALetter() {
  await openCompose();
  await fillRecipientAndText('Dear Mr Weber,');
  await quoteTotal();
  fireEvent.press(screen.getByRole('button', { name: 'Post it · Balance' }));
  await screen.findByText('On its way', {}, { timeout: 10_000 });
}

describe('letter notices', () => {
  it('never ask at start; after the first letter is sent they are offered once, with a reason', async () => {
    await startApp(await signedInDevice());
    await waitFor(() => expect(checkRegistered()).toBe(true));
    // Registration is awaited first, so the watching effect has already run: zero here means that
    // starting the check asks for no permission.
    expect(notificationsDouble.state.asked).toBe(0);

    await sendALetter();
    expect(
      await screen.findByText('Get a notice when your letter is posted and when it arrives.'),
    ).toBeTruthy();
    // Showing the offer is not yet a request; the permission is asked only from the press below.
    expect(notificationsDouble.state.asked).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: 'Allow notices' }));
    await waitFor(() => expect(notificationsDouble.state.asked).toBe(1));
    // The answer is stored before the permission is asked, but the offer goes away only once the
    // settings query is invalidated and read again, hence a wait of its own.
    await waitFor(() => expect(screen.queryByTestId('notices-offer')).toBeNull());

    // The second letter is not asked about again.
    // The sent view takes no press in its first moment.
    await act(() => new Promise((r) => setTimeout(r, 800)));
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(screen.queryByText('On its way')).toBeNull());
    await sendALetter();
    expect(screen.queryByTestId('notices-offer')).toBeNull();
    expect(notificationsDouble.state.asked).toBe(1);
  });

  it('"Not now" asks nothing of the system and is not offered again', async () => {
    await startApp(await signedInDevice());
    await sendALetter();
    // Declining also writes the asked entry, so the offer closes just as it does after consent,
    // but askNoticePermission is skipped.
    fireEvent.press(await screen.findByRole('button', { name: 'Not now' }));
    await waitFor(() => expect(screen.queryByTestId('notices-offer')).toBeNull());
    expect(notificationsDouble.state.asked).toBe(0);
  });

  it('the account menu’s switch turns them off: the check stops and nothing is shown', async () => {
    const device = await signedInDevice();
    await startApp(device);
    await waitFor(() => expect(checkRegistered()).toBe(true));
    fireEvent.press(screen.getByTestId('account-menu'));
    const toggle = await screen.findByRole('switch', { name: 'Notices when a letter moves' });
    expect(toggle).toBeChecked();
    fireEvent(toggle, 'valueChange', false);
    // Turning off writes the entry, clears the notices and only then invalidates the settings; the
    // check stops after that. Once it is gone, the entry and the dismissal can be asserted without
    // waiting.
    await waitFor(() => expect(checkRegistered()).toBe(false));
    expect(await device.store.read(noticeKeys.off)).toBe('1');
    expect(notificationsDouble.state.dismissed).toBeGreaterThan(0);

    // On again: the check starts again, and the missing permission is asked for from the press.
    const name = { name: 'Notices when a letter moves' };
    await waitFor(() => expect(screen.getByRole('switch', name)).not.toBeChecked());
    fireEvent(screen.getByRole('switch', name), 'valueChange', true);
    await waitFor(() => expect(checkRegistered()).toBe(true));
    // The switch asks for the permission before it invalidates the settings, and the check
    // restarts only after that, so the request is already counted here.
    expect(notificationsDouble.state.asked).toBe(1);
  });

  it('sign-out stops the check, takes back the notices and forgets what was seen', async () => {
    const device = await signedInDevice();
    await startApp(device);
    await waitFor(() => expect(checkRegistered()).toBe(true));
    // The list the screen fetched is the first sight of the account's letters.
    await waitFor(async () => expect(await device.store.read(noticeKeys.seen)).not.toBeNull());
    fireEvent.press(screen.getByTestId('account-menu'));
    fireEvent.press(await screen.findByText('Sign out'));
    await screen.findByRole('button', { name: 'Sign in' });
    await waitFor(() => expect(checkRegistered()).toBe(false));
    expect(notificationsDouble.state.dismissed).toBeGreaterThan(0);
    // The wait before sign-out proved that this entry existed, so null means it was deleted, not
    // that it was never written.
    expect(await device.store.read(noticeKeys.seen)).toBeNull();
  });
});
