// Test-only fakes for the sign-in screens: a scripted server behind the platform's HTTP wrapper, and the
// two platform stores in memory. Test files route the wrappers here with jest.mock(..., () => require(...)).
import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { createNavigationContainerRef } from '@react-navigation/native';
import type { RootStackParamList } from '../app/navigation/types';
import type { HttpRequest, HttpResponse } from '../app/platform/http';
import { AlertHost, closeTopAlert } from '../app/platform/alerts';
import { encodeJson, type JsonObject } from '../app/utils/json';

export const TOKEN = 'tok-9f3Kq';

export const MARIA = { login: 'maria', password: 'senha123' };

export function customer(extra: JsonObject = {}): JsonObject {
  return {
    id: 9007199254740993n,
    nome: 'MARIA José da Conceição',
    cpfcgc: '529.982.247-25',
    endereco: 'Rua das Acácias, 120',
    cidade: 'Campinas',
    bairro: 'Jardim Primavera',
    uf: 'SP',
    dt_nascimento: '1980-05-17',
    login: 'maria',
    senha: 'senha-do-cadastro',
    idempresa: 1n,
    ...extra,
  };
}

/** The token answer as the server writes it: a user record of the service account. */
export function tokenAnswer(): { status: number; body: string } {
  const account = { id: 1n, nome: 'Aplicativo', login: 'orbelapp', senha: TOKEN };
  const dates = {
    dt_nascimento: '0000-00-00',
    dt_admissao: '2021-03-01',
    dt_cadastro: '2021-03-01 08:00:00',
  };
  return { status: 200, body: encodeJson({ ...account, ...dates }) };
}

type Answer = { status: number; body: string } | 'fail';

interface FakeServer {
  calls: { path: string; body: Record<string, string> }[];
  /** The next answers per path, used once each before the defaults. */
  queued: Map<string, (Answer | Promise<Answer>)[]>;
  customers: Map<string, { password: string; record: JsonObject }>;
}

export const server: FakeServer = { calls: [], queued: new Map(), customers: new Map() };

export function resetServer(): void {
  server.calls.length = 0;
  server.queued.clear();
  server.customers.clear();
  server.customers.set(MARIA.login, { password: MARIA.password, record: customer() });
}

/** The next request to the path gets this answer (or waits for it, when a promise is given). */
export function queueAnswer(path: string, answer: Answer | Promise<Answer>): void {
  const list = server.queued.get(path) ?? [];
  list.push(answer);
  server.queued.set(path, list);
}

export { deferred } from './deferred';

/** Lets the callbacks of what has settled run, and the screens redraw. */
export async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });
}

/** Moves jest's fake clock on, then flushes. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await flush();
}

function defaultAnswer(path: string, body: Record<string, string>): Answer {
  switch (path) {
    case '/api/auth':
      return tokenAnswer();
    case '/api/hotspot_valida': {
      const who = server.customers.get(body['campo1_valor'] ?? '');
      return who && who.password === body['campo2_valor']
        ? { status: 200, body: encodeJson(who.record) }
        : { status: 200, body: 'ERRO' };
    }
    default:
      return { status: 200, body: '[]' };
  }
}

export async function httpRequest(req: HttpRequest): Promise<HttpResponse> {
  const path = new URL(req.url).pathname;
  const body = JSON.parse(req.body ?? '{}') as Record<string, string>;
  server.calls.push({ path, body });
  const queued = server.queued.get(path)?.shift();
  const answer = queued === undefined ? defaultAnswer(path, body) : await queued;
  if (answer === 'fail') throw new TypeError('Network request failed');
  return {
    status: answer.status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: new TextEncoder().encode(answer.body),
  };
}

export class HttpTimeoutError extends Error {}

/** Plain preferences and credential store, in memory; `failing` makes every call reject. */
export const stores = {
  plain: new Map<string, string>(),
  secret: new Map<string, string>(),
  failing: false,
  reset(): void {
    this.plain.clear();
    this.secret.clear();
    this.failing = false;
  },
};

function guarded<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => Promise<R> {
  return async (...args: A) => {
    if (stores.failing) throw new Error('storage unavailable');
    return fn(...args);
  };
}

export const preferences = {
  getItem: guarded((key: string) => stores.plain.get(key) ?? null),
  setItem: guarded((key: string, value: string) => void stores.plain.set(key, value)),
  removeItem: guarded((key: string) => void stores.plain.delete(key)),
};

export const credentialStore = {
  getSecret: guarded((key: string) => stores.secret.get(key) ?? null),
  setSecret: guarded((key: string, value: string) => void stores.secret.set(key, value)),
  deleteSecret: guarded((key: string) => void stores.secret.delete(key)),
};

const Stack = createNativeStackNavigator<RootStackParamList>();
export const testNavigation = createNavigationContainerRef<RootStackParamList>();

/** The real stack with the given screens; the first one named is shown first. */
export function StackWith({
  screens,
  initial,
}: {
  screens: Partial<Record<keyof RootStackParamList, ComponentType<never>>>;
  initial?: NavigationState | undefined;
}) {
  const entries = Object.entries(screens) as [keyof RootStackParamList, ComponentType<never>][];
  return (
    <>
      <NavigationContainer ref={testNavigation} initialState={initial}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {entries.map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component as ComponentType} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <AlertHost />
    </>
  );
}

/** Route names of the stack, bottom first. */
export function stackNames(): string[] {
  return testNavigation.getRootState()?.routes.map((route) => route.name) ?? [];
}

export async function closeAlerts(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) closeTopAlert();
  });
}
