import { getDocumentAsync } from 'expo-document-picker';

import { discardFile, readFileBase64 } from './file-encoding';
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
 * Lets the user pick one file; its contents come back as base64, encoded natively. Null when
 * nothing was picked. The picker's copy in the cache stays as the returned `file` until its
 * holder discards it.
 */
export async function pickFile(options: PickFileOptions): Promise<PickedFile | null> {
  const result = await getDocumentAsync({
    type: mimeTypesFor(options.extensions),
    multiple: false,
    copyToCacheDirectory: true,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (asset === undefined) return null;
  try {
    return { name: asset.name, contentBase64: await readFileBase64(asset.uri), file: asset.uri };
  } catch (error) {
    discardFile(asset.uri);
    throw error;
  }
}
