import { Linking } from 'react-native';

/** Opens a web address in the system browser. The outcome is not examined: failures are swallowed. */
export async function openUrl(url: string): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch {
    // No app takes it; there is nothing useful to tell the user.
  }
}
