/**
 * Build-time view of the `EXPO_PUBLIC_*` settings, shared by `metro.config.js`
 * and the build scripts. Babel inlines these values into the bundle, so they
 * are part of what a build is: Metro's cache identity includes them, and a
 * native bundle is refused without a usable provider address.
 */
const crypto = require('node:crypto');

const EXAMPLE = 'https://api.example.edu.cn';

/**
 * A short digest of every `EXPO_PUBLIC_*` name and value (sorted by name). A
 * setting left empty and one not set at all differ: Babel inlines `''` for the
 * first and `undefined` for the second.
 *
 * @param {Record<string, string | undefined>} [env]
 */
function publicEnvFingerprint(env = process.env) {
  const entries = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_') && env[name] !== undefined)
    .sort()
    .map((name) => [name, env[name]]);
  return crypto.createHash('sha256').update(JSON.stringify(entries)).digest('hex').slice(0, 16);
}

/**
 * What is wrong with `EXPO_PUBLIC_API_BASE_URL` for a bundle of `platform`, or
 * null when it is usable. The value is read as `src/net/config.ts` reads it
 * (trimmed, trailing slashes dropped) and must then be an http(s) origin. Only
 * the web may leave it empty: the page's own origin serves the API there.
 *
 * @param {string | undefined} raw
 * @param {string | null} platform
 * @returns {string | null}
 */
function apiBaseUrlProblem(raw, platform) {
  const value = (raw ?? '').trim().replace(/\/+$/, '');
  const name = 'EXPO_PUBLIC_API_BASE_URL';
  const expected = `an http(s) origin such as ${EXAMPLE} (scheme, host and optional port; no path, query or credentials)`;
  if (!value) {
    if (platform === 'web') return null;
    return (
      `${name} is not set: the ${platform ?? 'native'} bundle needs the provider's address, ` +
      `${expected}. Only the web build may leave it empty (it then uses the page's origin).`
    );
  }
  // A value holding credentials is not repeated into build logs.
  const shown = value.includes('@') ? '(value not shown)' : JSON.stringify(value);
  let url;
  try {
    url = new URL(value);
  } catch {
    return `${name} ${shown} is not an address; expected ${expected}.`;
  }
  let fault = null;
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    fault = `its scheme is ${url.protocol}`;
  else if (!url.hostname) fault = 'it names no host';
  else if (url.username || url.password) fault = 'it carries credentials';
  else if (url.pathname !== '/') fault = `it has a path (${url.pathname})`;
  else if (url.search || url.hash || /[?#]/.test(value)) fault = 'it has a query or fragment';
  return fault ? `${name} ${shown} is not usable: ${fault}; expected ${expected}.` : null;
}

module.exports = { publicEnvFingerprint, apiBaseUrlProblem };
