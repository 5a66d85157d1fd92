import { configure } from '@testing-library/react-native';
import ExpoLocationModule from 'expo-location/build/ExpoLocation';
import ExpoSecureStoreModule from 'expo-secure-store/build/ExpoSecureStore';

import { apiClient } from '@/core/api/apiClient';
import { installStoreTransport } from '@/core/api/installTransport';

import type { TestServer } from '../../server/src/testing';
import { recordingStore } from './renderScreen';
import { signedInStore } from './serviceStore';

/**
 * Support for tests under the phone presets, where the real adapters run over the native
 * modules' Jest mocks. Those mocks answer nothing by themselves; these give them a world.
 */

// Against the service a screen makes several round trips, and the two phone projects run side by
// side with the rest of the suite: waits get room to spare.
jest.setTimeout(30000);
configure({ asyncUtilTimeout: 10_000 });

// The native modules as the preset mocks them: every method a Jest mock function.
const ExpoSecureStore = ExpoSecureStoreModule as unknown as Record<
  'getValueWithKeyAsync' | 'setValueWithKeyAsync' | 'deleteValueWithKeyAsync',
  jest.Mock
>;
const ExpoLocation = ExpoLocationModule as unknown as Record<
  'hasServicesEnabledAsync' | 'getForegroundPermissionsAsync' | 'requestForegroundPermissionsAsync',
  jest.Mock
>;

/** What the key chain holds, as the secure store's native module sees it. */
export const keychain = new Map<string, string>();

/** The secure store's native module keeps its values in `keychain`. */
export function keychainInMemory(): void {
  ExpoSecureStore.getValueWithKeyAsync.mockImplementation(
    async (key: string) => keychain.get(key) ?? null,
  );
  ExpoSecureStore.setValueWithKeyAsync.mockImplementation(
    async (value: string, key: string) => void keychain.set(key, value),
  );
  ExpoSecureStore.deleteValueWithKeyAsync.mockImplementation(
    async (key: string) => void keychain.delete(key),
  );
}

/**
 * The location service is on and the permission while in use is granted, or not; a grant is
 * the precise one (Android also reports the accuracy granted).
 */
export function locationPermission(granted: boolean): void {
  ExpoLocation.hasServicesEnabledAsync.mockResolvedValue(true);
  const answer = {
    status: granted ? 'granted' : 'denied',
    granted,
    canAskAgain: true,
    expires: 'never',
    android: { accuracy: granted ? 'fine' : 'none' },
  };
  ExpoLocation.getForegroundPermissionsAsync.mockResolvedValue(answer);
  ExpoLocation.requestForegroundPermissionsAsync.mockResolvedValue(answer);
}

type Fetch = typeof fetch;

/**
 * The phones' own networking is native and absent here, and the preset's fetch is a stub; Node's
 * fetch is kept by the preset's set-up under a backup name. The one HTTP client is pointed at it,
 * so its session headers, renewal and the service exchange real requests.
 */
export function realHttpForPhones(): void {
  const nodeFetch = keptFetch();
  apiClient.defaults.fetch = (url, init) => nodeFetch(url, init);
}

function keptFetch(): Fetch {
  const kept = globalThis as unknown as Record<string, Fetch | undefined>;
  const nodeFetch = kept.originalFetch ?? kept.originalfetch;
  if (typeof nodeFetch !== 'function') {
    throw new Error("Node's fetch is not reachable under this preset; real HTTP cannot run.");
  }
  return nodeFetch;
}

export interface OtherPerson {
  userId: string;
  /** One request under /v1 with this person's session; the answer's status and JSON body. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read freely
  send(method: string, path: string, body?: unknown): Promise<{ status: number; body: any }>;
}

/**
 * Someone else at the same service, signed in over real HTTP with a session of their own (a
 * colleague, or the same person on a second phone): what they change, the screen has not seen.
 */
export async function otherPerson(service: TestServer, email: string): Promise<OtherPerson> {
  const nodeFetch = keptFetch();
  const call = async (method: string, path: string, body: unknown, headers = {}) => {
    const res = await nodeFetch(`${service.url}/v1${path}`, {
      method,
      headers: {
        ...headers,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: await res.json() };
  };
  const login = await call('POST', '/identities/login', { email, password: 'Tamrix@2026' });
  if (login.status !== 200) throw new Error(`sign-in failed for ${email}: ${login.status}`);
  const { access_token: token, user_id: userId } = login.body.data;
  const session = { authorization: `Bearer ${token}`, 'x-user-uuid': userId };
  return { userId, send: (method, path, body) => call(method, path, body, session) };
}

/** A store signed in to the running service through the real login, as on a phone. */
export async function phoneSignedInStore(service: TestServer, email: string) {
  keychainInMemory();
  realHttpForPhones();
  const actions: string[] = [];
  const store = await signedInStore(service, email, {
    actionLog: (_line, detail) => actions.push(String((detail.action as { type?: unknown }).type)),
  });
  return { store, actions };
}

/** A signed-out store whose transport reaches the running service, as on a phone. */
export function phoneStore(service: TestServer) {
  keychainInMemory();
  realHttpForPhones();
  const recorded = recordingStore();
  installStoreTransport(recorded.store.dispatch, `${service.url}/v1`);
  return recorded;
}
