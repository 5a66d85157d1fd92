// A small HTTP client over `fetch`: base URL, query, JSON both ways, a time-out, and errors that
// carry the service's answer. What the app adds (session headers, renewal) lives in apiClient.ts.

export type Method = 'get' | 'post' | 'put' | 'patch' | 'delete';
export type Query = Record<string, string | number | boolean | null | undefined>;

export interface RequestConfig {
  method?: Method;
  url?: string;
  baseURL?: string;
  params?: Query;
  /** A text is sent as it is (already JSON), FormData as a form, anything else as JSON. */
  data?: unknown;
  headers?: Record<string, string>;
  /** Milliseconds until the request is given up; 0 or none waits as long as the network does. */
  timeout?: number;
}

export interface HttpResponse<C extends RequestConfig = RequestConfig> {
  status: number;
  // Answers are read through decode.ts, which trusts nothing; callers keep their own reading.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data: any;
  /** Lower-case names. */
  headers: Record<string, string>;
  config: C;
}

/** What the client needs of `fetch`, so Node's, the phone's and a test's all fit. */
export interface FetchInit {
  method: string;
  headers: Record<string, string>;
  body?: string | FormData;
  signal?: AbortSignal;
}
export interface FetchAnswer {
  status: number;
  headers?: { forEach(each: (value: string, name: string) => void): void };
  text(): Promise<string>;
}
export type FetchLike = (url: string, init: FetchInit) => Promise<FetchAnswer>;

export const TIMED_OUT = 'ECONNABORTED';
export const NETWORK_FAILED = 'ERR_NETWORK';

/** A request that failed: `response` is there when the service answered (not 2xx). */
export class HttpError<C extends RequestConfig = RequestConfig> extends Error {
  constructor(
    message: string,
    readonly code: string,
    readonly config: C,
    readonly response?: HttpResponse<C>,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

// As the service's other clients write queries: spaces as "+", ":", "$" and "," left plain.
const encodeQuery = (value: string): string =>
  encodeURIComponent(value)
    .replace(/%3A/gi, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/gi, ',')
    .replace(/%20/g, '+');

/** The base and the path joined by one slash, then the query without empty values. */
export function buildUrl(baseURL: string | undefined, url: string, params?: Query): string {
  let full = url;
  if (baseURL && !/^[a-z][a-z\d+.-]*:\/\//i.test(url)) {
    full = url ? `${baseURL.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}` : baseURL;
  }
  const query = Object.entries(params ?? {})
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encodeQuery(name)}=${encodeQuery(String(value))}`)
    .join('&');
  if (!query) return full;
  const hash = full.indexOf('#');
  if (hash !== -1) full = full.slice(0, hash);
  return `${full}${full.includes('?') ? '&' : '?'}${query}`;
}

function bodyOf(
  data: unknown,
  headers: Record<string, string>,
): { body?: string | FormData; headers: Record<string, string> } {
  if (data === undefined || data === null) return { headers };
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    // fetch writes the multipart type with its boundary.
    return { body: data, headers };
  }
  const body = typeof data === 'string' ? data : JSON.stringify(data);
  return { body, headers: { 'Content-Type': 'application/json', ...headers } };
}

/** JSON when it parses, else the text as it came (an empty body is ""). */
function parse(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function headersOf(answer: FetchAnswer): Record<string, string> {
  const headers: Record<string, string> = {};
  answer.headers?.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return headers;
}

// The platform's fetch, taken once as the client loads (on the phones Expo installs it as a lazy
// global); bound, as a browser's fetch refuses any other receiver.
const platformFetch =
  typeof globalThis.fetch === 'function' ? globalThis.fetch.bind(globalThis) : undefined;

const globalFetch: FetchLike = (url, init) => {
  if (!platformFetch) return Promise.reject(new Error('This platform has no fetch.'));
  return platformFetch(url, init) as unknown as Promise<FetchAnswer>;
};

/** One exchange: resolves with a 2xx answer, rejects with an HttpError otherwise. */
export async function send<C extends RequestConfig>(
  config: C,
  fetchImpl: FetchLike = globalFetch,
): Promise<HttpResponse<C>> {
  const method = (config.method ?? 'get').toUpperCase();
  const url = buildUrl(config.baseURL, config.url ?? '', config.params);
  const { body, headers } = bodyOf(config.data, config.headers ?? {});
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  const timeout = config.timeout ?? 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The timer bounds the whole exchange, body included, even where fetch ignores the signal.
  const expired = new Promise<never>((_, reject) => {
    if (timeout <= 0) return;
    timer = setTimeout(() => {
      controller?.abort();
      reject(new HttpError(`timeout of ${timeout}ms exceeded`, TIMED_OUT, config));
    }, timeout);
  });
  const exchange = async (): Promise<HttpResponse<C>> => {
    let answer: FetchAnswer;
    let text: string;
    try {
      answer = await fetchImpl(url, { method, headers, body, signal: controller?.signal });
      text = await answer.text();
    } catch {
      throw new HttpError('Network Error', NETWORK_FAILED, config);
    }
    // Something that is no HTTP answer at all (a stub fetch, a broken bridge) answered nothing.
    if (!Number.isInteger(answer.status) || typeof text !== 'string') {
      throw new HttpError('Network Error', NETWORK_FAILED, config);
    }
    return { status: answer.status, data: parse(text), headers: headersOf(answer), config };
  };
  let response: HttpResponse<C>;
  try {
    response = await Promise.race([exchange(), expired]);
  } finally {
    clearTimeout(timer);
  }
  if (response.status >= 200 && response.status < 300) return response;
  throw new HttpError(
    `Request failed with status code ${response.status}`,
    response.status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST',
    config,
    response,
  );
}
