/** Sign-in, token refresh, sign-out, the current user, the acting role and password reset. */
import crypto from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  findUserByLogin,
  hashPassword,
  normalizeEmail,
  phoneDigits,
  unknownLoginHash,
  verifyPassword,
  waitText,
  type TokenPair,
} from '../auth';
import { actingRole, member, type Context } from '../context';
import { bodyId, record, refuse, refuseMsg } from '../http';
import { fixedPagePolicy, sendPage } from '../security';
import { userJson } from '../serialize';

const RESET_TTL_MS = 2 * 3600 * 1000;
/** The one answer to a reset request, whoever asked. */
export const RESET_ANSWER =
  'Если этот логин зарегистрирован и у него указан e-mail, на него отправлена ссылка для смены пароля';
/** Every reset request is answered after at least this long, the mailing included. */
const RESET_ANSWER_MS = 150;

function sendPair(reply: FastifyReply, pair: TokenPair) {
  reply.header('Authorization', `Bearer ${pair.access}`).header('Refresh-Token', pair.refresh);
}

/** A login as a key for attempt limits: one member, however his login is written. */
function loginKey(login: string, userId: number | undefined): string {
  if (userId !== undefined) return `user:${userId}`;
  return login.includes('@') ? `mail:${normalizeEmail(login)}` : `tel:${phoneDigits(login)}`;
}

/** "d***@example.org": enough for the member to recognise his address. */
function maskEmail(email: string): string {
  const [name, domain] = email.split('@');
  return `${name.slice(0, 1)}***@${domain}`;
}

/** 429 with the refusal text in `error` or `msg` and the wait in `Retry-After`. */
function tooMany(reply: FastifyReply, waitMs: number, field: 'error' | 'msg', text: string) {
  return reply
    .code(429)
    .header('Retry-After', String(Math.max(1, Math.ceil(waitMs / 1000))))
    .send({ [field]: text });
}

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' ? value : undefined;
}

export function sessionRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, tokens, limits } = ctx;

  app.post('/users/sign_in.json', async (request, reply) => {
    const user = record(record(request.body)?.user);
    const login = typeof user?.login === 'string' ? user.login.trim() : '';
    const password = typeof user?.password === 'string' ? user.password : '';
    if (!login || !password) throw refuse(422, 'Введите логин и пароль');
    const found = findUserByLogin(db, login);
    const key = loginKey(login, found?.id);
    const pair = `${key} ${request.ip}`;
    const wait = Math.max(
      limits.signInPerLoginAddress.waitMs(pair),
      limits.signInPerAddress.waitMs(request.ip),
      limits.signedInFrom.has(pair) ? 0 : limits.signInPerLogin.waitMs(key),
    );
    if (wait > 0) {
      return tooMany(
        reply,
        wait,
        'error',
        `Слишком много неудачных попыток входа. Повторите через ${waitText(wait)}`,
      );
    }
    // Counted before the password is checked, so that attempts sent all at once, each
    // waiting for its check, cannot pass the limits together; a success takes them back.
    limits.signInPerLoginAddress.record(pair);
    const atAddress = limits.signInPerAddress.record(request.ip);
    const atLogin = limits.signInPerLogin.record(key);
    const matches = await verifyPassword(
      password,
      found?.password_hash ?? (await unknownLoginHash),
    );
    if (!found || !matches) throw refuse(401, 'Неверный логин или пароль');
    limits.signInPerLoginAddress.clear(pair);
    limits.signInPerAddress.forget(request.ip, atAddress);
    limits.signInPerLogin.forget(key, atLogin);
    limits.signedInFrom.add(pair);
    sendPair(reply, tokens.signIn(found.id));
    return userJson(db, found.id, actingRole(db, found.id)?.roleId);
  });

  app.post('/users/refresh.json', async (request, reply) => {
    sendPair(reply, tokens.rotate(header(request, 'refresh-token'), request.headers.authorization));
    return { msg: 'Сеанс продлён' };
  });

  app.delete('/users/sign_out.json', async (request) => {
    tokens.revoke(header(request, 'refresh-token'));
    try {
      tokens.revokeFamily(tokens.verify(request.headers.authorization).family);
    } catch {
      // signing out without a valid access token is fine: there is nothing more to end
    }
    return { msg: 'Вы вышли из приложения' };
  });

  app.get('/users/current.json', async (request) => {
    const m = member(ctx, request);
    return userJson(db, m.userId, m.roleId);
  });

  app.post('/users/set_mobile_role', async (request) => {
    const m = member(ctx, request);
    const roleId = bodyId(record(request.body)?.role_id);
    if (roleId === undefined) throw refuse(422, 'Не указана роль');
    const role = db
      .prepare(
        'SELECT r.id, p.number FROM roles r JOIN plots p ON p.id = r.plot_id WHERE r.id = ? AND r.user_id = ?',
      )
      .get(roleId, m.userId) as { id: number; number: string } | undefined;
    if (!role) throw refuse(404, 'Роль не найдена');
    db.prepare('UPDATE users SET current_role_id = ? WHERE id = ?').run(role.id, m.userId);
    return { msg: `Выбран участок № ${role.number}`, role_id: role.id };
  });

  app.post('/users/password', async (request, reply) => {
    const login = record(record(request.body)?.user)?.login;
    if (typeof login !== 'string' || !login.trim())
      throw refuseMsg(422, 'Укажите телефон или e-mail');
    const found = findUserByLogin(db, login.trim());
    const key = loginKey(login.trim(), found?.id);
    const pair = `${key} ${request.ip}`;
    // Every request that passes mails a working link to the member himself, so the slow-down
    // per login, which someone else may run up, never keeps a link from him.
    const wait = Math.max(
      limits.resetPerLoginAddress.waitMs(pair),
      limits.resetPerAddress.waitMs(request.ip),
      limits.resetPerLogin.waitMs(key),
    );
    if (wait > 0) {
      return tooMany(
        reply,
        wait,
        'msg',
        `Слишком много запросов. Повторите через ${waitText(wait)}`,
      );
    }
    limits.resetPerLoginAddress.record(pair);
    limits.resetPerAddress.record(request.ip);
    limits.resetPerLogin.record(key);
    // A member, a stranger and a member without e-mail get the same answer after about the
    // same time, so that the answer tells nobody who is a member.
    const started = Date.now();
    if (found?.email) mailResetLink(request, found.id, found.email);
    const left = RESET_ANSWER_MS - (Date.now() - started);
    if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
    reply.code(201);
    return { msg: RESET_ANSWER };
  });

  function mailResetLink(request: FastifyRequest, userId: number, email: string) {
    const token = crypto.randomBytes(24).toString('base64url');
    const hash = crypto.createHash('sha256').update(token).digest('hex');
    db.prepare(
      'INSERT INTO password_resets (user_id, token_hash, expires_at) VALUES (?, ?, ?)',
    ).run(userId, hash, Date.now() + RESET_TTL_MS);
    const link = `${ctx.origin(request)}/users/password/edit?reset_password_token=${token}`;
    const mail = db
      .prepare('INSERT INTO outbox (recipient, subject, body, created_at) VALUES (?, ?, ?, ?)')
      .run(
        email,
        'Смена пароля',
        `Здравствуйте!\n\nЧтобы задать новый пароль, откройте ссылку (она действует 2 часа):\n${link}\n\n` +
          'Если вы не просили сменить пароль, просто не обращайте внимания на это письмо.',
        new Date().toISOString(),
      );
    // The link itself stays in the outbox: it is as good as a password.
    ctx.log(
      `Письмо для смены пароля ${maskEmail(email)} записано в outbox, № ${mail.lastInsertRowid}`,
    );
  }

  // The page the link opens, and the change it sends.
  app.get('/users/password/edit', async (_request, reply) =>
    sendPage(reply, RESET_PAGE, RESET_PAGE_POLICY, 'no-store'),
  );

  app.put('/users/password', async (request) => {
    const user = record(record(request.body)?.user);
    const token = typeof user?.reset_password_token === 'string' ? user.reset_password_token : '';
    const password = typeof user?.password === 'string' ? user.password : '';
    if (password.length < 8) throw refuseMsg(422, 'Пароль должен быть не короче 8 символов');
    if (user?.password_confirmation !== undefined && user.password_confirmation !== password) {
      throw refuseMsg(422, 'Пароли не совпадают');
    }
    const hash = crypto.createHash('sha256').update(token).digest('hex');
    const reset = db
      .prepare('SELECT id, user_id, expires_at, used_at FROM password_resets WHERE token_hash = ?')
      .get(hash) as
      { id: number; user_id: number; expires_at: number; used_at: number | null } | undefined;
    if (!reset || reset.used_at !== null || reset.expires_at <= Date.now()) {
      throw refuseMsg(422, 'Ссылка для смены пароля недействительна или устарела');
    }
    const passwordHash = await hashPassword(password);
    const changed = db.transaction(() => {
      const now = Date.now();
      const used = db
        .prepare('UPDATE password_resets SET used_at = ? WHERE id = ? AND used_at IS NULL')
        .run(now, reset.id);
      if (used.changes !== 1) return false;
      // the member's other links, older or newer, are spent with it
      db.prepare(
        'UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL',
      ).run(now, reset.user_id);
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(
        passwordHash,
        reset.user_id,
      );
      // every session of the member ends with the old password
      db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(
        Date.now(),
        reset.user_id,
      );
      return true;
    })();
    if (!changed) throw refuseMsg(422, 'Ссылка для смены пароля недействительна или устарела');
    return { msg: 'Пароль изменён. Войдите в приложение с новым паролем' };
  });
}

const RESET_PAGE = `<!doctype html>
<html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Смена пароля — Дорвел</title>
<style>body{font-family:system-ui,sans-serif;max-width:24rem;margin:3rem auto;padding:0 1rem}
label{display:block;margin:.8rem 0 .2rem}input{width:100%;padding:.5rem;font-size:1rem;box-sizing:border-box}
button{margin-top:1rem;padding:.6rem 1rem;font-size:1rem}#result{margin-top:1rem}</style></head>
<body><h1>Новый пароль</h1>
<form id="form"><label for="password">Пароль (не короче 8 символов)</label>
<input id="password" type="password" autocomplete="new-password" required minlength="8">
<label for="confirmation">Ещё раз</label>
<input id="confirmation" type="password" autocomplete="new-password" required minlength="8">
<button type="submit">Сохранить</button></form><p id="result" role="status"></p>
<script>
const token = new URLSearchParams(location.search).get('reset_password_token') || '';
document.getElementById('form').addEventListener('submit', async (event) => {
  event.preventDefault();
  const result = document.getElementById('result');
  try {
    const reply = await fetch('/users/password', {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ user: { reset_password_token: token,
        password: document.getElementById('password').value,
        password_confirmation: document.getElementById('confirmation').value } }),
    });
    result.textContent = (await reply.json()).msg || 'Что-то пошло не так';
  } catch (e) {
    result.textContent = 'Что-то пошло не так';
  }
});
</script></body></html>`;

/** Its own script and style by their hashes; it talks only to this server. */
const RESET_PAGE_POLICY = fixedPagePolicy(RESET_PAGE, { 'connect-src': ["'self'"] });
