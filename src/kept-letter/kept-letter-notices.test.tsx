/*
 * Checks what the user is told about a kept letter: that it has come back after a restart, or that
 * the device could not save it. The tests run the app twice on one device, ending the first run in
 * the background, so the second run can know the letter only from what was stored. The last test
 * wraps the file storage in one that can be told to refuse writes.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { FileKeptLetterStorage } from '../platform/kept-letter-storage';
import {
  appRestarts,
  fillRecipientAndText,
  keptDocument,
  openCompose,
  restoredCompose,
} from '../test-kit/app-restarts';
import { RefusingStorage } from '../test-kit/refusing-storage';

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

const backNote = 'Your unsent letter is back';
const notKept =
  'This letter could not be saved on this device. If the app closes, your latest changes will be lost.';

/** A letter typed in one run and brought back by the next. */
async function restoredLetter() {
  // The same device serves both runs, which is what lets the second one find the session and the
  // letter. It is returned so that a test can start a third run.
  const device = await signedInDevice();
  const first = await startApp(device);
  await openCompose();
  await fillRecipientAndText('Dear Mr Weber,');
  await first.endInBackground();
  await startApp(device);
  await restoredCompose();
  return device;
}

describe('a letter brought back', () => {
  it('says so; closing the note keeps the letter', async () => {
    await restoredLetter();
    const note = screen.getByTestId('restored-note');
    expect(within(note).getByText(backNote)).toBeTruthy();
    fireEvent.press(within(note).getByRole('button', { name: 'Close' }));
    expect(screen.queryByText(backNote)).toBeNull();
    expect(screen.getByLabelText('Letter').props.value).toBe('Dear Mr Weber,');
  });

  it('can be discarded from the note, after the usual question, and stays gone', async () => {
    const device = await restoredLetter();
    const note = screen.getByTestId('restored-note');
    fireEvent.press(within(note).getByRole('button', { name: 'Discard draft' }));
    const dialog = await screen.findByTestId('leave-dialog');
    expect(within(dialog).getByText('Discard this unsent draft?')).toBeTruthy();
    // Looked up inside the dialog, because the note has a button with the same name.
    fireEvent.press(within(dialog).getByRole('button', { name: 'Discard draft' }));
    expect(await screen.findByText('Your letters')).toBeTruthy();
    // Nothing on screen tells when the stored letter is gone, so the test gives the removal a
    // moment; `act` takes in state updates made meanwhile.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(keptDocument()).toEqual({});

    await startApp(device);
    // An absent letter proves nothing right after the start, since a restored one would need time
    // to appear. The wait gives it that time.
    await act(() => new Promise((r) => setTimeout(r, 500)));
    expect(screen.queryByText('New letter')).toBeNull();
  });
});

describe('a letter the device cannot keep', () => {
  it('is said on the compose screen, and the last one kept whole comes back', async () => {
    const device = await signedInDevice();
    const storage = new RefusingStorage(new FileKeptLetterStorage());
    const first = await startApp(device, undefined, storage);
    await openCompose();
    await fillRecipientAndText('Kept before the disk was full.');
    // Flushed while writes still succeed: this is the version the next run has to bring back.
    await act(() => first.services.keeper.flush());
    expect(screen.queryByText(notKept)).toBeNull();

    // From here on writing the document fails, so the text typed next exists only in memory.
    storage.refuse('document');
    fireEvent.changeText(screen.getByLabelText('Letter'), 'Typed on a full disk.');
    await act(() => first.services.keeper.flush());
    expect(await screen.findByText(notKept)).toBeTruthy();
    await first.endInBackground();

    // Started without the storage argument, so the refusing wrapper plays no part in this run.
    await startApp(device);
    await restoredCompose();
    expect(screen.getByLabelText('Letter').props.value).toBe('Kept before the disk was full.');
  });
});
