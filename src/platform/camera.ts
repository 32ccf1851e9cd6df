import { File } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';

import { type CameraPhoto, CameraUnavailable } from './camera-types';

export { type CameraPhoto, CameraUnavailable } from './camera-types';

/**
 * Takes one photo with the rear camera at full resolution, as the camera encoded it. Null when
 * the user cancels; throws when no camera can be used (none, permission refused, unreadable file).
 */
export async function takePhoto(): Promise<CameraPhoto | null> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) throw new CameraUnavailable();
  // The default quality of 1 hands over the camera's own file; any other value re-encodes it.
  const result = await ImagePicker.launchCameraAsync({
    mediaTypes: ['images'],
    cameraType: ImagePicker.CameraType.back,
    allowsEditing: false,
    exif: false,
    base64: false,
  });
  if (result.canceled) return null;
  const asset = result.assets[0];
  if (!asset) return null;
  const bytes = await new File(asset.uri).bytes();
  return { bytes, uri: asset.uri };
}

/** Frees what the photo holds besides its bytes (the picker's copy in the cache directory). */
export function discardPhoto(photo: CameraPhoto): void {
  try {
    const file = new File(photo.uri);
    if (file.exists) file.delete();
  } catch {
    // The cache is the system's to clean up anyway.
  }
}
