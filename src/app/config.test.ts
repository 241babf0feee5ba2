import { checkDataUrl, ConfigError, resolveDataUrl } from './config';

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
    expect(resolveDataUrl(undefined, 'http://127.0.0.1:9000')).toBe('http://127.0.0.1:9000');
    expect(resolveDataUrl('https://a.example.org', 'http://127.0.0.1:9000')).toBe(
      'https://a.example.org',
    );
    expect(() => resolveDataUrl(undefined, undefined)).toThrow('DATA_URL не задан');
  });
});
