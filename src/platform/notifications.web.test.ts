/*
 * Checks the browser notices against a fake Notification class put on the global object, with no
 * real browser involved. Each test that needs the API installs the fake with a starting permission
 * and the answer it will give, calls the code, then reads the recorded notices and questions. The
 * code under test keeps an open question in module state shared by these tests, so a question
 * asked in one must be settled before the next.
 */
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
  // Both globals are needed: the code looks for the API on `window` but then uses the bare
  // `Notification` name.
  (globalThis as { window?: unknown }).window = { Notification: FakeNotification };
  (globalThis as { Notification?: unknown }).Notification = FakeNotification;
  return { shown, asked };
}

// The last test installs nothing and relies on this removal to find no API.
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
  // In the "default" row the fake grants, yet false is expected, because the result is returned
  // before the answer arrives.
  test.each<[NotificationPermission, boolean, string[]]>([
    ['default', false, ['asked']],
    ['granted', true, []],
    ['denied', false, []],
  ])(
    'permission %p: granted at once %p, the browser asked %p',
    async (permission, granted, asked) => {
      const browser = installNotification(permission, 'granted');
      expect(await webLocalNotifications.requestPermission()).toBe(granted);
      expect(browser.asked).toEqual(asked);
    },
  );

  test('a question the member leaves open holds nothing up; the notice shows once allowed', async () => {
    let allow: (answer: NotificationPermission) => void = () => undefined;
    const browser = installNotification('default', 'default');
    const fake = (globalThis as unknown as { Notification: { requestPermission: unknown } })
      .Notification as { permission: NotificationPermission; requestPermission: () => unknown };
    // The promise stays pending until `allow` is called, which sets the permission first and then
    // resolves, as a browser would.
    fake.requestPermission = () =>
      new Promise<NotificationPermission>((resolve) => {
        allow = (given) => {
          fake.permission = given;
          resolve(given);
        };
      });
    // Both end at once although the browser has not been answered.
    await expect(webLocalNotifications.requestPermission()).resolves.toBe(false);
    // Must follow the request above: display waits on the question that request left open.
    await expect(webLocalNotifications.display(notice)).resolves.toBeUndefined();
    expect(browser.shown).toEqual([]);
    allow('granted');
    // A zero timer runs after the pending promise callbacks, so the held notice has been shown by
    // the next line.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(browser.shown.map((shown) => shown.title)).toEqual(['Документ']);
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

  // With "default" no question was asked here, so there is no answer to wait for and the notice is
  // dropped.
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
