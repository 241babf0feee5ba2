import {
  authorizedRequest,
  createOperation,
  messageField,
  readJson,
  Rejection,
  send,
} from '../../api/frame';
import { replyFailureKind, thrownFailureKind } from '../../api/failure';

/** A plot as a role names it. */
export interface RolePlot {
  id: number | string;
  number?: string | number;
  org?: { title?: string; [key: string]: unknown };
  [key: string]: unknown;
}

/** One role of the member: one plot of one organisation. */
export interface Role {
  id: number | string;
  current_mobile?: boolean;
  plot?: RolePlot;
  required_indications?: unknown;
  [key: string]: unknown;
}

/** The current user, kept whole as received. */
export interface User {
  first_name?: string;
  last_name?: string;
  phone?: string;
  email?: string;
  roles?: Role[];
  [key: string]: unknown;
}

export interface RoleChoice {
  role_id: Role['id'];
}

export interface LoginToReset {
  user: { login: string };
}

const USER_FAILED = 'Не удалось получить пользователя';
const SOMETHING_WRONG = 'Что-то пошло не так';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** Loads the current user. The cancellation token is accepted and not passed on. */
export const getUser = createOperation<User, { signal?: AbortSignal } | void>(
  'user/getUser',
  (_arg, api) =>
    authorizedRequest(api, {
      method: 'GET',
      path: '/users/current.json',
      failure: USER_FAILED,
      result: (body) => {
        // Anything but a record cannot be a user: treated like an unreadable reply.
        if (!isRecord(body)) throw new Rejection(USER_FAILED, 'bad-reply');
        return body as User;
      },
    }),
);

/** Makes the role acting on the server; the result is the `role_id` that was sent. */
export const setUserRole = createOperation<RoleChoice['role_id'], { id: RoleChoice }>(
  'users/setUserRole',
  (arg, api) =>
    authorizedRequest(api, {
      method: 'POST',
      path: '/users/set_mobile_role',
      body: arg.id,
      readBody: false,
      failure: SOMETHING_WRONG,
      result: () => arg.id.role_id,
    }),
);

/**
 * Asks the server to send a password-change link. Not an authorized request: only 201
 * counts as done; the reply's `msg` is the result or the rejection value alike.
 */
export const resetPassword = createOperation<
  string | undefined,
  { loginToReset: LoginToReset; signal?: AbortSignal }
>('users/resetPassword', async (arg, { extra }) => {
  let status: number;
  let body: unknown;
  try {
    const reply = await send(extra, {
      method: 'POST',
      path: '/users/password',
      body: arg.loginToReset,
    });
    status = reply.status;
    body = await readJson(reply);
  } catch (error) {
    // The link may have been sent all the same when the reply was lost.
    throw new Rejection(SOMETHING_WRONG, thrownFailureKind(error, { change: true }));
  }
  const msg = messageField(body, 'msg');
  if (status !== 201) throw new Rejection(msg, replyFailureKind(status, true));
  return msg;
});
