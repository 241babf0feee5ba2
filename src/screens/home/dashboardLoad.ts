/**
 * The dashboard load: the first page of everything for the acting role, ten operations at
 * once. A new load supersedes the one before it: the earlier load's operations are
 * aborted (their late replies never reach the slices, which see only an aborted, silent
 * rejection) and its cancellation token is cancelled, so the tariff request stops at once.
 * Only the latest load lowers the loading overlay.
 */
import { FIRST_PAGE } from '../../api/frame';
import type { AppDispatch } from '../../app/store';
import { getIndications } from '../../store/indications/operations';
import { getInvoices } from '../../store/invoices/operations';
import { getNews } from '../../store/news/operations';
import { getNotifications } from '../../store/notifications/operations';
import { getPayments } from '../../store/payments/operations';
import { getPlots } from '../../store/plots/operations';
import { getPolls } from '../../store/polls/operations';
import { getPublications } from '../../store/publications/operations';
import { getTariffs } from '../../store/tariffs/operations';
import { getUser } from '../../store/user/operations';
import type { Running } from '../../hooks/useRoleBound';
import { holdReplies } from '../../store/heldReplies';

/** The ten operations of one load, in dispatch order, each carrying the load's token. */
export const LOAD_OPERATIONS = [
  (signal: AbortSignal) => getPlots({ signal }),
  (signal: AbortSignal) => getUser({ signal }),
  (signal: AbortSignal) => getPolls({ signal }),
  (signal: AbortSignal) => getPayments({ ...FIRST_PAGE, signal }),
  (signal: AbortSignal) => getIndications({ ...FIRST_PAGE, signal }),
  (signal: AbortSignal) => getTariffs({ signal }),
  (signal: AbortSignal) => getInvoices({ ...FIRST_PAGE, signal }),
  (signal: AbortSignal) => getNews({ signal }),
  (signal: AbortSignal) => getPublications({ ...FIRST_PAGE, signal }),
  (signal: AbortSignal) => getNotifications({ ...FIRST_PAGE, signal }),
] as const;

/** Dispatches the ten operations at once. */
export function dispatchLoad(dispatch: AppDispatch, signal: AbortSignal): Running[] {
  // Each entry is a different operation; the store dispatches them all alike.
  return LOAD_OPERATIONS.map((operation) => dispatch(operation(signal) as never) as Running);
}

/**
 * A load begun as soon as a session opened (the access token arrived), before the screens
 * are drawn; the dashboard's first load takes it over instead of starting its own, so the
 * requests do not wait for the main screens' first drawing.
 */
const ahead = new WeakMap<
  object,
  { controller: AbortController; running: Running[]; at: number }
>();

/** A load begun ahead is taken over only this soon; later the dashboard loads anew. */
const AHEAD_FOR_MS = 5_000;

/** Begins the dashboard's first load ahead of the dashboard. */
export function startLoadAhead(dispatch: AppDispatch): void {
  const controller = new AbortController();
  const running = dispatchLoad(dispatch, controller.signal);
  // Their replies land once the screens have been drawn (see store/heldReplies).
  const requestIds = running.flatMap((handle) => (handle.requestId ? [handle.requestId] : []));
  dispatch(holdReplies({ requestIds }));
  ahead.set(dispatch, { controller, running, at: Date.now() });
}

/** The load begun ahead, once and while fresh: the dashboard's first load takes it. */
function takeLoadAhead(dispatch: AppDispatch) {
  const taken = ahead.get(dispatch);
  ahead.delete(dispatch);
  return taken && Date.now() - taken.at < AHEAD_FOR_MS ? taken : undefined;
}

export interface DashboardLoad {
  /** Starts a load (ending the one before it); completes when this load has ended. */
  load(): Promise<void>;
  /** Ends the running load, if any, and lowers the overlay: the dashboard goes away. */
  dispose(): Promise<void>;
}

const settle = (running: Running[]) =>
  Promise.all(running.map((handle) => Promise.resolve(handle).then(undefined, () => undefined)));

export function createDashboardLoad(
  dispatch: AppDispatch,
  setLoading: (loading: boolean) => void,
  start: typeof dispatchLoad = dispatchLoad,
): DashboardLoad {
  let latest = 0;
  let current: { id: number; controller: AbortController; running: Running[] } | null = null;

  /** Aborts the current load and waits until its aborted phases have landed. */
  async function end() {
    const previous = current;
    current = null;
    if (!previous) return;
    previous.controller.abort();
    for (const handle of previous.running) handle.abort('superseded');
    await settle(previous.running);
  }

  return {
    async load() {
      latest += 1;
      const id = latest;
      setLoading(true);
      // The earlier load's aborted phases land before this load's pending ones, so each
      // slice ends up with this load's status.
      await end();
      if (id !== latest) return; // a later load has started meanwhile
      const early = id === 1 ? takeLoadAhead(dispatch) : undefined;
      const controller = early?.controller ?? new AbortController();
      const running = early?.running ?? start(dispatch, controller.signal);
      current = { id, controller, running };
      await settle(running);
      if (current?.id === id) setLoading(false);
    },
    async dispose() {
      latest += 1;
      await end();
      setLoading(false);
    },
  };
}
