// Every check, in order: type-check, lint, the Android manifest, the build settings in the bundles, the Android
// bundle (none of them needs the stand-in server's packages, which install meanwhile), unit and component tests,
// the reading on the phone's Hermes (where it is at hand), the stand-in server's tests, then the browser tests. Installs what is
// missing first, so it runs on a fresh clone. Ends with the number of tests run and the time it all took.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { root, run, serverDir, startInstalls, tapCounts } from './lib.mjs';

const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const tmp = mkdtempSync(path.join(os.tmpdir(), 'orbel-check-'));
const counted = (file) => path.join(tmp, file);

const steps = [
  ['Tipos', () => run(bin('tsc'), ['--noEmit'])],
  [
    'Lint',
    () => {
      run(bin('eslint'), ['.', '--max-warnings', '0']);
      run(bin('prettier'), ['--check', '.', '--log-level', 'warn']);
      run(bin('knip'), []);
    },
  ],
  ['Manifesto Android', () => run('node', [path.join(root, 'scripts', 'android_check.mjs')])],
  [
    'Configurações nos bundles',
    () => run('node', [path.join(root, 'scripts', 'bundle_check.mjs'), 'settings']),
  ],
  ['Bundle Android', () => run('node', [path.join(root, 'scripts', 'bundle_check.mjs'), 'android'])],
  [
    'Testes unitários e de componentes',
    async () => {
      // One test starts the stand-in server through `npm run server`: its packages must be in place.
      await installs.get(serverDir);
      run(bin('jest'), ['--ci', '--json', `--outputFile=${counted('jest.json')}`]);
      return JSON.parse(readFileSync(counted('jest.json'), 'utf8')).numTotalTests;
    },
  ],
  // The reading rules and the realistic answers once more, on the phone's engine as the bytecode it runs.
  ['Leitura no Hermes', () => run(bin('tsx'), [path.join(root, 'scripts', 'hermes_reading.ts')])],
  [
    'Servidor de demonstração',
    async () => {
      await installs.get(serverDir);
      // As `npm test` there, with a second report to count from.
      const files = readdirSync(path.join(serverDir, 'src'))
        .filter((name) => name.endsWith('.test.ts'))
        .map((name) => path.join('src', name));
      run(
        path.join(serverDir, 'node_modules', '.bin', 'tsx'),
        [
          '--test',
          '--test-reporter=spec',
          '--test-reporter-destination=stdout',
          '--test-reporter=tap',
          `--test-reporter-destination=${counted('server.tap')}`,
          ...files,
        ],
        { cwd: serverDir },
      );
      return tapCounts(readFileSync(counted('server.tap'), 'utf8')).tests;
    },
  ],
  [
    'Testes no navegador',
    async () => {
      await installs.get(serverDir);
      run('node', [path.join(root, 'scripts', 'e2e.mjs')], { env: { E2E_COUNT_FILE: counted('e2e.json') } });
      return JSON.parse(readFileSync(counted('e2e.json'), 'utf8')).tests;
    },
  ],
];

const started = Date.now();
// The stand-in server's packages (better-sqlite3 compiles for a minute or more) install while the app's checks run.
const installs = startInstalls();
const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(1)} s`;
try {
  await installs.get(root);
  console.log(`Instalação do aplicativo: ${seconds(started)}`);
  const only = process.argv.slice(2);
  let tests = 0;
  const times = [];
  for (const [name, step] of steps) {
    if (only.length && !only.some((word) => name.toLowerCase().includes(word.toLowerCase()))) continue;
    console.log(`\n=== ${name} ===`);
    const stepStarted = Date.now();
    tests += (await step()) ?? 0;
    times.push(`${name}: ${seconds(stepStarted)}`);
    console.log(`=== ${name}: ok (${seconds(stepStarted)}) ===`);
  }
  const minutes = ((Date.now() - started) / 60000).toFixed(1);
  console.log(
    `\n${times.join('\n')}\n\nTudo certo: ${tests} testes em ${minutes} min (${seconds(started)}).`,
  );
} finally {
  rmSync(tmp, { recursive: true, force: true });
}
