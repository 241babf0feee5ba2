import {
  createOperation,
  isOk,
  messageField,
  readJson,
  Rejection,
  send,
  tokensOf,
} from '../../api/frame';
import type { HttpReply, Platform } from '../../platform/types';

export interface SignInArg {
  userData: { user: { login: string; password: string } };
  remember: boolean;
}

export interface Tokens {
  token: string;
  refresh: string;
}

/** The key of the remembered sign-in argument. */
export const AUTH_DATA = 'authData';

const SIGN_IN_FAILED = 'Не удалось войти. Возможно нет доступа к интернету.';
const SOMETHING_WRONG = 'Что-то пошло не так';
const REFRESH_REFUSED = 'Не удалось обновить токен';

/** Tokens from the reply headers: "Authorization: Bearer <token>" and "Refresh-Token". */
function tokensFromHeaders(reply: HttpReply): Tokens {
  const authorization = reply.header('Authorization');
  const refresh = reply.header('Refresh-Token');
  const token = authorization?.split(' ')[1];
  if (!token || refresh === null) throw new Error('reply without tokens');
  return { token, refresh };
}

export const signIn = createOperation<Tokens & { remember: boolean }, SignInArg>(
  'auth/signIn',
  async (arg, { extra }) => {
    try {
      const reply = await send(extra, {
        method: 'POST',
        path: '/users/sign_in.json',
        body: arg.userData,
      });
      if (!isOk(reply.status)) throw new Rejection(messageField(await readJson(reply), 'error'));
      const tokens = tokensFromHeaders(reply);
      if (arg.remember) await extra.platform.secureStorage.setItem(AUTH_DATA, JSON.stringify(arg));
      return { ...tokens, remember: arg.remember };
    } catch (error) {
      if (error instanceof Rejection) throw error;
      throw new Rejection(SIGN_IN_FAILED);
    }
  },
);

/**
 * The remembered record: from protected storage, or from ordinary storage where an older
 * build kept it, in which case it is moved to protected storage.
 */
async function readRemembered(platform: Platform) {
  const secured = await platform.secureStorage.getItem(AUTH_DATA);
  if (secured !== null) return secured;
  const plain = await platform.storage.getItem(AUTH_DATA);
  if (plain !== null) {
    await platform.secureStorage.setItem(AUTH_DATA, plain);
    await platform.storage.removeItem(AUTH_DATA);
  }
  return plain;
}

/** The remembered sign-in argument, or null when the text is not one. */
function parseRemembered(text: string): SignInArg | null {
  try {
    const record = JSON.parse(text);
    const user = record?.userData?.user;
    return typeof user?.login === 'string' && typeof user?.password === 'string' ? record : null;
  } catch {
    return null;
  }
}

export const check = createOperation<unknown, void>('auth/check', async (_arg, api) => {
  const stored = await readRemembered(api.extra.platform).catch(() => {
    throw new Rejection(undefined);
  });
  if (stored === null) return undefined;
  const record = parseRemembered(stored);
  if (!record) throw new Rejection(undefined);
  return api.dispatch(signIn(record));
});

export const signOut = createOperation<void, void>('auth/signOut', async (_arg, { extra }) => {
  try {
    // The reply, whatever its status, is not inspected.
    await send(extra, { method: 'DELETE', path: '/users/sign_out.json' });
    await extra.platform.secureStorage.removeItem(AUTH_DATA);
    await extra.platform.storage.removeItem(AUTH_DATA);
  } catch {
    throw new Rejection(SOMETHING_WRONG);
  }
});

export const refreshToken = createOperation<
  Tokens,
  { token?: string | null; refresh?: string | null } | void
>('auth/refreshToken', async (_arg, api) => {
  const { token, refresh } = tokensOf(api);
  let reply: HttpReply;
  try {
    reply = await send(api.extra, {
      method: 'POST',
      path: '/users/refresh.json',
      headers: { Authorization: `Bearer ${token}`, 'Refresh-Token': String(refresh) },
    });
  } catch {
    throw new Rejection(SOMETHING_WRONG);
  }
  if (!isOk(reply.status)) {
    void api.dispatch(signOut());
    throw new Rejection(REFRESH_REFUSED);
  }
  try {
    return tokensFromHeaders(reply);
  } catch {
    throw new Rejection(SOMETHING_WRONG);
  }
});
