import { setTokens } from '../auth/slice';
import { createAppStore } from '../../app/store';
import { createMemoryPlatform } from '../../platform/memory';
import { recordingFetch } from '../../test/data-helpers';
import { DEMO, signedInStandIn, startStandIn, type StandIn } from '../../test/stand-in';
import { getPlots } from './operations';

describe('plots against the stand-in server', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn.close());

  test("the acting role's plot", async () => {
    const { store } = await signedInStandIn(standIn);
    const done = await store.dispatch(getPlots());
    expect(done.type).toBe('plots/getPlots/fulfilled');
    expect(store.getState().plots.plots).toMatchObject({
      id: DEMO.plots.p17.id,
      number: DEMO.plots.p17.number,
      users: expect.any(Array),
    });
  });

  test("a refused token rejects with the server's error and keeps the plot", async () => {
    const { store } = await signedInStandIn(standIn);
    await store.dispatch(getPlots());
    const held = store.getState().plots.plots;
    // The first fetch has already put a plot in the store, so the refusal can be seen to leave it
    // there. The payload is the text from the reply, not the fallback text of `getPlots`.
    store.dispatch(setTokens({ token: 'not-a-token', refresh: 'x' }));
    const done = await store.dispatch(getPlots());
    expect(done.payload).toBe('Недействительный токен');
    expect(store.getState().plots).toMatchObject({ plots: held, messageTypePlots: 'error' });
  });

  test('expired tokens: one refresh, one repeat', async () => {
    const traffic = recordingFetch();
    const { store } = await signedInStandIn(standIn, undefined, { fetchImpl: traffic.fetchImpl });
    standIn.expireAccessTokens();
    const done = await store.dispatch(getPlots());
    expect(done.type).toBe('plots/getPlots/fulfilled');
    // The refused request and its repeat make two calls to /plots, with a single refresh between
    // them.
    expect(traffic.count('/users/refresh.json')).toBe(1);
    expect(traffic.count('/plots?per=1')).toBe(2);
  });

  test('without a reply: "Не удалось получить участки"', async () => {
    const store = createAppStore(createMemoryPlatform(), 'http://127.0.0.1:9');
    expect((await store.dispatch(getPlots())).payload).toBe('Не удалось получить участки');
  });
});
