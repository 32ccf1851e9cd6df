import { type CameraPhoto, CameraUnavailable } from './camera-types';

export { type CameraPhoto, CameraUnavailable } from './camera-types';

/** Opens the browser's file choice, which on a phone offers the rear camera first. */
function chooseImage(): Promise<File | null> {
  if (typeof document === 'undefined') throw new CameraUnavailable();
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/** One photo, or null when the user cancels; throws when the file cannot be read. */
export async function takePhoto(): Promise<CameraPhoto | null> {
  const file = await chooseImage();
  if (file === null) return null;
  const bytes = new Uint8Array(await file.arrayBuffer());
  return { bytes, uri: URL.createObjectURL(file) };
}

export function discardPhoto(photo: CameraPhoto): void {
  if (photo.uri.startsWith('blob:')) URL.revokeObjectURL(photo.uri);
}
