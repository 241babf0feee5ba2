import { authorizedRequest, createOperation, Rejection } from '../../api/frame';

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
      if (!Array.isArray(body)) throw new Rejection(NEWS_FAILED);
      return body as NewsItem[];
    },
  }),
);
