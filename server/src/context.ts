import type { FastifyRequest } from 'fastify';

import type { AttemptLimit, TokenService } from './auth';
import type { Db } from './db';
import { refuse } from './http';

export interface Limits {
  signInPerLogin: AttemptLimit;
  signInPerAddress: AttemptLimit;
  resetPerLogin: AttemptLimit;
  resetPerAddress: AttemptLimit;
}

export interface Context {
  db: Db;
  tokens: TokenService;
  limits: Limits;
  /** Folder of the demo documents and pictures. */
  fixtures: string;
  /** Scheme, host and port under which this server's own files are reached. */
  origin(request: FastifyRequest): string;
  /** A line for the server's own log (never a password or token). */
  log(line: string): void;
}

export interface ActingRole {
  roleId: number;
  userId: number;
  plotId: number;
  orgId: number;
}

/** The role that the user acts in: the one last chosen, or else the first. */
export function actingRole(db: Db, userId: number): ActingRole | undefined {
  return db
    .prepare(
      `SELECT r.id AS roleId, r.user_id AS userId, r.plot_id AS plotId, p.org_id AS orgId
         FROM roles r JOIN plots p ON p.id = r.plot_id JOIN users u ON u.id = r.user_id
        WHERE r.user_id = ?
        ORDER BY (r.id = u.current_role_id) DESC, r.id
        LIMIT 1`,
    )
    .get(userId) as ActingRole | undefined;
}

/** The signed-in member and the role he acts in; 401 without a valid access token. */
export function member(ctx: Context, request: FastifyRequest): ActingRole & { family: string } {
  const claims = ctx.tokens.verify(request.headers.authorization);
  const role = actingRole(ctx.db, claims.userId);
  if (!role) throw refuse(403, 'У пользователя нет ни одной роли в товариществе');
  return { ...role, family: claims.family };
}
