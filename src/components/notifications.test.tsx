/*
 * Checks how `useNotification` turns optional arguments into a channel and a notice, and how
 * `useIconStyle` maps a file extension to an icon and colour. The hooks run inside the
 * application's wrapper; the notification tests use an in-memory platform, whose `channels` and
 * `shown` records are then compared with what was asked for. Expected colours come from the theme
 * itself, so the wrapper has to render in the default light scheme.
 */
import { renderHook } from '@testing-library/react-native';

import { createAppStore } from '../app/store';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { buildTheme } from '../theme/themes';
import { notificationLargeIcon, useIconStyle, useNotification } from './notifications';
import { withApp } from './testing';

const light = buildTheme(false, 'default').colors;

/**
 * The default platform is built anew on each call, so channels and notices do not carry over
 * between tests. A test that replaces platform functions passes its own, changed before the hook
 * renders.
 */
function setup(platform: MemoryPlatform = createMemoryPlatform()) {
  const { wrapper } = withApp(<></>, createAppStore(platform, 'http://127.0.0.1:1'));
  const { result } = renderHook(() => useNotification(), { wrapper });
  return { platform, ...result.current };
}

// Puts the real `Date.now` back, so a clock pinned in one test does not set the ids in the next.
afterEach(() => jest.restoreAllMocks());

describe('displayNotification', () => {
  test('with nothing given: the test notice on "dorvelDefault" named "Дорвел", id from the clock', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1717171717171);
    const { platform, displayNotification } = setup();
    await expect(displayNotification()).resolves.toBeUndefined();
    expect(platform.channels.get('dorvelDefault')).toEqual({ id: 'dorvelDefault', name: 'Дорвел' });
    expect(platform.shown).toEqual([
      {
        id: '1717171717171',
        title: 'Тестовое уведомление',
        body: 'Текст тестового уведомления',
        channel: { id: 'dorvelDefault', name: 'Дорвел' },
        smallIcon: 'ic_notification',
        color: light.primary,
      },
    ]);
  });

  test('an existing channel keeps its first name; a caller id is kept; same millisecond, same id', async () => {
    // Both notices without a message take their id from this clock, so each gets '5'; the third
    // brings its own '12'.
    jest.spyOn(Date, 'now').mockReturnValue(5);
    const { platform, displayNotification } = setup();
    await displayNotification({ channel: { id: 'dorvelNews', name: 'Новости' } });
    await displayNotification({ channel: { id: 'dorvelNews', name: 'Другое' } });
    await displayNotification({
      channel: { id: 'dorvelPublications', name: 'Публикации' },
      message: { id: '12', title: 'Документ', body: 'Сохранён' },
    });
    expect(platform.channels.get('dorvelNews')?.name).toBe('Новости');
    expect(platform.shown.map(({ id, title }) => [id, title])).toEqual([
      ['5', 'Тестовое уведомление'],
      ['5', 'Тестовое уведомление'],
      ['12', 'Документ'],
    ]);
  });

  // `ongoing` has no field of its own in the notice, so it is expected under `android`, while the
  // other parameters land in named fields.
  test('additionalParams go over the channel id, the small icon and the colour', async () => {
    const { platform, displayNotification } = setup();
    const largeIcon = notificationLargeIcon('error');
    await displayNotification({
      message: {
        id: '1',
        additionalParams: {
          channelId: 'dorvelOther',
          smallIcon: 'other_icon',
          color: '#000000',
          largeIcon,
          style: { type: 'bigText', text: 'весь текст' },
          ongoing: true,
        },
      },
    });
    expect(platform.shown[0]).toMatchObject({
      channel: { id: 'dorvelOther' },
      smallIcon: 'other_icon',
      color: '#000000',
      largeIcon,
      style: { type: 'bigText', text: 'весь текст' },
      android: { ongoing: true },
    });
  });

  test('permission is asked after the channel and before the notice; failures are swallowed', async () => {
    const platform = createMemoryPlatform();
    const order: string[] = [];
    // Taken before the replacements below, which call them; looking them up on
    // `platform.notifications` inside a replacement would make it call itself.
    const { ensureChannel, requestPermission } = platform.notifications;
    platform.notifications.ensureChannel = async (channel) => {
      order.push('channel');
      return ensureChannel(channel);
    };
    platform.notifications.requestPermission = async () => {
      order.push('permission');
      return requestPermission();
    };
    // Records its turn before throwing: the promise resolving would not by itself show that
    // display was reached.
    platform.notifications.display = async () => {
      order.push('display');
      throw new Error('notices are off');
    };
    const { displayNotification } = setup(platform);
    await expect(displayNotification({})).resolves.toBeUndefined();
    expect(order).toEqual(['channel', 'permission', 'display']);
  });

  test('the pictures by outcome', () => {
    expect(notificationLargeIcon('error')).not.toBe(notificationLargeIcon('success'));
    // Only 'error' is expected to have its own picture; an unknown or absent outcome falls back to
    // the success one.
    expect(notificationLargeIcon('other')).toBe(notificationLargeIcon('success'));
    expect(notificationLargeIcon(undefined)).toBe(notificationLargeIcon('success'));
  });
});

describe('useIconStyle', () => {
  // The match is exact: 'PDF' and '.pdf' both get the plain file icon. 'toString' is there because
  // a bare lookup in an object literal would find the inherited method instead of falling back.
  test.each([
    ['pdf', 'file-pdf', light.error],
    ['doc', 'file-word', light.info],
    ['docx', 'file-word', light.info],
    ['xls', 'file-excel', light.primary],
    ['xlsx', 'file-excel', light.primary],
    ['ppt', 'file-powerpoint', light.accent],
    ['pptx', 'file-powerpoint', light.accent],
    ['jpg', 'file-image', light.onBackground],
    ['jpeg', 'file-image', light.onBackground],
    ['png', 'file-image', light.onBackground],
    ['PDF', 'file', light.onBackground],
    ['.pdf', 'file', light.onBackground],
    ['zip', 'file', light.onBackground],
    ['toString', 'file', light.onBackground],
  ])('%p → %p', (extension, name, color) => {
    const { wrapper } = withApp(<></>);
    const { result } = renderHook(() => useIconStyle(extension), { wrapper });
    expect(result.current).toEqual({ extensionIcon: { name, color } });
  });
});
