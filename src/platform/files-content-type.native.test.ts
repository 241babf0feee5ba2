/*
 * Checks what a native download does with the reply's content type: it is reported back, and
 * `accept` may refuse the file because of it. Each case makes its own fake library, runs one
 * download with the iOS settings and compares both the result and the paths left in the fake's
 * file set.
 */
import type ReactNativeBlobUtil from 'react-native-blob-util';

import { blobTask } from '../test/blob-task';
import { createNativeFiles } from './files.native';

// Jest lifts this above the imports. The default must be an object, because `files.native` takes
// `fs` from it while loading.
jest.mock('react-native-blob-util', () => ({ __esModule: true, default: {} }));

const CACHE = '/data/user/0/ru.dorvel.app/cache';
const DOCUMENTS = '/var/app/Documents';

/** The library as far as a download uses it, answering 200 with `headers`. */
function fakeBlobUtil(headers: Record<string, string> | undefined) {
  const files = new Set<string>();
  const blob = {
    fs: {
      dirs: { CacheDir: CACHE, DocumentDir: DOCUMENTS, LegacyDownloadDir: '/sdcard/Download' },
      exists: async (path: string) => files.has(path),
      unlink: async (path: string) => void files.delete(path),
      mv: async (from: string, to: string) => {
        files.delete(from);
        files.add(to);
        return true;
      },
    },
    config: ({ path }: { path: string }) => ({
      fetch: () =>
        blobTask(
          (async () => {
            // Written before the reply is known, so a refused download has a temporary file to
            // clean up.
            files.add(path);
            return { info: () => ({ status: 200, headers }) };
          })(),
        ),
    }),
  };
  return { files, util: blob as unknown as typeof ReactNativeBlobUtil };
}

describe('native downloads and the content type', () => {
  const path = `${DOCUMENTS}/report(1).pdf`;
  const download = (headers: Record<string, string> | undefined, refuseHtml: boolean) => {
    const fake = fakeBlobUtil(headers);
    const files = createNativeFiles('ios', null, fake.util);
    // Without `accept` the download takes any type, which is what the last row relies on.
    const accept = refuseHtml ? (type: string | undefined) => type !== 'text/html' : undefined;
    return files
      .download({ url: 'https://example.org/1', path, headers: {}, accept, silenceMs: 20_000 })
      .then((result) => ({ result, kept: [...fake.files] }));
  };

  test.each([
    [
      'reported whatever the case of the header name',
      { 'CONTENT-type': 'application/pdf' },
      true,
      [path],
    ],
    ['refused by the request: nothing kept', { 'Content-Type': 'text/html' }, true, []],
    ['taken when the request does not ask', { 'Content-Type': 'text/html' }, false, [path]],
  ])('%s', async (_name, headers, refuseHtml, kept) => {
    const { result, kept: files } = await download(headers, refuseHtml);
    // Taken by position, since the header's spelling differs between rows.
    expect(result).toEqual({ status: 200, contentType: Object.values(headers)[0] });
    expect(files).toEqual(kept);
  });

  test('a reply without headers has no content type', async () => {
    // `toEqual` ignores keys set to undefined, so a `contentType` of undefined passes too.
    expect((await download(undefined, false)).result).toEqual({ status: 200 });
  });
});
