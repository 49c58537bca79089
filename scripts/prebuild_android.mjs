// `android/` from app.config.ts, as a release build needs it, leaving the tracked files as they were: Expo's
// prebuild rewrites package.json's "android" script ("expo start --android" becomes "expo run:android"), and
// without a template of this SDK it recommends another Expo. Arguments go on to `expo prebuild`.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ANDROID_TEMPLATE, root, run } from './lib.mjs';

const packageJson = path.join(root, 'package.json');
const before = readFileSync(packageJson);
try {
  run(path.join(root, 'node_modules', '.bin', 'expo'), [
    'prebuild',
    '--platform',
    'android',
    '--clean',
    '--no-install',
    '--template',
    ANDROID_TEMPLATE,
    ...process.argv.slice(2),
  ]);
} catch (err) {
  // Expo has said why (a refused setting, say); a stack adds nothing.
  console.error(err.message);
  process.exitCode = 1;
} finally {
  if (!readFileSync(packageJson).equals(before)) {
    writeFileSync(packageJson, before);
    console.log('package.json restaurado (o prebuild reescreve o script "android").');
  }
}
