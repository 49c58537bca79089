// Quick start: installs what is missing, starts the stand-in server and the app for the browser, the app
// built for that server. SIGINT or SIGTERM (to this process or to `npm start`) stops everything it started,
// whatever it is doing, and so does the end of whatever started it.
import path from 'node:path';
import { spawn } from 'node:child_process';
import {
  descendantsOf,
  ensureDependencies,
  root,
  runningChildren,
  serverDir,
  standInAppSettings,
  startProcess,
  whenParentGone,
} from './lib.mjs';

const SERVER_PORT = process.env.SERVER_PORT || '8787';
const WEB_PORT = process.env.WEB_PORT || '8081';
// Long enough for Metro to let its workers go; the server gives up on held requests sooner.
const STOP_GRACE_MS = 10_000;

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  const children = [...runningChildren];
  // Expo leaves some of its helpers running when it exits (the download of the debugger's window, which may
  // take minutes offline): whatever the children had started goes with them.
  const helpers = children.flatMap((child) => descendantsOf(child.pid));
  const end = (signal) => {
    for (const child of runningChildren) child.kill(signal);
    for (const pid of helpers) {
      try {
        process.kill(pid, signal);
      } catch {
        // Already gone.
      }
    }
  };
  for (const child of children) child.kill('SIGTERM');
  setTimeout(() => {
    end('SIGKILL');
    process.exit(code);
  }, STOP_GRACE_MS).unref();
  Promise.all(children.map((child) => new Promise((resolve) => child.once('exit', resolve)))).then(() => {
    end('SIGTERM');
    process.exit(code);
  });
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
whenParentGone(() => stop(0));

// Once stopping, a step cut short is no failure: the stop ends the process.
const unlessStopping = (err) => {
  if (stopping) return new Promise(() => {});
  throw err;
};

await ensureDependencies().catch(unlessStopping);
// Node itself, not a tsx launcher in between: the child is the server, which stops when this process goes.
const server = await startProcess(
  process.execPath,
  ['--import', 'tsx', 'src/main.ts', '--port', SERVER_PORT],
  { cwd: serverDir, ready: /http:\/\/\S+:(\d+)/, label: 'server' },
).catch(unlessStopping);
server.on('exit', (code) => {
  if (stopping) return;
  console.error(`O servidor de demonstração parou (código ${code}).`);
  stop(1);
});
const port = server.readyMatch[1];
const app = standInAppSettings(port);
console.log(`Servidor de demonstração: http://localhost:${port}`);
if (app.EXPO_PUBLIC_SERVER_ROOT_URL !== `http://localhost:${port}`)
  console.log(`O aplicativo usa ${app.EXPO_PUBLIC_SERVER_ROOT_URL} (EXPO_PUBLIC_SERVER_ROOT_URL).`);
const web = spawn(path.join(root, 'node_modules', '.bin', 'expo'), ['start', '--web', '--port', WEB_PORT], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ...app, EXPO_NO_TELEMETRY: '1', BROWSER: 'none' },
});
runningChildren.add(web);
web.once('exit', (code) => {
  runningChildren.delete(web);
  stop(code ?? 0);
});
console.log(`\nAplicativo: abra http://localhost:${WEB_PORT} no navegador (Ctrl+C encerra).\n`);
