import { authorizedRequest, createOperation, Rejection } from '../../api/frame';

/** A chat with the board; no screen reads its fields. */
export type Chat = Record<string, unknown>;

const CHAT_FAILED = 'Не удалось получить чат';

/**
 * The member's chat: the first of the server's list, or null when the list is empty.
 * The cancellation token is passed on: cancelling aborts the fetch.
 */
export const getChat = createOperation<Chat | null, { signal?: AbortSignal } | void>(
  'chat/getChat',
  (arg, api) =>
    authorizedRequest(api, {
      method: 'GET',
      path: '/chats',
      signal: arg?.signal,
      failure: CHAT_FAILED,
      result: (body) => {
        if (!Array.isArray(body)) throw new Rejection(CHAT_FAILED, 'bad-reply');
        return body.length > 0 ? (body[0] as Chat) : null;
      },
    }),
);
