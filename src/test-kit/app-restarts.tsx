// Test support for restarts: the whole app over the local service, run after run on one
// "device" whose encrypted store and files folder outlive each run, as on a phone where Android
// ends the app in the background. Test files mock expo-file-system with ./node-file-system, and
// expo-document-picker and expo-image-picker with jest.fn()s (see the kept letter restart tests).
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { AppState, type AppStateStatus } from 'react-native';

import { InkroverApp } from '../app';
import type { MemoryStore } from '../platform/secure-store';
import type { KeptLetterStorage } from '../platform/kept-letter-storage-types';
import type { AppServices } from '../providers';
import { makeJpeg } from './test-images';
import { type LocalService, startLocalService, testBrowser } from './local-service';
import { testRoot } from './node-file-system';

export const keptLetterFolder = path.join(testRoot, 'files', 'drafts');
const cacheFolder = path.join(testRoot, 'cache');

export const picker = () =>
  jest.requireMock<{ getDocumentAsync: jest.Mock }>('expo-document-picker');
export const camera = () =>
  jest.requireMock<{ launchCameraAsync: jest.Mock; getPendingResultAsync: jest.Mock }>(
    'expo-image-picker',
  );

/** A file as a picker leaves it in the cache; its address as the picker reports it. */
export function cacheFile(name: string, bytes: Uint8Array): string {
  fs.mkdirSync(cacheFolder, { recursive: true });
  fs.writeFileSync(path.join(cacheFolder, name), bytes);
  return `file://${path.join(cacheFolder, name)}`;
}

/** What Android may do to the cache while the app is away. */
export const clearCache = () => fs.rmSync(cacheFolder, { recursive: true, force: true });

let photos = 0;
/** The camera's answer for one photo. */
export function photoResult() {
  photos += 1;
  const uri = cacheFile(`photo-${photos}.jpg`, makeJpeg({ width: 40, height: 60 }));
  return { canceled: false, assets: [{ uri, width: 40, height: 60 }] };
}

export interface Device {
  email: string;
  /** The encrypted store: the session outlives the app, like on the phone. */
  store: MemoryStore;
}

/** The kept document on disk. */
export function keptDocumentPath(): string {
  const [doc] = fs.readdirSync(keptLetterFolder).filter((n) => n.endsWith('.json'));
  return path.join(keptLetterFolder, doc);
}

/** The kept document on disk, read as JSON; empty while there is none. */
export function keptDocument(): Record<string, unknown> {
  if (!fs.existsSync(keptLetterFolder)) return {};
  const [doc] = fs.readdirSync(keptLetterFolder).filter((n) => n.endsWith('.json'));
  return doc === undefined
    ? {}
    : JSON.parse(fs.readFileSync(path.join(keptLetterFolder, doc), 'utf8'));
}

export function documentKey(): string {
  return String(keptDocument().idempotencyKey);
}

/** Starts the local service for the file and cleans up between tests; returns the helpers. */
export function appRestarts() {
  let local: LocalService;
  /** Every run of a test; none may outlive it and write into the next test's folder. */
  const runs: { services: AppServices; unmount: () => void }[] = [];

  beforeAll(async () => {
    local = await startLocalService();
  });
  afterAll(() => local.close());
  beforeEach(() => {
    fs.rmSync(keptLetterFolder, { recursive: true, force: true });
    camera().getPendingResultAsync.mockResolvedValue(null);
    jest.mocked(AppState.addEventListener).mockClear();
  });
  afterEach(async () => {
    for (const run of runs.splice(0)) {
      run.unmount();
      await run.services.keeper.remove();
    }
  });

  const db = () => local.service.db;

  async function signedInDevice(email = 'demo@inkrover.test'): Promise<Device> {
    const { store } = await local.signedIn(email);
    return { email, store };
  }

  /**
   * One run of the app on the device. Saves wait a minute, so whatever comes back after a
   * restart was written when the app went to the background, the last thing Android lets an
   * app do.
   */
  async function startApp(
    device: Device,
    browser = testBrowser(device.email),
    keptLetterStorage?: KeptLetterStorage,
  ) {
    const services: AppServices = local.services(browser, device.store, {
      keepDebounceMs: 60_000,
      keptLetterStorage,
    });
    const view = render(<InkroverApp services={services} locale="en" />);
    const run = { services, unmount: () => view.unmount() };
    runs.push(run);
    // The list is there even when a restored letter has already opened a screen above it.
    await screen.findByText('Your letters', { includeHiddenElements: true }, { timeout: 10_000 });
    /** The app goes to the background (camera, checkout) and Android ends it there. */
    const endInBackground = async () => {
      const listeners = jest
        .mocked(AppState.addEventListener)
        .mock.calls.filter(([type]) => type === 'change')
        .map(([, listener]) => listener as (state: AppStateStatus) => void);
      await act(async () => {
        for (const listener of listeners) listener('background');
        await services.keeper.flush();
      });
      // Android ends the process: none of this run's code runs again, not even what its screens
      // do as they close (a closing scan screen schedules a save, which would write a minute later).
      services.keeper.saveCompose = () => undefined;
      services.keeper.saveScanPages = () => undefined;
      view.unmount();
      runs.splice(runs.indexOf(run), 1);
      jest.mocked(AppState.addEventListener).mockClear();
    };
    return { services, view, endInBackground };
  }

  return { local: () => local, db, signedInDevice, startApp };
}

export async function openCompose() {
  fireEvent.press(screen.getByRole('button', { name: 'Write' }));
  return screen.findByText('New letter');
}

export const recipient = () => within(screen.getByTestId('recipient-form'));

/** Waits for the saved sender, then fills the recipient. */
export async function fillRecipient() {
  await waitFor(() =>
    expect(within(screen.getByTestId('sender-form')).getByLabelText('Name').props.value).not.toBe(
      '',
    ),
  );
  fireEvent.changeText(recipient().getByLabelText('Name'), 'Jonas Weber');
  fireEvent.changeText(recipient().getByLabelText('Street'), 'Keizersgracht');
  fireEvent.changeText(recipient().getByLabelText('No.'), '42');
  fireEvent.changeText(recipient().getByLabelText('Postal code'), '1015 CX');
  fireEvent.changeText(recipient().getByLabelText('City'), 'Amsterdam');
}

export async function fillRecipientAndText(text: string) {
  await fillRecipient();
  fireEvent.changeText(screen.getByLabelText('Letter'), text);
}

export async function quoteTotal(): Promise<string> {
  fireEvent.press(screen.getByRole('button', { name: 'Check the price' }));
  const total = await screen.findByTestId('quote-total', {}, { timeout: 10_000 });
  return String(total.props.children);
}

/** The compose screen of a restored letter: opened by itself over the letters list. */
export const restoredCompose = () => screen.findByText('New letter', {}, { timeout: 10_000 });
