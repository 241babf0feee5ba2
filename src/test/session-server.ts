import { startScriptedServer, type RecordedRequest, type Scripted } from './scripted-server';

/**
 * A scripted community server for the session: sign-in issues a pair of tokens, each
 * refresh token works once, and GET /probe answers "Signature has expired" to any
 * access token but the latest.
 */
export async function startSessionServer(
  options: {
    refuseRefresh?: boolean;
    /** How the refresh endpoint answers instead of its own rule (a failure to test). */
    refreshReply?: (request: RecordedRequest) => Scripted | undefined;
    signOutDelayMs?: number;
    probe?: (request: RecordedRequest) => Scripted | undefined;
  } = {},
) {
  let issued = 0;
  let access = '';
  let refresh = '';
  const issue = () => {
    issued += 1;
    access = `A${issued}`;
    refresh = `R${issued}`;
    // Header names in unusual letter case: the app must match them regardless of case.
    return { authorization: `Bearer ${access} extra`, 'REFRESH-TOKEN': refresh };
  };
  const server = await startScriptedServer((request) => {
    const path = request.url.split('?')[0];
    if (path === '/users/sign_in.json') {
      const { user } = JSON.parse(request.body);
      if (user.password !== 'secret') return { status: 401, body: { error: 'Неверный пароль' } };
      return { status: 200, headers: issue(), body: '' };
    }
    if (path === '/users/refresh.json') {
      const scripted = options.refreshReply?.(request);
      if (scripted) return scripted;
      if (options.refuseRefresh || request.headers['refresh-token'] !== refresh) {
        return { status: 401, body: { error: 'Недействительный токен' } };
      }
      return { status: 200, headers: issue(), body: '' };
    }
    if (path === '/users/sign_out.json') {
      // The session ends with the refresh token it is told.
      if (request.headers['refresh-token'] === refresh) refresh = '';
      return { status: 204, body: '', delayMs: options.signOutDelayMs };
    }
    const scripted = options.probe?.(request);
    if (scripted) return scripted;
    if (request.headers.authorization !== `Bearer ${access}`) {
      return { status: 401, body: { error: 'Signature has expired' } };
    }
    return { status: 200, body: { path: request.url, token: access } };
  });
  return {
    ...server,
    /** Makes the current access token stale, as if it had expired. */
    expire: () => {
      access = `expired-${access}`;
    },
    count: (path: string) => server.requests.filter((r) => r.url.split('?')[0] === path).length,
    /** The refresh token that the server would accept now ("" when none). */
    validRefresh: () => refresh,
  };
}
