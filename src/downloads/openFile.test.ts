/*
 * Checks what reaches the platform when a file is opened, how a failure there comes back, and
 * which permission is asked for first. An in-memory platform records the calls in `calls`, and the
 * assertions read them. The opener set by `setFileOpener` is module state, so it goes back to null
 * after each test.
 */
import { createMemoryPlatform } from '../platform/memory';
import { askStoragePermission } from './storagePermission';
import { openFileWith, setFileOpener, useOpenFile } from './openFile';

describe('useOpenFile', () => {
  afterEach(() => setFileOpener(null));

  test('hands the path, turned into text, and the type to the platform opener', async () => {
    const platform = createMemoryPlatform();
    setFileOpener(platform.fileOpener);
    await useOpenFile(42, 'image/png');
    await useOpenFile('/downloads/a(1).pdf', 'application/pdf');
    expect(platform.calls.map((c) => c.args)).toEqual([
      ['42', 'image/png'],
      ['/downloads/a(1).pdf', 'application/pdf'],
    ]);
  });

  test('a failure of the system call comes back as a failed result, never unhandled', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const failing = { open: async () => Promise.reject(new Error('no viewer')) };
      const throwing = {
        open: () => {
          throw new Error('gone');
        },
      };
      await expect(openFileWith(failing, '/a', '*/*')).rejects.toThrow('no viewer');
      await expect(openFileWith(throwing, '/a', '*/*')).rejects.toThrow('gone');
      // callers that do not wait see nothing at all
      void openFileWith(failing, '/a', '*/*');
      // No opener is set in this test, so this call takes the other branch: a promise that
      // `useOpenFile` itself rejects.
      void useOpenFile('/a', '*/*');
      // Node reports an unhandled rejection only once the pending microtasks have run, so the spy
      // is checked after a short wait.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('askStoragePermission', () => {
  test.each([
    ['android', 28, ['permissions.storageWrite']],
    ['android', 29, ['permissions.storageWrite']],
    ['android', 30, []],
    ['ios', null, ['permissions.photoLibrary']],
    ['web', null, []],
  ] as const)('%s at API %s asks %j', async (platform, androidApiLevel, asked) => {
    // With requests refused, true can come only from the branch that asks nothing: at API 30, `30
    // < 30` is false.
    const memory = createMemoryPlatform({ platform, androidApiLevel, grant: false });
    expect(await askStoragePermission(memory.permissions)).toBe(asked.length === 0);
    expect(memory.calls.map((c) => c.facility)).toEqual(asked);
  });
});
