import type { FailedResponse } from '@/core/store/types';
import { fetchNetworkState } from '@/platform/network';
import { read, write } from '@/platform/persistentStorage';
import { ACCESS_TOKEN, USER_ID } from '@/platform/storageSchema';

import { defaultBaseUrl, pageOrigin } from './baseUrl';
import { dataOf, isRecord, memberOf, textOf } from './decode';
import { type FetchLike, HttpError, type HttpResponse, type RequestConfig, send } from './http';
import { HTTPS_REQUIRED_MESSAGE, isAllowedBaseUrl } from './transportPolicy';

export interface ApiRequest extends RequestConfig {
  /** How many token renewals this request has already waited for. */
  renewals?: number;
  /** The token a replay must carry, even when storing it failed. */
  renewedToken?: string;
  /** A session to send as instead of the stored one (the logout, once storage is cleared). */
  session?: { token: string; userId: string };
  /**
   * A background send the user never asked for: offline it raises no notice, and a 401 starts
   * no renewal (a failed one would sign the user out); it simply fails.
   */
  quiet?: boolean;
  /** Offline raises no notice (the caller keeps the request for later), renewal as usual. */
  keptOffline?: boolean;
}

export type ApiResponse = HttpResponse<ApiRequest>;

export const UNAUTHORIZED = 'Unauthorized';
// A replay refused again may wait for one more renewal, never more.
const MAX_RENEWALS_PER_REQUEST = 2;
const NETWORK_QUERY_TIMEOUT_MS = 2000;
const REQUEST_TIMEOUT_MS = 30000;

export interface TransportHooks {
  /** Offline: hide the loader, then raise the offline notice. */
  onOffline: () => void;
  /** Runs the renewal exchange; resolves with its answer, rejects on failure. */
  renew: () => Promise<ApiResponse>;
  /** The renewal ended without a usable token: sign out. */
  onRenewalFailed: () => void;
  /** A request the HTTPS rule kept back: tell the user why nothing happens. */
  onRefused?: (message: string) => void;
}

/** A request that was never answered (offline, refused by policy, renewal failed). */
export class NoAnswerError extends Error {
  readonly response = undefined;
  constructor(message: string) {
    super(message);
    this.name = 'NoAnswerError';
  }
}

let hooks: TransportHooks | null = null;
let renewalInFlight = false;
let waiting: {
  config: ApiRequest;
  resolve: (r: ApiResponse) => void;
  reject: (e: unknown) => void;
}[] = [];
let preparing: Promise<unknown> = Promise.resolve();

/** The failed answer as a plain record, or undefined when the service never answered. */
export function failureOf(error: unknown): FailedResponse | undefined {
  const response = memberOf(error, 'response');
  if (!isRecord(response) || typeof response.status !== 'number') return undefined;
  return { status: response.status, data: response.data };
}

/** The service's own message for a failure, or a plain one when its body carries none. */
export function failureMessage(failure: FailedResponse): string {
  const message = memberOf(failure.data, 'message');
  if (typeof message === 'string' && message.trim() !== '') return message;
  return `The service could not complete the request (${failure.status}). Please try again.`;
}

// A reachability query that does not answer must not hold every request back.
async function isConnected(): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<{ isConnected: boolean }>((resolve) => {
    timer = setTimeout(() => resolve({ isConnected: true }), NETWORK_QUERY_TIMEOUT_MS);
  });
  try {
    const state = await Promise.race([fetchNetworkState(), timeout]);
    return state.isConnected;
  } catch {
    return true;
  } finally {
    clearTimeout(timer);
  }
}

async function readSession(): Promise<{ token: string | null; userId: string | null }> {
  try {
    const token = await read(ACCESS_TOKEN);
    const userId = await read(USER_ID);
    return { token, userId };
  } catch {
    return { token: null, userId: null };
  }
}

/** The headers a request leaves with; throws when it must not leave at all. */
async function prepare(config: ApiRequest): Promise<Record<string, string>> {
  if (!(await isConnected())) {
    if (!config.quiet && !config.keptOffline) hooks?.onOffline();
    throw new NoAnswerError('The device is offline.');
  }
  const baseUrl = config.baseURL ?? '';
  if (!isAllowedBaseUrl(baseUrl, !__DEV__, pageOrigin())) {
    hooks?.onRefused?.(HTTPS_REQUIRED_MESSAGE);
    throw new NoAnswerError('The service address must use HTTPS.');
  }
  const { token, userId } = await readSession();
  const path = config.url ?? '';
  const headers: Record<string, string> = { ...apiClient.defaults.headers, ...config.headers };
  delete headers.Authorization;
  delete headers['X-User-UUID'];
  const bearer = config.renewedToken || config.session?.token || token;
  if (bearer && !path.includes('renewtoken')) {
    headers.Authorization = `Bearer ${bearer}`;
    headers['X-User-UUID'] = config.session?.userId ?? userId ?? '';
  }
  return headers;
}

function isRenewable(error: unknown, config: ApiRequest): boolean {
  if (!(error instanceof HttpError) || !error.response || config.quiet) return false;
  if (error.response.status !== 401) return false;
  const message = memberOf(error.response.data, 'message');
  if (message !== UNAUTHORIZED) return false;
  const path = config.url ?? '';
  // The renewal itself and the sign-in have no session to renew.
  if (path.includes('renewtoken') || path.includes('/identities/login')) return false;
  return (config.renewals ?? 0) < MAX_RENEWALS_PER_REQUEST;
}

function failAllWaiting(): void {
  const list = waiting;
  waiting = [];
  for (const entry of list) entry.reject(new NoAnswerError('The session could not be renewed.'));
}

async function finishRenewal(response: ApiResponse | null): Promise<void> {
  const token = textOf(memberOf(dataOf(response?.data), 'access_token'));
  if (!response || response.status !== 200 || !token) {
    renewalInFlight = false;
    if (response) hooks?.onRenewalFailed();
    failAllWaiting();
    return;
  }
  try {
    await write(ACCESS_TOKEN, token);
  } catch {
    // The replays carry the token themselves; the next start will sign in again if needed.
  }
  renewalInFlight = false;
  const list = waiting;
  waiting = [];
  for (const entry of list) {
    entry.config.renewedToken = token;
    request(entry.config).then(entry.resolve, entry.reject);
  }
}

function startRenewal(): void {
  renewalInFlight = true;
  const renew = hooks?.renew;
  if (!renew) {
    void finishRenewal(null);
    return;
  }
  renew().then(
    (response) => finishRenewal(response),
    () => finishRenewal(null),
  );
}

function request(config: ApiRequest): Promise<ApiResponse> {
  const call: ApiRequest = { ...config, baseURL: config.baseURL ?? apiClient.defaults.baseURL };
  // Preparations finish in the order requests were made, so replays leave in list order.
  const run = preparing.then(
    () => prepare(call),
    () => prepare(call),
  );
  preparing = run.catch(() => undefined);
  return run
    .then((headers) =>
      send({ ...call, headers, timeout: call.timeout ?? apiClient.defaults.timeout }, fetchOf()),
    )
    .catch((error: unknown) => {
      if (!isRenewable(error, call)) throw error;
      call.renewals = (call.renewals ?? 0) + 1;
      return new Promise<ApiResponse>((resolve, reject) => {
        waiting.push({ config: call, resolve, reject });
        if (!renewalInFlight) startRenewal();
      });
    });
}

function fetchOf(): FetchLike | undefined {
  return apiClient.defaults.fetch;
}

type Options = Omit<ApiRequest, 'method' | 'url' | 'data'>;

/** The one HTTP client of the app. */
export const apiClient = {
  defaults: {
    baseURL: undefined as string | undefined,
    timeout: REQUEST_TIMEOUT_MS,
    headers: { Accept: 'application/json' } as Record<string, string>,
    /** The fetch to send with; the platform's own when none is set. */
    fetch: undefined as FetchLike | undefined,
  },
  request,
  get: (url: string, options?: Options) => request({ ...options, method: 'get', url }),
  post: (url: string, data?: unknown, options?: Options) =>
    request({ ...options, method: 'post', url, data }),
  put: (url: string, data?: unknown, options?: Options) =>
    request({ ...options, method: 'put', url, data }),
  delete: (url: string, options?: Options) => request({ ...options, method: 'delete', url }),
};

/** Called once at start-up: base URL and the store-facing hooks. */
export function installTransport(next: TransportHooks, baseUrl: string = defaultBaseUrl()): void {
  hooks = next;
  apiClient.defaults.baseURL = baseUrl;
}

/** Test support: forget renewal state between cases. */
export function resetTransportState(): void {
  renewalInFlight = false;
  waiting = [];
  preparing = Promise.resolve();
}
