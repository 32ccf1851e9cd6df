/*
 * Fills the compose form in one run of the app, ends that run in the background, and checks that a
 * second start on the same device brings the form back ready for use. The three tests cover typed
 * text, an attached file and scanned pages. Each goes on after the restore, by pricing the letter
 * or using the pages, because a form that only looks complete would not prove that its contents
 * survived. The picker and camera answers are queued just before the step that takes them.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { PDFDocument } from 'pdf-lib';

import {
  appRestarts,
  cacheFile,
  camera,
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
jest.mock('expo-crypto', () => jest.requireActual('../test-kit/node-crypto'));
// The device's pickers hand over files in the cache folder, as on Android.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back' },
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(),
  getPendingResultAsync: jest.fn(async () => null),
}));

const { signedInDevice, startApp } = appRestarts();

describe('a kept letter survives Android ending the app', () => {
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
    // Only the shape of the price is checked, such as €1.82, so a change of tariff does not break
    // the test.
    expect(await quoteTotal()).toMatch(/^€\d+\.\d\d$/);
  });

  it('a file attached: it comes back from the app’s own folder and is what gets priced', async () => {
    const device = await signedInDevice();
    const first = await startApp(device);
    await openCompose();
    // The letter text stays empty because the file is to be the content. The scan test does the
    // same.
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
    // Android may clear the cache while the app is away: the kept letter holds its own copy.
    clearCache();

    await startApp(device);
    await restoredCompose();
    expect(within(screen.getByTestId('attachment-chip')).getByText('lease.pdf')).toBeTruthy();
    // With the cache cleared, a price can only come from the copy the app kept. The name on the
    // chip alone would not show that the bytes are there.
    expect(await quoteTotal()).toMatch(/^€\d+\.\d\d$/);
  });

  it('pages scanned: the scan screen reopens with its pages and the photo taken meanwhile', async () => {
    const device = await signedInDevice();
    const first = await startApp(device);
    await openCompose();
    await fillRecipientAndText('');
    fireEvent.press(screen.getByRole('button', { name: 'Scan a document' }));
    await screen.findByText('Lay the sheet on an even surface. Each photo becomes one page.');
    // Each round waits for its page before the next press: one page after the first photo, two
    // after the second. Without the wait, two photos could be under way at once.
    for (let i = 0; i < 2; i += 1) {
      camera().launchCameraAsync.mockResolvedValueOnce(photoResult());
      fireEvent.press(screen.getByRole('button', { name: 'Take a photo' }));
      await waitFor(() => expect(screen.getAllByTestId('scan-page')).toHaveLength(i + 1));
    }
    // The third photo: the camera is open when Android ends the app, and keeps the photo.
    await first.endInBackground();
    // Queued after the first run has ended, so only the next start can collect it. At other times
    // the mock answers null, meaning that no photo is waiting.
    camera().getPendingResultAsync.mockResolvedValueOnce(photoResult());

    await startApp(device);
    expect(await screen.findByText('Use 3 pages', {}, { timeout: 10_000 })).toBeTruthy();
    // Two kept pages and the one pending photo make three. Two would mean the photo was lost, and
    // one that the kept pages were.
    expect(screen.getAllByTestId('scan-page')).toHaveLength(3);
    fireEvent.press(screen.getByRole('button', { name: 'Use 3 pages' }));
    expect(await screen.findByText('scan.pdf', {}, { timeout: 10_000 })).toBeTruthy();
    // The scan screen was open at the end, so this shows that the form behind it was restored as
    // well.
    expect(recipient().getByLabelText('Name').props.value).toBe('Jonas Weber');
  });
});
