import { createOperation, pagedRequest, Rejection, tokensOf, type PageArg } from '../../api/frame';
import { askStoragePermission } from '../../components/files/storagePermission';
import { openFileWith } from '../../components/files/useOpenFile';
import { baseName, joinPath, safeFileName, sameOrigin, withPathLock } from '../../platform/paths';
import { mimeType } from './mimeType';
import type { DownloadResult, Publication, PublicationDocumentArg } from './types';

export { mimeType } from './mimeType';

const PUBLICATIONS_FAILED = 'Не удалось получить публикации';
const SOMETHING_WRONG = 'Что-то пошло не так';
const DOWNLOAD_ERROR = 'Ошибка загрузки';
const DOWNLOAD_DONE = 'Загрузка завершена!';
const DENIED = 'Отказано в доступе к хранилищу, проверьте разрешения приложения.';
const DOWNLOAD_FAILED = 'Не удалось загрузить публикацию, попробуйте обновить экран';

/** One page of publications: GET /publications?page=&per=. */
export const getPublications = createOperation<
  { publications: Publication[]; page: number; fetched: boolean },
  PageArg
>('publications/getPublications', (arg, api) =>
  pagedRequest<'publications', Publication>(api, {
    path: '/publications',
    name: 'publications',
    arg,
    failure: PUBLICATIONS_FAILED,
  }),
);

/**
 * The local name of a publication's file: `filename` + "(" + id + ")." + `extension`,
 * reduced to one safe path segment so that names from the server cannot leave the folder.
 */
export function publicationFileName(
  arg: Pick<PublicationDocumentArg, 'id' | 'filename' | 'extension'>,
) {
  return safeFileName(`${safeFileName(arg.filename)}(${arg.id}).${safeFileName(arg.extension)}`);
}

/**
 * Downloads a publication's document into the downloads folder (the documents folder on
 * iOS), or opens it when it is already there. Every foreseen outcome fulfils with a title
 * and a text to announce; only a thrown failure rejects.
 *
 * The file appears at its path only once a reply with status 200 has been written whole,
 * and a second request for the same file while its download runs waits for it (and then
 * opens the file). The token is sent only to the server's own address; a `download_url`
 * that would lead elsewhere ends as a failed download without any request.
 */
export const getPublicationDocument = createOperation<DownloadResult, PublicationDocumentArg>(
  'publications/getPublicationDocument',
  async (arg, api) => {
    const { platform, dataUrl } = api.extra;
    const { files, permissions } = platform;
    try {
      const { token } = tokensOf(api);
      const name = publicationFileName(arg);
      // The documents folder on iOS, the public downloads folder on Android.
      const path = joinPath(files.downloadsDirectory(), name);
      const address = dataUrl + String(arg.url ?? '');
      const failed: DownloadResult = {
        title: DOWNLOAD_ERROR,
        msg: DOWNLOAD_FAILED,
        status: 'error',
      };

      return await withPathLock(files, path, async (): Promise<DownloadResult> => {
        if (await files.exists(path)) {
          void openFileWith(platform.fileOpener, path, mimeType(arg.extension));
          return { id: undefined, title: '', msg: '', status: '' };
        }
        if (!(await askStoragePermission(permissions))) {
          return { title: DOWNLOAD_ERROR, msg: DENIED, filePath: undefined, status: 'error' };
        }
        if (!sameOrigin(address, dataUrl)) return failed;

        // The system may save it under another name when this one is taken (`saved`).
        const { status, path: saved = path } = await files.download({
          url: address,
          path,
          headers: { Authorization: `Bearer ${token}` },
        });
        if (status === 0) throw new Error('download broken off');
        if (status !== 200) {
          await files.remove(path).catch(() => undefined);
          return failed;
        }
        const where = permissions.platform === 'android' ? 'в папку "Загрузки"' : '';
        return {
          id: arg.id,
          title: DOWNLOAD_DONE,
          msg: `Документ "${baseName(saved)}" загружен ${where}.`,
          filePath: saved,
          status: 'success',
        };
      });
    } catch (error) {
      if (error instanceof Rejection) throw error;
      throw new Rejection(SOMETHING_WRONG);
    }
  },
);
