// A facility's Android module and its browser twin must offer the same things: the type check
// holds both against the facility's one interface, so a twin cannot drift unseen. Types only;
// nothing here runs.
/* eslint-disable import/no-duplicates -- the lint resolver maps each Android module to its .web twin */
import type * as answerText from './answer-text';
import type { AnswerTextFacility } from './answer-text-types';
import type * as answerTextWeb from './answer-text.web';
import type * as backgroundChecks from './background-checks';
import type { BackgroundChecksFacility } from './background-checks-types';
import type * as backgroundChecksWeb from './background-checks.web';
import type * as appReturn from './app-return';
import type { AppReturnFacility } from './app-return-types';
import type * as appReturnWeb from './app-return.web';
import type * as appStart from './app-start';
import type { AppStartFacility } from './app-start-types';
import type * as appStartWeb from './app-start.web';
import type { BrowserSessionFacility } from './browser-session-address';
import type * as browserSession from './browser-session';
import type * as browserSessionWeb from './browser-session.web';
import type * as camera from './camera';
import type * as clipboard from './clipboard';
import type { ClipboardFacility } from './clipboard-types';
import type * as clipboardWeb from './clipboard.web';
import type * as deviceLocales from './device-locales';
import type { DeviceLocalesFacility } from './device-locales-types';
import type * as deviceLocalesWeb from './device-locales.web';
import type { CameraFacility } from './camera-types';
import type * as cameraWeb from './camera.web';
import type * as documentScanner from './document-scanner';
import type { DocumentScannerFacility } from './document-scanner-types';
import type * as documentScannerWeb from './document-scanner.web';
import type * as filePicker from './file-picker';
import type { FilePickerFacility } from './file-picker-types';
import type * as filePickerWeb from './file-picker.web';
import type { FileEncodingFacility } from './encoded-file';
import type * as fileEncoding from './file-encoding';
import type * as fileEncodingWeb from './file-encoding.web';
import type { KeyValueStore } from './key-value-store';
import type * as notices from './notices';
import type { NoticesFacility } from './notices-types';
import type * as noticesWeb from './notices.web';
import type * as openFile from './open-file';
import type { OpenFileFacility } from './open-file-types';
import type * as openFileWeb from './open-file.web';
import type * as openUrl from './open-url';
import type { OpenUrlFacility } from './open-url-types';
import type * as openUrlWeb from './open-url.web';
import type * as secureStore from './secure-store';
import type * as secureStoreWeb from './secure-store.web';
import type * as sharedFiles from './shared-files';
import type { SharedFilesFacility } from './shared-files-types';
import type * as sharedFilesWeb from './shared-files.web';
import type * as tempFiles from './temp-files';
import type { TempFilesFacility } from './temp-files-types';
import type * as tempFilesWeb from './temp-files.web';
import type * as userFiles from './user-files';
import type { UserFilesFacility } from './user-files-types';
import type * as userFilesWeb from './user-files.web';

/**
 * Puts the whole check in the two `extends` constraints: a module's type, with its exports as
 * properties, must be assignable to `Facility`, or the entry that passes it in fails to compile.
 * If temp-files.web.ts lost `readTempFile`, say, its type would no longer extend
 * `TempFilesFacility`. The comparison is structural and goes one way. A twin may export more than
 * the interface names, as temp-files.web.ts does with `clearTempFiles`, and a function may take
 * fewer parameters than declared. The resulting tuple leaves `Facility` out; it matters only as
 * the bound.
 */
type Twins<Facility, Android extends Facility, Web extends Facility> = [Android, Web];

/**
 * The facility of the secure store, declared here because what the two modules share is one
 * exported value and not a set of functions. Other exports of theirs are not held to each other by
 * this, `MemoryStore` for example; to bind one to both twins, add it here.
 */
interface SecureStoreFacility {
  /**
   * The property name has to equal the export's name, since a module's type is compared by its
   * export names.
   */
  secureStore: KeyValueStore;
}

/**
 * Naming a pair here is what runs its check: importing the module types alone compares nothing. A
 * new facility therefore needs its three type imports and an entry in this list, and a mismatch is
 * reported at that entry. The order inside an entry is interface, Android module, browser twin.
 * The compiler would not notice the last two swapped, because both have the same bound. Keep the
 * imports as `import type`: they are erased, so listing both twins side by side loads neither of
 * them at run time.
 */
export type PlatformTwins = [
  Twins<AnswerTextFacility, typeof answerText, typeof answerTextWeb>,
  Twins<BackgroundChecksFacility, typeof backgroundChecks, typeof backgroundChecksWeb>,
  Twins<AppReturnFacility, typeof appReturn, typeof appReturnWeb>,
  Twins<AppStartFacility, typeof appStart, typeof appStartWeb>,
  Twins<BrowserSessionFacility, typeof browserSession, typeof browserSessionWeb>,
  Twins<CameraFacility, typeof camera, typeof cameraWeb>,
  Twins<ClipboardFacility, typeof clipboard, typeof clipboardWeb>,
  Twins<DeviceLocalesFacility, typeof deviceLocales, typeof deviceLocalesWeb>,
  Twins<DocumentScannerFacility, typeof documentScanner, typeof documentScannerWeb>,
  Twins<FileEncodingFacility, typeof fileEncoding, typeof fileEncodingWeb>,
  Twins<FilePickerFacility, typeof filePicker, typeof filePickerWeb>,
  Twins<NoticesFacility, typeof notices, typeof noticesWeb>,
  Twins<OpenFileFacility, typeof openFile, typeof openFileWeb>,
  Twins<OpenUrlFacility, typeof openUrl, typeof openUrlWeb>,
  Twins<SecureStoreFacility, typeof secureStore, typeof secureStoreWeb>,
  Twins<SharedFilesFacility, typeof sharedFiles, typeof sharedFilesWeb>,
  Twins<TempFilesFacility, typeof tempFiles, typeof tempFilesWeb>,
  Twins<UserFilesFacility, typeof userFiles, typeof userFilesWeb>,
];
