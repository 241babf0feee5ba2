import type { FastifyRequest } from 'fastify';

import type { AttemptLimit, GrowingDelay, RecentKeys, TokenService } from './auth';
import type { Db } from './db';
import { refuse } from './http';

/**
 * Limits of sign-in attempts and reset requests. The strict limit counts one login at one
 * address, so nobody elsewhere can shut a member out; guessing one login from many addresses
 * is slowed down by growing delays instead; one address trying many logins has a loose limit.
 */
export interface Limits {
  signInPerLoginAddress: AttemptLimit;
  signInPerLogin: GrowingDelay;
  signInPerAddress: AttemptLimit;
  /** Logins at the addresses where they signed in lately: the per-login slow-down spares them. */
  signedInFrom: RecentKeys;
  resetPerLoginAddress: AttemptLimit;
  resetPerLogin: GrowingDelay;
  resetPerAddress: AttemptLimit;
}

export interface Context {
  db: Db;
  tokens: TokenService;
  limits: Limits;
  /** Keys in the addresses of files fetched without a token (news pictures, attachments). */
  fileKeys: { key(what: string): string; check(what: string, key: string): boolean };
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
