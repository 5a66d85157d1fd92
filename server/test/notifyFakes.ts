/**
 * Stand-ins for the services notifications go to, each on a loopback port and keeping what
 * arrived: an OAuth token endpoint with FCM's send, APNs over HTTP/2 with TLS, and SMTP.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import http2 from 'node:http2';
import type { AddressInfo } from 'node:net';

import { generate } from 'selfsigned';

import type { PushSettings } from '../src/notifications/push';
import { startMailServer } from './mailServer';

/**
 * One push that a fake answered with 200, in the same shape for both services so that tests can
 * compare them. Refused pushes are not recorded.
 */
export interface Delivered {
  service: 'fcm' | 'apns';
  token: string;
  title: string;
  body: string;
  data: Record<string, string>;
}

/** How a fake answers one device: a status and body, after `hold` resolves when given. */
export type Answerer = (token: string) => { status: number; body?: unknown; hold?: Promise<void> };

const fine: Answerer = () => ({ status: 200 });

function base64url(value: string): Buffer {
  return Buffer.from(value, 'base64url');
}

/** Checks a compact JWS's signature with `publicKey`; answers its claims. */
function verifiedClaims(jwt: string, publicKey: crypto.KeyObject, dsa = false) {
  // The signature covers the first two parts exactly as they were sent, joined by a dot, so the
  // encoded text is verified and the claims are decoded only once it holds.
  const [head, claims, signature] = jwt.split('.');
  // A JWS carries an elliptic-curve signature as two plain numbers side by side (ieee-p1363),
  // while Node expects DER unless told otherwise. Without the option, valid APNs tokens would
  // fail; RSA needs none.
  const ok = crypto.verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    dsa ? { key: publicKey, dsaEncoding: 'ieee-p1363' } : publicKey,
    base64url(signature),
  );
  if (!ok) throw new Error('bad signature');
  return JSON.parse(base64url(claims).toString('utf8')) as Record<string, unknown>;
}

function readBody(req: http.IncomingMessage | http2.Http2ServerRequest): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** The OAuth token endpoint and FCM's messages:send, checking the assertion and the bearer. */
export async function startFakeFcm(delivered: Delivered[]) {
  // A new pair for each start: the service gets the private half through the settings, and the
  // fake keeps the public half to check what was signed.
  const { publicKey, privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const clientEmail = 'sender@tamrix-test.iam.gserviceaccount.com';
  // Access tokens handed out by /token. A send must carry one of them, so a service that skips the
  // exchange gets 401.
  const issued = new Set<string>();
  const state = { answer: fine, tokenRequests: 0, sendRequests: 0 };
  const server = http.createServer((req, res) => {
    // The server does not wait for an async handler, so errors are caught at its end and become a
    // 500. A bad signature on the assertion ends up there too.
    void (async () => {
      const text = await readBody(req);
      const reply = (status: number, body: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(body));
      };
      if (req.method === 'POST' && req.url === '/token') {
        state.tokenRequests++;
        const form = new URLSearchParams(text);
        const claims = verifiedClaims(form.get('assertion') ?? '', publicKey);
        if (claims.iss !== clientEmail || !String(claims.scope).includes('firebase.messaging'))
          return reply(400, { error: 'invalid_grant' });
        const accessToken = `access-${crypto.randomBytes(8).toString('hex')}`;
        issued.add(accessToken);
        return reply(200, { access_token: accessToken, expires_in: 3600, token_type: 'Bearer' });
      }
      const send = /^\/v1\/projects\/tamrix-test\/messages:send$/.exec(req.url ?? '');
      if (req.method !== 'POST' || !send) return reply(404, { error: { status: 'NOT_FOUND' } });
      // Counted before the bearer check and before any hold, so a test can see that a request has
      // arrived while its answer is still held back.
      state.sendRequests++;
      const bearer = (req.headers.authorization ?? '').replace(/^Bearer /, '');
      if (!issued.has(bearer)) return reply(401, { error: { status: 'UNAUTHENTICATED' } });
      const { message } = JSON.parse(text);
      const answer = state.answer(message.token);
      // Without a hold this awaits undefined and goes straight on.
      await answer.hold;
      // Recorded after the hold and only on 200, so the list holds what a phone would have
      // received, not what was tried.
      if (answer.status === 200)
        delivered.push({
          service: 'fcm',
          token: message.token,
          title: message.notification.title,
          body: message.notification.body,
          data: message.data,
        });
      return reply(answer.status, answer.body ?? { name: 'projects/tamrix-test/messages/1' });
    })().catch(() => {
      res.writeHead(500);
      res.end();
    });
  });
  // Port 0 lets the system choose a free one, so the address can only be read once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    state,
    settings: {
      projectId: 'tamrix-test',
      clientEmail,
      privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      tokenUrl: `${url}/token`,
      apiUrl: url,
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** APNs over HTTP/2 with TLS, its certificate made here and trusted only through the setting. */
export async function startFakeApns(delivered: Delivered[]) {
  // This pair signs the provider tokens. The TLS certificate below has its own key and plays no
  // part in checking them.
  const { publicKey, privateKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' });
  // Valid for as long as any test machine will run: TLS checks it against the real time.
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    notBeforeDate: new Date(Date.UTC(2000, 0, 1)),
    notAfterDate: new Date(Date.UTC(2099, 0, 1)),
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 2, value: 'localhost' }] }],
  });
  const state = { answer: fine, requests: 0 };
  const server = http2.createSecureServer({ key: pems.private, cert: pems.cert });
  server.on('stream', (stream, headers) => {
    void (async () => {
      const chunks: Buffer[] = [];
      // The body is read to its end first, even for requests refused below; only an accepted push
      // parses it.
      for await (const chunk of stream) chunks.push(chunk as Buffer);
      state.requests++;
      const respond = (status: number, body?: unknown) => {
        stream.respond({ ':status': status, 'content-type': 'application/json' });
        stream.end(body === undefined ? undefined : JSON.stringify(body));
      };
      // Undefined when the path is not a device path in lowercase hex; the answer to that waits
      // until the provider token is checked.
      const token = /^\/3\/device\/([0-9a-f]+)$/.exec(String(headers[':path']))?.[1];
      const bearer = String(headers.authorization ?? '').replace(/^bearer /i, '');
      let claims: Record<string, unknown>;
      // Caught here so that a bad signature gets APNs's own 403 answer; the outer catch would only
      // close the stream.
      try {
        claims = verifiedClaims(bearer, publicKey, true);
      } catch {
        return respond(403, { reason: 'InvalidProviderToken' });
      }
      if (claims.iss !== 'TEAM123456') return respond(403, { reason: 'InvalidProviderToken' });
      if (!token) return respond(400, { reason: 'BadDeviceToken' });
      if (headers['apns-topic'] !== 'com.tamrix.hr') return respond(400, { reason: 'BadTopic' });
      const answer = state.answer(token);
      await answer.hold;
      if (answer.status === 200) {
        // APNs puts the app's own keys beside `aps`, not under a data field. A payload of aps,
        // kind and leave_id leaves kind and leave_id as `data`, matching what the FCM fake
        // records.
        const { aps, ...data } = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        delivered.push({
          service: 'apns',
          token,
          title: aps.alert.title,
          body: aps.alert.body,
          data,
        });
        return respond(200);
      }
      return respond(answer.status, answer.body);
    })().catch(() => stream.close());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    state,
    settings: {
      key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      keyId: 'KEY1234567',
      teamId: 'TEAM123456',
      topic: 'com.tamrix.hr',
      url: `https://localhost:${port}`,
      ca: pems.cert,
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The three fakes together, with the push settings that point the service at them. */
export async function startFakes() {
  // One array for both services, in order of arrival. Callers may empty it but have to keep the
  // array itself, since both fakes hold it.
  const pushes: Delivered[] = [];
  const [fcm, apns, mail] = await Promise.all([
    startFakeFcm(pushes),
    startFakeApns(pushes),
    startMailServer(),
  ]);
  const push: PushSettings = { fcm: fcm.settings, apns: apns.settings };
  return {
    pushes,
    fcm,
    apns,
    mail,
    push,
    close: () => Promise.all([fcm.close(), apns.close(), mail.close()]),
  };
}
