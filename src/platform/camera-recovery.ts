import { File } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';

import type { CameraPhoto } from './camera';
import { randomBytes } from './crypto';
import { toHex } from './hex';
import { writeTempFile } from './temp-files';

/**
 * The photo the camera delivered while Android had ended the app: the picker keeps it for the
 * next start. Null when there is none (or it was a cancel or a failure); asking takes it.
 */
export async function collectPendingPhoto(): Promise<CameraPhoto | null> {
  const pending = await ImagePicker.getPendingResultAsync();
  if (pending === null || !('canceled' in pending) || pending.canceled) return null;
  const asset = pending.assets[0];
  if (asset === undefined) return null;
  const bytes = await new File(asset.uri).bytes();
  return { bytes, uri: asset.uri };
}

/**
 * A page kept with the kept letter, handed back to the scan screen as a photo of its own: a cache copy
 * that the screen may delete like any photo, while the kept letter's file stays the kept letter's. Named like
 * the app's other cache files, so sign-out clears it with them.
 */
export async function photoFromBytes(bytes: Uint8Array): Promise<CameraPhoto> {
  const uri = await writeTempFile(`inkrover-scan-page-${toHex(randomBytes(8))}.jpg`, bytes);
  return { bytes, uri };
}
