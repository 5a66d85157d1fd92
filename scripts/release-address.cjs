// The service address a phone release is built with. A phone has no page origin to fall back
// on, the development default (http://localhost:8080/v1) is the phone itself, and a release build
// refuses plain HTTP: a phone bundle built for release without an HTTPS address could reach
// nothing, so it is not built. The web export needs no address (it uses its page's origin).
const SETTING = 'EXPO_PUBLIC_API_BASE_URL';
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '0.0.0.0']);
const PHONES = new Set(['android', 'ios']);

const HOW = `Set ${SETTING} to the service's HTTPS address, e.g. https://hr.example.com/v1.`;

/** Why `value` cannot be a phone release's service address, or null when it can. */
function releaseAddressProblem(value) {
  if (!value) {
    return `${SETTING} is not set, so the app would call http://localhost:8080/v1: on a phone, that is the phone itself. ${HOW}`;
  }
  let url;
  try {
    url = new URL(value);
  } catch {
    return `${SETTING} is not an address: "${value}". ${HOW}`;
  }
  if (url.protocol !== 'https:') {
    return `${SETTING} must be an HTTPS address, not "${value}": release builds refuse plain HTTP. ${HOW}`;
  }
  if (LOOPBACK.has(url.hostname) || url.hostname.endsWith('.localhost')) {
    return `${SETTING} is a loopback address, "${value}": on a phone that is the phone itself (loopback is for development only). ${HOW}`;
  }
  return null;
}

/** Throws, with the reason, before a phone bundle is built for release with an unusable address. */
function assertReleaseAddress({ dev, platform }, env = process.env) {
  if (dev || !PHONES.has(platform)) return;
  const problem = releaseAddressProblem(env[SETTING]);
  if (problem) throw new Error(`Release build for ${platform} stopped: ${problem}`);
}

module.exports = { SETTING, releaseAddressProblem, assertReleaseAddress };
