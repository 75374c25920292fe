// A signed-in app session in Node against the demo tenant server: the app's own
// store, request pipeline and endpoints, over real HTTP on loopback.
import './webPlatform';

import { authApi } from '../../src/api/authApi';
import { setAuthState } from '../../src/store/authSlice';
import { makeStore, type AppListeners, type AppStore } from '../../src/store/makeStore';
import type { Storage } from '../../src/storage';
import { createMemoryStorage } from '../../src/storage/synchronous';
import { demoCredentials } from '../../server/settings';

import { createLoopbackFetch } from '../../jest/loopbackFetch';
import { startServerProcess, type ServerProcess, type ServerProcessOptions } from './serverProcess';

export interface Session {
  server: ServerProcess;
  store: AppStore;
  /** The store's own listeners, for effects a benchmark starts on it. */
  listeners: AppListeners;
  flush(): Promise<void>;
  close(): Promise<void>;
}

export interface SessionOptions extends ServerProcessOptions {
  /** Where the store saves its parts; memory unless given. */
  storage?: Storage;
  /** Connections to the tenant's host open at once; a browser allows 6. */
  maxSockets?: number;
  /** Whether the app's list loader walks the list after the sign-in; off unless asked for. */
  loadsList?: boolean;
  /** Build settings over the app's (the server's address is always set). */
  settings?: Record<string, string>;
}

export async function startSession({
  storage,
  maxSockets,
  loadsList = false,
  settings,
  ...serverOptions
}: SessionOptions = {}): Promise<Session> {
  const credentials = demoCredentials();
  const server = await startServerProcess(serverOptions);
  const transport = createLoopbackFetch({ maxSockets, keepAlive: true });
  const built = makeStore(undefined, {
    storage: storage ?? createMemoryStorage(),
    loadsList,
    fetchFn: transport.fetch,
    settings: { ...settings, API_URL: server.apiUrlTemplate },
  });
  const { store, listeners, dispose } = built;
  await built.restored;

  // As the sign-in screen does it: the request, then the session in the store.
  const { token } = await store
    .dispatch(
      authApi.endpoints.signIn.initiate({
        username: credentials.username,
        password: credentials.password,
        account: 'demo',
      }),
    )
    .unwrap();
  store.dispatch(setAuthState({ accessToken: token, account: 'demo' }));

  return {
    server,
    store,
    listeners,
    flush: () => built.flush(),
    close: async () => {
      dispose();
      transport.close();
      await server.close();
    },
  };
}
