// Fields whose values never reach a log, wherever they stand.
const SECRET_KEYS = new Set([
  'accesstoken',
  'refreshtoken',
  'access_token',
  'refresh_token',
  'password',
  'old_password',
  'new_password',
  'password_confirmation',
  'authorization',
]);

export const MASK = '***';

function maskText(text: string, depth: number): string {
  if (/^\s*bearer\s/i.test(text)) return MASK;
  // Bodies handed over as JSON text (the login body) are masked inside too.
  const trimmed = text.trim();
  if ((trimmed.startsWith('{') || trimmed.startsWith('[')) && depth < 8) {
    try {
      return JSON.stringify(maskSecrets(JSON.parse(trimmed), depth + 1));
    } catch {
      return text;
    }
  }
  return text;
}

/** A copy of the value with every secret replaced; cycles and functions are left out. */
export function maskSecrets(value: unknown, depth = 0, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return maskText(value, depth);
  if (value === null || typeof value !== 'object') {
    return typeof value === 'function' ? '[function]' : value;
  }
  if (seen.has(value) || depth > 12) return '[…]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => maskSecrets(item, depth + 1, seen));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] = SECRET_KEYS.has(key.toLowerCase())
      ? item == null || item === ''
        ? item
        : MASK
      : maskSecrets(item, depth + 1, seen);
  }
  return out;
}
