import fs from 'node:fs';

import apn from '@parse/node-apn';
import { JWT } from 'google-auth-library';

/** What a push carries: a title, a short body and the screen to open. */
export interface PushMessage {
  title: string;
  body: string;
  data: Record<string, string>;
}

export type PushResult =
  | { outcome: 'sent' }
  /** The service no longer knows the token: the device is dropped. */
  | { outcome: 'unregistered'; reason: string }
  /** Worth another attempt later. */
  | { outcome: 'retry'; reason: string };

export interface PushSender {
  send(token: string, message: PushMessage): Promise<PushResult>;
  close(): Promise<void>;
}

export interface FcmSettings {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  /** The OAuth token endpoint (Google's unless a deployment points elsewhere). */
  tokenUrl?: string;
  /** Origin of the FCM API. */
  apiUrl: string;
}

export interface ApnsSettings {
  /** The .p8 signing key's text. */
  key: string;
  keyId: string;
  teamId: string;
  /** The app's bundle identifier. */
  topic: string;
  /** Origin of the APNs API, e.g. https://api.push.apple.com. */
  url: string;
  /** Certificate authorities to trust for it instead of the system's (PEM text). */
  ca?: string;
}

export interface PushSettings {
  fcm?: FcmSettings;
  apns?: ApnsSettings;
}

const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';
const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const SEND_TIMEOUT_MS = 10_000;

/** The reason the service gave, as short text: never the token or the credentials. */
function reasonOf(status: number, code: string | undefined): string {
  return code ? `${status} ${code}` : String(status);
}

/**
 * FCM HTTP v1: an OAuth access token for the service account (google-auth-library signs the
 * assertion, caches the token and renews it), then one messages:send per device.
 */
export function fcmSender(settings: FcmSettings): PushSender {
  const client = new JWT({
    email: settings.clientEmail,
    key: settings.privateKey,
    scopes: [FCM_SCOPE],
    // Node's own fetch: the library would otherwise load a fetch package of its own.
    transporterOptions: { fetchImplementation: fetch as never },
  });
  const tokenUrl = settings.tokenUrl;
  if (tokenUrl && tokenUrl !== GOOGLE_TOKEN_URL) {
    // The library asks Google's endpoint by name; a deployment (or a test) may name another.
    client.transporter.interceptors.request.add({
      resolved: async (config) => {
        if (config.url.toString() === GOOGLE_TOKEN_URL) config.url = new URL(tokenUrl);
        return config;
      },
    });
  }
  const endpoint = `${settings.apiUrl.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(
    settings.projectId,
  )}/messages:send`;
  return {
    async send(token, message) {
      let status: number;
      let answer: unknown;
      try {
        const res = await client.request({
          url: endpoint,
          method: 'POST',
          data: {
            message: {
              token,
              notification: { title: message.title, body: message.body },
              data: message.data,
              android: { priority: 'high' },
            },
          },
          responseType: 'json',
          timeout: SEND_TIMEOUT_MS,
          validateStatus: () => true,
          retry: false,
        });
        status = res.status;
        answer = res.data;
      } catch (err) {
        // No answer at all (or no access token): the connection, not the device.
        return { outcome: 'retry', reason: `FCM unreachable: ${errorCode(err)}` };
      }
      if (status >= 200 && status < 300) return { outcome: 'sent' };
      const error = (answer as { error?: { status?: string; details?: { errorCode?: string }[] } })
        ?.error;
      const code =
        error?.details?.find((d) => typeof d?.errorCode === 'string')?.errorCode ?? error?.status;
      // A token FCM has dropped, or one it cannot read: neither will ever be delivered to.
      if (status === 404 || (status === 400 && code === 'INVALID_ARGUMENT'))
        return { outcome: 'unregistered', reason: reasonOf(status, code) };
      return { outcome: 'retry', reason: reasonOf(status, code) };
    },
    async close() {},
  };
}

function errorCode(err: unknown): string {
  const e = err as { code?: unknown; status?: unknown; response?: { status?: unknown } };
  const code = e?.response?.status ?? e?.code ?? e?.status;
  return typeof code === 'string' || typeof code === 'number' ? String(code) : 'no answer';
}

/** APNs over HTTP/2 with a token-signing key (node-apn keeps the session and the JWT). */
export function apnsSender(settings: ApnsSettings): PushSender {
  const url = new URL(settings.url);
  const provider = new apn.Provider({
    token: { key: settings.key, keyId: settings.keyId, teamId: settings.teamId },
    address: url.hostname,
    port: url.port ? Number(url.port) : 443,
    production: url.hostname === 'api.push.apple.com',
    ...(settings.ca ? { ca: [Buffer.from(settings.ca)] } : {}),
    requestTimeout: SEND_TIMEOUT_MS,
    // The outbox retries with its own back-off.
    connectionRetryLimit: 1,
  });
  return {
    async send(token, message) {
      const note = new apn.Notification();
      note.topic = settings.topic;
      note.alert = { title: message.title, body: message.body };
      note.sound = 'default';
      note.payload = message.data;
      const { failed } = await provider.send(note, token);
      if (failed.length === 0) return { outcome: 'sent' };
      const failure = failed[0];
      const status = Number(failure.status ?? 0);
      const reason = failure.response?.reason;
      if (status === 410 || (status === 400 && reason === 'BadDeviceToken'))
        return { outcome: 'unregistered', reason: reasonOf(status, reason) };
      return {
        outcome: 'retry',
        reason: status ? reasonOf(status, reason) : 'APNs unreachable',
      };
    },
    async close() {
      await provider.shutdown();
    },
  };
}

/** The push settings from the environment: each service is on only when all of its parts are set. */
export function pushSettingsFromEnv(env: NodeJS.ProcessEnv): PushSettings {
  const settings: PushSettings = {};
  if (env.TAMRIX_FCM_CREDENTIALS) {
    const account = JSON.parse(fs.readFileSync(env.TAMRIX_FCM_CREDENTIALS, 'utf8')) as Record<
      string,
      unknown
    >;
    const field = (name: string) => {
      const value = account[name];
      if (typeof value !== 'string' || !value)
        throw new Error(`TAMRIX_FCM_CREDENTIALS: the service account has no ${name}.`);
      return value;
    };
    settings.fcm = {
      projectId: env.TAMRIX_FCM_PROJECT_ID || field('project_id'),
      clientEmail: field('client_email'),
      privateKey: field('private_key'),
      tokenUrl:
        env.TAMRIX_FCM_TOKEN_URL ||
        (typeof account.token_uri === 'string' ? account.token_uri : undefined),
      apiUrl: env.TAMRIX_FCM_URL || 'https://fcm.googleapis.com',
    };
  }
  const apns = [
    'TAMRIX_APNS_KEY_FILE',
    'TAMRIX_APNS_KEY_ID',
    'TAMRIX_APNS_TEAM_ID',
    'TAMRIX_APNS_TOPIC',
  ];
  const given = apns.filter((name) => env[name]);
  if (given.length > 0 && given.length < apns.length)
    throw new Error(`APNs needs all of ${apns.join(', ')}.`);
  if (given.length === apns.length)
    settings.apns = {
      key: fs.readFileSync(env.TAMRIX_APNS_KEY_FILE!, 'utf8'),
      keyId: env.TAMRIX_APNS_KEY_ID!,
      teamId: env.TAMRIX_APNS_TEAM_ID!,
      topic: env.TAMRIX_APNS_TOPIC!,
      url: env.TAMRIX_APNS_URL || 'https://api.push.apple.com',
      ca: env.TAMRIX_APNS_CA ? fs.readFileSync(env.TAMRIX_APNS_CA, 'utf8') : undefined,
    };
  return settings;
}
