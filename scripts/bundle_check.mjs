// Bundle checks of `npm run check`:
// - settings: two web exports with different settings, one after the other in one cache folder, each ship
//   their own server root, service password and note hosts and none of the other's (Metro's cache keeps
//   inlined values);
// - android: the release Hermes bundle builds offline, so a native-only import or syntax Hermes refuses
//   fails here; prints its size.
// Run one with `node scripts/bundle_check.mjs settings` or `... android`.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { root, run } from './lib.mjs';

const expo = path.join(root, 'node_modules', '.bin', 'expo');

/** Settings a release build accepts: https addresses and a service password of its own. */
export function releaseEnv(serverRoot, servicePassword, extra = {}) {
  return {
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    NODE_ENV: 'production',
    EXPO_PUBLIC_STAND_IN_BUILD: '',
    EXPO_PUBLIC_SERVER_ROOT_URL: serverRoot,
    EXPO_PUBLIC_PAYMENT_LINK_PREFIX: 'https://pagamentos.orbelvorezuz.example/',
    EXPO_PUBLIC_SERVICE_PASSWORD: servicePassword,
    ...extra,
  };
}

function filesUnder(dir, suffix) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(suffix))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

export function checkSettingsReachTheBundle() {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'orbel-settings-'));
  const cache = path.join(tmp, 'cache');
  mkdirSync(cache);
  const builds = [
    { root: 'https://a.orbelvorezuz.example', password: 'service-password-a', notes: 'notas-a.example' },
    { root: 'https://b.orbelvorezuz.example', password: 'service-password-b', notes: 'notas-b.example' },
  ];
  try {
    for (const [index, build] of builds.entries()) {
      const out = path.join(tmp, `web-${index}`);
      run(expo, ['export', '--platform', 'web', '--no-minify', '--output-dir', out], {
        env: releaseEnv(build.root, build.password, {
          TMPDIR: cache,
          EXPO_PUBLIC_FISCAL_NOTE_HOSTS: build.notes,
        }),
      });
      const js = filesUnder(out, '.js')
        .map((file) => readFileSync(file, 'utf8'))
        .join('\n');
      for (const other of builds) {
        const own = other === build;
        for (const value of [other.root, other.password, other.notes]) {
          assert.equal(js.includes(value), own, `build ${index} ${own ? 'holds' : 'must not hold'} ${value}`);
        }
      }
    }
    console.log('Build settings check: each export holds its own settings and no other: ok');
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

export function checkAndroidBundle() {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'orbel-android-bundle-'));
  try {
    run(expo, ['export', '--platform', 'android', '--output-dir', tmp], {
      env: releaseEnv('https://api.orbelvorezuz.example', 'release-check-only'),
    });
    const bundles = filesUnder(tmp, '.hbc');
    assert.equal(bundles.length, 1, `one Hermes bundle, got ${bundles.length}`);
    const size = statSync(bundles[0]).size;
    console.log(
      `Android bundle: ${path.relative(tmp, bundles[0])}, ${(size / 1024 / 1024).toFixed(2)} MB (${size} bytes)`,
    );
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const which = process.argv.slice(2);
  if (!which.length || which.includes('settings')) checkSettingsReachTheBundle();
  if (!which.length || which.includes('android')) checkAndroidBundle();
}
