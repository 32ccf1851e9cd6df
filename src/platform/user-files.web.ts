import { revokeOpenedFiles } from './open-file.web';
import { clearTempFiles } from './temp-files.web';

/** The preview keeps the user's files in memory only: forget them and their blob addresses. */
export async function clearUserFiles(): Promise<void> {
  revokeOpenedFiles();
  clearTempFiles();
}
