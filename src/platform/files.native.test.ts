/*
 * Exercises the native file services together: downloads, permissions, the file opener and the
 * gallery. The factories take the operating system, the version or the library as arguments, so
 * one run covers Android and iOS without a device. Downloads run against a fake library whose file
 * set stands for the disk, and most checks compare what is left in that set with what the call
 * reported. The permission and gallery tests use module-wide mocks instead, which are cleared
 * before each test so that calls do not carry over.
 */
import * as MediaLibrary from 'expo-media-library';
import type ReactNativeBlobUtil from 'react-native-blob-util';
import { PERMISSIONS, request, RESULTS } from 'react-native-permissions';

import { blobTask, type BlobTask } from '../test/blob-task';
import { createNativeFiles, numberedCopies } from './files.native';
import { createNativeGallery, fileUri } from './gallery.native';
import { createNativeFileOpener } from './opener.native';
import { createNativePermissions } from './permissions.native';

// The tests pass their own fake, yet the default still has to be an object: `files.native` builds
// `nativeFiles` while loading and takes `fs` from it.
jest.mock('react-native-blob-util', () => ({ __esModule: true, default: {} }));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => {}) }));

/**
 * From API 30 a target goes to the MediaStore when its folder equals `LegacyDownloadDir` exactly,
 * so the paths in the tests are built from this constant.
 */
const DOWNLOADS = '/storage/emulated/0/Download';
const CACHE = '/data/user/0/ru.dorvel.app/cache';
const IOS_APP = '/var/mobile/Containers/Data/Application/7D1C';
const DIRS = {
  android: {
    CacheDir: CACHE,
    DocumentDir: '/data/user/0/ru.dorvel.app/files',
    LegacyDownloadDir: DOWNLOADS,
  },
  ios: {
    CacheDir: `${IOS_APP}/Library/Caches`,
    DocumentDir: `${IOS_APP}/Documents`,
    LegacyDownloadDir: '',
  },
};

const folderOf = (path: string) => path.slice(0, path.lastIndexOf('/'));
const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);
/** Android's internal storage (/data) and shared storage (/storage) are two file systems. */
const fileSystemOf = (path: string) => path.split('/')[1];

/**
 * A fake of react-native-blob-util that keeps the real library's limits: `mv` is
 * `File.renameTo`, which fails across file systems; `unlink` of a missing file fails; the
 * MediaStore never overwrites and names a copy "name (1).pdf" when the name is taken, also by
 * a file of an earlier installation (`foreign`), which this installation cannot see or list.
 */
function fakeBlobUtil(os: 'android' | 'ios', reply: number | Error | 'stalls') {
  // The disk as this installation sees it. Downloads, moves, deletions and MediaStore copies all
  // change this one set, so its content after a call shows leftovers as well as results.
  const files = new Set<string>();
  // Consulted when the MediaStore picks a name and nowhere else: `exists`, `ls` and `stat` do not
  // look here, which makes these files invisible but their names taken.
  const foreign = new Set<string>();
  // Content address to real path, filled by `copyToMediaStore` and read by `stat`; this is how a
  // download learns the name its copy was given.
  const media = new Map<string, string>();
  const fetched: { path: string; url: string; headers: unknown; task: BlobTask<unknown> }[] = [];
  const fs = {
    dirs: DIRS[os],
    exists: jest.fn(async (path: string) => files.has(path)),
    unlink: jest.fn(async (path: string) => {
      // `Set.delete` gives false for a path that is not there, so code that unlinks without
      // checking `exists` first fails here as well.
      if (!files.delete(path)) throw new Error(`Failed to delete '${path}'`);
    }),
    ls: jest.fn(async (folder: string) =>
      [...files].filter((path) => folderOf(path) === folder).map(nameOf),
    ),
    stat: jest.fn(async (path: string) => {
      // Takes a content address or a plain path; an address is first turned into the path it was
      // saved under.
      const real = media.get(path) ?? path;
      if (!files.has(real)) throw new Error(`failed to stat path \`${path}\``);
      return { path: real, filename: nameOf(real), type: 'file' };
    }),
    mv: jest.fn(async (from: string, to: string) => {
      if (!files.has(from)) throw new Error(`Source file at path \`${from}\` does not exist`);
      // A move from `/data/…` to `/storage/…` compares "data" with "storage" and fails. A
      // temporary file in the cache could therefore not be renamed into Downloads, and the
      // download would end with status 0.
      if (fileSystemOf(from) !== fileSystemOf(to)) throw new Error('mv failed for unknown reasons');
      files.delete(from);
      files.add(to);
      return true;
    }),
  };
  const blob = {
    fs,
    config: ({ path }: { path: string }) => ({
      fetch: (_method: string, url: string, headers: unknown) => {
        const task = blobTask(
          (async () => {
            // Thrown before the file is added, so a broken connection leaves no temporary file and
            // the cleanup has to cope with its absence.
            if (reply instanceof Error) throw reply;
            files.add(path); // the body lands in the temporary file, whatever the status
            // This promise does not settle by itself; the download ends when its silence timer
            // cancels the task.
            if (reply === 'stalls') return new Promise<never>(() => undefined);
            return { info: () => ({ status: reply }) };
          })(),
        );
        // Keeps the task within the test's reach, to report progress on it and to read whether it
        // was cancelled.
        fetched.push({ path, url, headers, task });
        return task;
      },
    }),
    MediaCollection: {
      copyToMediaStore: jest.fn(async ({ name }: { name: string }, _type: string, from: string) => {
        if (!files.has(from)) throw new Error(`No such file ('${from}')`);
        const dot = name.lastIndexOf('.');
        // For "report(7).pdf" and 1 this gives "report(7) (1).pdf": the number goes before the
        // last dot, after a space.
        const numbered = (n: number) => `${name.slice(0, dot)} (${n})${name.slice(dot)}`;
        const taken = (candidate: string) =>
          files.has(`${DOWNLOADS}/${candidate}`) || foreign.has(`${DOWNLOADS}/${candidate}`);
        let saved = name;
        // Counts up from 1 to the first free name. Names held by foreign files count as taken
        // although the caller cannot see them.
        for (let n = 1; taken(saved); n += 1) saved = numbered(n);
        // A copy, not a move: the source stays in the set, and the download itself must remove its
        // temporary file afterwards.
        files.add(`${DOWNLOADS}/${saved}`);
        // Entries are not removed from `media`, so its size plus one gives a fresh address each
        // time.
        const uri = `content://media/external_primary/downloads/${media.size + 1}`;
        media.set(uri, `${DOWNLOADS}/${saved}`);
        return uri;
      }),
    },
    android: { actionViewIntent: jest.fn(async (_path: string, _type: string) => true) },
    ios: { openDocument: jest.fn(async (_path: string) => {}) },
  };
  // `blob` and `util` are one object under two types: `blob` keeps the mock functions' types for
  // the checks, `util` fits the factories' parameter.
  return { files, foreign, fetched, blob, util: blob as unknown as typeof ReactNativeBlobUtil };
}

const request1 = (path: string) => ({
  url: 'https://example.org/files/1.pdf',
  path,
  headers: { Authorization: 'Bearer t' },
  silenceMs: 20_000,
});

describe('native files', () => {
  // The choice of route needs both the API level and the folder: API 30 uses the MediaStore for
  // Downloads but still renames within the cache, and iOS renames whatever the folder.
  test.each([
    ['Android 30 hands it to the MediaStore', 'android', 30, `${DOWNLOADS}/report(1).pdf`, true],
    ['Android 29 moves it into Downloads', 'android', 29, `${DOWNLOADS}/report(1).pdf`, false],
    ['Android 28 moves it into Downloads', 'android', 28, `${DOWNLOADS}/report(1).pdf`, false],
    ['Android 30 moves a cache file', 'android', 30, `${CACHE}/счет-№1.png`, false],
    ['iOS moves it into Documents', 'ios', null, `${IOS_APP}/Documents/report(1).pdf`, false],
  ] as const)('a 200 download: %s', async (_name, os, api, path, mediaStore) => {
    const fake = fakeBlobUtil(os, 200);
    const files = createNativeFiles(os, api, fake.util);
    expect(await files.download(request1(path))).toEqual({ status: 200 });
    const [{ path: temporary, headers }] = fake.fetched;
    expect(headers).toEqual({ Authorization: 'Bearer t' });
    expect(temporary).not.toBe(path);
    // The exact content of the disk: the file under its final name and no temporary file beside
    // it.
    expect([...fake.files]).toEqual([path]);
    expect(await files.exists(path)).toBe(true);
    if (mediaStore) {
      // Here the temporary file may lie on another file system than its target, because the
      // MediaStore copies the content and no rename is involved.
      expect(folderOf(temporary)).toBe(CACHE);
      expect(fake.blob.MediaCollection.copyToMediaStore).toHaveBeenCalledWith(
        expect.objectContaining({ name: 'report(1).pdf', mimeType: 'application/pdf' }),
        'Download',
        temporary,
      );
    } else {
      // written beside its target, so that the move is a rename within one folder
      expect(folderOf(temporary)).toBe(folderOf(path));
      expect(fake.blob.MediaCollection.copyToMediaStore).not.toHaveBeenCalled();
      expect(fake.blob.fs.mv).toHaveBeenCalledWith(temporary, path);
    }
  });

  test('a second download of a file replaces it', async () => {
    const fake = fakeBlobUtil('android', 200);
    // Both targets exist beforehand. On API 33 the old file has to go before the copy is made, or
    // the fake would save the new one as "a (1).pdf"; on API 29 it is removed before the rename.
    fake.files.add(`${DOWNLOADS}/a.pdf`).add(`${CACHE}/q.png`);
    for (const [api, path] of [
      [33, `${DOWNLOADS}/a.pdf`],
      [29, `${CACHE}/q.png`],
    ] as const) {
      expect(await createNativeFiles('android', api, fake.util).download(request1(path))).toEqual({
        status: 200,
      });
    }
    // Sorted because a replaced path is deleted and added again, which moves it to the end of the
    // set.
    expect([...fake.files].sort()).toEqual([`${CACHE}/q.png`, `${DOWNLOADS}/a.pdf`]);
  });

  // An HTTP refusal keeps its own status, while a connection that fails without a reply comes back
  // as 0 instead of a rejection.
  test.each([
    ['a 404', 404, 404],
    ['a broken connection', new Error('reset'), 0],
  ])('%s leaves no file at all', async (_name, reply, status) => {
    // One level on each side of API 30, so that both ways of placing a file are shown to be
    // skipped.
    for (const api of [29, 33]) {
      const fake = fakeBlobUtil('android', reply);
      const files = createNativeFiles('android', api, fake.util);
      expect(await files.download(request1(`${DOWNLOADS}/x.pdf`))).toEqual({ status });
      expect(fake.files.size).toBe(0);
      expect(fake.blob.fs.mv).not.toHaveBeenCalled();
      expect(fake.blob.MediaCollection.copyToMediaStore).not.toHaveBeenCalled();
    }
  });

  test('a transfer that goes silent is cancelled after the limit; one that keeps going is not', async () => {
    jest.useFakeTimers();
    try {
      const fake = fakeBlobUtil('android', 'stalls');
      const files = createNativeFiles('android', 33, fake.util);
      const result = files.download({ ...request1(`${DOWNLOADS}/x.pdf`), silenceMs: 1000 });
      await jest.advanceTimersByTimeAsync(0);
      const [{ task }] = fake.fetched;
      // Five steps of 900 ms make 4500 ms, far beyond the limit of 1000, yet no single gap reaches
      // it because each report restarts the timer. The limit is on silence, not on the whole
      // transfer.
      for (let i = 0; i < 5; i += 1) {
        await jest.advanceTimersByTimeAsync(900);
        task.report(i * 100, 1000);
      }
      expect(task.cancelled).toBe(false);
      // The last report came at 4500 ms, so the timer runs out at 5500 ms with nothing heard in
      // between.
      await jest.advanceTimersByTimeAsync(1000);
      expect(task.cancelled).toBe(true);
      expect(await result).toEqual({ status: 0 });
      // The stalled transfer had already created its temporary file; the cleanup after the
      // cancelled task removes it.
      expect(fake.files.size).toBe(0);
    } finally {
      // Restored in `finally`, so that a failed expectation does not leave later tests on fake
      // timers.
      jest.useRealTimers();
    }
  });

  test('Android 30: a name held by an earlier installation gets a numbered copy, found and opened from then on', async () => {
    const fake = fakeBlobUtil('android', 200);
    const path = `${DOWNLOADS}/report(7).pdf`;
    fake.foreign.add(path);
    const files = createNativeFiles('android', 30, fake.util);
    // The foreign file is on the phone but not visible, so the download cannot remove it first and
    // the MediaStore finds the name taken.
    expect(await files.exists(path)).toBe(false);

    const copy = `${DOWNLOADS}/report(7) (1).pdf`;
    // `path` appears in the result because the saved path differs from the one asked for; a file
    // saved under its own name is reported by status alone.
    expect(await files.download(request1(path))).toEqual({ status: 200, path: copy });
    // The original path now counts as existing: `locate` misses it, lists the folder and finds the
    // copy "report(7) (1).pdf".
    expect(await files.exists(path)).toBe(true);
    expect(await files.locate(path)).toBe(copy);

    // The opener gets `files` for its `locate`, so a caller can go on using the original path and
    // the copy is what opens.
    await createNativeFileOpener('android', fake.util, undefined, files).open(
      path,
      'application/pdf',
    );
    expect(fake.blob.android.actionViewIntent).toHaveBeenCalledWith(copy, 'application/pdf');
    // and no third copy on the next press: the flow finds the file before it downloads
    expect(fake.blob.MediaCollection.copyToMediaStore).toHaveBeenCalledTimes(1);
  });

  test('numbered copies: the MediaStore form of the name only, lowest number first', () => {
    // The stem is "report(7)" and the extension ".pdf". The ".part" name has the wrong ending,
    // "report(7)(1).pdf" lacks the space, "x" is not a number and "other" is another stem. The two
    // that remain are sorted by number, not by their order in the listing.
    expect(
      numberedCopies('report(7).pdf', [
        'report(7) (2).pdf',
        'report(7) (1).pdf',
        'report(7) (1).pdf.part',
        'report(7)(1).pdf',
        'report(7) (x).pdf',
        'other (1).pdf',
      ]),
    ).toEqual(['report(7) (1).pdf', 'report(7) (2).pdf']);
    // Without a dot the whole name is the stem, so a candidate has to end right after the bracket
    // and "README (3).txt" drops out.
    expect(numberedCopies('README', ['README (3)', 'README (3).txt'])).toEqual(['README (3)']);
  });

  test('folders: public Downloads on Android, Documents on iOS', () => {
    expect(
      createNativeFiles('android', 33, fakeBlobUtil('android', 200).util).downloadsDirectory(),
    ).toBe(DOWNLOADS);
    const ios = createNativeFiles('ios', null, fakeBlobUtil('ios', 200).util);
    expect(ios.downloadsDirectory()).toBe(`${IOS_APP}/Documents`);
    expect(ios.cacheDirectory()).toBe(`${IOS_APP}/Library/Caches`);
  });
});

describe('native permissions', () => {
  // `jest.mocked` changes the type and nothing else; both functions must already be mocks when
  // this runs.
  const asked = jest.mocked(request);
  const media = jest.mocked(MediaLibrary.requestPermissionsAsync);
  beforeEach(() => {
    // `mockClear` wipes the recorded calls but keeps the implementation, so the usual answers
    // still hold in the next test.
    asked.mockClear();
    media.mockClear();
  });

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
    // The version has the form of React Native's `Platform.Version`: a number on Android, a string
    // on iOS.
    const permissions = createNativePermissions(os, version);
    // True also where nothing was asked: no permission needed counts as permission given.
    expect(await permissions.requestStorageWrite()).toBe(true);
    expect(asked.mock.calls.map(([permission]) => permission)).toEqual(expected);
  });

  test('a refused storage permission is false', async () => {
    // Applies to the next call alone, so the refusal does not reach later tests.
    asked.mockResolvedValueOnce(RESULTS.DENIED);
    expect(await createNativePermissions('android', 28).requestStorageWrite()).toBe(false);
  });

  test('the platform name and API level', () => {
    expect(createNativePermissions('android', 29)).toMatchObject({
      platform: 'android',
      androidApiLevel: 29,
    });
    // The API level is null on iOS, so the "17.2" of the system version cannot be taken for an
    // Android level.
    expect(createNativePermissions('ios', '17.2')).toMatchObject({
      platform: 'ios',
      androidApiLevel: null,
    });
  });

  test.each([
    ['iOS asks the media library for adding', 'ios', '17.2', true],
    ['Android 29 asks the media library (storage)', 'android', 29, true],
    ['Android 30 needs nothing', 'android', 30, false],
  ])('the photo library: %s', async (_name, os, version, asks) => {
    expect(await createNativePermissions(os, version).requestPhotoLibrary()).toBe(true);
    // One call with `true`, which asks Expo's media library for write-only access: enough to add a
    // picture, without reading the library.
    expect(media.mock.calls).toEqual(asks ? [[true]] : []);
    // The photo library has its own route. Even Android 29, where the storage permission is behind
    // it, does not go through `request` here.
    expect(asked).not.toHaveBeenCalled();
  });

  test('a refusal of the media library is false', async () => {
    media.mockResolvedValueOnce({ granted: false } as MediaLibrary.PermissionResponse);
    expect(await createNativePermissions('ios', '17.2').requestPhotoLibrary()).toBe(false);
  });
});

describe('native file opener', () => {
  // Finds no file for any path. The opener then falls back to the path it was given, as the
  // expectations on "/d/a.pdf" show.
  const nowhere = { locate: async () => null };

  test('Android: the view request with the MIME type; iOS: the document viewer', async () => {
    const fake = fakeBlobUtil('android', 200);
    await createNativeFileOpener('android', fake.util, undefined, nowhere).open(
      '/d/a.pdf',
      'application/pdf',
    );
    expect(fake.blob.android.actionViewIntent).toHaveBeenCalledWith('/d/a.pdf', 'application/pdf');
    await createNativeFileOpener('ios', fake.util, undefined, nowhere).open(
      '/d/a.pdf',
      'application/pdf',
    );
    await createNativeFileOpener('ios', fake.util, undefined, nowhere).open(
      '/d/a.pdf',
      'image/png',
    );
    // The iOS viewer receives the path alone; the two different MIME types lead to identical
    // calls.
    expect(fake.blob.ios.openDocument.mock.calls).toEqual([['/d/a.pdf'], ['/d/a.pdf']]);
  });

  test('Android: a file without a viewer comes back as a failed result', async () => {
    const fake = fakeBlobUtil('android', 200);
    fake.blob.android.actionViewIntent.mockRejectedValueOnce(new Error('No app'));
    // The rejection reaches the caller, unlike in the share-sheet case below, which resolves in
    // spite of the failure.
    await expect(
      createNativeFileOpener('android', fake.util, undefined, nowhere).open('/d/a.xyz', '*/*'),
    ).rejects.toThrow('No app');
  });

  test('elsewhere: the share sheet for the file:// address; its failure is swallowed', async () => {
    const shareAsync = jest.fn().mockRejectedValueOnce(new Error('unavailable'));
    // An operating system that is neither Android nor iOS selects the share sheet, passed in here
    // as the third argument.
    const opener = createNativeFileOpener(
      'windows',
      fakeBlobUtil('android', 200).util,
      { shareAsync },
      nowhere,
    );
    await expect(opener.open('/d/a.pdf', 'application/pdf')).resolves.toBeUndefined();
    expect(shareAsync).toHaveBeenCalledWith('file:///d/a.pdf', { mimeType: 'application/pdf' });
  });
});

describe('native gallery', () => {
  const create = jest.mocked(MediaLibrary.Asset.create);
  beforeEach(() => create.mockClear());

  test('adds the file by its file:// address once allowed', async () => {
    const allowed = { requestPhotoLibrary: jest.fn(async () => true) };
    await createNativeGallery(allowed).saveImage('/cache/счет-№1 #2.png');
    // Slashes stay, while the space becomes %20 and "#" becomes %23; a bare "#" would start a
    // fragment and cut the file name short.
    expect(create).toHaveBeenCalledWith(
      'file:///cache/%D1%81%D1%87%D0%B5%D1%82-%E2%84%961%20%232.png',
    );
    // Decoding gives back the original path, so the encoding was applied exactly once.
    expect(decodeURIComponent(create.mock.calls[0][0])).toBe('file:///cache/счет-№1 #2.png');
    expect(allowed.requestPhotoLibrary).toHaveBeenCalled();
  });

  test('without the permission nothing is saved', async () => {
    const refused = { requestPhotoLibrary: async () => false };
    // A refusal rejects instead of resolving quietly, so the caller cannot take it for a saved
    // picture.
    await expect(createNativeGallery(refused).saveImage('/cache/x.png')).rejects.toThrow();
    expect(create).not.toHaveBeenCalled();
  });

  test('a save the library refuses is a failure', async () => {
    create.mockRejectedValueOnce(new Error('Failed to create asset'));
    const allowed = { requestPhotoLibrary: async () => true };
    await expect(createNativeGallery(allowed).saveImage('/cache/x.png')).rejects.toThrow(
      'Failed to create asset',
    );
  });

  test('a file:// address is kept as it is', () => {
    // A path that already has the scheme gets no second prefix.
    expect(fileUri('file:///a/b.png')).toBe('file:///a/b.png');
  });
});
