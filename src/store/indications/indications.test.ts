/*
 * Checks the list of readings and the submission of a new one, from single reducer steps to whole
 * exchanges with a server. The slice tests replay ready-made actions; the service tests dispatch
 * the operations on a signed-in store and look at the payload, the state and the requests that
 * went out. Much of it concerns the submission's three outcomes: accepted, questioned or refused.
 * A question is a rejection of type "info", which the caller answers by sending the same reading
 * with `force` set.
 */
import { createIndication, getIndications, type Indication } from './operations';
import { resetMessageIndications } from './slice';
import { expectReaction, replay, signedInTo } from '../../test/data-helpers';
import type { Scripted } from '../../test/scripted-server';
import { DEMO, signedInStandIn, startStandIn, type StandIn } from '../../test/stand-in';

/**
 * Builds a new reading on each call, so the expected lists are compared by value; two calls with
 * the same id stand for the same reading, possibly with a corrected value.
 */
const r = (id: number, day_value = '100'): Indication => ({
  id,
  resource_meter_id: 1,
  kind: { id: 4, text: 'Электричество' },
  day_value,
});
const pageArg = { page: 1, per: 2 };
const loaded = getIndications.fulfilled(
  { indications: [r(1), r(2)], page: 1, fetched: false },
  'r',
  pageArg,
);
/**
 * The outer `indication` key belongs to the request body itself, so createArg holds it one level
 * deeper, as indication.indication.
 */
const body = { indication: { resource_meter_id: 1, day_value: '120' } };
const createArg = { indication: body, force: false };
/**
 * Placed in a row's history, it leaves a message, the type "info" and a raised error flag, which
 * the next phase has to clear.
 */
const question = createIndication.rejected(null, 'r', createArg, {
  message: 'Показание больше обычного. Подтвердить?',
  type: 'info',
});

describe('indications slice', () => {
  // Page 1 replaces the list, while page 2 is added without removing duplicates: [1, 2] followed
  // by a page with 2 gives [1, 2, 2]. A created reading is matched by id: 9 is not held and goes
  // to the front, giving [9, 1, 2], whereas 2 is held and is replaced in its own position. A reply
  // without a record still counts as a success but leaves the list alone. A rejection without a
  // payload has no message and falls back to the type "error".
  test.each([
    [
      'getIndications pending',
      [question],
      getIndications.pending('r', pageArg),
      {
        messageIndications: '',
        messageTypeIndications: '',
        fetchingIndications: true,
        successIndications: false,
        errorIndications: false,
      },
    ],
    [
      'getIndications fulfilled page 1 replaces',
      [loaded, question],
      getIndications.fulfilled({ indications: [r(3)], page: 1, fetched: true }, 'r', pageArg),
      {
        fetchingIndications: false,
        successIndications: true,
        errorIndications: false,
        messageIndications: '',
        messageTypeIndications: 'success',
        fetchedIndications: true,
        indications: [r(3)],
      },
    ],
    [
      'getIndications fulfilled page 2 appends',
      [loaded],
      getIndications.fulfilled({ indications: [r(2)], page: 2, fetched: true }, 'r', pageArg),
      { successIndications: true, fetchedIndications: true, indications: [r(1), r(2), r(2)] },
    ],
    [
      'getIndications rejected keeps success and the list',
      [loaded],
      getIndications.rejected(null, 'r', pageArg, 'Сбой'),
      {
        fetchingIndications: false,
        errorIndications: true,
        messageIndications: 'Сбой',
        messageTypeIndications: 'error',
      },
    ],
    [
      'createIndication pending',
      [question],
      createIndication.pending('r', createArg),
      {
        successIndications: false,
        errorIndications: false,
        messageIndications: '',
        messageTypeIndications: '',
        fetchingIndications: true,
      },
    ],
    [
      'createIndication fulfilled with a new reading puts it first',
      [loaded, question],
      createIndication.fulfilled(
        { indication: r(9), message: 'Принято', type: 'success' },
        'r',
        createArg,
      ),
      {
        successIndications: true,
        errorIndications: false,
        fetchingIndications: false,
        messageIndications: 'Принято',
        messageTypeIndications: 'success',
        indications: [r(9), r(1), r(2)],
      },
    ],
    [
      'createIndication fulfilled with a held reading replaces it in place',
      [loaded],
      createIndication.fulfilled(
        { indication: r(2, '130'), message: 'Исправлено', type: 'success' },
        'r',
        createArg,
      ),
      {
        successIndications: true,
        messageIndications: 'Исправлено',
        messageTypeIndications: 'success',
        indications: [r(1), r(2, '130')],
      },
    ],
    [
      'createIndication fulfilled without a reading record leaves the list',
      [loaded],
      createIndication.fulfilled(
        { indication: undefined as unknown as Indication, message: 'Принято', type: 'success' },
        'r',
        createArg,
      ),
      {
        successIndications: true,
        messageIndications: 'Принято',
        messageTypeIndications: 'success',
      },
    ],
    [
      'createIndication rejected with a question',
      [loaded],
      question,
      {
        errorIndications: true,
        successIndications: false,
        fetchingIndications: false,
        messageIndications: 'Показание больше обычного. Подтвердить?',
        messageTypeIndications: 'info',
      },
    ],
    [
      'createIndication rejected without a value',
      [loaded],
      createIndication.rejected(new Error('x'), 'r', createArg),
      {
        errorIndications: true,
        successIndications: false,
        messageIndications: undefined,
        messageTypeIndications: 'error',
      },
    ],
  ])('%s', (_name, before, action, changes) =>
    expectReaction('indications', before, action, changes),
  );

  // The question is replayed first because the initial message and type are both empty and would
  // not show which of the two was reset.
  test('resetMessageIndications empties the message and keeps its type', () => {
    expect(replay('indications', [question, resetMessageIndications()])).toMatchObject({
      messageIndications: '',
      messageTypeIndications: 'info',
    });
  });
});

describe('indications service (scripted server)', () => {
  let ctx: Awaited<ReturnType<typeof signedInTo>> | undefined;
  // Each test starts its own server; the optional call covers a test that failed before it had
  // one.
  afterEach(async () => {
    await ctx?.server.close();
    ctx = undefined;
  });

  /** A server that questions readings unless forced and refuses empty ones. */
  const readings = (request: { url: string; body: string }): Scripted | undefined => {
    if (!request.url.startsWith('/indications?force=')) return undefined;
    const sent = JSON.parse(request.body).indication;
    // Tested before `force`, so an empty value is refused even when the member has confirmed.
    if (sent.day_value === '') return { status: 422, body: { msg: 'Укажите значение' } };
    if (request.url.endsWith('false')) {
      return { status: 300, body: { msg: 'Показание больше обычного. Подтвердить?' } };
    }
    // The reply echoes the submitted fields under id 7, which lets the test recognise the stored
    // record as its own.
    return { status: 200, body: { msg: 'Показание принято', indication: { id: 7, ...sent } } };
  };

  test('a question (300), then force=true is accepted (200); an empty value is refused (422)', async () => {
    ctx = await signedInTo(readings);
    const asked = await ctx.store.dispatch(createIndication(createArg));
    // A question ends the operation as rejected, although the server has refused nothing yet.
    expect(asked.type).toBe('indications/createIndication/rejected');
    expect(asked.payload).toEqual({
      message: 'Показание больше обычного. Подтвердить?',
      type: 'info',
    });
    expect(ctx.store.getState().indications).toMatchObject({
      errorIndications: true,
      messageTypeIndications: 'info',
    });

    // Only `force` changes; the reading is the one that was questioned.
    const accepted = await ctx.store.dispatch(createIndication({ ...createArg, force: true }));
    expect(accepted.payload).toEqual({
      indication: { id: 7, resource_meter_id: 1, day_value: '120' },
      message: 'Показание принято',
      type: 'success',
    });
    // No page was loaded in this test, so the accepted reading is the first one in the list.
    expect(ctx.store.getState().indications.indications[0]).toMatchObject({ id: 7 });

    const refused = await ctx.store.dispatch(
      createIndication({
        indication: { indication: { resource_meter_id: 1, day_value: '' } },
        force: true,
      }),
    );
    expect(refused.payload).toEqual({ message: 'Укажите значение', type: 'error' });

    // Sign-in traffic is filtered out, leaving the three submissions in the order they were made:
    // one unforced, then two forced.
    const sent = ctx.server.requests.filter((q) => q.url.startsWith('/indications'));
    expect(sent.map((q) => [q.method, q.url])).toEqual([
      ['POST', '/indications?force=false'],
      ['POST', '/indications?force=true'],
      ['POST', '/indications?force=true'],
    ]);
    // The value is still the string '120' in the sent JSON: it is not turned into a number on the
    // way.
    expect(JSON.parse(sent[0].body)).toEqual(body);
  });

  // Each row gives the reply to the repeated request. In the last row the signature is reported as
  // expired a second time: no further refresh follows, and the fixed token text takes the place of
  // the server's `msg`.
  test.each([
    ['accepted', { status: 200, body: { msg: 'Ок', indication: r(5) } }, 'fulfilled', 'Ок'],
    ['questioned', { status: 300, body: { msg: 'Точно?' } }, 'rejected', 'Точно?'],
    ['refused', { status: 422, body: { msg: 'Нельзя' } }, 'rejected', 'Нельзя'],
    [
      'anything else',
      { status: 401, body: { error: 'Signature has expired', msg: 'x' } },
      'rejected',
      'Ошибка проверки токена',
    ],
  ])(
    'an expired signature: one refresh and one repeat, whose reply is %s',
    async (_name, repeat, phase, message) => {
      ctx = await signedInTo((request) => {
        if (!request.url.startsWith('/indications')) return undefined;
        // The old token gets the expired reply and A2 gets the row's reply, so the outcome can
        // only come from the repeat.
        return request.headers.authorization === 'Bearer A2'
          ? repeat
          : { status: 401, body: { error: 'Signature has expired' } };
      });
      const done = await ctx.store.dispatch(createIndication(createArg));
      expect(done.type).toBe(`indications/createIndication/${phase}`);
      expect((done.payload as { message: string }).message).toBe(message);
      expect(ctx.server.count('/indications')).toBe(2);
      expect(ctx.server.count('/users/refresh.json')).toBe(1);
      const [first, second] = ctx.server.requests.filter((q) => q.url.startsWith('/indications'));
      // The repeat has to be identical, `force` included; otherwise a confirmed reading could be
      // questioned again, or an unconfirmed one forced through.
      expect([second.url, second.body]).toEqual([first.url, first.body]);
    },
  );

  // A 401 counts as an expired signature only when its error says so; with any other error the
  // server's `msg` is shown. A 300 with an unreadable body has no question to ask, so it ends as a
  // plain error with the general text instead of "info".
  test.each([
    ['401 with another error', { status: 401, body: { error: 'Нет', msg: 'Войдите' } }, 'Войдите'],
    ['500', { status: 500, body: { msg: 'Сбой' } }, 'Сбой'],
    ['no reply', { drop: true }, 'Что-то пошло не так'],
    ['a question whose body is not JSON', { status: 300, body: 'ok' }, 'Что-то пошло не так'],
  ])('a submission answered with %s is rejected as an error', async (_name, reply, message) => {
    ctx = await signedInTo((request) =>
      request.url.startsWith('/indications') ? reply : undefined,
    );
    const done = await ctx.store.dispatch(createIndication(createArg));
    expect(done.payload).toEqual({ message, type: 'error' });
    // None of these replies may set off a token refresh.
    expect(ctx.server.count('/users/refresh.json')).toBe(0);
  });

  test('getIndications: page 1 per 25 unless given; errors and failures', async () => {
    // Reassigned between dispatches, so a single server gives a page, then a refusal, then no
    // reply.
    let reply: Scripted = { status: 200, body: [r(1)] };
    ctx = await signedInTo((request) =>
      request.url.startsWith('/indications?page') ? reply : undefined,
    );
    const done = await ctx.store.dispatch(getIndications());
    expect(done.payload).toEqual({ indications: [r(1)], page: 1, fetched: true });
    expect(ctx.server.requests.at(-1)!.url).toBe('/indications?page=1&per=25');
    // Here the `error` text is used and `msg` is ignored, the opposite of a submission, which
    // reads `msg`.
    reply = { status: 403, body: { error: 'Нет доступа', msg: 'x' } };
    expect((await ctx.store.dispatch(getIndications())).payload).toBe('Нет доступа');
    reply = { drop: true };
    expect((await ctx.store.dispatch(getIndications())).payload).toBe(
      'Ошибка при получении показаний',
    );
    // The reading loaded first survives both failures.
    expect(ctx.store.getState().indications.indications).toEqual([r(1)]);
  });
});

describe('indications service (stand-in server)', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn.close());

  const meter = DEMO.meters.p17Electricity;
  const reading = (day_value: string) => ({
    indication: { resource_meter_id: meter, day_value },
  });

  test('a lower reading is questioned (300), sent again with force (200); an empty one is refused (422)', async () => {
    const { store, sent } = await signedInStandIn(standIn);
    // Loads the held readings first, so that the later check of position 0 shows the new one
    // placed ahead of them.
    await store.dispatch(getIndications({ page: 1, per: 25 }));
    const asked = await store.dispatch(
      createIndication({ indication: reading('1'), force: false }),
    );
    expect(asked.payload).toEqual({ message: expect.any(String), type: 'info' });
    expect(store.getState().indications.messageTypeIndications).toBe('info');

    const accepted = await store.dispatch(
      createIndication({ indication: reading('1'), force: true }),
    );
    expect(accepted.type).toBe('indications/createIndication/fulfilled');
    const created = (accepted.payload as { indication: Indication }).indication;
    const state = store.getState().indications;
    expect(state.messageTypeIndications).toBe('success');
    expect(state.indications[0]).toMatchObject({ id: created.id, resource_meter_id: meter });

    const refused = await store.dispatch(
      createIndication({ indication: reading(''), force: true }),
    );
    expect(refused.payload).toEqual({ message: expect.any(String), type: 'error' });
    // One page load and three submissions; the recorded paths carry no query, so both kinds count
    // alike.
    expect(sent.filter((path) => path === '/indications')).toHaveLength(4);
  });

  test('paging and refusal of getIndications; one refresh on an expired signature', async () => {
    const { store, count } = await signedInStandIn(standIn);
    standIn.expireAccessTokens();
    const first = await store.dispatch(getIndications({ page: 1, per: 12 }));
    expect(first.payload).toMatchObject({ page: 1, fetched: false });
    // The page was asked for twice, before and after the single refresh.
    expect([count('/users/refresh.json'), count('/indications')]).toEqual([1, 2]);
    // A page size of 500 is over the limit of 100, and the server's own text comes through as the
    // payload.
    const refused = await store.dispatch(getIndications({ page: 1, per: 500 }));
    expect(refused.payload).toBe('Размер страницы должен быть целым числом от 1 до 100');
    // Expires the refreshed token too, so the submission has to go through a renewal of its own.
    standIn.expireAccessTokens();
    const created = await store.dispatch(
      createIndication({ indication: reading(''), force: false }),
    );
    expect(created.payload).toMatchObject({ type: 'error' });
    // The count runs from the start of the test: one refresh for the page and one for the
    // submission. The empty value is then refused without another.
    expect(count('/users/refresh.json')).toBe(2);
  });
});
