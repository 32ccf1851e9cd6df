/*
 * Follows the browser's clean-up through the real in-memory temp files: two are written, one is
 * opened, and after the clean-up neither can be read. The URL and window functions are global, so
 * they are replaced only for the test and put back in `finally`, even when an expectation fails.
 */
import { openFile } from './open-file.web';
import { readTempFile, writeTempFile } from './temp-files.web';
import { clearUserFiles } from './user-files.web';

describe('clearUserFiles in the browser', () => {
  it('forgets the files held in memory and frees the addresses they were opened at', async () => {
    const created: string[] = [];
    const revoked: string[] = [];
    const saved = { create: URL.createObjectURL, revoke: URL.revokeObjectURL, open: window.open };
    URL.createObjectURL = () => {
      created.push(`blob:preview/${created.length}`);
      return created[created.length - 1];
    };
    URL.revokeObjectURL = (url: string) => {
      revoked.push(url);
    };
    window.open = () => null;
    try {
      const letter = await writeTempFile('ltr_1.pdf', new Uint8Array([1]));
      const preview = await writeTempFile('inkrover-preview-app-1.pdf', new Uint8Array([2]));
      await openFile(preview, 'application/pdf');

      await clearUserFiles();
      expect(await readTempFile(letter)).toBeUndefined();
      expect(await readTempFile(preview)).toBeUndefined();
      // Compares order and count too: an address left over or revoked twice fails.
      expect(revoked).toEqual(created);
    } finally {
      URL.createObjectURL = saved.create;
      URL.revokeObjectURL = saved.revoke;
      window.open = saved.open;
    }
  });
});
