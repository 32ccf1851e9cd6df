import { setStringAsync } from 'expo-clipboard';

/** Puts a text on the system clipboard; true once it is there. Never fails. */
export async function copyText(text: string): Promise<boolean> {
  try {
    return await setStringAsync(text);
  } catch {
    return false;
  }
}
