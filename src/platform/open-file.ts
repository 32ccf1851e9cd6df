import { File } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

const actionView = 'android.intent.action.VIEW';
/** Intent.FLAG_GRANT_READ_URI_PERMISSION: the viewer may read our content URI. */
const grantReadUriPermission = 0x00000001;

/**
 * Opens a local file in another app that shows `mimeType`. True once an app took it (the
 * promise settles when the user comes back); false when none can, or the file is not there.
 */
export async function openFile(path: string, mimeType: string): Promise<boolean> {
  try {
    // Other apps cannot read file:// addresses of ours; the content URI goes through our provider.
    const contentUri = new File(path).contentUri;
    await startActivityAsync(actionView, {
      data: contentUri,
      type: mimeType,
      flags: grantReadUriPermission,
    });
    return true;
  } catch {
    // ActivityNotFoundException and friends: no app takes this type.
    return false;
  }
}
