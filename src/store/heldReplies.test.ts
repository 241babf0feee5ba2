/**
 * The replies of the load begun as a session opens are held until the screens are drawn,
 * then land one a task, in order; an ended session gets none of them.
 */
import { configureStore, createAsyncThunk, type UnknownAction } from '@reduxjs/toolkit';

import { createReplyHold, holdReplies, MAX_HOLD_MS, releaseReplies } from './heldReplies';

/**
 * Resolves at once, so any delay before "fulfilled" reaches the reducer comes from the hold.
 */
const fetchThing = createAsyncThunk('thing/fetch', (name: string) => Promise.resolve(name));

/**
 * The reducer notes each phase that gets past the hold, as "a pending" or "a fulfilled".
 */
function storeWithHold() {
  const seen: string[] = [];
  let open = true;
  const store = configureStore({
    reducer: (state: { open: boolean } = { open: true }, action: UnknownAction) => {
      if (action.type.startsWith('thing/')) {
        const meta = action.meta as { arg: string; requestStatus: string };
        seen.push(`${meta.arg} ${meta.requestStatus}`);
      }
      // The state takes up `open` only when an action is reduced. After close(), the release
      // action itself brings the change in, before the first reply is tried.
      return { open };
    },
    middleware: (getDefault) =>
      getDefault().prepend(createReplyHold((state) => (state as { open: boolean }).open)),
  });
  return { store, seen, close: () => (open = false) };
}

const tasks = (count: number) => jest.advanceTimersByTimeAsync(count);

describe('held replies', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('held until released, then one a task in the order they came; others pass', async () => {
    const { store, seen } = storeWithHold();
    const a = store.dispatch(fetchThing('a'));
    const b = store.dispatch(fetchThing('b'));
    // The request ids exist only after the dispatch, so the pending phases have already passed;
    // the final ones come later, in a microtask, and are caught.
    store.dispatch(holdReplies({ requestIds: [a.requestId, b.requestId] }));
    // A held reply is still returned to its thunk, so both promises settle although the reducer
    // has seen neither result.
    await Promise.all([a, b]);
    await store.dispatch(fetchThing('c'));
    expect(seen).toEqual(['a pending', 'b pending', 'c pending', 'c fulfilled']);

    store.dispatch(releaseReplies());
    // The first reply lands within the release dispatch itself; the next waits for a timer.
    expect(seen.slice(4)).toEqual(['a fulfilled']);
    await tasks(1);
    expect(seen.slice(4)).toEqual(['a fulfilled', 'b fulfilled']);
  });

  test('land on their own after the longest hold; an ended session gets none', async () => {
    const held = storeWithHold();
    const a = held.store.dispatch(fetchThing('a'));
    held.store.dispatch(holdReplies({ requestIds: [a.requestId] }));
    await a;
    // At 1999 ms the reply is still held; the next millisecond completes the 2000 and releases it.
    await tasks(MAX_HOLD_MS - 1);
    expect(held.seen).toEqual(['a pending']);
    await tasks(1);
    expect(held.seen).toEqual(['a pending', 'a fulfilled']);

    const ended = storeWithHold();
    const b = ended.store.dispatch(fetchThing('b'));
    ended.store.dispatch(holdReplies({ requestIds: [b.requestId] }));
    await b;
    ended.close();
    ended.store.dispatch(releaseReplies());
    // Running the clock through the whole hold shows that no later timer delivers the reply
    // either.
    await tasks(MAX_HOLD_MS);
    expect(ended.seen).toEqual(['b pending']);
  });
});
