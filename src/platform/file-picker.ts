import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';

import type { PickedFile, PickFileOptions } from './file-picker-types';

export type { PickedFile, PickFileOptions } from './file-picker-types';

const mimeByExtension: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
};

export function mimeTypesFor(extensions: readonly string[]): string[] {
  const types = extensions.map(
    (e) => mimeByExtension[e.toLowerCase()] ?? 'application/octet-stream',
  );
  return [...new Set(types)];
}

/**
 * Lets the user pick one file and reads it whole into memory. Null when nothing was picked.
 * The picker copies the file into the cache so it can be read; that copy is removed afterwards.
 */
export async function pickFile(options: PickFileOptions): Promise<PickedFile | null> {
  const result = await getDocumentAsync({
    type: mimeTypesFor(options.extensions),
    multiple: false,
    copyToCacheDirectory: true,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (asset === undefined) return null;
  const file = new File(asset.uri);
  try {
    const bytes = await file.bytes();
    return { name: asset.name, bytes };
  } finally {
    try {
      file.delete();
    } catch {
      // Only a cache copy: the platform clears it eventually.
    }
  }
}
