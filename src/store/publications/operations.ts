import {
  createOperation,
  pagedRequest,
  Rejection,
  type PageArg,
  type ThunkExtra,
} from '../../api/frame';
import { acceptDocument, downloadFile } from '../../downloads';
import { keptFile } from '../../downloads/traces';
import { baseName, safeFileName } from '../../platform/paths';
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

/** What a publication's kept file is: the publication, in the version its name tells. */
const publicationSource = (arg: Pick<PublicationDocumentArg, 'id' | 'filename' | 'extension'>) => ({
  key: `publication:${String(arg.id)}`,
  version: publicationFileName(arg),
});

/** Whether the document of a publication is already on the phone (its item's icon). */
export const isPublicationSaved =
  (arg: Pick<PublicationDocumentArg, 'id' | 'filename' | 'extension'>) =>
  (_dispatch: unknown, _getState: unknown, extra: ThunkExtra): Promise<boolean> =>
    keptFile(extra.platform, publicationSource(arg))
      .then((path) => path !== null)
      .catch(() => false);

/**
 * Downloads a publication's document into the downloads folder (the documents folder on
 * iOS), or opens it when it is already there. Every foreseen outcome fulfils with a title
 * and a text to announce; only a thrown failure (no reply, the file system) rejects.
 *
 * The download goes through the shared download flow: the file appears at its path only
 * once a reply with status 200 that is the document (not an error page) has been written
 * whole; an expired token is refreshed once; the token is sent only to the server's own
 * address, so a `download_url` that would lead elsewhere ends as a failed download without
 * any request; a second request for the same file while its download runs waits for it
 * (and then opens the file).
 */
export const getPublicationDocument = createOperation<DownloadResult, PublicationDocumentArg>(
  'publications/getPublicationDocument',
  async (arg, api) => {
    const { platform, dataUrl } = api.extra;
    const failed: DownloadResult = { title: DOWNLOAD_ERROR, msg: DOWNLOAD_FAILED, status: 'error' };
    try {
      const name = publicationFileName(arg);
      return await downloadFile<DownloadResult>(
        api,
        {
          folder: 'downloads',
          name,
          url: dataUrl + String(arg.url ?? ''),
          auth: 'session',
          mimeType: mimeType(arg.extension),
          accept: acceptDocument(name),
          source: publicationSource(arg),
        },
        {
          opened: () => ({ id: undefined, title: '', msg: '', status: '' }),
          denied: () => ({
            title: DOWNLOAD_ERROR,
            msg: DENIED,
            filePath: undefined,
            status: 'error',
          }),
          failed: () => failed,
          broken: () => {
            throw new Rejection(SOMETHING_WRONG, 'network');
          },
          saved: (filePath) => {
            const where = platform.permissions.platform === 'android' ? 'в папку "Загрузки"' : '';
            // The system may have saved it under another name when this one was taken.
            return {
              id: arg.id,
              title: DOWNLOAD_DONE,
              msg: `Документ "${baseName(filePath)}" загружен ${where}.`,
              filePath,
              status: 'success',
            };
          },
        },
      );
    } catch (error) {
      if (error instanceof Rejection) throw error;
      // The phone's file system failed.
      throw new Rejection(SOMETHING_WRONG, 'bad-reply');
    }
  },
);
