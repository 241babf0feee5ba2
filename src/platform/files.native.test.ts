import * as MediaLibrary from 'expo-media-library';
import { saveToLibraryAsync } from 'expo-media-library/legacy';
import type ReactNativeBlobUtil from 'react-native-blob-util';
import { PERMISSIONS, request, RESULTS } from 'react-native-permissions';

import { createNativeFiles } from './files.native';
import { nativeGallery } from './gallery.native';
import { createNativeFileOpener } from './opener.native';
import { createNativePermissions } from './permissions.native';

jest.mock('react-native-blob-util', () => ({ __esModule: true, default: {} }));
jest.mock('expo-media-library/legacy', () => ({ saveToLibraryAsync: jest.fn(async () => {}) }));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => {}) }));

const DOWNLOADS = '/storage/emulated/0/Download';
const CACHE = '/data/user/0/ru.dorvel.app/cache';

/** A fake of the library: files in a Set, a fetch answering with `status` (or failing). */
function fakeBlobUtil(status: number | Error) {
  const files = new Set<string>();
  const fetched: { path: string; url: string; headers: unknown }[] = [];
  const fs = {
    dirs: { CacheDir: CACHE, DocumentDir: '/var/app/Documents', LegacyDownloadDir: DOWNLOADS },
    exists: jest.fn(async (path: string) => files.has(path)),
    unlink: jest.fn(async (path: string) => void files.delete(path)),
    mv: jest.fn(async (from: string, to: string) => {
      files.delete(from);
      files.add(to);
      return true;
    }),
  };
  const blob = {
    fs,
    config: ({ path }: { path: string }) => ({
      fetch: async (_method: string, url: string, headers: unknown) => {
        fetched.push({ path, url, headers });
        if (status instanceof Error) throw status;
        files.add(path); // the body lands in the temporary file, whatever the status
        return { info: () => ({ status }) };
      },
    }),
    MediaCollection: {
      copyToMediaStore: jest.fn(async (descriptor: { name: string }) => {
        files.add(`${DOWNLOADS}/${descriptor.name}`);
        return 'content://media/external/downloads/1';
      }),
    },
    android: { actionViewIntent: jest.fn(async () => true) },
    ios: { openDocument: jest.fn(async () => {}) },
  };
  return { files, fetched, blob, util: blob as unknown as typeof ReactNativeBlobUtil };
}

const request1 = (path: string) => ({
  url: 'https://example.org/files/1.pdf',
  path,
  headers: { Authorization: 'Bearer t' },
});

describe('native files', () => {
  test.each([
    ['Android 30 hands it to the MediaStore', 'android', 30, `${DOWNLOADS}/report(1).pdf`, true],
    ['Android 29 moves it into Downloads', 'android', 29, `${DOWNLOADS}/report(1).pdf`, false],
    ['Android 30 moves a cache file', 'android', 30, `${CACHE}/счет-№1.png`, false],
    ['iOS moves it into Documents', 'ios', null, '/var/app/Documents/report(1).pdf', false],
  ])('a 200 download: %s', async (_name, os, api, path, mediaStore) => {
    const fake = fakeBlobUtil(200);
    const files = createNativeFiles(os, api, fake.util);
    expect(await files.download(request1(path))).toEqual({ status: 200 });
    const [{ path: temporary, headers }] = fake.fetched;
    expect(headers).toEqual({ Authorization: 'Bearer t' });
    expect(temporary.startsWith(`${CACHE}/`)).toBe(true);
    expect(temporary).not.toBe(path);
    expect([...fake.files]).toEqual([path]);
    if (mediaStore) {
      expect(fake.blob.MediaCollection.copyToMediaStore).toHaveBeenCalledWith(
        expect.objectContaining({ name: 'report(1).pdf', mimeType: 'application/pdf' }),
        'Download',
        temporary,
      );
    } else {
      expect(fake.blob.MediaCollection.copyToMediaStore).not.toHaveBeenCalled();
      expect(fake.blob.fs.mv).toHaveBeenCalledWith(temporary, path);
    }
  });

  test.each([
    ['a 404', 404, 404],
    ['a broken connection', new Error('reset'), 0],
  ])('%s leaves no file at all', async (_name, reply, status) => {
    const fake = fakeBlobUtil(reply);
    const files = createNativeFiles('android', 29, fake.util);
    expect(await files.download(request1(`${DOWNLOADS}/x.pdf`))).toEqual({ status });
    expect(fake.files.size).toBe(0);
    expect(fake.blob.fs.mv).not.toHaveBeenCalled();
  });

  test('folders: public Downloads on Android, Documents on iOS', () => {
    const fake = fakeBlobUtil(200);
    expect(createNativeFiles('android', 33, fake.util).downloadsDirectory()).toBe(DOWNLOADS);
    expect(createNativeFiles('ios', null, fake.util).downloadsDirectory()).toBe(
      '/var/app/Documents',
    );
    expect(createNativeFiles('ios', null, fake.util).cacheDirectory()).toBe(CACHE);
  });
});

describe('native permissions', () => {
  const asked = jest.mocked(request);
  beforeEach(() => asked.mockClear());

  test.each([
    [
      'Android 29 asks to write storage',
      'android',
      29,
      [PERMISSIONS.ANDROID.WRITE_EXTERNAL_STORAGE],
    ],
    ['Android 30 asks nothing', 'android', 30, []],
    ['iOS asks nothing for storage', 'ios', '17.2', []],
  ])('%s', async (_name, os, version, expected) => {
    const permissions = createNativePermissions(os, version);
    expect(await permissions.requestStorageWrite()).toBe(true);
    expect(asked.mock.calls.map(([permission]) => permission)).toEqual(expected);
  });

  test('a refused storage permission is false', async () => {
    asked.mockResolvedValueOnce(RESULTS.DENIED);
    expect(await createNativePermissions('android', 28).requestStorageWrite()).toBe(false);
  });

  test('the platform name and API level', () => {
    expect(createNativePermissions('android', 29)).toMatchObject({
      platform: 'android',
      androidApiLevel: 29,
    });
    expect(createNativePermissions('ios', '17.2')).toMatchObject({
      platform: 'ios',
      androidApiLevel: null,
    });
  });

  test('the photo library: iOS through its permission, Android through the media library', async () => {
    asked.mockResolvedValueOnce(RESULTS.BLOCKED);
    expect(await createNativePermissions('ios', '17').requestPhotoLibrary()).toBe(false);
    expect(asked).toHaveBeenCalledWith(PERMISSIONS.IOS.PHOTO_LIBRARY);
    expect(await createNativePermissions('android', 33).requestPhotoLibrary()).toBe(true);
    expect(MediaLibrary.requestPermissionsAsync).toHaveBeenCalledWith(true);
  });
});

describe('native file opener', () => {
  test('Android: the view request with the MIME type; iOS: the document viewer', async () => {
    const fake = fakeBlobUtil(200);
    await createNativeFileOpener('android', fake.util).open('/d/a.pdf', 'application/pdf');
    expect(fake.blob.android.actionViewIntent).toHaveBeenCalledWith('/d/a.pdf', 'application/pdf');
    await createNativeFileOpener('ios', fake.util).open('/d/a.pdf', 'application/pdf');
    await createNativeFileOpener('ios', fake.util).open('/d/a.pdf', 'image/png');
    expect(fake.blob.ios.openDocument.mock.calls).toEqual([['/d/a.pdf'], ['/d/a.pdf']]);
  });

  test('Android: a file without a viewer comes back as a failed result', async () => {
    const fake = fakeBlobUtil(200);
    fake.blob.android.actionViewIntent.mockRejectedValueOnce(new Error('No app'));
    await expect(
      createNativeFileOpener('android', fake.util).open('/d/a.xyz', '*/*'),
    ).rejects.toThrow('No app');
  });

  test('elsewhere: the share sheet for the file:// address; its failure is swallowed', async () => {
    const shareAsync = jest.fn().mockRejectedValueOnce(new Error('unavailable'));
    const opener = createNativeFileOpener('windows', fakeBlobUtil(200).util, { shareAsync });
    await expect(opener.open('/d/a.pdf', 'application/pdf')).resolves.toBeUndefined();
    expect(shareAsync).toHaveBeenCalledWith('file:///d/a.pdf', { mimeType: 'application/pdf' });
  });
});

describe('native gallery', () => {
  const permission = jest.mocked(MediaLibrary.requestPermissionsAsync);
  const save = jest.mocked(saveToLibraryAsync);
  beforeEach(() => save.mockClear());

  test('saves the file as a file:// address once allowed', async () => {
    await nativeGallery.saveImage('/cache/счет-№1.png');
    expect(save).toHaveBeenCalledWith('file:///cache/счет-№1.png');
  });

  test('without the permission nothing is saved', async () => {
    permission.mockResolvedValueOnce({ granted: false } as MediaLibrary.PermissionResponse);
    await expect(nativeGallery.saveImage('/cache/x.png')).rejects.toThrow();
    expect(save).not.toHaveBeenCalled();
  });
});
