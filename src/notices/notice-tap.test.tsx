/*
 * Taps notices with different payloads and checks whether the letter's screen opens or the list
 * stays. The ids are looked up in the local service's database, so a payload can pair a real
 * letter with the right or the wrong account. The hook opens a letter only after comparing the
 * tap's account with the signed-in one, which is asynchronous, so each test has to give it time.
 */
import { act, screen } from '@testing-library/react-native';

import { appRestarts } from '../test-kit/app-restarts';
import { notificationsDouble } from '../test-kit/notifications-double';

jest.mock('expo-file-system', () => jest.requireActual('../test-kit/node-file-system'));
jest.mock('expo-crypto', () => jest.requireActual('../test-kit/node-crypto'));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back' },
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(),
  getPendingResultAsync: jest.fn(async () => null),
}));

const { signedInDevice, startApp, db } = appRestarts();

const accountId = (email: string) =>
  db().prepare<[string], { id: string }>('SELECT id FROM accounts WHERE email = ?').get(email)!.id;
/**
 * The recipient is kept as JSON in one column, so the name is extracted within the query. The
 * first match is taken, and a name without a letter throws at `.id`.
 */
const letterOf = (name: string) =>
  db()
    .prepare<[string], { id: string }>(
      "SELECT id FROM letters WHERE json_extract(recipient_json, '$.name') = ?",
    )
    .get(name)!.id;

const letterScreen = () => screen.queryByRole('header', { name: 'Your letter' });

beforeEach(() => notificationsDouble.reset());

describe('tapping a letter notice', () => {
  it('opens that letter when it belongs to the account signed in', async () => {
    await startApp(await signedInDevice('demo@inkrover.test'));
    act(() =>
      notificationsDouble.tap({
        account: accountId('demo@inkrover.test'),
        letterId: letterOf('Jonas Weber'),
      }),
    );
    expect(await screen.findByText('Tracking number', {}, { timeout: 10_000 })).toBeTruthy();
  });

  it('that started the app opens its letter once the session is back', async () => {
    // Tapped before startApp, when no listener is subscribed yet; the letter can open only if this
    // tap is delivered after the app has started.
    notificationsDouble.tap(
      { account: accountId('demo@inkrover.test'), letterId: letterOf('Jonas Weber') },
      true,
    );
    await startApp(await signedInDevice('demo@inkrover.test'));
    expect(await screen.findByText('Tracking number', {}, { timeout: 10_000 })).toBeTruthy();
  });

  // Payloads are functions because Jest builds this table while it collects the tests, before any
  // hook has run; the ids are looked up only inside the test.
  it.each([
    [
      'of another account',
      () => ({ account: accountId('test@inkrover.test'), letterId: letterOf('Jonas Weber') }),
    ],
    ['without a letter', () => ({ account: accountId('demo@inkrover.test') })],
    ['with a number for an account', () => ({ account: 7, letterId: letterOf('Jonas Weber') })],
  ])('%s opens nothing', async (_case, data) => {
    await startApp(await signedInDevice('demo@inkrover.test'));
    await act(async () => {
      notificationsDouble.tap(data() as Record<string, unknown>);
      // Time for the account check and a navigation, if one were coming.
      await new Promise((r) => setTimeout(r, 500));
    });
    expect(screen.queryByText('Tracking number')).toBeNull();
    expect(letterScreen()).toBeNull();
    // The list still being on screen shows that the letter is absent because nothing opened, not
    // because the app failed to render.
    expect(screen.getByText('Your letters')).toBeTruthy();
  });
});
