/*
 * Checks the plots state in three layers: the reducers fed with hand-made actions, `getPlots` sent
 * through a store to a scripted server, and `subtractRoubles` on its own. A reducer row builds a
 * prior state from a list of actions, applies one more and compares the whole result. The server
 * in `ctx` belongs to one test and is closed after it; the no-reply test opens none.
 */
import { createAppStore } from '../../app/store';
import { createMemoryPlatform } from '../../platform/memory';
import { react, requestsTo, signedInTo } from '../../test/data-helpers';
import { getPlots } from './operations';
import { subtractRoubles } from './money';
import { updateBalance } from './slice';

/**
 * The balance is numeric text here; a fetch stores it untouched, and `updateBalance` later puts a
 * number in its place.
 */
const plot = { id: 1, number: '12', balance: '1000.30', users: [] };
const loaded = getPlots.fulfilled(plot, 'r', undefined);
const failed = getPlots.rejected(null, 'r', undefined, 'Ошибка сервера');

describe('plots slice', () => {
  // The first two rows start from `failed`, so that clearing the error flag shows. In the kopeck
  // row the raw difference carries a tiny floating-point error; `toKopecks` rounds it to 50020 and
  // the state holds 500.2. NaN reads as null and leaves the record as it was.
  test.each([
    [
      'getPlots pending',
      [failed],
      getPlots.pending('r', undefined),
      { fetchingPlots: true, successPlots: false, errorPlots: false },
    ],
    [
      'getPlots fulfilled replaces the record',
      [failed, getPlots.fulfilled({ id: 9, status: 'x' }, 'r', undefined)],
      loaded,
      {
        fetchingPlots: false,
        successPlots: true,
        errorPlots: false,
        plots: plot,
        messagePlots: '',
        messageTypePlots: 'success',
      },
    ],
    [
      'getPlots fulfilled without a plot holds none',
      [loaded],
      getPlots.fulfilled(undefined, 'r', undefined),
      { fetchingPlots: false, successPlots: true, plots: undefined },
    ],
    [
      'getPlots rejected keeps the record',
      [loaded],
      failed,
      {
        fetchingPlots: false,
        errorPlots: true,
        messagePlots: 'Ошибка сервера',
        messageTypePlots: 'error',
      },
    ],
    [
      'updateBalance is held in whole kopecks',
      [loaded],
      updateBalance(1000.3 - 500.1),
      { plots: { ...plot, balance: 500.2 } },
    ],
    ['updateBalance on the empty record', [], updateBalance(5), { plots: { balance: 5 } }],
    [
      'updateBalance without a plot changes nothing',
      [getPlots.fulfilled(undefined, 'r', undefined)],
      updateBalance(5),
      {},
    ],
    ['updateBalance with no number changes nothing', [loaded], updateBalance(NaN), {}],
  ])('%s', (_name, before, action, changes) => {
    const { prior, after } = react('plots', before, action);
    // The listed changes are laid over the prior state, so a field that a row does not name must
    // stay equal, and an empty object means that nothing may change.
    expect(after).toEqual({ ...prior, ...changes });
  });
});

describe('plots service', () => {
  let ctx: Awaited<ReturnType<typeof signedInTo>> | undefined;
  afterEach(async () => {
    await ctx?.server.close();
    ctx = undefined;
  });

  test('keeps the first plot of the list, and none for an empty list', async () => {
    // The handler reads `list` on each request, so reassigning it below changes the reply without
    // a new server.
    let list: unknown[] = [plot, { id: 2 }];
    ctx = await signedInTo((request) =>
      request.url.startsWith('/plots') && request.headers.authorization === 'Bearer A1'
        ? { status: 200, body: list }
        : undefined,
    );
    await ctx.store.dispatch(getPlots());
    expect(ctx.store.getState().plots.plots).toEqual(plot);
    expect(requestsTo(ctx.server.requests, '/plots')[0].url).toBe('/plots?per=1');
    list = [];
    const done = await ctx.store.dispatch(getPlots());
    expect(done.type).toBe('plots/getPlots/fulfilled');
    expect(ctx.store.getState().plots.plots).toBeUndefined();
  });

  test('a refusal rejects with the error; an expired signature refreshes once', async () => {
    let refuse = true;
    ctx = await signedInTo((request) => {
      if (!request.url.startsWith('/plots')) return undefined;
      if (refuse) return { status: 403, body: { error: 'Нет доступа', msg: 'другое' } };
      return request.headers.authorization === 'Bearer A2'
        ? { status: 200, body: [plot] }
        : undefined;
    });
    expect((await ctx.store.dispatch(getPlots())).payload).toBe('Нет доступа');
    refuse = false;
    ctx.server.expire();
    const done = await ctx.store.dispatch(getPlots());
    expect(done.payload).toEqual(plot);
    expect(ctx.server.count('/users/refresh.json')).toBe(1);
    // the refused request, the one with the expired token, its repeat with the new one
    const sent = requestsTo(ctx.server.requests, '/plots').map((r) => r.headers.authorization);
    expect(sent).toEqual(['Bearer A1', 'Bearer A1', 'Bearer A2']);
  });

  test('without a reply rejects with its own text and keeps the plot shown before', async () => {
    const store = createAppStore(createMemoryPlatform(), 'http://127.0.0.1:9');
    // A plot is put in first: from the initial state a failed fetch would leave only an empty
    // record, which shows nothing about keeping.
    store.dispatch(loaded);
    const done = await store.dispatch(getPlots());
    expect(done.payload).toBe('Не удалось получить участки');
    expect(store.getState().plots.plots).toEqual(plot);
  });
});

describe('money in kopecks', () => {
  // Text and numbers give the same result: '1000.30' and '500.10' become 100030 and 50010 kopecks,
  // their difference is 50020, and that is 500.2 roubles. An unreadable or absent side gives null
  // rather than counting as zero.
  test.each([
    [1000.3, 500.1, 500.2],
    ['1000.30', '500.10', 500.2],
    [0.3, 0.1, 0.2],
    ['100', 'сто', null],
    [undefined, 1, null],
  ])('%j − %j = %j', (a, b, difference) => expect(subtractRoubles(a, b)).toBe(difference));
});
