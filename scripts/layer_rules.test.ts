/** @jest-environment node */
// The layer rules of eslint.config.js, tried on imports each layer must refuse or may make.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ESLint } from 'eslint';

// Given as an object: ESLint's own loading of the file takes a dynamic import, which jest cannot run.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js') as ESLint.Options['overrideConfig'];
/**
 * `overrideConfigFile: true` keeps ESLint from looking for a config file, so the object above is
 * the whole configuration. The root as `cwd` gives the rules' folder patterns the same base as a
 * lint of the repository. One instance serves both tables.
 */
const eslint = new ESLint({
  cwd: path.resolve(__dirname, '..'),
  overrideConfigFile: true,
  overrideConfig: config,
});

/** The layer rules' messages for one import written in a file at `file` (which need not exist). */
async function layerErrors(file: string, line: string): Promise<string[]> {
  // The text is linted as if it stood at `file`, so a relative import is followed from that
  // folder. The added second line uses the name `imported`, which is why each case binds it, with
  // `as imported` where the export has another name.
  const [result] = await eslint.lintText(`${line}\nexport const used = [imported];\n`, {
    filePath: path.resolve(__dirname, '..', file),
  });
  // Messages of other rules are dropped, so a case answers for the layers alone.
  // `import/no-restricted-paths` judges the file an import resolves to and passes over one it
  // cannot resolve: a refused case that counts on it has to name a module that exists, and moves
  // when that module does.
  return result!.messages
    .filter((m) => m.ruleId === 'import/no-restricted-paths' || m.ruleId === 'no-restricted-imports')
    .map((m) => m.ruleId!);
}

// Each row is the title, the pretended file and its import line. The same target is reached by
// several spellings, because the rule has to judge where the path ends: from
// app/pages/home/widgets, `../../plans/plans_list_page` is app/pages/plans/plans_list_page,
// another page's folder.
test.each([
  [
    'a service drawing a widget',
    'app/services/download/x.ts',
    "import imported from '../../widgets/progress_dialog';",
  ],
  [
    'a service opening a screen',
    'app/services/api/x.ts',
    "import imported from '../../pages/plans/plans_list_page';",
  ],
  [
    'a service test drawing a widget',
    'app/services/download/x.test.ts',
    "import imported from '../../widgets/progress_dialog';",
  ],
  [
    'a widget importing a page',
    'app/widgets/x.tsx',
    "import imported from '../pages/plans/plans_list_page';",
  ],
  [
    'a page importing another page',
    'app/pages/home/x.tsx',
    "import imported from '../plans/plans_list_page';",
  ],
  [
    'a page importing another, deeper down',
    'app/pages/home/widgets/x.tsx',
    "import imported from '../../plans/plans_list_page';",
  ],
  [
    'a page reaching another by the long way',
    'app/pages/home/x.tsx',
    "import imported from '../../pages/support/support_page';",
  ],
  ['a rule reaching the platform', 'app/utils/x.ts', "import imported from '../platform/debug_log';"],
  ['a record reaching the platform', 'app/models/x.ts', "import imported from '../platform/http_exchange';"],
  [
    'the app state reaching a service',
    'app/utils/data/x.ts',
    "import imported from '../../services/api/last_known_answers';",
  ],
  ['a record drawing a widget', 'app/models/x.ts', "import imported from '../widgets/invoice_box';"],
  ['a rule opening a screen', 'app/utils/x.ts', "import imported from '../pages/plans/plans_list_page';"],
  ['a rule test reaching the platform', 'app/utils/x.test.ts', "import imported from '../platform/files';"],
  ['the API client taking colours', 'app/services/api/x.ts', "import imported from '../../theme/colors';"],
  ['a record importing React Native', 'app/models/x.ts', "import imported from 'react-native';"],
  ['a rule importing an expo module', 'app/utils/x.ts', "import imported from 'expo-constants';"],
  [
    'the settings importing React Native types',
    'app/config/x.ts',
    "import type imported from 'react-native';",
  ],
  ['the API client importing an expo module', 'app/services/api/x.ts', "import imported from 'expo/fetch';"],
  ['a screen importing an expo module', 'app/pages/home/x.tsx', "import imported from 'expo-file-system';"],
  [
    'a widget importing AsyncStorage',
    'app/widgets/x.tsx',
    "import imported from '@react-native-async-storage/async-storage';",
  ],
  [
    'a screen importing the toast library',
    'app/pages/login/x.tsx',
    "import imported from 'react-native-toast-message';",
  ],
  [
    'a service opening links itself',
    'app/services/download/x.ts',
    "import { Linking as imported } from 'react-native';",
  ],
  [
    'a screen showing alerts itself',
    'app/pages/login/x.tsx',
    "import { Alert as imported } from 'react-native';",
  ],
])('refused: %s', async (_, file, line) => {
  // Either rule may do the refusing, and more than one message is fine.
  expect(await layerErrors(file, line)).not.toEqual([]);
});

// The other side of the table above, which keeps a rule from growing too wide. Some rows differ
// from a refused one in a single point: `../plans/plans_list_page` is refused to
// app/pages/home/x.tsx but allowed to x.test.tsx beside it, and `expo-file-system` is refused to a
// screen but allowed under app/platform.
test.each([
  ['a page importing its own folder', 'app/pages/home/x.tsx', "import imported from './home_view';"],
  [
    'a page importing a widget',
    'app/pages/home/widgets/x.tsx',
    "import imported from '../../../widgets/invoice_box';",
  ],
  [
    'a page importing the app state',
    'app/pages/home/x.tsx',
    "import imported from '../../utils/data/my_data';",
  ],
  [
    'a screen test driving the screen it opens',
    'app/pages/home/x.test.tsx',
    "import imported from '../plans/plans_list_page';",
  ],
  [
    'a widget importing a service',
    'app/widgets/x.tsx',
    "import imported from '../services/download/download_notas';",
  ],
  ['a rule reading a record', 'app/utils/x.ts', "import imported from '../models/plan_model';"],
  [
    'the API client reading the app state',
    'app/services/api/x.ts',
    "import imported from '../../utils/data/my_data';",
  ],
  [
    'a service reaching the platform',
    'app/services/download/x.ts',
    "import imported from '../../platform/files';",
  ],
  [
    'a screen drawing with React Native',
    'app/pages/home/x.tsx',
    "import { View as imported } from 'react-native';",
  ],
  [
    'a screen drawing icons',
    'app/pages/home/x.tsx',
    "import imported from '@expo/vector-icons/MaterialIcons';",
  ],
  [
    'the platform importing an expo module',
    'app/platform/x.native.ts',
    "import imported from 'expo-file-system';",
  ],
  [
    'the platform importing AsyncStorage',
    'app/platform/x.native.ts',
    "import imported from '@react-native-async-storage/async-storage';",
  ],
])('allowed: %s', async (_, file, line) => {
  // Comparing the list itself, not its length, makes a failing case show which rule spoke.
  expect(await layerErrors(file, line)).toEqual([]);
});

// Loading, not reading the imports: whatever a module pulls in, through any chain (a platform wrapper, a
// package), is required for real. Every require of React Native or Expo throws, naming the chain.
const NODE_PROBE = `
const Module = require('node:module');
const path = require('node:path');
const refused = /^(react-native|expo)($|[-/])|^@(react-native|expo)(-[^/]*)?\\//;
const resolve = Module._resolveFilename;
Module._resolveFilename = function (request, parent, ...rest) {
  if (refused.test(request)) {
    const chain = [];
    for (let m = parent; m && /\\.[cm]?[jt]sx?$/.test(m.filename ?? ""); m = m.parent) chain.push(path.relative(process.cwd(), m.filename));
    throw new Error(request + ' <- ' + chain.join(' <- '));
  }
  return resolve.call(this, request, parent, ...rest);
};
const failures = [];
for (const file of process.argv.slice(1)) {
  try {
    require(path.resolve(file));
  } catch (error) {
    failures.push(file + ': ' + String(error.message).split('\\n')[0]);
  }
}
process.stdout.write(JSON.stringify(failures));
process.exit(0);
`;

/**
 * Both the base of the paths `sourceFiles` lists and the probe's working folder: the probe
 * resolves its arguments against that folder, so the two must agree.
 */
const ROOT = path.resolve(__dirname, '..');

/** The modules among `files` that fail to load in plain Node (tsx's loader) with React Native and Expo refused. */
function nodeLoadFailures(files: string[]): string[] {
  // A process of its own, since jest replaces `require` and the probe patches Node's. With `-e`
  // there is no script path in `process.argv`, so the files start at index 1, where the probe
  // slices. `NODE_OPTIONS` is emptied so that options given to the test run do not reach the
  // child.
  const out = execFileSync(process.execPath, ['--require', 'tsx/cjs', '-e', NODE_PROBE, ...files], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, NODE_OPTIONS: '' },
  });
  // The child's whole output has to be this one JSON list, so a module that prints to standard
  // output while loading would break the parse. A list without entries means that each file
  // loaded.
  return JSON.parse(out) as string[];
}

function sourceFiles(folder: string): string[] {
  // The recursive listing gives paths relative to `folder`, directories included; the extension
  // test drops those. Tests need jest's globals and declaration files hold nothing to run, so both
  // stay out. In app/utils, `data/my_data.ts` becomes `app/utils/data/my_data.ts`.
  return readdirSync(path.join(ROOT, folder), { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$|\.d\.ts$|__tests__/.test(file))
    .map((file) => path.join(folder, file));
}

describe('plain Node, with React Native and Expo unresolvable', () => {
  test('every module of app/models, app/utils, app/config and app/services/api loads', () => {
    const files = ['app/models', 'app/utils', 'app/config', 'app/services/api'].flatMap(sourceFiles);
    // Without this an empty listing would pass, as no files give no failures. One of the two names
    // lies in a subfolder, so it also proves the listing goes down.
    expect(files).toEqual(
      expect.arrayContaining(['app/utils/data/my_data.ts', 'app/services/api/tarvo_api_services.ts']),
    );
    // A module that throws for any other reason while loading is listed here too.
    expect(nodeLoadFailures(files)).toEqual([]);
  });

  test('a chain that reaches them is refused, however deep', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'node-only-'));
    try {
      // `top` uses the imported value, so the import survives the compilation to CommonJS and is
      // really required.
      writeFileSync(
        path.join(dir, 'top.ts'),
        "import { middle } from './middle';\nexport const top = middle;\n",
      );
      writeFileSync(path.join(dir, 'middle.ts'), "export { fetch as middle } from 'expo/fetch';\n");
      writeFileSync(path.join(dir, 'drawing.ts'), "export * from '@expo/vector-icons';\n");
      // The control: a module that loads must not be listed among the failures.
      writeFileSync(path.join(dir, 'plain.ts'), "export { join } from 'node:path';\n");
      const failures = nodeLoadFailures([
        path.join(dir, 'top.ts'),
        path.join(dir, 'drawing.ts'),
        path.join(dir, 'plain.ts'),
      ]);
      // Failures come in the order of the arguments, and each chain runs from the nearest importer
      // back to the file asked for. `\S*` stands for the way from the root to the temporary
      // folder, which differs by machine and run.
      expect(failures).toEqual([
        expect.stringMatching(/top\.ts: expo\/fetch <- \S*middle\.ts <- \S*top\.ts$/),
        expect.stringMatching(/drawing\.ts: @expo\/vector-icons <- \S*drawing\.ts$/),
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
