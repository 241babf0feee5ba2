/**
 * The build settings: the server base URL, `DATA_URL` (EXPO_PUBLIC_DATA_URL), and the time limit
 * of a request (EXPO_PUBLIC_REQUEST_TIMEOUT_MS).
 */

export class ConfigError extends Error {}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/**
 * Checks a server base URL: http or https, a host, no path, query or trailing slash;
 * https unless the host is a loopback address. Returns it unchanged or throws ConfigError.
 */
export function checkDataUrl(value: string): string {
  const fail = (why: string): never => {
    throw new ConfigError(`DATA_URL "${value}": ${why}`);
  };
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return fail('не является адресом (ожидается, например, https://example.org)');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') fail('нужен протокол http или https');
  if (url.username || url.password) fail('адрес не должен содержать имя или пароль');
  if (value.endsWith('/')) fail('адрес не должен заканчиваться на "/"');
  if (url.pathname !== '/' || url.search || url.hash) fail('адрес не должен содержать путь');
  if (url.protocol === 'http:' && !LOOPBACK.test(url.hostname)) {
    fail('нужен https (http допустим только для адресов 127.0.0.1, localhost, [::1])');
  }
  return value;
}

/**
 * The base URL of this build: EXPO_PUBLIC_DATA_URL when set; in a browser build without it,
 * the origin that served the page (the stand-in server serves the app itself).
 */
export function resolveDataUrl(
  configured: string | undefined = process.env.EXPO_PUBLIC_DATA_URL,
  pageOrigin: string | undefined = typeof window !== 'undefined' && window.location
    ? window.location.origin
    : undefined,
): string {
  const value = configured?.trim() || pageOrigin;
  if (!value) throw new ConfigError('DATA_URL не задан: укажите EXPO_PUBLIC_DATA_URL при сборке');
  return checkDataUrl(value);
}

/** The time limit of a request when the build sets none: 20 seconds. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 20_000;

/**
 * The time limit of every request in this build, in milliseconds: EXPO_PUBLIC_REQUEST_TIMEOUT_MS
 * when set (a whole number from 1000 to 600000), else DEFAULT_REQUEST_TIMEOUT_MS. Anything else
 * throws ConfigError, so a mistyped value is seen at start rather than as odd time-outs.
 */
export function resolveRequestTimeout(
  configured: string | undefined = process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS,
): number {
  const value = configured?.trim();
  if (!value) return DEFAULT_REQUEST_TIMEOUT_MS;
  const ms = /^\d+$/.test(value) ? Number(value) : NaN;
  if (!(ms >= 1000 && ms <= 600_000)) {
    throw new ConfigError(
      `REQUEST_TIMEOUT_MS "${value}": нужно целое число миллисекунд от 1000 до 600000`,
    );
  }
  return ms;
}
