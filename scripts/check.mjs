// Every check, in order: type-check, lint, unit and component tests, the stand-in server's tests, the Android
// manifest, the build settings in the bundles, the Android bundle, then the browser tests. Installs what is
// missing first, so it runs on a fresh clone.
import path from 'node:path';
import { ensureDependencies, root, run, serverDir } from './lib.mjs';

const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const steps = [
  ['Tipos', () => run(bin('tsc'), ['--noEmit'])],
  [
    'Lint',
    () => {
      run(bin('eslint'), ['.', '--max-warnings', '0']);
      run(bin('prettier'), ['--check', '.', '--log-level', 'warn']);
    },
  ],
  ['Testes unitários e de componentes', () => run(bin('jest'), ['--ci'])],
  ['Servidor de demonstração', () => run('npm', ['test'], { cwd: serverDir })],
  ['Manifesto Android', () => run('node', [path.join(root, 'scripts', 'android_check.mjs')])],
  [
    'Configurações nos bundles',
    () => run('node', [path.join(root, 'scripts', 'bundle_check.mjs'), 'settings']),
  ],
  ['Bundle Android', () => run('node', [path.join(root, 'scripts', 'bundle_check.mjs'), 'android'])],
  ['Testes no navegador', () => run('node', [path.join(root, 'scripts', 'e2e.mjs')])],
];

ensureDependencies();
const only = process.argv.slice(2);
for (const [name, step] of steps) {
  if (only.length && !only.some((word) => name.toLowerCase().includes(word.toLowerCase()))) continue;
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  step();
  console.log(`=== ${name}: ok (${((Date.now() - started) / 1000).toFixed(1)} s) ===`);
}
