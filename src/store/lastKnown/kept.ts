/**
 * The last-known data of one member and acting role: what the dashboard and the first page
 * of each list showed, as the slices held it. Status fields, messages and further pages are
 * not kept; news keep their records (pictures are addresses, never bytes).
 */
import type { IndicationsState } from '../indications/slice';
import type { InvoicesState } from '../invoices/slice';
import type { NewsState } from '../news/slice';
import type { NotificationsState } from '../notifications/slice';
import type { PaymentsState } from '../payments/slice';
import type { PlotsState } from '../plots/slice';
import type { PollsState } from '../polls/slice';
import type { TariffsState } from '../tariffs/slice';
import type { UserState } from '../user/slice';

/** Records of a list's first page. */
export const FIRST_PAGE_SIZE = 25;

export interface KeptData {
  user: Pick<UserState, 'user' | 'activeRole' | 'availableIndications'>;
  plots: Pick<PlotsState, 'plots'>;
  payments: Pick<PaymentsState, 'payments'>;
  invoices: Pick<InvoicesState, 'invoices'>;
  tariffs: Pick<TariffsState, 'tariffs'>;
  news: Pick<NewsState, 'news'>;
  indications: Pick<IndicationsState, 'indications'>;
  polls: Pick<PollsState, 'polls'>;
  notifications: Pick<NotificationsState, 'notifications'>;
}

export interface KeptSlices {
  user: UserState;
  plots: PlotsState;
  payments: PaymentsState;
  invoices: InvoicesState;
  tariffs: TariffsState;
  news: NewsState;
  indications: IndicationsState;
  polls: PollsState;
  notifications: NotificationsState;
}

const firstPage = <T>(list: readonly T[] | undefined | null): T[] =>
  Array.isArray(list) ? list.slice(0, FIRST_PAGE_SIZE) : [];

/** What of the state tree is kept. */
export function pickKept(state: KeptSlices): KeptData {
  const user: KeptData['user'] = { user: state.user.user, activeRole: state.user.activeRole };
  if (state.user.availableIndications !== undefined) {
    user.availableIndications = state.user.availableIndications;
  }
  return {
    user,
    plots: { plots: state.plots.plots },
    payments: { payments: firstPage(state.payments.payments) },
    invoices: { invoices: firstPage(state.invoices.invoices) },
    tariffs: { tariffs: state.tariffs.tariffs },
    news: { news: state.news.news },
    indications: { indications: firstPage(state.indications.indications) },
    polls: { polls: state.polls.polls },
    notifications: { notifications: firstPage(state.notifications.notifications) },
  };
}

/** The slices with the kept data put over their data fields; status fields stay. */
export function applyKept<S extends KeptSlices>(state: S, data: KeptData): S {
  const next = { ...state };
  for (const name of Object.keys(data) as (keyof KeptData)[]) {
    if (!(name in state) || typeof data[name] !== 'object' || data[name] === null) continue;
    (next as Record<string, unknown>)[name] = { ...state[name], ...data[name] };
  }
  return next;
}

/** The acting role's key: the chosen role, else the one the server marks current. */
export function roleKey(user: KeptData['user']): string {
  if (user.activeRole !== null && user.activeRole !== undefined) return String(user.activeRole);
  const roles = Array.isArray(user.user?.roles) ? user.user.roles : [];
  const current = roles.find((role) => role && role.current_mobile === true);
  return current ? String(current.id) : 'none';
}

/** One member's kept record: each role's data and the role acted in last. */
export interface KeptRecord {
  version: 1;
  role: string;
  roles: Record<string, { at: number; data: KeptData }>;
}

/** The record from its text; null when it is not one. */
export function parseKept(text: string | null): KeptRecord | null {
  if (text === null) return null;
  try {
    const record = JSON.parse(text);
    if (record?.version !== 1 || typeof record.role !== 'string') return null;
    if (record.roles === null || typeof record.roles !== 'object') return null;
    return record as KeptRecord;
  } catch {
    return null;
  }
}
