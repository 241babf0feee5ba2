/**
 * A change that the server answered with an OK status is done, whatever the body: the
 * operation fulfils, and what the missing body would have told is loaded again.
 */
import type { AsyncThunkAction } from '@reduxjs/toolkit';

import { signedInActing, signedInTo } from '../test/data-helpers';
import type { Scripted } from '../test/scripted-server';
import { ACCEPTED, createIndication } from './indications/operations';
import {
  CREATED,
  createInvoice,
  DELETED,
  deleteInvoice,
  PAID,
  payInvoice,
} from './invoices/operations';
import { setPoll, VOTED } from './polls/operations';
import { setUserRole } from './user/operations';

type AnyOperation = AsyncThunkAction<unknown, any, any>;

const HTML = '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>';

/**
 * Columns: name, path of the change, maker of the operation, expected payload, and the GET
 * requests expected afterwards, in order. The payload is compared with `toEqual`, which takes
 * `invoice: undefined` as equal to a missing key. For `setUserRole` the expected 2 is the role
 * that was sent.
 */
const changes: [string, string, () => unknown, unknown, string[]][] = [
  [
    'payInvoice',
    '/invoices/3/balance_pay',
    () => payInvoice({ id: 3, amount: '10' }),
    { id: 3, amount: '10', message: PAID, update: { invoice: false, balance: false } },
    ['/invoices.json?page=1&per=25', '/plots?per=1'],
  ],
  [
    'createInvoice',
    '/invoices',
    () => createInvoice({ invoice: { invoice: { kind_id: 7, amount: '500' } } }),
    { invoice: undefined, message: CREATED },
    ['/invoices.json?page=1&per=25'],
  ],
  [
    'deleteInvoice',
    '/invoices/9',
    () => deleteInvoice({ id: 9 }),
    { id: 9, message: DELETED },
    ['/invoices.json?page=1&per=25'],
  ],
  [
    'createIndication',
    '/indications?force=false',
    () =>
      createIndication({
        indication: { indication: { resource_meter_id: 1, day_value: '120' } },
        force: false,
      }),
    { indication: undefined, message: ACCEPTED, type: 'success' },
    ['/indications?page=1&per=25'],
  ],
  [
    'setPoll',
    '/polls/1/vote',
    () => setPoll({ id: 1, votes: { votes: [{ poll_question_id: 1, answer: 'За' }] } }),
    VOTED,
    ['/polls'],
  ],
  ['setUserRole', '/users/set_mobile_role', () => setUserRole({ id: { role_id: 2 } }), 2, []],
];

/** Waits until every one of `paths` has been asked for (the plot is reloaded unawaited). */
async function requested(urls: () => string[], paths: string[]) {
  // At most 50 pauses of 20 ms, about a second. Running out does not throw: what has arrived is
  // returned, and the caller's comparison shows what is missing.
  for (let i = 0; i < 50 && !paths.every((p) => urls().includes(p)); i++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  // Order and repeats are kept, so a list loaded twice fails the comparison, while other requests
  // such as `/users/current.json` are left out.
  return urls().filter((url) => paths.includes(url));
}

describe('an OK reply to a change', () => {
  let ctx: Awaited<ReturnType<typeof signedInTo>>;
  afterEach(() => ctx.server.close());

  // The query is cut off on both sides and the method tells a change from a load: a change sent to
  // `/indications?force=false` gets the scripted reply, while a GET of
  // `/indications?page=1&per=25`, the same path, gets an empty list.
  const serve = (path: string, reply: Scripted) => (request: { url: string; method: string }) => {
    if (request.url.split('?')[0] === path.split('?')[0] && request.method !== 'GET') return reply;
    if (request.method === 'GET')
      return { status: 200, body: request.url === '/polls' ? [{ id: 1 }] : [] };
    return undefined;
  };

  test.each(changes)(
    '%s with an HTML body is done, and what the body would have told is loaded again',
    async (_name, path, operation, result, refetched) => {
      ctx = await signedInActing(serve(path, { status: 200, body: HTML }));
      const action = await ctx.store.dispatch(operation() as AnyOperation);
      expect(action.type).toMatch(/\/fulfilled$/);
      expect(action.payload).toEqual(result);
      // A function, so that each round of the polling sees the requests made since the last.
      const urls = () => ctx.server.requests.filter((r) => r.method === 'GET').map((r) => r.url);
      expect(await requested(urls, refetched)).toEqual(refetched);
    },
  );

  test.each(changes)(
    '%s with a readable body loads nothing again',
    async (_name, path, operation) => {
      ctx = await signedInActing(serve(path, { status: 200, body: { msg: 'Готово' } }));
      const action = await ctx.store.dispatch(operation() as AnyOperation);
      expect(action.type).toMatch(/\/fulfilled$/);
      // A reload that nobody awaits needs a moment to reach the server; without the pause the
      // check could pass before it was sent.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // Money first asks which plot the server acts for; nothing is loaded afterwards.
      const check = path.startsWith('/invoices') ? ['/users/current.json'] : [];
      // The whole list of GET requests is compared here, so one unexpected load is enough to fail.
      expect(ctx.server.requests.filter((r) => r.method === 'GET').map((r) => r.url)).toEqual(
        check,
      );
    },
  );

  test('the message of the change is what the banner shows after the reload', async () => {
    ctx = await signedInActing(serve('/invoices/3/balance_pay', { status: 200, body: HTML }));
    await ctx.store.dispatch(payInvoice({ id: 3, amount: 10 }));
    // The reload of the list reports into the same state as the payment, so its own start and end
    // must leave PAID standing.
    expect(ctx.store.getState().invoices).toMatchObject({
      successInvoices: true,
      messageInvoices: PAID,
      messageTypeInvoices: 'success',
    });
  });
});
