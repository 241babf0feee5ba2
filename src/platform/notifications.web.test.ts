import { webLocalNotifications } from './notifications.web';

/** A stand-in for the browser's Notification API, recording what is shown. */
function installNotification(permission: NotificationPermission, answer: NotificationPermission) {
  const shown: { title: string; options?: NotificationOptions }[] = [];
  const asked: string[] = [];
  class FakeNotification {
    static permission = permission;
    static async requestPermission() {
      asked.push('asked');
      FakeNotification.permission = answer;
      return answer;
    }
    constructor(title: string, options?: NotificationOptions) {
      shown.push({ title, options });
    }
  }
  (globalThis as { window?: unknown }).window = { Notification: FakeNotification };
  (globalThis as { Notification?: unknown }).Notification = FakeNotification;
  return { shown, asked };
}

afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
  delete (globalThis as { Notification?: unknown }).Notification;
});

const notice = {
  id: '7',
  title: 'Документ',
  body: 'Сохранён',
  channel: { id: 'dorvelPublications', name: 'Публикации' },
  largeIcon: { uri: '/assets/src/assets/check_circle.png' },
};

describe('browser notifications', () => {
  test.each<[NotificationPermission, NotificationPermission, boolean, string[]]>([
    ['default', 'granted', true, ['asked']],
    ['default', 'denied', false, ['asked']],
    ['granted', 'granted', true, []],
    ['denied', 'granted', false, []],
  ])('permission %p, answer %p: granted %p', async (permission, answer, granted, asked) => {
    const browser = installNotification(permission, answer);
    expect(await webLocalNotifications.requestPermission()).toBe(granted);
    expect(browser.asked).toEqual(asked);
  });

  test('a granted notice is shown with its text, tag and picture address', async () => {
    const browser = installNotification('granted', 'granted');
    await webLocalNotifications.display(notice);
    expect(browser.shown).toEqual([
      {
        title: 'Документ',
        options: { body: 'Сохранён', tag: '7', icon: '/assets/src/assets/check_circle.png' },
      },
    ]);
  });

  test.each<NotificationPermission>(['denied', 'default'])(
    'nothing is shown while permission is %p',
    async (permission) => {
      const browser = installNotification(permission, 'denied');
      await webLocalNotifications.display(notice);
      expect(browser.shown).toEqual([]);
    },
  );

  test('a browser without notifications refuses quietly', async () => {
    expect(await webLocalNotifications.requestPermission()).toBe(false);
    await expect(webLocalNotifications.display(notice)).resolves.toBeUndefined();
  });
});
