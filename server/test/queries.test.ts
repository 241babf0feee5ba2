/**
 * Every statement that the endpoints run finds its rows through an index: none reads a whole
 * table, however large the community grows. The statements are taken from a real server
 * answering real requests, so a new list without an index shows up here.
 */
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { buildApp, FIXTURES } from '../src/app';
import { cachedHash } from '../src/auth';
import { createSchema, openDatabase, type Db } from '../src/db';
import { DEMO, seed } from '../src/seed';
import { DEMO_USER, Member } from './client';

let db: Db;
let prepare: Db['prepare'];
let app: FastifyInstance;
let base: string;
/**
 * Keyed by the SQL text, so a statement run many times is planned once, with the values of its
 * latest run.
 */
const statements = new Map<string, unknown[]>();

beforeAll(async () => {
  ({ db } = openDatabase());
  const passwordHash = await cachedHash(DEMO_USER.password);
  db.transaction(() => {
    createSchema(db);
    seed(db, { passwordHash });
  })();
  // remember each statement with the values it last ran with
  prepare = db.prepare.bind(db);
  // Installed after the schema and the seed have run, so their statements stay out of the map, and
  // before `buildApp`, so a statement prepared while the application is being built is wrapped as
  // well.
  db.prepare = ((sql: string) => {
    const statement = prepare(sql);
    for (const method of ['get', 'all', 'run'] as const) {
      // The original method is captured before the property is replaced; looked up at call time
      // instead, it would find the wrapper and recurse without end.
      const run = (statement[method] as (...args: unknown[]) => unknown).bind(statement);
      (statement as unknown as Record<string, unknown>)[method] = (...args: unknown[]) => {
        statements.set(sql, args);
        return run(...args);
      };
    }
    return statement;
  }) as Db['prepare'];
  ({ app } = await buildApp({
    db,
    secret: Buffer.alloc(32, 7),
    accessTokenTtl: 900,
    faults: null,
    webRoot: null,
    fixtures: FIXTURES,
    // Read through a function because `base` gets its value only after `listen`: port 0 lets the
    // system pick a port, unknown until then.
    origin: () => base,
    log: () => {},
    quiet: true,
  }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await app?.close();
  db?.close();
});

it('runs no statement that reads a whole table', async () => {
  const demo = await Member.signIn(base, DEMO_USER.email);
  const lists = [
    '/users/current.json',
    '/plots?per=1',
    '/invoices.json?page=2&per=10',
    '/payments?page=2&per=10',
    '/resource_meters.json',
    '/indications?page=2&per=10',
    '/polls',
    '/publications?page=2&per=10',
    '/notifications',
    '/chats',
    '/news',
  ];
  for (const path of lists) await demo.ok(path);
  const created = await demo.send('POST', '/invoices', { invoice: { kind_id: 7, amount: '10' } });
  expect(created.status).toBe(201);
  expect((await demo.send('DELETE', `/invoices/${created.body.invoice.id}`)).status).toBe(200);
  // Relies on the seed holding an unpaid invoice that the balance can cover; without one `unpaid`
  // is undefined and the next line throws.
  const unpaid = (await demo.ok('/invoices.json?page=1&per=100')).find(
    (i: { payment_source: string; can_balance_pay: boolean }) =>
      i.payment_source === 'unpaid' && i.can_balance_pay,
  );
  expect((await demo.send('POST', `/invoices/${unpaid.id}/balance_pay?amount=1`)).status).toBe(200);
  expect((await demo.get(`/invoices/${unpaid.id}.png`)).status).toBe(200);
  expect((await demo.get('/publications/1/download')).status).toBe(200);
  const reading = await demo.send('POST', '/indications?force=true', {
    indication: { resource_meter_id: DEMO.meters.p17ColdWater, day_value: '100000' },
  });
  expect(reading.status).toBe(200);
  const poll = (await demo.ok('/polls'))[0];
  const voted = await demo.send('POST', `/polls/${poll.id}/vote`, {
    votes: [{ poll_question_id: poll.questions[0].id, answer: poll.questions[0].variants[0] }],
  });
  expect(voted.status).toBe(200);
  await demo.actAs(DEMO.plots.p5.role);
  expect(
    (await demo.send('POST', '/users/password', { user: { login: DEMO_USER.email } })).status,
  ).toBe(201);
  const refreshed = await fetch(`${base}/users/refresh.json`, {
    method: 'POST',
    headers: { 'Refresh-Token': demo.refresh },
  });
  expect(refreshed.status).toBe(200);
  // Signs out with the token from the refreshed reply, as the refresh has already used up
  // `demo.refresh`.
  await fetch(`${base}/users/sign_out.json`, {
    method: 'DELETE',
    headers: { 'Refresh-Token': refreshed.headers.get('refresh-token') ?? '' },
  });

  const scans: string[] = [];
  for (const [sql, args] of statements) {
    // Statements that begin with another word, such as INSERT, are not planned.
    if (!/^\s*(SELECT|UPDATE|DELETE)\b/i.test(sql)) continue;
    // Uses the saved `prepare`: through the wrapper each plan query would join the map during the
    // loop, and a Map also visits entries added while it is iterated. EXPLAIN QUERY PLAN only
    // describes the statement, so a recorded DELETE removes nothing here.
    const plan = prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[];
    // SQLite reports an indexed lookup as SEARCH, which passes. A detail such as "SCAN t USING
    // INDEX i" is still collected, since it walks the whole index.
    for (const { detail } of plan) {
      // a scan of a subquery's own result is no table scan
      if (/^SCAN (?!\(subquery)/.test(detail)) scans.push(`${detail}: ${sql.replace(/\s+/g, ' ')}`);
    }
  }
  // Keeps the next check from passing on an empty map, should the recording ever stop working.
  expect(statements.size).toBeGreaterThan(20);
  expect(scans).toEqual([]);
});
