/*
 * Runs the server from the command line: reads the settings, builds and starts the app, prints its
 * address, then waits for SIGINT or SIGTERM to close it. The exit code is 2 for bad settings, 1
 * for any other failure, and 0 after a clean close or --help.
 */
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
  // Read from the bound socket because the port asked for may be 0. An IPv6 host needs brackets in
  // a URL: ::1 is shown as [::1].
  const addr = app.server.address() as AddressInfo;
  const shownHost = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address;
  console.log(`Servidor de demonstração em http://${shownHost}:${addr.port}`);
  if (options.testFaults) console.log('Rotas de teste /__test ativas (somente loopback)');

  let closing = false;
  const stop = (): void => {
    // A second signal during the close is ignored, so close runs once.
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
