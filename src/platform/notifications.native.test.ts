/*
 * Tests the phone's local notifications with notifee replaced by its own jest mock, so no real
 * device is involved. The mock's channel calls work over a Map renewed before each test, which
 * lets a second `ensureChannel` find what the first created. The channel tests switch
 * `Platform.OS` for their duration, while the display tests check either the call notifee received
 * or what `toNotifee` returns.
 */
import notifee, {
  AndroidImportance,
  AndroidStyle,
  AuthorizationStatus,
} from '@notifee/react-native';
import { Platform } from 'react-native';

import { nativeLocalNotifications, toNotifee } from './notifications.native';
import type { LocalNotification } from './types';

// babel-jest lifts this call above the imports, so `./notifications.native` receives the mock too;
// the factory loads it by itself because it cannot count on this module's imports.
jest.mock('@notifee/react-native', () => jest.requireActual('@notifee/react-native/jest-mock'));

const mocked = notifee as jest.Mocked<typeof notifee>;

/** Channels on the pretend phone. */
let channels: Map<string, { id: string; name: string }>;

beforeEach(() => {
  // Clears the recorded calls but keeps implementations; the call counts below depend on it.
  jest.clearAllMocks();
  channels = new Map();
  mocked.getChannel.mockImplementation(async (id) => (channels.get(id) as never) ?? null);
  mocked.createChannel.mockImplementation(async (channel) => {
    channels.set(channel.id, { id: channel.id, name: channel.name });
    return channel.id;
  });
});

/**
 * Returns the function that puts the old value back. `configurable: true` matters: without it the
 * second `defineProperty` would throw.
 */
function onPlatform(os: 'android' | 'ios') {
  const original = Platform.OS;
  Object.defineProperty(Platform, 'OS', { get: () => os, configurable: true });
  return () => Object.defineProperty(Platform, 'OS', { get: () => original, configurable: true });
}

describe('channels', () => {
  test('Android: created once with lights, vibration and high importance; kept as it is', async () => {
    const restore = onPlatform('android');
    await nativeLocalNotifications.ensureChannel({ id: 'dorvelNews', name: 'Новости' });
    // Same id, other name: the lookup now finds the channel, so nothing is created and the first
    // name stays.
    await nativeLocalNotifications.ensureChannel({ id: 'dorvelNews', name: 'Другое' });
    // Restored before the expectations, so a failing one does not leave the changed OS to later
    // tests.
    restore();
    expect(mocked.createChannel).toHaveBeenCalledTimes(1);
    expect(mocked.createChannel).toHaveBeenCalledWith({
      id: 'dorvelNews',
      name: 'Новости',
      lights: true,
      vibration: true,
      importance: AndroidImportance.HIGH,
    });
    expect(channels.get('dorvelNews')?.name).toBe('Новости');
  });

  test('iOS has no channels', async () => {
    const restore = onPlatform('ios');
    await nativeLocalNotifications.ensureChannel({ id: 'dorvelNews', name: 'Новости' });
    restore();
    expect(mocked.getChannel).not.toHaveBeenCalled();
    expect(mocked.createChannel).not.toHaveBeenCalled();
  });
});

describe('permission', () => {
  test.each([
    [AuthorizationStatus.AUTHORIZED, true],
    [AuthorizationStatus.PROVISIONAL, true],
    [AuthorizationStatus.DENIED, false],
    [AuthorizationStatus.NOT_DETERMINED, false],
  ])('status %p gives %p', async (authorizationStatus, granted) => {
    // Answers one call only, so each row of the table brings its own status.
    mocked.requestPermission.mockResolvedValueOnce({ authorizationStatus } as never);
    expect(await nativeLocalNotifications.requestPermission()).toBe(granted);
  });
});

describe('display', () => {
  // Has no picture, style or small icon, so the defaults show.
  const base: LocalNotification = {
    id: '42',
    title: 'Публикация',
    body: 'Файл сохранён',
    channel: { id: 'dorvelPublications', name: 'Публикации' },
    color: '#006a65',
    largeIcon: 7,
  };

  test('the Android settings: channel, small icon, colour, large icon, big text by default', async () => {
    await nativeLocalNotifications.display(base);
    expect(mocked.displayNotification).toHaveBeenCalledWith({
      id: '42',
      title: 'Публикация',
      body: 'Файл сохранён',
      android: {
        channelId: 'dorvelPublications',
        smallIcon: 'ic_notification',
        color: '#006a65',
        largeIcon: 7,
        style: { type: AndroidStyle.BIGTEXT, text: 'Файл сохранён' },
      },
      ios: {},
    });
  });

  test.each<[string, Partial<LocalNotification>, object]>([
    [
      'a picture gives the big-picture style',
      { bigPicture: 'file:///d/a.png' },
      { style: { type: AndroidStyle.BIGPICTURE, picture: 'file:///d/a.png' } },
    ],
    [
      'an explicit style decides',
      { bigPicture: 'file:///d/a.png', style: { type: 'bigText', text: 'весь текст' } },
      { style: { type: AndroidStyle.BIGTEXT, text: 'весь текст' } },
    ],
    [
      'further settings go over ours',
      { smallIcon: 'other', android: { channelId: 'dorvelOther', color: '#000000' } },
      { smallIcon: 'other', channelId: 'dorvelOther', color: '#000000' },
    ],
  ])('%s', (_name, extra, expected) => {
    // Compares only the fields a row names. In the last row `dorvelOther` must replace the
    // `dorvelPublications` of `base`.
    expect(toNotifee({ ...base, ...extra }).android).toMatchObject(expected);
  });

  test('a picture is attached on iOS', () => {
    expect(toNotifee({ ...base, bigPicture: 'file:///d/a.png' }).ios).toEqual({
      attachments: [{ url: 'file:///d/a.png' }],
    });
  });
});
