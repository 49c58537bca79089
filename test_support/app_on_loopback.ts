// Test-only: screens against a real HTTP server on loopback. The app reads its server setting when its
// modules load, so they are required only once the server is up and the setting points at it.
/* eslint-disable @typescript-eslint/no-require-imports -- loaded only once the setting is in place */
import { LoopbackServer, useNodeFetch } from './http_test_server';

export interface AccountModules {
  MyData: typeof import('../app/utils/data/my_data').MyData;
  UserModel: typeof import('../app/models/user_model').UserModel;
  state: typeof import('../app/utils/data/account_state');
}

/** Starts the server and points the app's setting at it: before any module of the app loads. */
export async function startAppServer(): Promise<LoopbackServer> {
  // Not a React hook: it puts Node's fetch in place of the test environment's.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  useNodeFetch();
  const server = await LoopbackServer.start();
  process.env.EXPO_PUBLIC_SERVER_ROOT_URL = server.url;
  return server;
}

export function accountModules(): AccountModules {
  return {
    MyData: require('../app/utils/data/my_data').MyData,
    UserModel: require('../app/models/user_model').UserModel,
    state: require('../app/utils/data/account_state'),
  };
}

/**
 * The device's sealed answers in memory, installed around the enclosing block's tests: they outlive the app
 * state, as the kept answers on a phone outlive a restart. Answers the entries, by name.
 */
export function withMemoryAnswerVault(): Map<string, Uint8Array> {
  const entries = new Map<string, Uint8Array>();
  const lastKnown = (): typeof import('../app/services/api/last_known_answers') =>
    require('../app/services/api/last_known_answers');
  beforeAll(() =>
    lastKnown().installAnswerVault({
      keepSealed: async (name, data) => void entries.set(name, data),
      openSealed: async (name) => entries.get(name) ?? null,
      removeSealed: async (name) => void entries.delete(name),
      wipeSealed: async () => entries.clear(),
    }),
  );
  afterAll(() => lastKnown().installAnswerVault(undefined));
  return entries;
}
