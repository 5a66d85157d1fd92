/*
 * Checks the address rule twice: as a plain function over tables of addresses, and through the
 * installed client, where a refused address must lead to no request at all. The client tests
 * switch __DEV__ to act as a release or a development build and use a local server that logs what
 * reaches it. One test installs the store's hooks as well, to follow a refusal up to the modal the
 * user sees. Since __DEV__ and the transport are shared by the tests, each run sets them anew and
 * puts __DEV__ back.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createAppStore } from '@/app/store/store';

import { failureOf, installTransport, NoAnswerError, resetTransportState } from './apiClient';
import { installStoreTransport } from './installTransport';
import * as requests from './requests';
import { HTTPS_REQUIRED_MESSAGE, isAllowedBaseUrl } from './transportPolicy';

jest.mock('@/platform/storage', () => require('@/testing/memoryStorage'));
// The network state is fixed as connected, so the outcomes do not hang on the connection of the
// machine running the tests.
jest.mock('@/platform/network', () => ({ fetchNetworkState: async () => ({ isConnected: true }) }));

describe('which service addresses a build may use', () => {
  test.each([
    ['https://hr.example.test/v1', true, true],
    ['HTTPS://HR.EXAMPLE.TEST:8443/v1', true, true],
    ['http://hr.example.test/v1', false, true],
    ['http://10.0.0.5:8080/v1', false, true],
    ['http://localhost:8080/v1', true, true],
    ['http://127.0.0.1:8080/v1', true, true],
    ['http://[::1]:8080/v1', true, true],
    // Names that only look like loopback are remote.
    ['http://localhost.example.test/v1', false, true],
    ['http://127.0.0.1.example.test/v1', false, true],
    ['http://localhost@hr.example.test/v1', false, true],
    // Not a web address at all: refused in every build.
    ['ftp://hr.example.test/v1', false, false],
    ['file:///data/service', false, false],
    ['', false, false],
    ['hr.example.test/v1', false, false],
  ])('%j: release %s, development %s', (url, release, development) => {
    expect(isAllowedBaseUrl(url, true)).toBe(release);
    expect(isAllowedBaseUrl(url, false)).toBe(development);
  });
});

describe('on the web, the page may always reach its own origin', () => {
  test.each([
    // Served over plain HTTP on a network address: the app's own service still answers.
    ['http://10.0.0.5:8080/v1', 'http://10.0.0.5:8080', true],
    ['http://hr.example.test/v1', 'http://hr.example.test', true],
    // Another origin is held to the rule: another host, another port, another scheme.
    ['http://api.example.test/v1', 'http://hr.example.test', false],
    ['http://hr.example.test:8081/v1', 'http://hr.example.test', false],
    ['http://hr.example.test/v1', 'https://hr.example.test', false],
    ['https://api.example.test/v1', 'http://hr.example.test', true],
    ['http://127.0.0.1:8080/v1', 'http://hr.example.test', true],
    ['ftp://hr.example.test/v1', 'ftp://hr.example.test', false],
  ])('%j from a page at %j, release: %s', (url, origin, allowed) => {
    // An origin is scheme, host and port together, so port 8081 against the default port is
    // already another origin. HTTPS and loopback pass without a match, and ftp is refused before
    // origins are compared, even when they are equal.
    expect(isAllowedBaseUrl(url, true, origin)).toBe(allowed);
  });
});

describe('the HTTP client applies the rule before anything is sent', () => {
  let received: string[];
  let server: http.Server;
  let port: number;
  // The value to go back to after each switch.
  const dev = __DEV__;
  // Release or development is read when a request is prepared, so a test can switch it.
  const setDev = (value: boolean) => Object.assign(globalThis, { __DEV__: value });

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      received.push(`${req.headers.host} ${req.url}`);
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ data: { message: 'sent' } }));
    });
    // Listening on every address, so one server answers both a loopback and another address.
    await new Promise<void>((resolve) => server.listen(0, '0.0.0.0', resolve));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    setDev(dev);
    await new Promise((resolve) => server.close(resolve));
  });

  // Makes one request as the given kind of build and returns the response or the error, so a test
  // can examine either as a plain value.
  async function call(host: string, release: boolean) {
    received = [];
    resetTransportState();
    setDev(!release);
    const hooks = { onOffline: jest.fn(), renew: jest.fn(), onRenewalFailed: jest.fn() };
    installTransport(hooks, `http://${host}:${port}/v1`);
    try {
      // The await matters: without it the finally block would restore __DEV__ before the request
      // had settled, and a rejection would bypass the catch.
      return await requests.forgotPassword('a@b.test');
    } catch (error) {
      return error;
    } finally {
      setDev(dev);
    }
  }

  // 127.0.0.2 reaches this machine like any remote host would, but is not on the loopback list.
  test('a release build refuses plain HTTP to another host and sends nothing', async () => {
    const outcome = await call('127.0.0.2', true);
    expect(outcome).toBeInstanceOf(NoAnswerError);
    // This is the error's own text for the caller; the user is shown HTTPS_REQUIRED_MESSAGE
    // instead, as the next test checks.
    expect((outcome as Error).message).toBe('The service address must use HTTPS.');
    expect(failureOf(outcome)).toBeUndefined();
    expect(received).toEqual([]);
  });

  test('the user is told why nothing happens: "Sorry!" with the HTTPS message', async () => {
    received = [];
    resetTransportState();
    const store = createAppStore({ actionLog: () => undefined });
    // Uses the real store hooks: onRefused hides the loader and dispatches setError, and the
    // checks on modal and loader below read the result.
    installStoreTransport(store.dispatch, `http://127.0.0.2:${port}/v1`);
    setDev(false);
    try {
      await expect(requests.forgotPassword('a@b.test')).rejects.toBeInstanceOf(NoAnswerError);
    } finally {
      setDev(dev);
    }
    // The state is read some time after the rejection, so a modal that opens with a delay still
    // counts.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(store.getState().modal).toMatchObject({
      presentModal: true,
      modalTitle: 'Sorry!',
      modalMessage: HTTPS_REQUIRED_MESSAGE,
    });
    expect(store.getState().loader.presentLoader).toBe(false);
    expect(received).toEqual([]);
  });

  test.each([
    ['a release build, loopback', '127.0.0.1', true],
    ['a development build, another host', '127.0.0.2', false],
  ])('%s: the request goes out', async (_case, host, release) => {
    const outcome = await call(host, release);
    expect(outcome).toMatchObject({ status: 200, data: { data: { message: 'sent' } } });
    // The log joins the Host header and the path, so this proves both which address was called and
    // that "@" travelled as %40.
    expect(received).toEqual([`${host}:${port} /v1/identities/password?email=a%40b.test`]);
  });
});
