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
 * Lets the user pick one file, copied by the picker into the cache; null when nothing was picked.
 * Its contents come back as base64, encoded natively, and the copy stays as the encoded `file`
 * until its holder discards it.
 */
export async function pickFile(options: PickFileOptions): Promise<PickedFile | null> {
  const result = await getDocumentAsync({
    type: mimeTypesFor(options.extensions),
    multiple: false,
    copyToCacheDirectory: true,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (asset === undefined) return null;
  const { name, uri } = asset;
  return {
    name,
    encode: async () => {
      try {
        return { contentBase64: await readFileBase64(uri), file: uri };
      } catch (error) {
        discardFile(uri);
        throw error;
      }
    },
    discard: () => discardFile(uri),
  };
}
