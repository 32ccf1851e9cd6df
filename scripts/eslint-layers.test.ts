/**
 * @jest-environment node
 */
// The layer rule on planted imports: each line is linted as if it were a file at that path, with
// the project's own ESLint setup, so a zone that stops matching (a moved folder, a typo in a glob)
// fails here instead of letting upward imports through unnoticed.
import path from 'node:path';

import { ESLint } from 'eslint';

/**
 * Serves both as ESLint's working directory and as the base of the planted paths, so that the
 * zones in the config and the files under test are resolved from the same folder.
 */
const root = path.join(__dirname, '..');
// Jest cannot run ESLint's own loading of the config file (a dynamic import): it is handed over.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js');
/**
 * `overrideConfigFile: true` stops ESLint from searching for a config file itself; the rules then
 * come from `overrideConfig`.
 */
const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config });

/**
 * Lints one import as if it stood in `file` and gives back the messages of the layer rule, so an
 * empty list means that no zone refused the import.
 */
async function layerProblems(file: string, line: string): Promise<string[]> {
  // The file at this path need not exist, since the text is handed over and the path decides which
  // zones apply. The imported module does have to exist in a refused row, because the rule passes
  // over imports that it cannot resolve. Each row names its import `x`, which lets this one second
  // line use it whatever the module exports.
  const [result] = await eslint.lintText(`${line}\nexport const planted = x;\n`, {
    filePath: path.join(root, file),
  });
  // Messages from other rules are dropped, so a planted line may break a style rule without
  // changing the outcome.
  return result.messages
    .filter((m) => m.ruleId === 'import/no-restricted-paths')
    .map((m) => m.message);
}

// The two tables mirror each other, and some folders are split by file name. In `src/notices`,
// `planted.ts` may not import the providers while `use-planted.ts` may; `src/providers.ts` may
// import `letter-keeper` but not `use-kept-letter`. Hooks thus sit above the providers and the
// plain modules below them. A change to a zone usually needs a row in both tables.
describe('imports between layers', () => {
  it.each([
    ['src/letter/planted.ts', "import { ComposeScreen as x } from '../screens/compose-screen';"],
    [
      'src/kept-letter/letter-keeper.ts',
      "import { useLetterKeeping as x } from './use-letter-keeping';",
    ],
    ['src/providers.ts', "import { useKeptLetter as x } from './kept-letter/use-kept-letter';"],
    ['src/platform/planted.ts', "import { useServices as x } from '../providers';"],
    ['src/models/planted.ts', "import { products as x } from '../letter/product';"],
    ['src/navigation/planted.ts', "import { useAccount as x } from '../state/queries/account';"],
    ['src/state/planted.ts', "import { ScanScreen as x } from '../screens/scan-screen';"],
    ['src/widgets/planted.tsx', "import { renderScreen as x } from '../test-kit/render-screen';"],
    ['src/letter/planted.ts', "import { encodeBase64 as x } from '../../bench/base64';"],
    ['src/notices/planted.ts', "import { useServices as x } from '../providers';"],
    ['src/notices/letter-watch.ts', "import { useAccount as x } from '../state/queries/account';"],
    ['src/incoming/planted.ts', "import { useServices as x } from '../providers';"],
    [
      'src/notices/use-planted.ts',
      "import { LettersScreen as x } from '../screens/letters-screen';",
    ],
    [
      'src/state/planted.ts',
      "import { useLetterNotices as x } from '../notices/use-letter-notices';",
    ],
    [
      'src/providers.ts',
      "import { useSharedFileRouting as x } from './incoming/use-shared-files';",
    ],
    ['local-service/src/domain/planted.ts', "import { openDatabase as x } from '../stores/db';"],
    ['local-service/src/stores/planted.ts', "import { payCheckout as x } from '../actions/money';"],
    [
      'local-service/src/actions/planted.ts',
      "import { authenticate as x } from '../web/bearer-auth';",
    ],
    ['local-service/src/texts/planted.ts', "import { price as x } from '../domain/pricing';"],
    ['local-service/src/web/planted.ts', "import { servicePorts as x } from '../ports';"],
  ])('%s: refused: %s', async (file, line) => {
    // Exactly one message is expected for the one import: none means that the zone no longer
    // matches, and two would mean that overlapping zones both refuse it.
    expect(await layerProblems(file, line)).toHaveLength(1);
  });

  // These rows guard against zones that reach too far, for example one that covers a whole folder
  // where only its plain modules are meant, or one that also catches test files.
  it.each([
    ['src/screens/planted.tsx', "import { products as x } from '../letter/product';"],
    ['src/providers.ts', "import { LetterKeeper as x } from './kept-letter/letter-keeper';"],
    ['src/kept-letter/use-planted.ts', "import { useServices as x } from '../providers';"],
    [
      'src/letter/planted.ts',
      "import { TextFieldController as x } from '../forms/text-field-controller';",
    ],
    ['src/app.tsx', "import { ComposeScreen as x } from './screens/compose-screen';"],
    ['src/notices/use-planted.ts', "import { useServices as x } from '../providers';"],
    ['src/providers.ts', "import { SharedFileInbox as x } from './incoming/shared-file-inbox';"],
    [
      'src/screens/planted.tsx',
      "import { useNoticesSwitch as x } from '../notices/use-letter-notices';",
    ],
    // Tests and test support set up what they need from any layer.
    ['src/platform/planted.test.ts', "import { createServices as x } from '../providers';"],
    ['src/test-kit/planted.tsx', "import { ComposeScreen as x } from '../screens/compose-screen';"],
    ['local-service/src/web/planted.ts', "import { payCheckout as x } from '../actions/money';"],
    [
      'local-service/src/stores/planted.ts',
      "import { storedAddress as x } from '../domain/addresses';",
    ],
    ['local-service/test/planted.test.ts', "import { openDatabase as x } from '../src/stores/db';"],
  ])('%s: allowed: %s', async (file, line) => {
    // Comparing with an empty list, not just its length, makes a failure print the message of the
    // zone that refused the import.
    expect(await layerProblems(file, line)).toEqual([]);
  });
});
