import { getNews, type NewsItem } from './operations';
import { signOut } from '../auth/operations';
import { expectReaction, replay, signedInTo } from '../../test/data-helpers';
import { signedInStandIn, startStandIn, type StandIn } from '../../test/stand-in';

const item = (id: number): NewsItem => ({
  id,
  title: `Новость ${id}`,
  content: '<p>Текст</p>',
  files: [{ filename: 'план.pdf', file_url: 'https://files.example.org/plan.pdf' }],
});
const loaded = getNews.fulfilled([item(1), item(2)], 'r', undefined);
const failed = getNews.rejected(null, 'r', undefined, 'Сбой');

describe('news slice', () => {
  test.each([
    [
      'pending',
      [failed],
      getNews.pending('r', undefined),
      { fetchingNews: true, successNews: false, errorNews: false },
    ],
    [
      'fulfilled replaces the list; the message becomes null',
      [loaded, failed],
      getNews.fulfilled([item(3)], 'r', undefined),
      {
        fetchingNews: false,
        successNews: true,
        news: [item(3)],
        errorNews: false,
        messageNews: null,
      },
    ],
    [
      'fulfilled with an empty list',
      [loaded],
      getNews.fulfilled([], 'r', undefined),
      { successNews: true, news: [], messageNews: null },
    ],
    [
      'rejected keeps the items',
      [loaded],
      failed,
      { fetchingNews: false, errorNews: true, messageNews: 'Сбой' },
    ],
  ])('%s', (_name, before, action, changes) => expectReaction('news', before, action, changes));

  test('a sign-out clears the slice', () => {
    expect(replay('news', [loaded, signOut.fulfilled(undefined, 'r')]).news).toEqual([]);
  });
});

describe('news service (scripted server)', () => {
  let ctx: Awaited<ReturnType<typeof signedInTo>> | undefined;
  afterEach(async () => {
    await ctx?.server.close();
    ctx = undefined;
  });

  test('the whole list, not paged; an expired signature is refreshed once', async () => {
    ctx = await signedInTo((request) =>
      request.url.startsWith('/news') && request.headers.authorization === 'Bearer A2'
        ? { status: 200, body: [item(1)] }
        : undefined,
    );
    ctx.server.expire();
    const done = await ctx.store.dispatch(getNews({ page: 2, per: 25 }));
    expect(done.payload).toEqual([item(1)]);
    const sent = ctx.server.requests.filter((q) => q.url.startsWith('/news'));
    expect(sent.map((q) => q.url)).toEqual(['/news', '/news']);
  });

  test.each([
    ['a refusal gives its error', { status: 500, body: { error: 'Сбой' } }, 'Сбой'],
    ['no reply', { drop: true }, 'Не удалось получить новости'],
    ['a reply that is not JSON', { status: 200, body: '<html>' }, 'Не удалось получить новости'],
  ])('%s; the items stay', async (_name, reply, message) => {
    ctx = await signedInTo((request) => (request.url === '/news' ? reply : undefined));
    ctx.store.dispatch(loaded);
    expect((await ctx.store.dispatch(getNews())).payload).toBe(message);
    expect(ctx.store.getState().news.news).toHaveLength(2);
  });
});

describe('news service (stand-in server)', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn.close());

  test('the news with their attachments; refusal; one refresh on an expired signature', async () => {
    const { store, count, forgeToken } = await signedInStandIn(standIn);
    standIn.expireAccessTokens();
    const done = await store.dispatch(getNews());
    const items = done.payload as NewsItem[];
    expect(items.length).toBeGreaterThan(0);
    expect(items.every((item) => Array.isArray(item.files))).toBe(true);
    expect([count('/users/refresh.json'), count('/news')]).toEqual([1, 2]);
    forgeToken();
    expect((await store.dispatch(getNews())).payload).toBe('Недействительный токен');
  });
});
