/**
 * The replies of the load begun the moment a session opens are held back until the signed-in
 * screens have been drawn for the first time. In the browser that drawing is a transition,
 * done in short slices; a reply landing in the store meanwhile makes React throw the slices
 * away and draw everything again in one long stretch. Held, the replies land together right
 * after the first frame, each card then drawn with its data.
 *
 * Only the final phases (fulfilled, rejected) of the operations named at the hold are kept;
 * everything else passes. They land on `releaseReplies`, or after MAX_HOLD_MS at the latest,
 * in the order they came, one a task; a session that has ended meanwhile gets no more of
 * them.
 */
import { createAction, type Middleware, type UnknownAction } from '@reduxjs/toolkit';

export const holdReplies = createAction<{ requestIds: string[] }>('heldReplies/hold');
export const releaseReplies = createAction('heldReplies/release');

/** The longest a reply is held: the screens not drawn by then do not keep the data waiting. */
export const MAX_HOLD_MS = 2_000;

interface Phase {
  meta?: { requestId?: unknown; requestStatus?: unknown };
}

export function createReplyHold(sessionOpen: (state: unknown) => boolean): Middleware {
  return (api) => {
    const held = new Set<string>();
    let queue: UnknownAction[] = [];
    let timer: ReturnType<typeof setTimeout> | undefined;

    return (next) => (action) => {
      if (holdReplies.match(action)) {
        for (const id of action.payload.requestIds) held.add(id);
        clearTimeout(timer);
        timer = setTimeout(() => api.dispatch(releaseReplies()), MAX_HOLD_MS);
        return next(action);
      }
      if (releaseReplies.match(action)) {
        clearTimeout(timer);
        held.clear();
        const landing = queue;
        queue = [];
        const result = next(action);
        // One reply a task: each card is drawn with its data in a short task of its own, and
        // the first reply (the plot's, with the balance) is on screen without waiting for the
        // others.
        const land = () => {
          const reply = landing.shift();
          if (!reply || !sessionOpen(api.getState())) return;
          api.dispatch(reply);
          if (landing.length > 0) setTimeout(land, 0);
        };
        land();
        return result;
      }
      const meta = (action as Phase).meta;
      if (
        typeof meta?.requestId === 'string' &&
        held.has(meta.requestId) &&
        meta.requestStatus !== 'pending'
      ) {
        held.delete(meta.requestId);
        queue.push(action as UnknownAction);
        return action;
      }
      return next(action);
    };
  };
}
