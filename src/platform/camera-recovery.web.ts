import type { CameraPhoto } from './camera';

/** The browser's file input has nothing to hand over after a reload. */
export async function collectPendingPhoto(): Promise<CameraPhoto | null> {
  return null;
}

/** A page kept with the kept letter, shown from a blob address of its own. */
export async function photoFromBytes(bytes: Uint8Array): Promise<CameraPhoto> {
  const blob = new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });
  return { bytes, uri: URL.createObjectURL(blob) };
}
