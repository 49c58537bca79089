// The web export: `expo export --platform web` with the arguments given, then the content security policy
// written into its index.html from the same build settings (EXPO_PUBLIC_*) the bundle was made with, and the
// splash screen's logo drawn by the page itself (see static_splash.ts), the script that sends the token request
// ahead of the bundles (see early_token.ts), and last the service worker that precaches the export (see
// service_worker.ts).
import path from 'node:path';
import { require as tsRequire } from 'tsx/cjs/api';
import { root, run, standInAppSettings } from './lib.mjs';

const args = process.argv.slice(2);
const at = args.findIndex((arg) => arg === '--output-dir' || arg === '-o');
const outDir = path.resolve(root, at >= 0 && args[at + 1] ? args[at + 1] : 'dist');

// With no server named at all, the export is for the local stand-in server (`npm run server`, on SERVER_PORT as
// there), to try the web app on this machine; it keeps the development rules (http, debug log). A release
// names its server, payment host and service password, and is refused without them.
if (!process.env.EXPO_PUBLIC_SERVER_ROOT_URL && process.env.EXPO_PUBLIC_STAND_IN_BUILD === undefined) {
  const standIn = standInAppSettings(process.env.SERVER_PORT || '8787');
  Object.assign(process.env, standIn, { EXPO_PUBLIC_STAND_IN_BUILD: '1' });
  console.log(
    'EXPO_PUBLIC_SERVER_ROOT_URL não definida: exportando para o servidor de demonstração local ' +
      `(${standIn.EXPO_PUBLIC_SERVER_ROOT_URL}), não para um release.`,
  );
}

// The settings are checked as they load; a refused build says why, without a stack trace.
let readRawSettings;
try {
  ({ readRawSettings } = tsRequire('../app/config/settings.ts', import.meta.url));
} catch (err) {
  if (err?.name !== 'ConfigError') throw err;
  console.error(err.message);
  process.exit(1);
}
const { writeContentSecurityPolicy } = tsRequire('./web_policy.ts', import.meta.url);
const { writeStaticSplash } = tsRequire('./static_splash.ts', import.meta.url);
const { writeEarlyTokenScript } = tsRequire('./early_token.ts', import.meta.url);
const { writeServiceWorker, SERVICE_WORKER_FILE } = tsRequire('./service_worker.ts', import.meta.url);
try {
  run(path.join(root, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web', ...args]);
} catch (err) {
  // Expo has said what went wrong (a refused setting, a module that does not build); a stack adds nothing.
  console.error(err.message);
  process.exit(1);
}
writeEarlyTokenScript(outDir, readRawSettings());
writeContentSecurityPolicy(outDir, readRawSettings());
writeStaticSplash(outDir);
console.log(`Política de segurança de conteúdo gravada em ${path.join(outDir, 'index.html')}`);
const worker = await writeServiceWorker(outDir);
console.log(
  `Service worker gravado em ${path.join(outDir, SERVICE_WORKER_FILE)}: ${worker.count} arquivos, ${(worker.size / 1024).toFixed(0)} KB`,
);
