import type { AddressInfo } from 'node:net';
import { readSettings, SettingsError, USAGE } from './config.ts';
import { buildServer } from './server.ts';

async function main(): Promise<void> {
  let settings;
  try {
    settings = readSettings(process.argv.slice(2), process.env);
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(`${err.message}\n\n${USAGE}`);
      process.exit(2);
    }
    throw err;
  }
  if (settings === 'help') {
    console.log(USAGE);
    return;
  }

  const { port, host, ...options } = settings;
  const app = buildServer(options);
  await app.listen({ port, host });
  const addr = app.server.address() as AddressInfo;
  const shownHost = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address;
  console.log(`Servidor de demonstração em http://${shownHost}:${addr.port}`);
  if (options.testFaults) console.log('Rotas de teste /__test ativas (somente loopback)');

  let closing = false;
  const stop = (): void => {
    if (closing) return;
    closing = true;
    // A request held open (a scripted delay, a trickling client) does not hold the stop up for long.
    setTimeout(() => process.exit(0), STOP_GRACE_MS).unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // What started the server may be gone without a word to it (npm killed, an orphan of a closed terminal):
  // the server then stops too, rather than holding its port for good.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stop();
  }, PARENT_CHECK_MS).unref();
  if (process.connected) process.once('disconnect', stop);
}

const STOP_GRACE_MS = 3000;
const PARENT_CHECK_MS = 500;

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
