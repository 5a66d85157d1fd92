// Every key the app keeps on the device, with the type of its value. The stored texts are those
// earlier versions wrote, so an installed app's data still reads: flags as the JSON texts "true"
// and "false", everything else as plain text. Every key lives in the same protected store
// (Keychain / Keystore on phones, the page's own store on the web); `secret` marks the
// credentials, which must never reach a log.

export interface Codec<T> {
  encode(value: NonNullable<T>): string;
  /** The value a stored text stands for; a text that stands for none reads as the default. */
  decode(text: string | null): T;
}

const text: Codec<string | null> = {
  encode: (value) => value,
  decode: (stored) => stored,
};

/** A JSON flag: anything but the text "true" (absent, unreadable, another value) is false. */
const flag: Codec<boolean> = {
  encode: (value) => JSON.stringify(value),
  decode: (stored) => {
    try {
      return JSON.parse(stored ?? 'false') === true;
    } catch {
      return false;
    }
  },
};

/** An instant as ISO text; one that does not parse reads as none. */
const instant: Codec<string | null> = {
  encode: (value) => value,
  decode: (stored) => (stored && !Number.isNaN(Date.parse(stored)) ? stored : null),
};

interface KeySpec<T> {
  codec: Codec<T>;
  secret: boolean;
  /** Removed when the user signs out; the others stay with the device. */
  endsWithSession: boolean;
}

const key = <T>(codec: Codec<T>, secret: boolean, endsWithSession: boolean): KeySpec<T> => ({
  codec,
  secret,
  endsWithSession,
});

// The names, as the callers write them.
export const ACCESS_TOKEN = 'accessToken';
export const REFRESH_TOKEN = 'refreshToken';
export const USER_ID = 'userId';
export const EMAIL = 'email';
export const WEEKLY_NOTIFY = 'WEEKLY_NOTIFY';
export const NEXT_WEEKLY_NOTIFY = 'NEXT_WEEKLY_NOTIFY';
export const APP_LOCATION_PERMISSION = 'APP_LOCATION_PERMISSION';
export const IN_APP_LOCATION_PERMISSION = 'IN_APP_LOCATION_PERMISSION';
export const ALREADY_LAUNCHED = 'ALREADY_LAUNCHED';
export const DEVICE_ID = 'deviceid';
export const ENDPOINT_ID = 'endpointid';
export const MOVE_QUEUE = 'MOVE_QUEUE';

export const STORAGE_SCHEMA = {
  // Written by the sign-in and by the token renewal; read by the transport and the restore.
  [ACCESS_TOKEN]: key(text, true, true),
  // Written by the sign-in; read by the restore.
  [REFRESH_TOKEN]: key(text, true, true),
  // Written by the sign-in; read by the transport and the restore.
  [USER_ID]: key(text, false, true),
  // Written when the employee record loads; sent with the token renewal.
  [EMAIL]: key(text, false, false),
  // Written when the platform hands over the push token; read by the device registration.
  [DEVICE_ID]: key(text, false, false),
  // Created once by the device registration, then kept.
  [ENDPOINT_ID]: key(text, false, false),
  // Written by the weekly reminder routine once reminders are scheduled.
  [WEEKLY_NOTIFY]: key(flag, false, true),
  // Written by the weekly reminder routine: the end of the planned days.
  [NEXT_WEEKLY_NOTIFY]: key(instant, false, true),
  // Written by the location-permission check: whether the system grants the position.
  [APP_LOCATION_PERMISSION]: key(flag, false, false),
  // Written by the permission check and the settings switch: the user's consent in the app.
  [IN_APP_LOCATION_PERMISSION]: key(flag, false, false),
  // Written once, at the first start's permission request.
  [ALREADY_LAUNCHED]: key(flag, false, false),
  // The moves pressed but not yet taken by the service, as JSON; emptied at sign-out.
  [MOVE_QUEUE]: key(text, false, true),
};

export type StorageKey = keyof typeof STORAGE_SCHEMA;
export type StoredValue<K extends StorageKey> =
  (typeof STORAGE_SCHEMA)[K]['codec'] extends Codec<infer T> ? T : never;

/** The keys that hold a flag. */
export type FlagKey = { [K in StorageKey]: StoredValue<K> extends boolean ? K : never }[StorageKey];

/** The keys the sign-out removes. */
export const SESSION_KEYS = (Object.keys(STORAGE_SCHEMA) as StorageKey[]).filter(
  (name) => STORAGE_SCHEMA[name].endsWithSession,
);
