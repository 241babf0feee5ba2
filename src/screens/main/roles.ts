import { refusedByServer, type FailureKind } from '../../api/failure';
import type { Role, User } from '../../store/user/operations';
import type { Plot } from '../../store/plots/types';
import { shownText } from '../../text/shownText';

/** What the role menu shows, derived from the user record and the acting plot. */
export interface RoleView {
  /** The user's roles, in their order; none without a user record. */
  roles: Role[];
  /** The organisation of the first role on the acting plot; undefined when none matches. */
  currentOrg: string | undefined;
  /** The roles tied to another plot than the acting one, in their order. */
  otherRoles: Role[];
}

export function deriveRoles(
  user: User | null | undefined,
  plot: Plot | null | undefined,
): RoleView {
  const roles = Array.isArray(user?.roles) ? user.roles : [];
  const plotId = plot?.id;
  const current = roles.find((role) => role?.plot?.id === plotId);
  const title = current?.plot?.org?.title;
  return {
    roles,
    currentOrg: typeof title === 'string' ? title : undefined,
    otherRoles: roles.filter((role) => role?.plot?.id !== plotId),
  };
}

/** A value the server sent for display, as text; nothing for an absent value. */
export const shown = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? shownText(value) : '';

/**
 * The banner text of a role switch that failed: the server's reason when it refused, or
 * that the server could not be reached.
 */
export function roleSwitchFailure(
  role: Role,
  reason: string | null | undefined,
  kind: FailureKind | undefined,
): string {
  const number = shown(role.plot?.number);
  const target = number ? `участок ${number}` : 'другую роль';
  const cause =
    refusedByServer(kind) && typeof reason === 'string' && reason.length > 0
      ? reason
      : 'нет связи с сервером. Проверьте подключение и попробуйте ещё раз';
  return `Не удалось переключиться на ${target}: ${cause}.`.replace(/\.\.$/, '.');
}
