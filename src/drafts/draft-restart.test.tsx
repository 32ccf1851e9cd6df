/*
 * Runs the app against a local service and a Node-backed file system, to check what a compose
 * draft keeps when Android ends the process. The restart tests start the app on a signed-in
 * device, bring the compose screen to some state, end that run in the background, then start again
 * with the same device value and look at what returns. One test needs no restart and reads the
 * saved draft while a send is still under way. Checks go through the screen, the draft's files and
 * the service's database, so a letter sent or charged twice shows up even when the screen looks
 * right.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as fs from 'node:fs';
import { PDFDocument } from 'pdf-lib';

import { armFault } from '../screens/testing/local-service';
import {
  appRestarts,
  cacheFile,
  camera,
  documentKey,
  draftDocument,
  draftsFolder,
  fillRecipientAndText,
  clearCache,
  openCompose,
  photoResult,
  picker,
  quoteTotal,
  recipient,
  restoredCompose,
} from '../test-kit/app-restarts';

jest.mock('expo-file-system', () => jest.requireActual('../test-kit/node-file-system'));
jest.mock('expo-crypto', () => jest.requireActual('../screens/testing/node-crypto'));
jest.mock('@gorhom/bottom-sheet', () =>
  jest.requireActual('../screens/compose/testing/bottom-sheet-double').bottomSheetDouble(),
);
// The device's pickers hand over files in the cache folder, as on Android.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
// By default no photo is waiting from an earlier run: the pending result is null until a test
// queues one. The camera has no default result, so a photo has to be queued before the button is
// pressed.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back' },
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(),
  getPendingResultAsync: jest.fn(async () => null),
}));

const { local, db, signedInDevice, startApp } = appRestarts();

/**
 * In cents. An email without an account gives no row, and reading the column then throws instead
 * of returning 0.
 */
const balanceOf = (email: string): number =>
  (
    db().prepare('SELECT balance_cents AS b FROM accounts WHERE email = ?').get(email) as {
      b: number;
    }
  ).b;
/**
 * Counts in whatever status the letter is, so a result of 1 rules out a second letter made under
 * the same key.
 */
const lettersWithKey = (key: string): number =>
  (
    db().prepare('SELECT count(*) AS n FROM letters WHERE idempotency_key = ?').get(key) as {
      n: number;
    }
  ).n;
/**
 * Letters still awaiting payment are left out, so the count rises only for letters that got past
 * that stage.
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

describe('a draft survives Android ending the app', () => {
  it('typing: the addresses and the letter text come back, and it can be priced', async () => {
    const device = await signedInDevice();
    const first = await startApp(device);
    await openCompose();
    await fillRecipientAndText('Dear Mr Weber,\n\nThe keys are in the letterbox.');
    fireEvent.changeText(screen.getByLabelText('Subject (optional)'), 'Keys');
    fireEvent(screen.getByRole('switch', { name: 'Print in colour' }), 'valueChange', true);
    await first.endInBackground();

    await startApp(device);
    await restoredCompose();
    expect(screen.getByLabelText('Letter').props.value).toBe(
      'Dear Mr Weber,\n\nThe keys are in the letterbox.',
    );
    expect(screen.getByLabelText('Subject (optional)').props.value).toBe('Keys');
    expect(recipient().getByLabelText('Name').props.value).toBe('Jonas Weber');
    expect(screen.getByRole('switch', { name: 'Print in colour' })).toBeChecked();
    // Checks the form of the price, such as 1.25 EUR, and not an amount, so a change of tariff
    // does not break the test.
    expect(await quoteTotal()).toMatch(/^\d+\.\d\d EUR$/);
  });

  it('a file attached: it comes back from the app’s own folder and is what gets priced', async () => {
    const device = await signedInDevice();
    const first = await startApp(device);
    await openCompose();
    // With the letter text empty, the filled recipient is what makes the draft worth keeping at
    // first, and the later price has to come from the file.
    await fillRecipientAndText('');
    const pdf = await PDFDocument.create();
    pdf.addPage();
    picker().getDocumentAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [{ name: 'lease.pdf', uri: cacheFile('picked-lease.pdf', await pdf.save()) }],
    });
    fireEvent.press(screen.getByRole('button', { name: 'Send a file' }));
    expect(await screen.findByText('lease.pdf')).toBeTruthy();
    await first.endInBackground();
    // Android may clear the cache while the app is away: the draft holds its own copy.
    clearCache();

    await startApp(device);
    await restoredCompose();
    expect(within(screen.getByTestId('attachment-chip')).getByText('lease.pdf')).toBeTruthy();
    expect(await quoteTotal()).toMatch(/EUR$/);
  });

  it('pages scanned: the scan screen reopens with its pages and the photo taken meanwhile', async () => {
    const device = await signedInDevice();
    const first = await startApp(device);
    await openCompose();
    await fillRecipientAndText('');
    fireEvent.press(screen.getByRole('button', { name: 'Scan a document' }));
    await screen.findByText('Lay the sheet on an even surface. Each photo becomes one page.');
    // Waits for each page before the next press: one page after the first pass, two after the
    // second. The draft therefore holds exactly two pages when the app ends.
    for (let i = 0; i < 2; i += 1) {
      camera().launchCameraAsync.mockResolvedValueOnce(photoResult());
      fireEvent.press(screen.getByRole('button', { name: 'Take a photo' }));
      await waitFor(() => expect(screen.getAllByTestId('scan-page')).toHaveLength(i + 1));
    }
    // The third photo: the camera is open when Android ends the app, and keeps the photo.
    await first.endInBackground();
    // Queued between the two runs, so only the restarted app can collect it: two saved pages plus
    // this one give the three expected below.
    camera().getPendingResultAsync.mockResolvedValueOnce(photoResult());

    await startApp(device);
    expect(await screen.findByText('Use 3 pages', {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getAllByTestId('scan-page')).toHaveLength(3);
    fireEvent.press(screen.getByRole('button', { name: 'Use 3 pages' }));
    expect(await screen.findByText('scan.pdf', {}, { timeout: 10_000 })).toBeTruthy();
    // The compose screen under the scan screen was restored too, with its recipient.
    expect(recipient().getByLabelText('Name').props.value).toBe('Jonas Weber');
  });

  it('a quote held: it comes back shown, and "Post it" sends that letter with its key', async () => {
    const device = await signedInDevice();
    const first = await startApp(device);
    await openCompose();
    await fillRecipientAndText('Dear Mr Weber, the quote stays.');
    const total = await quoteTotal();
    await first.endInBackground();
    // Read before the letter goes out, because a finished send removes the draft folder and the
    // key with it.
    const key = documentKey();

    await startApp(device);
    await restoredCompose();
    // The price must be there without asking for a new quote: the flow is rebuilt from the
    // prepared result saved in the draft.
    expect(String(screen.getByTestId('quote-total').props.children)).toBe(total);
    fireEvent.press(screen.getByRole('button', { name: /^Post it/ }));
    expect(await screen.findByText('On its way', {}, { timeout: 10_000 })).toBeTruthy();
    expect(lettersWithKey(key)).toBe(1);
    // Sent: nothing is left to bring back.
    await waitFor(() => expect(fs.existsSync(draftsFolder)).toBe(false));
  });

  it('a send is on disk as locked before its request leaves', async () => {
    await startApp(await signedInDevice());
    await openCompose();
    await fillRecipientAndText('Dear Mr Weber, sent while the app may die.');
    await quoteTotal();
    // Saves wait a minute here: only the send itself can have written the lock this soon.
    await armFault(local().service, { delayMs: 1500, path: '/api/v1/letters' });
    fireEvent.press(screen.getByRole('button', { name: /^Post it/ }));
    // The 1400 ms limit stays below the 1500 ms delay, so the lock has to be on disk while the
    // request is still unanswered. The next check confirms that the send has not finished.
    await waitFor(() => expect(draftDocument().sendUncertain).toBe(true), { timeout: 1400 });
    expect(screen.queryByText('On its way')).toBeNull();
    // The delay alone outlasts the one second that findBy queries wait by default, hence the
    // longer limit.
    expect(await screen.findByText('On its way', {}, { timeout: 10_000 })).toBeTruthy();
    await waitFor(() => expect(fs.existsSync(draftsFolder)).toBe(false));
  });

  it('an uncertain send comes back locked, and the retry sends once', async () => {
    const email = 'demo@inkrover.test';
    const device = await signedInDevice(email);
    const first = await startApp(device);
    await openCompose();
    await fillRecipientAndText('Dear Mr Weber, this one must go out once.');
    await quoteTotal();
    // Both starting values are taken after pricing and before the first send, so the differences
    // below cover that send and its retry together.
    const before = balanceOf(email);
    const sentBefore = sentLetters(email);
    // The service does its work but the answer is lost: the app shows a failure although the
    // letter counts as sent, as the checks below establish.
    await armFault(local().service, { dropAfterWork: true, path: '/api/v1/letters' });
    fireEvent.press(screen.getByRole('button', { name: /^Post it/ }));
    await screen.findByTestId('failure-card', {}, { timeout: 10_000 });
    // What the first send cost, measured before the retry. If the balance went from 1000 to 880,
    // this is 120, and it must still be 120 at the end; a second charge would make it 240.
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
    // The inputs take no touches, so the letter retried is the one whose result is unknown.
    expect(screen.getByTestId('letter-inputs').props.pointerEvents).toBe('none');
    fireEvent.press(screen.getByRole('button', { name: /^Post it/ }));
    expect(await screen.findByText('On its way', {}, { timeout: 10_000 })).toBeTruthy();
    // The retry carries the key saved in the draft, which is how the service can match it to the
    // letter it already has; a fresh key would leave this count at 1 but raise the account's count
    // checked next.
    expect(lettersWithKey(key)).toBe(1);
    expect(sentLetters(email)).toBe(sentBefore + 1);
    expect(before - balanceOf(email)).toBe(charged);
  });
});
