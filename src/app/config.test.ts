/*
 * Checks the rules of the build settings by table: which server addresses and request time limits
 * are accepted, which are refused, and what stands in for a missing one.
 */
import {
  checkDataUrl,
  ConfigError,
  DEFAULT_REQUEST_TIMEOUT_MS,
  resolveDataUrl,
  resolveRequestTimeout,
} from './config';

describe('DATA_URL', () => {
  test.each([
    'https://dorvel.example.org',
    'https://dorvel.example.org:8443',
    'http://127.0.0.1:8080',
    'http://localhost:8080',
    'http://[::1]:8080',
  ])('accepts %s', (value) => expect(checkDataUrl(value)).toBe(value));

  test.each([
    ['https://dorvel.example.org/', 'заканчиваться'],
    ['https://dorvel.example.org/api', 'путь'],
    ['https://dorvel.example.org?x=1', 'путь'],
    ['http://dorvel.example.org', 'https'],
    ['http://192.168.1.5:8080', 'https'],
    ['ftp://dorvel.example.org', 'http или https'],
    ['https://user:pw@dorvel.example.org', 'пароль'],
    ['dorvel.example.org', 'не является адресом'],
  ])('refuses %s', (value, why) => {
    expect(() => checkDataUrl(value)).toThrow(ConfigError);
    expect(() => checkDataUrl(value)).toThrow(why);
  });

  test('a build without the setting uses the page origin, and a phone build needs it', () => {
    // An undefined argument falls back to its default, so this holds only while
    // EXPO_PUBLIC_DATA_URL is unset in the test run.
    expect(resolveDataUrl(undefined, 'http://127.0.0.1:9000')).toBe('http://127.0.0.1:9000');
    expect(resolveDataUrl('https://a.example.org', 'http://127.0.0.1:9000')).toBe(
      'https://a.example.org',
    );
    expect(() => resolveDataUrl(undefined, undefined)).toThrow('DATA_URL не задан');
  });
});

describe('REQUEST_TIMEOUT_MS', () => {
  test.each([
    [undefined, DEFAULT_REQUEST_TIMEOUT_MS],
    ['', DEFAULT_REQUEST_TIMEOUT_MS],
    [' 5000 ', 5000],
    ['1000', 1000],
    ['600000', 600_000],
  ])('%p gives %p ms', (value, ms) => expect(resolveRequestTimeout(value)).toBe(ms));

  // Number would read `2e4` as 20000, but only plain digits pass; 999 and 600001 lie one outside
  // the inclusive bounds.
  test.each(['0', '999', '600001', '20s', '2e4', '-5000', '12.5'])('refuses %p', (value) => {
    expect(() => resolveRequestTimeout(value)).toThrow(ConfigError);
    expect(() => resolveRequestTimeout(value)).toThrow(`REQUEST_TIMEOUT_MS "${value}"`);
  });
});
