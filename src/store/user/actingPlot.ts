/**
 * Money on the plot that is on screen. The server's acting role belongs to the member, not
 * to the phone: a switch made on another device moves it under this one. So before money
 * moves, the server's own word on the acting role (`current_mobile` in the user record) is
 * compared with the plot the screens show, and requests are bound to the role they were
 * started for.
 */
import type { AsyncThunkAction } from '@reduxjs/toolkit';

import {
  authorizedRequest,
  Rejection,
  type FrameDispatch,
  type OperationApi,
  type ThunkExtra,
} from '../../api/frame';
import type { Role, User } from './operations';
import { actingRoleFound, type UserState } from './slice';

interface ActingState {
  user: UserState;
  plots: { plots?: { id?: unknown; number?: unknown } | undefined };
}

/** The number of the acting role (changes at every switch). */
export const roleEpochOf = (state: unknown): number => (state as ActingState).user.roleEpoch;

/** The plot the screens show: the one last loaded for the acting role. */
export const plotOnScreen = (state: unknown) => (state as ActingState).plots.plots;

/**
 * Dispatches `operation` for the role numbered `epoch`: not at all when another role acts
 * by now, and aborted (its answer dropped) when the role changes while it runs. Gives the
 * operation's handle, or undefined when it was not started.
 */
export const forRole =
  <Action extends AsyncThunkAction<unknown, any, any>>(epoch: number, operation: Action) =>
  (dispatch: FrameDispatch, getState: () => unknown, extra: ThunkExtra) => {
    if (roleEpochOf(getState()) !== epoch) return undefined;
    const handle = dispatch(operation as never) as ReturnType<Action>;
    return extra.roleBinding.bind(handle, epoch);
  };

/** What a money action says when it was not sent: "платёж не отправлен". */
export interface MoneyAction {
  /** The operation's own failure message (no usable answer to the check). */
  failure: string;
  notSent: string;
}

const plotName = (role: Role) =>
  role.plot?.number === undefined || role.plot.number === null
    ? 'другой участок'
    : `участок № ${String(role.plot.number)}`;

/** Said when the acting plot was changed on another device. */
export const changedElsewhere = (role: Role, action: MoneyAction) =>
  `Участок сменили на другом устройстве: теперь выбран ${plotName(role)}. Данные загружены заново, ${action.notSent}.`;

/** Said when this phone switched the plot while the action was starting. */
export const switchedHere = (action: MoneyAction) => `Выбран другой участок, ${action.notSent}.`;

/** Said when the check got no reply: nothing was sent. */
export const offline = (action: MoneyAction) =>
  `Нет связи с сервером, ${action.notSent}. Попробуйте ещё раз.`;

/** Said when no plot is on screen yet (its load still runs, or failed). */
const notLoaded = (action: MoneyAction) =>
  `Данные участка ещё загружаются, ${action.notSent}. Попробуйте ещё раз.`;

const unconfirmed = (action: MoneyAction) =>
  `Не удалось проверить, какой участок выбран, ${action.notSent}. Попробуйте ещё раз.`;

const sameId = (a: unknown, b: unknown) =>
  a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);

/**
 * Confirms, before money moves, that the server acts for the plot on screen. Without a
 * usable answer nothing is sent (the operation's own text, kind as the frame tells it).
 * When the server acts for another plot, nothing is sent either: the user record the
 * server sent is kept, its acting role becomes the acting one here (so everything is loaded
 * again for it), and the operation ends with kind `role-changed`. Ends the same way when
 * the role was switched on this phone while the check ran.
 */
export async function confirmActingPlot(api: OperationApi, action: MoneyAction): Promise<void> {
  const epoch = roleEpochOf(api.getState());
  let user: User;
  try {
    user = await authorizedRequest<User>(api, {
      method: 'GET',
      path: '/users/current.json',
      failure: action.failure,
      result: (body) => {
        if (body === null || typeof body !== 'object' || Array.isArray(body)) {
          throw new Rejection(action.failure, 'bad-reply');
        }
        return body as User;
      },
    });
  } catch (error) {
    // Nothing was sent, and the member is told so.
    if (error instanceof Rejection && error.kind === 'network') {
      throw new Rejection(offline(action), 'network');
    }
    throw error;
  }
  if (roleEpochOf(api.getState()) !== epoch) {
    throw new Rejection(switchedHere(action), 'role-changed');
  }
  const roles = Array.isArray(user.roles)
    ? user.roles.filter((role): role is Role => role !== null && typeof role === 'object')
    : [];
  const acting = roles.find((role) => role.current_mobile === true);
  // The server did not say which plot it acts for: money is not sent blind.
  if (!acting) throw new Rejection(unconfirmed(action), 'bad-reply');
  const shown = plotOnScreen(api.getState())?.id;
  if (sameId(acting.plot?.id, shown)) return;
  const known = (api.getState() as ActingState).user.activeRole;
  api.dispatch(actingRoleFound({ user, roleId: acting.id }));
  // No plot on screen yet, or the phone's own last choice not yet on it (its load still
  // runs, or failed): not another device's doing.
  const text =
    shown === undefined || shown === null
      ? notLoaded(action)
      : sameId(known, acting.id)
        ? switchedHere(action)
        : changedElsewhere(acting, action);
  throw new Rejection(text, 'role-changed');
}
