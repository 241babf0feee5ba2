/*
 * Checks the invoice store in three layers: the reducer with hand-made actions, the operations
 * against a scripted server, and the QR download with its cache, permissions and gallery. The
 * reducer tests replay earlier actions and demand that nothing but the listed fields changes. In
 * the other two layers a test's handler answers the requests it cares about, and the checks look
 * at the payload, the slice, the recorded requests and the platform calls. Servers are opened per
 * test and must be closed, either in afterEach or in a finally block.
 */
import type { AsyncThunkAction } from '@reduxjs/toolkit';

import { createAppStore } from '../../app/store';
import { createMemoryPlatform } from '../../platform/memory';
import { react, requestsTo, signedInActing, signedInTo } from '../../test/data-helpers';
import { startScriptedServer } from '../../test/scripted-server';
import { failureKind } from '../../api/failure';
import {
  createInvoice,
  deleteInvoice,
  getInvoicePdf,
  getInvoices,
  invoiceQrPath,
  PAY_UNKNOWN,
  payInvoice,
  REMOVAL_UNKNOWN,
  TOP_UP_UNKNOWN,
} from './operations';
import type { Invoice } from './types';

/**
 * The tables below mix operations with different arguments and results. This one loose type lets a
 * single dispatch call accept them all.
 */
type AnyOperation = AsyncThunkAction<unknown, any, any>;

/**
 * Builds an unpaid invoice with amounts as text. The extra fields are spread last, so they win
 * over the defaults.
 */
const inv = (id: number, extra: Partial<Invoice> = {}): Invoice => ({
  id,
  kind: { id: 1, text: 'Членский взнос' },
  amount: '1000.00',
  paid_amount: '0.00',
  payment_source: 'unpaid',
  can_balance_pay: true,
  ...extra,
});
/**
 * The same argument goes with actions for pages 0, 1 and 2, because the reducer goes by the page
 * in the payload and not by the one requested.
 */
const pageArg = { page: 1, per: 2 };
const loaded = getInvoices.fulfilled(
  { invoices: [inv(1), inv(2)], page: 1, fetched: false },
  'r',
  pageArg,
);
/**
 * Both update flags are true, which tells the reducer to add the amount to the invoice itself. The
 * amount is passed on as given, number or text.
 */
const pay = (id: number, amount: number | string) =>
  payInvoice.fulfilled(
    { id, amount, message: 'Оплачено', update: { invoice: true, balance: true } },
    'r',
    { id, amount },
  );
/**
 * Has no message field, so an operation checked with it must leave the previous message in place
 * while it runs. Only the payInvoice row adds an empty message.
 */
const busy = { fetchingInvoices: true, successInvoices: false, errorInvoices: false };
/**
 * Leaves out successInvoices on purpose of the comparison below: after a failure that flag must
 * still have the value it had before.
 */
const failed = (message: string) => ({
  fetchingInvoices: false,
  errorInvoices: true,
  messageInvoices: message,
  messageTypeInvoices: 'error',
});
const done = (message: string) => ({
  fetchingInvoices: false,
  successInvoices: true,
  errorInvoices: false,
  messageInvoices: message,
  messageTypeInvoices: 'success',
});
/**
 * The fourth argument is the rejection's payload, which carries the text for the member. As an
 * earlier action it leaves an error and a message behind, so a row can show what the next action
 * clears.
 */
const failedRow = getInvoices.rejected(null, 'r', pageArg, 'Ошибка');

describe('invoices slice', () => {
  // Each row gives a name, the actions replayed first, the action under test and the fields it may
  // change. Payments follow the sums: 300 of 1000.00 gives paid_amount 300 and 'partial', and a
  // further '700' reaches 1000 and gives 'balance'. For the amount 0.3 a null paid_amount counts
  // as zero, then 10 + 20 kopecks equal 30, so the invoice is settled; a floating-point sum would
  // miss it.
  test.each([
    [
      'getInvoices pending leaves the busy flag',
      [failedRow],
      getInvoices.pending('r', pageArg),
      { messageInvoices: '', successInvoices: false, errorInvoices: false },
    ],
    [
      'getInvoices page 1 replaces, local edits included',
      [loaded, createInvoice.fulfilled({ invoice: inv(9), message: 'ok' }, 'r', { invoice: {} })],
      getInvoices.fulfilled({ invoices: [inv(3)], page: 1, fetched: true }, 'r', pageArg),
      { ...done(''), invoices: [inv(3)], fetchedInvoices: true },
    ],
    [
      'getInvoices page 0 replaces',
      [loaded],
      getInvoices.fulfilled({ invoices: [], page: 0, fetched: true }, 'r', pageArg),
      { ...done(''), invoices: [], fetchedInvoices: true },
    ],
    [
      'getInvoices page 2 appends duplicates as well',
      [loaded],
      getInvoices.fulfilled({ invoices: [inv(2), inv(3)], page: 2, fetched: false }, 'r', pageArg),
      { ...done(''), invoices: [inv(1), inv(2), inv(2), inv(3)], fetchedInvoices: false },
    ],
    ['getInvoices rejected', [loaded], failedRow, failed('Ошибка')],
    ['createInvoice pending', [failedRow], createInvoice.pending('r', { invoice: {} }), busy],
    [
      'createInvoice fulfilled puts the invoice first',
      [loaded],
      createInvoice.fulfilled({ invoice: inv(9), message: 'Счёт создан' }, 'r', { invoice: {} }),
      { ...done('Счёт создан'), invoices: [inv(9), inv(1), inv(2)] },
    ],
    [
      'createInvoice fulfilled without a readable invoice keeps the list',
      [loaded],
      createInvoice.fulfilled({ invoice: undefined, message: 'Счёт создан' }, 'r', { invoice: {} }),
      done('Счёт создан'),
    ],
    [
      'createInvoice rejected',
      [loaded],
      createInvoice.rejected(null, 'r', { invoice: {} }, 'Сумма'),
      failed('Сумма'),
    ],
    ['deleteInvoice pending', [failedRow], deleteInvoice.pending('r', { id: 1 }), busy],
    [
      'deleteInvoice fulfilled removes it',
      [loaded],
      deleteInvoice.fulfilled({ message: 'Удалён', id: 1 }, 'r', { id: 1 }),
      { ...done('Удалён'), invoices: [inv(2)] },
    ],
    [
      'deleteInvoice of an unknown id changes only the status',
      [loaded],
      deleteInvoice.fulfilled({ message: 'Удалён', id: 77 }, 'r', { id: 77 }),
      done('Удалён'),
    ],
    [
      'deleteInvoice rejected',
      [loaded],
      deleteInvoice.rejected(null, 'r', { id: 1 }, 'Нет'),
      failed('Нет'),
    ],
    [
      'payInvoice pending also clears the message',
      [failedRow],
      payInvoice.pending('r', { id: 1, amount: 1 }),
      { ...busy, messageInvoices: '' },
    ],
    [
      'payInvoice of a part',
      [loaded],
      pay(1, 300),
      {
        ...done('Оплачено'),
        invoices: [inv(1, { paid_amount: 300, payment_source: 'partial' }), inv(2)],
      },
    ],
    [
      'payInvoice of the rest, as typed text',
      [loaded, pay(1, 300)],
      pay(1, '700'),
      {
        ...done('Оплачено'),
        invoices: [inv(1, { paid_amount: 1000, payment_source: 'balance' }), inv(2)],
      },
    ],
    [
      'payInvoice counts in kopecks: 0.1 then 0.2 pays 0.3',
      [
        getInvoices.fulfilled(
          { invoices: [inv(5, { amount: 0.3, paid_amount: null })], page: 1, fetched: true },
          'r',
          pageArg,
        ),
        pay(5, 0.1),
      ],
      pay(5, '0.2'),
      {
        ...done('Оплачено'),
        invoices: [inv(5, { amount: 0.3, paid_amount: 0.3, payment_source: 'balance' })],
      },
    ],
    ['payInvoice of an unknown id leaves the list', [loaded], pay(77, 5), done('Оплачено')],
    [
      'payInvoice rejected',
      [loaded],
      payInvoice.rejected(null, 'r', { id: 1, amount: 1 }, 'Мало'),
      failed('Мало'),
    ],
    ['getInvoicePdf pending', [failedRow], getInvoicePdf.pending('r', { id: 1 }), busy],
    [
      'getInvoicePdf fulfilled stores nothing of the result',
      [loaded, failedRow],
      getInvoicePdf.fulfilled({ msg: 'текст', filePath: '/x', status: 'success' }, 'r', { id: 1 }),
      done(''),
    ],
    [
      'getInvoicePdf rejected keeps its text out of the slice',
      [loaded],
      getInvoicePdf.rejected(null, 'r', { id: 1 }, 'Не удалось получить QR-код для оплаты'),
      failed(''),
    ],
  ])('%s', (_name, before, action, changes) => {
    const { prior, after } = react('invoices', before, action);
    // The expected state is the prior one with the changes laid over it, so a field that a row
    // does not mention must stay as it was. Forgetting a changed field in a row fails the test.
    expect(after).toEqual({ ...prior, ...changes });
  });
});

describe('invoices service', () => {
  let ctx: Awaited<ReturnType<typeof signedInTo>> | undefined;
  // The question mark covers tests that start no server here, and the reset keeps a closed server
  // from being closed again after the next test.
  afterEach(async () => {
    await ctx?.server.close();
    ctx = undefined;
  });

  test.each([
    ['exactly per records leaves fetched false', 2, false],
    ['fewer than per records sets fetched', 3, true],
  ])('a page of %s', async (_name, per, fetched) => {
    // Returning undefined leaves a request to the helper's own answers, so a handler describes
    // just the addresses its test is about.
    ctx = await signedInActing((request) =>
      request.url.startsWith('/invoices.json')
        ? { status: 200, body: [inv(1), inv(2)] }
        : undefined,
    );
    // The server sends two invoices in both rows. With per 2 the page is full and fetched is
    // false; with per 3 it is short, 2 < 3, and fetched becomes true.
    const result = await ctx.store.dispatch(getInvoices({ page: 2, per }));
    expect(result.payload).toEqual({ invoices: [inv(1), inv(2)], page: 2, fetched });
    expect(ctx.server.requests.at(-1)!.url).toBe(`/invoices.json?page=2&per=${per}`);
    expect(ctx.store.getState().invoices.fetchedInvoices).toBe(fetched);
  });

  test('create, pay and delete send their requests and read their texts', async () => {
    ctx = await signedInActing((request) => {
      // The exact address is compared, because a payment is a POST under /invoices/ too and must
      // fall through to the next check.
      if (request.method === 'POST' && request.url === '/invoices') {
        return { status: 200, body: { invoice: inv(9, { kind: { id: 7 } }), msg: 'Счёт создан' } };
      }
      if (request.url.includes('/balance_pay')) return { status: 200, body: { msg: 'Оплачено' } };
      if (request.method === 'DELETE') return { status: 200, body: { msg: 'Удалён' } };
      return undefined;
    });
    // This object is the whole request body, its own invoice key included. The operation takes it
    // under a field of the same name and must not wrap it a second time.
    const body = { invoice: { kind_id: 7, amount: '500' } };
    expect((await ctx.store.dispatch(createInvoice({ invoice: body }))).payload).toEqual({
      invoice: inv(9, { kind: { id: 7 } }),
      message: 'Счёт создан',
    });
    expect(JSON.parse(requestsTo(ctx.server.requests, '/invoices').at(-1)!.body)).toEqual(body);

    await ctx.store.dispatch(payInvoice({ id: 9, amount: 250.5 }));
    await ctx.store.dispatch(payInvoice({ id: 9, amount: '5&amount=9000' }));
    const paid = requestsTo(ctx.server.requests, '/invoices/9/balance_pay').map((r) => r.url);
    // a typed text travels as one query value and cannot add a parameter
    expect(paid).toEqual([
      '/invoices/9/balance_pay?amount=250.5',
      '/invoices/9/balance_pay?amount=5%26amount%3D9000',
    ]);
    // Reading the query back the way a server would gives one amount holding the full typed text,
    // not the two values 5 and 9000.
    expect(new URLSearchParams(paid[1].split('?')[1]).getAll('amount')).toEqual(['5&amount=9000']);

    // The reply holds just a message, so the id comes from the operation's argument. The reducer
    // needs it to know which invoice to remove.
    expect((await ctx.store.dispatch(deleteInvoice({ id: 9 }))).payload).toEqual({
      message: 'Удалён',
      id: 9,
    });
    expect(ctx.server.requests.at(-1)).toMatchObject({ method: 'DELETE', url: '/invoices/9' });
  });

  test.each([
    ['no invoice at all', { msg: 'Счёт создан' }],
    ['an invoice that is not a record', { invoice: 'счёт', msg: 'Счёт создан' }],
  ])('createInvoice: an OK reply with %s still fulfils with its msg', async (_name, reply) => {
    ctx = await signedInActing((request) =>
      request.url === '/invoices' ? { status: 201, body: reply } : undefined,
    );
    // Puts one invoice in the list first, so the final check can tell an untouched list from an
    // emptied one.
    await ctx.store.dispatch(
      getInvoices.fulfilled({ invoices: [inv(1)], page: 1, fetched: true }, 'r', pageArg),
    );
    const result = await ctx.store.dispatch(
      createInvoice({ invoice: { invoice: { kind_id: 7, amount: '5' } } }),
    );
    expect(result.type).toBe('invoices/createInvoice/fulfilled');
    // The server has accepted the top-up, so an unreadable invoice must not turn the result into a
    // failure, which would invite the member to create it again. It is replaced by undefined and
    // the list stays as it was.
    expect(result.payload).toEqual({ invoice: undefined, message: 'Счёт создан' });
    expect(ctx.store.getState().invoices).toMatchObject({
      successInvoices: true,
      messageInvoices: 'Счёт создан',
      messageTypeInvoices: 'success',
      invoices: [inv(1)],
    });
  });

  test.each([
    ['createInvoice', 'msg', () => createInvoice({ invoice: {} })],
    ['payInvoice', 'msg', () => payInvoice({ id: 1, amount: 5 })],
    ['deleteInvoice', 'error', () => deleteInvoice({ id: 1 })],
    ['getInvoices', 'error', () => getInvoices({ page: 1, per: 25 })],
  ] as const)("%s rejects a refusal with the reply's %s", async (_name, field, operation) => {
    // The reply fills both fields with different texts, so the test can see which one an operation
    // reads. With a single field a wrong choice could go unnoticed.
    ctx = await signedInActing((request) =>
      request.url.startsWith('/invoices')
        ? { status: 422, body: { error: 'текст error', msg: 'текст msg' } }
        : undefined,
    );
    const result = await ctx.store.dispatch(operation() as AnyOperation);
    expect(result.payload).toBe(`текст ${field}`);
    expect(ctx.store.getState().invoices.messageInvoices).toBe(`текст ${field}`);
  });

  test('an expired signature: one refresh, the identical request once more', async () => {
    // Only the refreshed token A2 gets the payment accepted; a request still carrying A1 is left
    // to the helper, whose tokens are expired below.
    ctx = await signedInActing((request) =>
      request.url.includes('/balance_pay') && request.headers.authorization === 'Bearer A2'
        ? { status: 200, body: { msg: 'Оплачено' } }
        : undefined,
    );
    ctx.server.expire();
    const result = await ctx.store.dispatch(payInvoice({ id: 3, amount: '10' }));
    // The amount stays the typed text '10' rather than a number, and both flags are true because a
    // refused first request paid nothing and no reload has taken place.
    expect(result.payload).toEqual({
      id: 3,
      amount: '10',
      message: 'Оплачено',
      update: { invoice: true, balance: true },
    });
    expect(ctx.server.count('/users/refresh.json')).toBe(1);
    const sent = requestsTo(ctx.server.requests, '/invoices/3');
    // Method and address are compared along with the token, so the repeat may differ in its
    // authorization and in nothing else listed here.
    expect(sent.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['POST', '/invoices/3/balance_pay?amount=10', 'Bearer A1'],
      ['POST', '/invoices/3/balance_pay?amount=10', 'Bearer A2'],
    ]);
  });

  test.each([
    ['getInvoices', () => getInvoices({ page: 1, per: 25 }), 'Не удалось получить счета'],
    ['getInvoicePdf', () => getInvoicePdf({ id: 1 }), 'Что-то пошло не так'],
  ] as const)('%s without a reply rejects with its own text', async (_name, operation, text) => {
    // Nothing is expected to answer at this address, so the operation gets no reply at all.
    // Reading operations then reject with a fixed text of their own.
    const store = createAppStore(createMemoryPlatform(), 'http://127.0.0.1:9');
    expect((await store.dispatch(operation() as AnyOperation)).payload).toBe(text);
  });

  test.each([
    ['createInvoice', () => createInvoice({ invoice: {} }), 'счёт не создан'],
    ['deleteInvoice', () => deleteInvoice({ id: 1 }), 'счёт не удалён'],
    ['payInvoice', () => payInvoice({ id: 1, amount: 1 }), 'платёж не отправлен'],
  ] as const)(
    '%s without a connection sends nothing and says so as a network failure',
    async (_name, operation, notSent) => {
      // With no connection the request never left, which is a different case from a lost reply:
      // nothing can have happened on the server, so the text says so and invites another try.
      const store = createAppStore(createMemoryPlatform(), 'http://127.0.0.1:9');
      const done = await store.dispatch(operation() as AnyOperation);
      expect([done.payload, failureKind(done)]).toEqual([
        `Нет связи с сервером, ${notSent}. Попробуйте ещё раз.`,
        'network',
      ]);
    },
  );

  test.each([
    [
      'createInvoice',
      () => createInvoice({ invoice: { invoice: { amount: '5' } } }),
      '/invoices',
      TOP_UP_UNKNOWN,
    ],
    ['deleteInvoice', () => deleteInvoice({ id: 9 }), '/invoices/9', REMOVAL_UNKNOWN],
    ['payInvoice', () => payInvoice({ id: 9, amount: 5 }), '/invoices/9/balance_pay', PAY_UNKNOWN],
  ] as const)(
    '%s whose reply is a server failure: told as unknown, the list loaded again, the retry with the same key',
    async (_name, operation, path, unknown) => {
      // The flag plays two presses of the same button: the server fails during the first and works
      // during the second.
      let fail = true;
      ctx = await signedInActing((request) => {
        // The list must stay readable while writes fail, because the operation loads it again
        // after an unknown outcome.
        if (request.method === 'GET' && request.url.startsWith('/invoices.json')) {
          return { status: 200, body: [inv(9)] };
        }
        if (request.method === 'GET') return undefined;
        return fail
          ? { status: 502, body: '<html>502</html>' }
          : { status: 200, body: { msg: 'Готово' } };
      });
      const first = await ctx.store.dispatch(operation() as AnyOperation);
      // A 502 does not tell whether the server acted before failing, so the outcome is reported as
      // unknown and not as refused.
      expect([first.payload, failureKind(first)]).toEqual([unknown, 'unknown-outcome']);
      expect(ctx.store.getState().invoices.messageInvoices).toBe(unknown);
      // The reload asks for the first page with 25 records, and asks once.
      expect(requestsTo(ctx.server.requests, '/invoices.json?page=1&per=25')).toHaveLength(1);
      fail = false;
      const again = await ctx.store.dispatch(operation() as AnyOperation);
      expect(again.type).toMatch(/fulfilled$/);
      // The query is cut off before comparing, since a payment carries its amount there. Reads are
      // dropped so that just the two writes remain.
      const keys = ctx.server.requests
        .filter((r) => r.method !== 'GET' && r.url.split('?')[0] === path)
        .map((r) => r.headers['idempotency-key']);
      // Two presses give two requests, so a 502 is not repeated by the operation itself.
      expect(keys).toHaveLength(2);
      // Without this check two missing headers would also be equal, and the next line would pass
      // with no key sent.
      expect(keys[0]).toEqual(expect.any(String));
      // The same key lets the server recognise the retry as the first request, in case that one
      // did take effect.
      expect(keys[1]).toBe(keys[0]);
    },
  );
});

describe('invoice QR code', () => {
  // The body is plain text and no real picture. The tests just compare it with the stored file,
  // and the download is accepted by its content type.
  const png = '\x89PNG-BYTES';
  const image = { status: 200, body: png, headers: { 'Content-Type': 'image/png' } };
  // Used by the tests that build their own store; those that sign in through the helper close
  // their server in a finally block instead.
  let server: Awaited<ReturnType<typeof startScriptedServer>> | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  test('is named after the invoice in the cache', () => {
    expect(invoiceQrPath('/cache', 517)).toBe('/cache/счет-№517.png');
    // The id becomes part of a file name, so path characters are altered: every '..' shrinks to
    // '.' and every '/' turns into '_'. '../../x' thus gives '._._x', which stays inside the cache
    // directory.
    expect(invoiceQrPath('/cache', '../../x')).toBe('/cache/счет-№._._x.png');
  });

  test('downloaded once, saved to the gallery, then opened from the cache without traffic', async () => {
    // The image is served for the exact address with token A1, so a download sent without the
    // authorization header could not succeed.
    const ctx = await signedInTo((request) =>
      request.url === '/invoices/517.png' && request.headers.authorization === 'Bearer A1'
        ? image
        : undefined,
    );
    try {
      const first = await ctx.store.dispatch(getInvoicePdf({ id: 517 }));
      expect(first.payload).toEqual({
        msg: 'QR-код для оплаты сохранен в галерею. Используйте его для оплаты в приложении вашего банка',
        filePath: '/cache/счет-№517.png',
        status: 'success',
      });
      const [request] = requestsTo(ctx.server.requests, '/invoices/517.png');
      expect(request.headers).toMatchObject({
        accept: 'application/png',
        'content-type': 'application/png',
        authorization: 'Bearer A1',
      });
      expect(ctx.platform.files.read('/cache/счет-№517.png')).toBe(png);
      // The gallery is given the path of the cached file, so the download must be complete before
      // it is saved there.
      expect(ctx.platform.calls).toContainEqual({
        facility: 'gallery.saveImage',
        args: ['/cache/счет-№517.png'],
      });

      // Counted after the first call, so an equal number later means that the second one sent no
      // request of any sort.
      const before = ctx.server.requests.length;
      const second = await ctx.store.dispatch(getInvoicePdf({ id: 517 }));
      expect(second.payload).toEqual({ msg: '', filePath: undefined, status: '' });
      expect(ctx.server.requests.length).toBe(before);
      expect(ctx.platform.calls.at(-1)).toEqual({
        facility: 'fileOpener.open',
        args: ['/cache/счет-№517.png', 'image/png'],
      });
      // The texts for the QR code travel in the payload alone. The slice's message stays empty,
      // and a screen has to read the result of the dispatch.
      expect(ctx.store.getState().invoices.messageInvoices).toBe('');
    } finally {
      await ctx.server.close();
    }
  });

  test('a 401 refreshes the tokens and downloads once more with the new token', async () => {
    // Any token other than A2 is refused, so the first download with A1 must fail, refresh the
    // tokens and start over.
    const ctx = await signedInTo((request) => {
      if (request.url !== '/invoices/8.png') return undefined;
      return request.headers.authorization === 'Bearer A2'
        ? image
        : { status: 401, body: { error: 'Signature has expired' } };
    });
    try {
      const result = await ctx.store.dispatch(getInvoicePdf({ id: 8 }));
      expect(result.payload).toMatchObject({ status: 'success', filePath: '/cache/счет-№8.png' });
      expect(ctx.server.count('/users/refresh.json')).toBe(1);
      expect(ctx.server.count('/invoices/8.png')).toBe(2);
      // The body of the 401 reply must not remain at this path; after the second download the file
      // holds the image.
      expect(ctx.platform.files.read('/cache/счет-№8.png')).toBe(png);
    } finally {
      await ctx.server.close();
    }
  });

  // Each row is a reply that must not be kept as a code. Status 200 is not enough: the content
  // type has to name a suitable image, so the right bytes without a type are refused, and so are
  // HTML and SVG. In the second row the handler goes on answering 401, so refreshing does not
  // help.
  test.each([
    ['a 404', () => ({ status: 404, body: { error: 'Не найдено' } })],
    ['a second 401 after the refresh', () => ({ status: 401, body: 'нет' })],
    [
      'an HTML page with status 200',
      () => ({ status: 200, body: '<html>502</html>', headers: { 'Content-Type': 'text/html' } }),
    ],
    ['a 200 without a content type', () => ({ status: 200, body: png })],
    [
      'an SVG picture',
      () => ({ status: 200, body: '<svg/>', headers: { 'Content-Type': 'image/svg+xml' } }),
    ],
  ])('%s leaves no file, saves nothing and rejects', async (_name, reply) => {
    const ctx = await signedInTo((request) =>
      request.url === '/invoices/4.png' ? reply() : undefined,
    );
    try {
      const result = await ctx.store.dispatch(getInvoicePdf({ id: 4 }));
      expect(result.type).toBe('invoices/getInvoicePdf/rejected');
      expect(result.payload).toBe('Не удалось получить QR-код для оплаты');
      // The existence of the file is what makes a later call skip the download. An error page left
      // here would be opened as a code from then on.
      expect(await ctx.platform.files.exists('/cache/счет-№4.png')).toBe(false);
      expect(ctx.platform.calls.map((c) => c.facility)).not.toContain('gallery.saveImage');
    } finally {
      await ctx.server.close();
    }
  });

  test('a download broken off rejects with the general text and leaves no file', async () => {
    // The connection breaks before a full reply, so there is no status to judge. That is why the
    // general text is expected here and not the QR one.
    const ctx = await signedInTo((request) =>
      request.url === '/invoices/4.png' ? { drop: true } : undefined,
    );
    try {
      const result = await ctx.store.dispatch(getInvoicePdf({ id: 4 }));
      expect(result.payload).toBe('Что-то пошло не так');
      // The whole file store is checked instead of one path, so a partial download under another
      // name would be noticed too.
      expect(ctx.platform.files.files.size).toBe(0);
    } finally {
      await ctx.server.close();
    }
  });

  // The permission asked for depends on the platform and, on Android, on the API level. Level 29
  // still asks to write storage, while the test for level 30 shows that no such request is made
  // there.
  test.each([
    [
      'Android 29 asks to write storage',
      { platform: 'android', androidApiLevel: 29 },
      'permissions.storageWrite',
    ],
    ['iOS asks for the photo library', { platform: 'ios' }, 'permissions.photoLibrary'],
  ] as const)(
    '%s; a refusal is a fulfilled error without traffic',
    async (_name, options, asked) => {
      server = await startScriptedServer(() => image);
      const platform = createMemoryPlatform({ ...options, grant: false });
      const store = createAppStore(platform, server.url);
      const result = await store.dispatch(getInvoicePdf({ id: 1 }));
      // A refusal by the member fulfils the operation, and the slice then records a success. A
      // caller must look at the status in the payload to notice the error.
      expect(result.type).toBe('invoices/getInvoicePdf/fulfilled');
      expect(result.payload).toEqual({
        msg: 'Не удалось загрузить QR-код. Отказано в доступе к хранилищу, проверьте разрешения приложения.',
        filePath: undefined,
        status: 'error',
      });
      // The permission request is the one platform call made, so a refusal stops the work before
      // any download, saving or opening.
      expect(platform.calls.map((c) => c.facility)).toEqual([asked]);
      expect(server.requests).toHaveLength(0);
    },
  );

  test('Android 30 never asks for a permission', async () => {
    server = await startScriptedServer(() => image);
    // Permissions are denied here as well, so success is possible only if the answer to a
    // permission request plays no part.
    const platform = createMemoryPlatform({
      platform: 'android',
      androidApiLevel: 30,
      grant: false,
    });
    const store = createAppStore(platform, server.url);
    expect((await store.dispatch(getInvoicePdf({ id: 1 }))).payload).toMatchObject({
      status: 'success',
    });
    expect(platform.calls.map((c) => c.facility)).not.toContain('permissions.storageWrite');
  });

  test('a code the gallery could not save is announced as not saved, not kept, and saved on the next try', async () => {
    server = await startScriptedServer(() => image);
    const platform = createMemoryPlatform();
    // Makes saving to the gallery fail after a good download, which leaves a file in the cache
    // that has to be removed.
    platform.gallery.failing = true;
    const store = createAppStore(platform, server.url);
    expect((await store.dispatch(getInvoicePdf({ id: 6 }))).payload).toEqual({
      msg: 'Не удалось сохранить QR-код в галерею. Проверьте разрешения приложения и попробуйте ещё раз.',
      filePath: undefined,
      status: 'error',
    });
    // If the file stayed, the next try would find it, open it from the cache and never save it to
    // the gallery.
    expect(await platform.files.exists('/cache/счет-№6.png')).toBe(false);

    platform.gallery.failing = false;
    expect((await store.dispatch(getInvoicePdf({ id: 6 }))).payload).toMatchObject({
      status: 'success',
    });
    expect(platform.gallery.saved).toEqual(['/cache/счет-№6.png']);
    // One download per try: the second had to fetch the image again because the first copy was not
    // kept.
    expect(server.requests).toHaveLength(2);
  });

  test('a second request while the first downloads waits, then opens the file', async () => {
    // The delay keeps the first download running while the second call starts. With an instant
    // reply the calls might not overlap.
    server = await startScriptedServer(() => ({ ...image, delayMs: 50 }));
    const platform = createMemoryPlatform();
    const store = createAppStore(platform, server.url);
    const [first, second] = await Promise.all([
      store.dispatch(getInvoicePdf({ id: 2 })),
      store.dispatch(getInvoicePdf({ id: 2 })),
    ]);
    // The second call waits for the first instead of starting a download to the same path, where
    // the two could disturb each other. Once the file is there it takes the cache route, so one
    // request serves both.
    expect(server.requests).toHaveLength(1);
    expect(first.payload).toMatchObject({ status: 'success' });
    expect(second.payload).toEqual({ msg: '', filePath: undefined, status: '' });
    // Opening comes last, which shows that the second call did not touch the file until the first
    // had finished with it.
    expect(platform.calls.at(-1)?.facility).toBe('fileOpener.open');
  });
});
