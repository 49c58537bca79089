// Runs the whole-journey browser test and keeps a picture of every screen in docs/screenshots. The stand-in
// server seeds its data for one fixed day and the browser's clock stands at that day, so the pictures change
// only when the screens do.
import { rmSync } from 'node:fs';
import path from 'node:path';
import { root, run } from './lib.mjs';

const DAY = '2026-12-21';
const dir = path.join(root, 'docs', 'screenshots');
rmSync(dir, { recursive: true, force: true });
run('node', [path.join(root, 'scripts', 'e2e.mjs'), 'e2e/journey.test.ts'], {
  env: { E2E_SCREENSHOTS: dir, SERVER_SEED_DAY: DAY, E2E_CLOCK: `${DAY}T10:00:00` },
});
console.log(`Pictures in ${path.relative(root, dir)}/`);
