import { authorizedRequest, createOperation, Rejection, type ThunkExtra } from '../../api/frame';
import { acceptDocument, downloadFile } from '../../downloads';
import { baseName, knownMimeType, safeFileName } from '../../platform/paths';
import { openableLink } from './content';

/** An attachment of a news item, downloaded without authorization. */
export interface NewsFile {
  filename?: string;
  file_url?: string;
  [key: string]: unknown;
}

/** A news item as the server sends it; other fields are kept unchanged. */
export interface NewsItem {
  id?: number | string;
  title?: string;
  created_at?: string;
  picture_url?: string | null;
  content?: string;
  files?: NewsFile[];
  [key: string]: unknown;
}

const NEWS_FAILED = 'Не удалось получить новости';

/**
 * The MIME type of an attachment by its name: the extension is what follows the last "."
 * (the whole name when there is none), looked up in the table of known types; "*\/*" else.
 */
export function mimeTypeOfName(name: string): string {
  const dot = name.lastIndexOf('.');
  return knownMimeType(dot >= 0 ? name.slice(dot + 1) : name) ?? '*/*';
}

/**
 * The whole list of news items. `page` and `per` are accepted and ignored (the news are
 * not paged); the cancellation token is not passed on.
 */
export const getNews = createOperation<
  NewsItem[],
  { page?: number; per?: number; signal?: AbortSignal } | void
>('news/getNews', (_arg, api) =>
  authorizedRequest(api, {
    method: 'GET',
    path: '/news',
    failure: NEWS_FAILED,
    result: (body) => {
      if (!Array.isArray(body)) throw new Rejection(NEWS_FAILED, 'bad-reply');
      return body as NewsItem[];
    },
  }),
);

/** The outcome of an attachment download, which the attachment button announces. */
export interface NewsAttachmentResult {
  title: '' | 'Загрузка завершена!' | 'Ошибка загрузки';
  /** The notice's text; "" when nothing is to be announced (the file was opened). */
  msg: string;
  filePath?: string;
  status: 'success' | 'error' | '';
}

const DOWNLOAD_ERROR = 'Ошибка загрузки';
const DENIED = 'Отказано в доступе к хранилищу, проверьте разрешения приложения.';
const ATTACHMENT_FAILED = 'Не удалось загрузить файл, попробуйте обновить экран.';
const ATTACHMENT_BROKEN = 'Не удалось загрузить файл, проверьте подключение к сети.';
const ATTACHMENT_NOT_SAVED = 'Не удалось сохранить файл.';

/**
 * Downloads a news attachment from its own address (no authorization) into the downloads
 * folder under its own name, or opens it when it is already there. Every outcome fulfils:
 * a refused permission, a refusal of the server, something other than the file, a
 * download broken off and a fault of the phone's storage all come back as an error to
 * announce, so the member always learns that the file is not there.
 */
export const getNewsAttachment = createOperation<NewsAttachmentResult, NewsFile>(
  'news/getNewsAttachment',
  async (file, api) => {
    const { platform } = api.extra;
    const error = (msg: string): NewsAttachmentResult => ({
      title: DOWNLOAD_ERROR,
      msg,
      status: 'error',
    });
    try {
      const name = safeFileName(file.filename);
      return await downloadFile<NewsAttachmentResult>(
        api,
        {
          folder: 'downloads',
          name,
          url: String(file.file_url ?? ''),
          auth: 'none',
          mimeType: mimeTypeOfName(name),
          accept: acceptDocument(name),
          source: { key: `news-file:${String(file.file_url ?? '')}`, version: name },
        },
        {
          opened: () => ({ title: '', msg: '', status: '' }),
          denied: () => error(DENIED),
          failed: () => error(ATTACHMENT_FAILED),
          broken: () => error(ATTACHMENT_BROKEN),
          saved: (filePath) => {
            // On Android the text names the downloads folder, glued to "в папку" as it stands.
            const where = platform.permissions.platform === 'android' ? 'в папку"Загрузки"' : '';
            return {
              title: 'Загрузка завершена!',
              msg: `Файл "${baseName(filePath)}" загружен ${where}.`,
              filePath,
              status: 'success',
            };
          },
        },
      );
    } catch {
      return error(ATTACHMENT_NOT_SAVED);
    }
  },
);

/**
 * Opens a link of a news body outside the application (the browser, the mail or phone
 * application); an address of any other kind is not opened. A failure changes nothing.
 */
export const openNewsLink =
  (address: unknown) =>
  async (_dispatch: unknown, _getState: unknown, extra: ThunkExtra): Promise<void> => {
    if (!openableLink(address)) return;
    await extra.platform.links.open(address.trim()).catch(() => undefined);
  };
