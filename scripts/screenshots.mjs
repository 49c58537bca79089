// Runs the whole-journey browser test and keeps a picture of every screen in docs/screenshots.
import { rmSync } from 'node:fs';
import path from 'node:path';
import { root, run } from './lib.mjs';

const dir = path.join(root, 'docs', 'screenshots');
rmSync(dir, { recursive: true, force: true });
run('node', [path.join(root, 'scripts', 'e2e.mjs'), 'e2e/journey.test.ts'], {
  env: { E2E_SCREENSHOTS: dir },
});
console.log(`Pictures in ${path.relative(root, dir)}/`);
