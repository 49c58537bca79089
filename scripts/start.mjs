// Quick start: installs what is missing, starts the stand-in server and the app for the browser.
import path from 'node:path';
import { spawn } from 'node:child_process';
import { ensureDependencies, root, serverDir, startProcess } from './lib.mjs';

/**
 * Ports stay text because they go straight into argument lists. The ?? falls back only when the
 * variable is unset, so an empty string would be passed on as it is.
 */
const SERVER_PORT = process.env.SERVER_PORT ?? '8787';
const WEB_PORT = process.env.WEB_PORT ?? '8081';

await ensureDependencies();
const server = await startProcess(
  path.join(serverDir, 'node_modules', '.bin', 'tsx'),
  ['src/main.ts', '--port', SERVER_PORT],
  {
    cwd: serverDir,
    ready: /http:\/\/\S+:\d+/,
    label: 'server',
  },
);
console.log(`Servidor de demonstração: http://localhost:${SERVER_PORT}`);
const web = spawn(path.join(root, 'node_modules', '.bin', 'expo'), ['start', '--web', '--port', WEB_PORT], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, EXPO_NO_TELEMETRY: '1', BROWSER: 'none' },
});
console.log(`\nAplicativo: abra http://localhost:${WEB_PORT} no navegador (Ctrl+C encerra).\n`);
/**
 * Only signals the two children; this process itself ends in web's exit handler below.
 */
const stop = () => {
  server.kill('SIGTERM');
  web.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// The server would outlive the web app otherwise. code is null when a signal ended the child,
// which then counts as 0.
web.on('exit', (code) => {
  server.kill('SIGTERM');
  process.exit(code ?? 0);
});
