import { Directory, File, Paths } from 'expo-file-system';

/** The pickers' own copies in the cache: picked documents and camera photos. */
const pickerDirectories = new Set(['DocumentPicker', 'ImagePicker']);

/** Files of ours in the cache: held contents, previews, and letters written for viewing. */
function isUserFile(name: string): boolean {
  return name.startsWith('inkrover-') || name.endsWith('.pdf');
}

/**
 * Deletes every file of the signed-in user from the app's cache. Never fails: what cannot be
 * deleted now stays for the system to trim.
 */
export async function clearUserFiles(): Promise<void> {
  let entries: (Directory | File)[];
  try {
    entries = Paths.cache.list();
  } catch {
    return;
  }
  for (const entry of entries) {
    try {
      const ours =
        entry instanceof Directory ? pickerDirectories.has(entry.name) : isUserFile(entry.name);
      if (ours) entry.delete();
    } catch {
      // Keep going: one stuck file must not keep the others.
    }
  }
}
