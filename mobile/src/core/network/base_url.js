// Pure rules for the service base URL. Plain CommonJS, because the build
// config (app.config.ts) loads it with Node's own require as well.

/** Hosts that plain http may reach: the machine itself and the emulator's host alias. */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
const EMULATOR_HOST = '10.0.2.2';

const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8787';

/**
 * @param {string} hostname as `URL.hostname` gives it
 * @returns {boolean}
 */
function isLoopbackHost(hostname) {
  return LOOPBACK_HOSTS.has(hostname);
}

/**
 * Checks a service base URL: scheme and host (and port), no path, no
 * trailing slash. Tokens never travel in clear text, so plain http is only
 * accepted towards this machine, and towards the emulator's host alias in a
 * development build. Returns the problem as a Turkish text, or null.
 *
 * @param {string} value
 * @param {boolean} developmentBuild
 * @returns {string | null}
 */
function baseUrlProblem(value, developmentBuild) {
  let url;
  try {
    url = new URL(value);
  } catch {
    return `Geçersiz servis adresi: "${value}".`;
  }
  if (value.endsWith('/') || (url.pathname !== '/' && url.pathname !== '') || url.search || url.hash) {
    return `Servis adresi yalnızca şema ve sunucu içermelidir (sonda "/" olmadan): "${value}".`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol !== 'http:') return `Servis adresi https:// ile başlamalıdır: "${value}".`;
  if (isLoopbackHost(url.hostname)) return null;
  if (url.hostname === EMULATOR_HOST && developmentBuild) return null;
  return `Servis adresi https:// kullanmalıdır; düz http yalnızca bu cihaza izinlidir: "${value}".`;
}

module.exports = { DEFAULT_API_BASE_URL, baseUrlProblem, isLoopbackHost };
