/** @jest-environment node */
// The layer rules of eslint.config.js, tried on imports each layer must refuse or may make.
import path from 'node:path';
import { ESLint } from 'eslint';

// Given as an object: ESLint's own loading of the file takes a dynamic import, which jest cannot run.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js') as ESLint.Options['overrideConfig'];
/**
 * With `overrideConfigFile: true` ESLint looks for no config file, so the object passed here is
 * the whole configuration. The working directory is the repository root, the same base the sample
 * paths are resolved against in layerErrors.
 */
const eslint = new ESLint({
  cwd: path.resolve(__dirname, '..'),
  overrideConfigFile: true,
  overrideConfig: config,
});

/** The layer rules' messages for one import written in a file at `file` (which need not exist). */
async function layerErrors(file: string, line: string): Promise<string[]> {
  // The path decides which layer the text belongs to and where its relative import leads: from
  // app/services/download/x.ts, `../../widgets/progress_dialog` is app/widgets/progress_dialog.
  // Each sample must bind the name `imported`, since the added second line uses it.
  const [result] = await eslint.lintText(`${line}\nexport const used = [imported];\n`, {
    filePath: path.resolve(__dirname, '..', file),
  });
  // One text gives one result, hence the first element. Findings of other rules are dropped, so a
  // sample is judged by its layer alone. What remains has one of the two rule ids, which is why
  // `ruleId!` cannot meet null.
  return result!.messages
    .filter((m) => m.ruleId === 'import/no-restricted-paths' || m.ruleId === 'no-restricted-imports')
    .map((m) => m.ruleId!);
}

// Each row is a label, the importing file and its import line. The same target is reached by
// different routes on purpose: from app/pages/home, both `../plans/...` and
// `../../pages/support/...` end in another page's folder, so a rule matching only the written text
// of one form would miss the other. A type-only import and a service's test file are refused like
// ordinary code.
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
  // Either rule may be the one that objects, and one message is enough; the test does not pin
  // which.
  expect(await layerErrors(file, line)).not.toEqual([]);
});

// Several rows are the near twins of refused ones and mark where a rule must stop.
// `../plans/plans_list_page` is refused in app/pages/home/x.tsx but allowed in x.test.tsx beside
// it; `react-native` may give a screen `View` but not `Alert`; `expo-file-system` is refused in a
// screen and allowed in app/platform. Tightening a rule too far shows up here.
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
  // Compared with an empty list, so a failure prints the ids of the rules that objected.
  expect(await layerErrors(file, line)).toEqual([]);
});
