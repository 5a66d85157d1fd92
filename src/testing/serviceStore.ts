import { installStoreTransport } from '@/core/api/installTransport';
import type { LogSink } from '@/core/store/actionLog';
import { createAppStore } from '@/app/store/store';
import { loginApi } from '@/signin/state/loginActions';

import type { TestServer } from '../../server/src/testing';

/**
 * A fresh store wired to a running test service and signed in through the real login; the
 * storage adapter must be the memory one (see memoryStorage).
 */
export async function signedInStore(
  service: TestServer,
  email: string,
  options: { password?: string; actionLog?: LogSink } = {},
) {
  const password = options.password ?? 'Tamrix@2026';
  const store = createAppStore({ actionLog: options.actionLog ?? (() => undefined) });
  installStoreTransport(store.dispatch, `${service.url}/v1`);
  await store.dispatch(loginApi(JSON.stringify({ email, password })));
  if (!store.getState().auth.isAuthenticated) throw new Error(`sign-in failed for ${email}`);
  return store;
}
