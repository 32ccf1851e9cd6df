/*
 * Checks the cache clean-up against an in-memory file system put in place of expo-file-system.
 * Cases seed the user's files beside others, run the clean-up and read what is left from the
 * shared `files` map, which is reset before each case. The last case reaches the clean-up through
 * the signed-in flag of the services instead of calling it.
 */
import { createServices } from '../providers';
import { cacheUri, File, files, resetFiles } from '../test-kit/memory-file-system';
import { MemoryStore } from './secure-store';
import { clearUserFiles } from './user-files';

jest.mock('expo-file-system', () => jest.requireActual('../test-kit/memory-file-system'));

const usersFiles = [
  'ltr_8f2c.pdf', // a letter written for viewing
  'inkrover-preview-app-0123456789abcdef0123456789abcdef.pdf',
  'inkrover-held-1-00ff00ff00ff00ff', // a scan's PDF behind an attachment
  'DocumentPicker/5b1e.pdf',
  'ImagePicker/77aa.jpg',
];
const othersFiles = ['http-cache/journal', 'expo-fonts.bin'];

function seed() {
  for (const name of [...usersFiles, ...othersFiles])
    new File(cacheUri, name).write(new Uint8Array([1]));
}

const remaining = () => [...files.keys()].map((path) => path.slice(cacheUri.length)).sort();

beforeEach(resetFiles);

describe('clearUserFiles', () => {
  it("deletes the user's files from the cache and leaves the rest", async () => {
    seed();
    await clearUserFiles();
    expect(remaining()).toEqual([...othersFiles].sort());
  });

  it('goes on past a file that cannot be deleted', async () => {
    seed();
    const stuck = `${cacheUri}ltr_8f2c.pdf`;
    const original = File.prototype.delete;
    // A `function`, not an arrow, so that `this` is the file being deleted; the others go on to
    // the real method, saved before the spy replaced it.
    const spy = jest.spyOn(File.prototype, 'delete').mockImplementation(function (this: File) {
      if (this.uri === stuck) throw new Error('busy');
      original.call(this);
    });
    await expect(clearUserFiles()).resolves.toBeUndefined();
    expect(remaining()).toEqual([...othersFiles, 'ltr_8f2c.pdf'].sort());
    spy.mockRestore();
  });

  it('runs when the session ends, not while it lasts', async () => {
    const services = createServices({ store: new MemoryStore() });
    seed();
    services.signedIn.set(true);
    expect(remaining()).toHaveLength(usersFiles.length + othersFiles.length);
    services.signedIn.set(false);
    // The session's listener discards the clean-up's promise, so there is only a microtask turn to
    // wait for.
    await Promise.resolve();
    expect(remaining()).toEqual([...othersFiles].sort());
  });
});
