/*
 * Renders the whole app with a double in place of the native share module and follows a file from
 * another app into a letter. A test hands the file over with `startWith` before the app starts or
 * with `send` while it runs, then checks what the screens show and, in some cases, which copies
 * are left in the cache. The cases run from a cold start and a wait through sign-in to the
 * question asked over an open letter and files that are refused or cannot be read. The double and
 * the cache folder are shared, so both are reset before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { PDFDocument } from 'pdf-lib';

import { InkroverApp } from '../app';
import { lookupAppLocalizations } from '../l10n/app-localizations';
import { MemoryStore } from '../platform/secure-store';
import type { AppServices } from '../providers';
import {
  appRestarts,
  fillRecipient,
  fillRecipientAndText,
  openCompose,
  quoteTotal,
} from '../test-kit/app-restarts';
import { testBrowser } from '../test-kit/local-service';
import { testRoot } from '../test-kit/node-file-system';
import { shareIntake } from '../test-kit/share-intake-double';
import { makeJpeg } from '../test-kit/test-images';

// Jest lifts these mocks above the imports, so a factory may not use the imported names; each one
// requires its double itself.
jest.mock('expo-file-system', () => jest.requireActual('../test-kit/node-file-system'));
jest.mock('expo-crypto', () => jest.requireActual('../test-kit/node-crypto'));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back' },
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(),
  getPendingResultAsync: jest.fn(async () => null),
}));
// The app's own share module, as its native side would report intents.
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  // Only the share module gets a double. Any other optional native module is reported as absent
  // with null.
  requireOptionalNativeModule: (name: string) =>
    name === 'InkroverShareIntake'
      ? jest.requireActual('../test-kit/share-intake-double').shareIntakeModule
      : null,
}));

const { signedInDevice, startApp, local } = appRestarts();
const en = lookupAppLocalizations('en');

/** Another app's file, outside this app's folders, as a content provider would serve it. */
const otherApp = path.join(testRoot, 'other-app');
/**
 * Writes the bytes to disk and returns the uri and name that the intake reports. The folder is
 * made on every call, because the cold start test deletes it.
 */
function offered(name: string, bytes: Uint8Array) {
  fs.mkdirSync(otherApp, { recursive: true });
  fs.writeFileSync(path.join(otherApp, name), bytes);
  return { uri: `file://${path.join(otherApp, name)}`, name };
}

async function pdfBytes(): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.addPage([595, 842]);
  return pdf.save();
}

/**
 * The folder is missing after the reset until something is cached, and readdirSync would throw on
 * it, so a missing folder counts as no copies.
 */
const cacheCopies = () =>
  fs.existsSync(path.join(testRoot, 'cache'))
    ? fs.readdirSync(path.join(testRoot, 'cache')).filter((n) => n.startsWith('inkrover-shared-'))
    : [];

let signedOutRun: { unmount: () => void; services: AppServices } | undefined;
afterEach(async () => {
  // Only startAppSignedOut fills this variable, so after the other tests both steps do nothing.
  signedOutRun?.unmount();
  // Its letter, kept soon after the test, would come back in the next test's app.
  await signedOutRun?.services.keeper.remove();
  // Without this reset, the cleanup after every later test would unmount and remove the same run
  // again.
  signedOutRun = undefined;
});

beforeEach(() => {
  shareIntake.reset();
  // Copies left by an earlier test would spoil the counts from cacheCopies. `force` keeps a
  // missing folder from being an error.
  fs.rmSync(path.join(testRoot, 'cache'), { recursive: true, force: true });
});

describe('a file shared into the app', () => {
  it('at a cold start opens a new letter with it attached, copied into the cache, and prices it', async () => {
    const device = await signedInDevice();
    shareIntake.startWith(offered('Kündigung.pdf', await pdfBytes()));
    await startApp(device);
    expect(await screen.findByText('Kündigung.pdf', {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByText('New letter')).toBeTruthy();
    expect(cacheCopies()).toHaveLength(1);
    // The sender's file may go away: the letter holds the app's own copy.
    fs.rmSync(otherApp, { recursive: true, force: true });
    await fillRecipient();
    expect(await quoteTotal()).toMatch(/^€\d+\.\d\d$/);
  });

  it('while signed out waits through the sign-in, then opens a letter with it', async () => {
    // A new, empty store holds no session, so the app starts at the sign-in screen.
    const device = { email: 'demo@inkrover.test', store: new MemoryStore() };
    shareIntake.startWith(offered('photo.jpg', makeJpeg({ width: 40, height: 60 })));
    await startAppSignedOut(device);
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByText('photo.jpg', {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByText('New letter')).toBeTruthy();
  });

  it('while a letter is being written asks first; "Attach here" puts it in place of the content', async () => {
    const device = await signedInDevice();
    await startApp(device);
    await openCompose();
    await fillRecipientAndText('Dear Mr Weber,');
    // The app is already running, so the event changes its state from outside React; `act` applies
    // those updates before the next query.
    act(() => shareIntake.send(offered('invoice.pdf', pdfBytesSync())));
    fireEvent.press(await screen.findByRole('button', { name: 'Attach here' }));
    expect(await screen.findByText('invoice.pdf')).toBeTruthy();
    // Read and attached (no longer "being read"), it is the letter's content.
    await waitFor(() => expect(screen.queryByText(en.attachmentReading)).toBeNull(), {
      timeout: 10_000,
    });
    // The attachment takes the place of the typed text, so the text input is no longer rendered.
    expect(screen.queryByLabelText('Letter')).toBeNull();
    // The typed text stays with the letter: removing the file brings it back.
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitFor(
      () => expect(screen.getByLabelText('Letter').props.value).toBe('Dear Mr Weber,'),
      {
        timeout: 10_000,
      },
    );
  });

  it('while a letter is being written, "Start a new letter" keeps that letter below the new one', async () => {
    const device = await signedInDevice();
    await startApp(device);
    await openCompose();
    await fillRecipientAndText('Dear Mr Weber,');
    act(() => shareIntake.send(offered('invoice.pdf', pdfBytesSync())));
    fireEvent.press(await screen.findByRole('button', { name: 'Start a new letter' }));
    expect(await screen.findByText('invoice.pdf')).toBeTruthy();
    // Back from the new letter (it holds a file, so it asks) returns to the first, untouched.
    fireEvent.press(screen.getAllByLabelText('Back').at(-1)!);
    fireEvent.press(await screen.findByRole('button', { name: 'Discard draft' }));
    await waitFor(() => expect(screen.getByLabelText('Letter').props.value).toBe('Dear Mr Weber,'));
    expect(screen.queryByText('invoice.pdf')).toBeNull();
  });

  // Both names end in an accepted extension, so it is the content that has to cause the refusal.
  it.each([
    ['a text file called .pdf', 'notes.pdf', new TextEncoder().encode('just some notes')],
    ['an empty file', 'empty.png', new Uint8Array()],
  ])('refuses %s with the picker’s words, keeps no copy', async (_case, name, bytes) => {
    const device = await signedInDevice();
    shareIntake.startWith(offered(name, bytes));
    await startApp(device);
    expect(
      await screen.findByText(
        'Only a PDF, JPEG or PNG file can be attached.',
        {},
        { timeout: 10_000 },
      ),
    ).toBeTruthy();
    expect(screen.queryByText(name)).toBeNull();
    expect(cacheCopies()).toEqual([]);
  });

  it('that cannot be read says "Something went wrong." and attaches nothing', async () => {
    const device = await signedInDevice();
    // Built by hand instead of with `offered`, so nothing is ever written at this path and reading
    // it fails.
    shareIntake.startWith({ uri: `file://${path.join(otherApp, 'gone.pdf')}`, name: 'gone.pdf' });
    await startApp(device);
    expect(await screen.findByText('Something went wrong.', {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.queryByText('gone.pdf')).toBeNull();
  });
});

let samplePdf: Uint8Array;
// Made once ahead of the tests, because the `act` callbacks that send it are synchronous and
// cannot await pdfBytes. pdfBytesSync gives undefined if called earlier, for instance in an
// `it.each` table, which is built before this hook runs.
beforeAll(async () => {
  samplePdf = await pdfBytes();
});
const pdfBytesSync = () => samplePdf;

/** The app on a device with no session: the sign-in screen. */
async function startAppSignedOut(device: { email: string; store: MemoryStore }) {
  // The services are kept along with the render result, because the cleanup needs their keeper to
  // remove the letter.
  const services = local().services(testBrowser(device.email), device.store);
  signedOutRun = { ...render(<InkroverApp services={services} locale="en" />), services };
  await screen.findByRole('button', { name: 'Sign in' }, { timeout: 10_000 });
}
