/*
 * Checks the money side of the server: plots with their balance, invoices, top-ups, payment from
 * the balance, the payment QR code and the list of payments, and that members cannot reach each
 * other's invoices. One server is shared, so top-ups and payments made by one test stay for the
 * later ones. Tests therefore pick invoices by their state instead of by fixed ids, and compare
 * balances with a value read beforehand. Sums are compared in whole kopecks to keep floating-point
 * error out.
 */
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { paymentString } from '../src/qr';
import { call, DEMO_USER, Member, NEIGHBOUR, serverFor } from './client';

const s = serverFor();
let demo: Member;

beforeAll(async () => {
  demo = await Member.signIn(s.url, DEMO_USER.email);
});

/** A JSON record that JavaScript cannot turn into a number or a text. */
const UNCONVERTIBLE = { toString: 1, valueOf: 1 };

/**
 * Rounding is needed because the product can fall just short: 1.15 * 100 gives 114.99999999999999,
 * which becomes 115.
 */
const kopecks = (value: string | number) => Math.round(Number(value) * 100);
/**
 * Holds the 100 newest invoices at most; a `find` on it does not see older ones.
 */
const allInvoices = async (member: Member) => member.ok('/invoices.json?page=1&per=100');

describe('GET /plots?per=1', () => {
  it('gives the acting plot first, with its particulars, people and organisation', async () => {
    const [plot, ...rest] = await demo.ok('/plots?per=1');
    // The member has a second plot, so with one entry per page it matters that the acting plot
    // comes first.
    expect(rest).toEqual([]);
    expect(plot).toMatchObject({
      id: 1,
      number: '17',
      balance: expect.stringMatching(/^\d+\.\d\d$/),
      cadastral_number: '50:20:0041212:117',
      area: 6,
      status: expect.any(String),
      power_privilege_amount: 150,
      org: { title: 'СНТ «Берёзка»', askue: false },
    });
    // Compared exactly, so a further field about a person would fail here. A person without a
    // phone has an empty text, not a missing field.
    expect(plot.users).toEqual([
      { fio: 'Смирнов Андрей Николаевич', email: DEMO_USER.email, phone: DEMO_USER.phone },
      { fio: expect.any(String), email: expect.any(String), phone: '' },
    ]);
  });
});

describe('GET /invoices.json (paging)', () => {
  it('pages without gaps or repeats, newest first', async () => {
    const all = await allInvoices(demo);
    expect(all.length).toBeGreaterThanOrEqual(60);
    const pages = [];
    // Four pages of 25 cover the same 100 entries as `allInvoices`, so the ids must match one for
    // one. A page past the end adds nothing.
    for (let page = 1; page <= 4; page += 1) {
      pages.push(...(await demo.ok(`/invoices.json?page=${page}&per=25`)));
    }
    expect(pages.map((i: any) => i.id)).toEqual(all.map((i: any) => i.id));
    const dates = all.map((i: any) => Date.parse(i.date));
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
  });

  it('treats page 0 as page 1 and answers an empty list past the end', async () => {
    expect(await demo.ok('/invoices.json?page=0&per=5')).toEqual(
      await demo.ok('/invoices.json?page=1&per=5'),
    );
    expect(await demo.ok('/invoices.json?page=50&per=25')).toEqual([]);
  });

  // Page size has to lie within 1 to 100. Page 0 passes as page 1, but a negative page is refused.
  it.each(['per=0', 'per=101', 'per=abc', 'page=-1&per=5', 'page=1.5&per=5'])(
    'refuses %s with 422 and an error text',
    async (query) => {
      const reply = await demo.get(`/invoices.json?${query}`);
      expect(reply.status).toBe(422);
      expect(reply.body.error).toMatch(/[А-Яа-я]/);
    },
  );

  it('serves every payment state, amounts as numeric text and paid parts as numbers', async () => {
    const all = await allInvoices(demo);
    // Comparing sets works both ways: a state missing from the data fails, and so does one not
    // listed here.
    expect(new Set(all.map((i: any) => i.payment_source))).toEqual(
      new Set(['unpaid', 'partial', 'canceled', 'balance', 'bank', 'cash', 'acquiring']),
    );
    for (const invoice of all) {
      expect(invoice).toMatchObject({
        id: expect.any(Number),
        kind: { id: expect.any(Number), text: expect.any(String) },
        amount: expect.stringMatching(/^\d+\.\d\d$/),
        paid_amount: expect.any(Number),
        can_balance_pay: expect.any(Boolean),
      });
      expect(Number.isNaN(Date.parse(invoice.date))).toBe(false);
    }
  });
});

describe('POST /invoices (top-up)', () => {
  it('creates an unpaid top-up and answers with it and a msg', async () => {
    // The amount has a comma and a single decimal; it comes back in the normal form with a point
    // and two decimals.
    const reply = await demo.send('POST', '/invoices', {
      invoice: { kind_id: 7, amount: '1250,5' },
    });
    expect(reply.status).toBe(201);
    expect(reply.body.msg).toMatch(/1 250,50 руб\./);
    expect(reply.body.invoice).toMatchObject({
      kind: { id: 7 },
      amount: '1250.50',
      paid_amount: 0,
      payment_source: 'unpaid',
    });
    expect((await demo.ok('/invoices.json?page=1&per=1'))[0].id).toBe(reply.body.invoice.id);
  });

  // Number() would turn both [7] and '0x7' into 7, so these cases fail if the kind is converted
  // before its type and form are checked. The amounts beside a wrong kind are valid, which leaves
  // the kind as the reason for the refusal.
  it.each([
    ['an empty amount', { kind_id: 7, amount: '' }],
    ['a text that is no number', { kind_id: 7, amount: 'сто' }],
    ['zero', { kind_id: 7, amount: '0' }],
    ['a negative amount', { kind_id: 7, amount: '-10' }],
    ['three decimals', { kind_id: 7, amount: '10.123' }],
    ['more than a million', { kind_id: 7, amount: '1000000.01' }],
    ['another kind', { kind_id: 4, amount: '100' }],
    ['the kind as a list', { kind_id: [7], amount: '100' }],
    ['the kind as a hexadecimal text', { kind_id: '0x7', amount: '100' }],
    ['the kind as a record that cannot become a number', { kind_id: UNCONVERTIBLE, amount: '1' }],
    ['no invoice record', undefined],
  ])('refuses %s with 422 and a msg', async (_, invoice) => {
    const reply = await demo.send('POST', '/invoices', invoice === undefined ? {} : { invoice });
    expect(reply.status).toBe(422);
    expect(reply.body.msg).toMatch(/[А-Яа-я]/);
  });

  it('accepts exactly one million', async () => {
    // The amount is a JSON number here and text in the other cases; both are taken. With
    // 1000000.01 refused above, the limit itself is included.
    const reply = await demo.send('POST', '/invoices', {
      invoice: { kind_id: 7, amount: 1000000 },
    });
    expect(reply.status).toBe(201);
    expect(reply.body.invoice.amount).toBe('1000000.00');
  });
});

describe('DELETE /invoices/:id', () => {
  it('deletes the member’s own unpaid top-up', async () => {
    const created = await demo.send('POST', '/invoices', {
      invoice: { kind_id: 7, amount: '300' },
    });
    const id = created.body.invoice.id;
    const reply = await demo.send('DELETE', `/invoices/${id}`);
    expect(reply.status).toBe(200);
    expect(reply.body.msg).toMatch(/удалён/);
    expect((await allInvoices(demo)).some((i: any) => i.id === id)).toBe(false);
    // A second deletion finds nothing, so the invoice is gone and not just hidden from the list.
    expect((await demo.send('DELETE', `/invoices/${id}`)).status).toBe(404);
  });

  // Each case breaks one half of the rule: the first has the right kind but is already settled,
  // the second is unpaid but no top-up.
  it.each([
    ['a paid top-up', (i: any) => i.kind.id === 7 && i.payment_source !== 'unpaid'],
    ['an unpaid charge', (i: any) => i.kind.id !== 7 && i.payment_source === 'unpaid'],
  ])('refuses %s with 422 and an error', async (_, pick) => {
    const invoice = (await allInvoices(demo)).find(pick);
    const reply = await demo.send('DELETE', `/invoices/${invoice.id}`);
    expect(reply.status).toBe(422);
    expect(reply.body.error).toMatch(/[А-Яа-я]/);
  });
});

describe('POST /invoices/:id/balance_pay', () => {
  const balance = async () => kopecks((await demo.ok('/plots?per=1'))[0].balance);
  const invoice = async (id: number) => (await allInvoices(demo)).find((i: any) => i.id === id);
  // The amount travels as text in the query, so a number is sent with all the digits JavaScript
  // prints for it.
  const pay = (id: number, amount: string | number) =>
    demo.send('POST', `/invoices/${id}/balance_pay?amount=${amount}`);

  it('pays in part and then in full, to the kopeck, recording balance payments', async () => {
    // More than 1000 kopecks, so that a remainder is left after the first payment of 10.
    const target = (await allInvoices(demo)).find(
      (i: any) => i.payment_source === 'unpaid' && i.can_balance_pay && kopecks(i.amount) > 1000,
    );
    const before = await balance();
    const total = kopecks(target.amount);

    const part = await pay(target.id, '0.1');
    expect(part.status).toBe(200);
    expect(part.body.msg).toMatch(/[А-Яа-я]/);
    expect(await balance()).toBe(before - 10);
    expect(await invoice(target.id)).toMatchObject({ paid_amount: 0.1, payment_source: 'partial' });

    // what the pay dialog sends after a floating-point subtraction still means kopecks
    const rest = (total - 10) / 100;
    // A rest of 99.9 is sent as 99.90000000001. That must count as 9990 kopecks, although a real
    // third decimal such as 1.234 is refused in the next test.
    const noisy = rest + 1e-11;
    // Guards the test itself: from 131072 upwards neighbouring doubles are about 2.9e-11 apart, so
    // adding 1e-11 would change nothing and the case would prove nothing.
    expect(String(noisy)).not.toBe(String(rest));
    const full = await pay(target.id, noisy);
    expect(full.status).toBe(200);
    // The two payments together take exactly the total; a kopeck lost or gained in rounding would
    // show here.
    expect(await balance()).toBe(before - total);
    expect(await invoice(target.id)).toMatchObject({
      paid_amount: total / 100,
      payment_source: 'balance',
    });

    // Payments come newest first, so the second payment is read before the first.
    const [latest, previous] = await demo.ok('/payments?page=1&per=2');
    expect(latest).toMatchObject({ payment_type: 'balance', direction: 'outcome', amount: rest });
    expect(previous).toMatchObject({ payment_type: 'balance', amount: 0.1 });

    // Nothing is left to pay, so even a small amount is refused.
    const again = await pay(target.id, '1');
    expect(again.status).toBe(422);
  });

  it('refuses more than the remainder or the balance, zero, and bad amounts, changing nothing', async () => {
    const [target] = (await allInvoices(demo)).filter(
      (i: any) => i.payment_source === 'unpaid' && i.can_balance_pay,
    );
    const before = await balance();
    const remainder = kopecks(target.amount) - kopecks(target.paid_amount);
    // The first two amounts are one kopeck above the remainder and one above the balance, so each
    // of the two limits is tested at its edge.
    for (const amount of [(remainder + 1) / 100, (before + 1) / 100, 0, 'abc', '1.234', '']) {
      const reply = await pay(target.id, amount);
      expect(reply.status).toBe(422);
      expect(reply.body.msg).toMatch(/[А-Яа-я]/);
    }
    expect(await balance()).toBe(before);
    // The whole record is compared, so a refusal may not touch the paid part or the state either.
    expect(await invoice(target.id)).toEqual(target);
  });

  it('refuses invoices that cannot be paid from the balance', async () => {
    const all = await allInvoices(demo);
    for (const target of [
      all.find((i: any) => i.payment_source === 'canceled'),
      all.find((i: any) => i.kind.id === 7 && i.payment_source === 'unpaid'),
      all.find((i: any) => i.payment_source === 'unpaid' && !i.can_balance_pay),
    ]) {
      // Without this check a missing example would surface as a TypeError on `target.id` instead
      // of a clear failure.
      expect(target).toBeDefined();
      const reply = await pay(target.id, '1');
      expect(reply.status).toBe(422);
      expect(reply.body.msg).toMatch(/[А-Яа-я]/);
    }
  });
});

describe('GET /invoices/:id.png (payment QR code)', () => {
  const decode = (png: Buffer) => {
    const image = PNG.sync.read(png);
    // jsQR returns null when it finds no code in the picture; the result is then undefined.
    return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data;
  };

  it('draws the GOST R 56042-2014 string with the remainder in kopecks', async () => {
    // A partly paid invoice is needed: only there does the remainder differ from the full amount,
    // so a code drawn for the full amount would fail the check of `Sum`.
    const target = (await allInvoices(demo)).find((i: any) => i.payment_source === 'partial');
    const reply = await fetch(`${s.url}/invoices/${target.id}.png`, {
      headers: { Authorization: `Bearer ${demo.access}`, Accept: 'application/png' },
    });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('image/png');
    const text = decode(Buffer.from(await reply.arrayBuffer()));
    const fields = text!.split('|');
    expect(fields[0]).toBe('ST00012');
    // Splits at the first "=" only, so a value may contain that sign. "A=b=c" gives "A", "b=c" and
    // an empty text, and the slice drops the last.
    const values = Object.fromEntries(
      fields.slice(1).map((f: string) => f.split(/=(.*)/s).slice(0, 2)),
    );
    // The order of the fields is checked here, since the record built above is compared without
    // regard to order.
    expect(fields.slice(1).map((f: string) => f.split('=')[0])).toEqual([
      'Name',
      'PersonalAcc',
      'BankName',
      'BIC',
      'CorrespAcc',
      'Sum',
      'Purpose',
      'PersAcc',
    ]);
    expect(values).toMatchObject({
      Name: 'СНТ «Берёзка»',
      PersonalAcc: '40703810000000001234',
      BIC: '044525001',
      CorrespAcc: '30101810400000000001',
      Sum: String(kopecks(target.amount) - kopecks(target.paid_amount)),
      PersAcc: '100017',
    });
    expect(values.Purpose).toContain(String(target.id));
    // Spreading the text counts whole characters, where `length` would count some of them twice.
    expect([...values.Purpose].length).toBeLessThanOrEqual(160);
  });

  it('answers status 401 to an expired token, 422 for a paid invoice, 404 for a foreign one', async () => {
    const member = await Member.signIn(s.url, DEMO_USER.email);
    // Picked before the tokens expire, as this member could not load the list afterwards.
    const open = (await allInvoices(member)).find((i: any) => i.payment_source === 'unpaid');
    s.server.expireAccessTokens();
    const expired = await call(s.url, 'GET', `/invoices/${open.id}.png`, { token: member.access });
    expect(expired.status).toBe(401);
    // The expiry hit the shared member too, so it is replaced for this test and the later ones.
    demo = await Member.signIn(s.url, DEMO_USER.email);
    const paid = (await allInvoices(demo)).find((i: any) => i.payment_source === 'bank');
    expect((await demo.get(`/invoices/${paid.id}.png`)).status).toBe(422);
    const neighbour = await Member.signIn(s.url, NEIGHBOUR.email);
    // The invoice is unpaid and would have a code for its owner, so the 404 is about whose it is.
    expect((await neighbour.get(`/invoices/${open.id}.png`)).status).toBe(404);
  });

  it('keeps field values free of the separator and the purpose within 160 characters', () => {
    // The separator inside a value would start a false field. In the name it goes together with a
    // space beside it, and the line break in the bank name becomes a space. The purpose is 40 × 7
    // = 280 characters long and has to be cut.
    const text = paymentString({
      name: 'СНТ | «Берёзка»',
      personalAcc: '40703810000000001234',
      bankName: 'Банк\nс переводом строки',
      bic: '044525001',
      correspAcc: '30101810400000000001',
      sum: 12345,
      purpose: 'Оплата|'.repeat(40),
      persAcc: '100017',
    });
    const fields = text.split('|');
    // The leading mark and eight fields; one separator left in a value would make it ten or more.
    expect(fields).toHaveLength(9);
    expect(fields[1]).toBe('Name=СНТ «Берёзка»');
    expect(fields[3]).toBe('BankName=Банк с переводом строки');
    expect(fields[6]).toBe('Sum=12345');
    expect([...fields[7].slice('Purpose='.length)].length).toBeLessThanOrEqual(160);
  });
});

describe('GET /payments', () => {
  it('pages 80 and more payments of every type and direction, amounts as numbers', async () => {
    const all = [];
    // Five pages of 25 reach up to 125 payments, more than one page of 100 could show.
    for (let page = 1; page <= 5; page += 1)
      all.push(...(await demo.ok(`/payments?page=${page}&per=25`)));
    expect(all.length).toBeGreaterThanOrEqual(80);
    expect(new Set(all.map((p: any) => p.payment_type))).toEqual(
      new Set(['balance', 'bank', 'cash', 'acquiring']),
    );
    expect(new Set(all.map((p: any) => p.direction))).toEqual(new Set(['income', 'outcome']));
    expect(all.some((p: any) => p.kind.id === 7)).toBe(true);
    for (const p of all) expect(typeof p.amount).toBe('number');
  });
});

describe('isolation', () => {
  it('a member never reaches another plot’s invoices, even his own other plot', async () => {
    const member = await Member.signIn(s.url, DEMO_USER.email);
    await member.actAs(2);
    // Chosen while plot 2 is acting, and payable there, so the refusals below come from the switch
    // of plots and not from the state of the invoice.
    const other = (await allInvoices(member)).find(
      (i: any) => i.payment_source === 'unpaid' && i.can_balance_pay,
    );
    await member.actAs(1);
    expect((await allInvoices(member)).some((i: any) => i.id === other.id)).toBe(false);
    // Reading answers 404 as if the invoice did not exist, while the attempts to change it further
    // down answer 409 with an explanation.
    for (const [method, path] of [
      ['GET', `/invoices/${other.id}.png`],
      ['GET', `/invoices/${other.id}.json`],
    ]) {
      expect((await member.send(method, path)).status).toBe(404);
    }
    // Paying or deleting it (the plot was switched under the screen, on another device) is
    // refused with a text that names both plots, in both fields the application reads.
    const before = (await member.ok('/plots?per=1'))[0].balance;
    const text =
      'Счёт относится к участку № 18, а выбран участок № 17. Выберите участок № 18 и повторите.';
    for (const [method, path] of [
      ['POST', `/invoices/${other.id}/balance_pay?amount=1`],
      ['DELETE', `/invoices/${other.id}`],
    ]) {
      const reply = await member.send(method, path);
      expect([reply.status, reply.body]).toEqual([409, { error: text, msg: text }]);
    }
    expect((await member.ok('/plots?per=1'))[0].balance).toBe(before);
    await member.actAs(2);
    // Seen again from its own plot, the invoice must be unchanged by the refused payment and
    // deletion.
    expect((await allInvoices(member)).find((i: any) => i.id === other.id)).toEqual(other);
  });

  it('another member’s invoice is not found, whatever is done to it', async () => {
    const neighbour = await Member.signIn(s.url, NEIGHBOUR.email);
    const foreign = (await allInvoices(demo)).find(
      (i: any) => i.payment_source === 'unpaid' && i.can_balance_pay,
    );
    // The last id belongs to no invoice here. It gets the same status and text as the foreign
    // ones, so the answer does not reveal that those exist.
    for (const [method, path] of [
      ['POST', `/invoices/${foreign.id}/balance_pay?amount=1`],
      ['DELETE', `/invoices/${foreign.id}`],
      ['POST', `/invoices/999999/balance_pay?amount=1`],
    ]) {
      const reply = await neighbour.send(method, path);
      expect([reply.status, reply.body.msg]).toEqual([404, 'Счёт не найден']);
    }
  });

  it('another member sees his own plot and money only', async () => {
    const neighbour = await Member.signIn(s.url, NEIGHBOUR.email);
    expect((await neighbour.ok('/plots?per=1'))[0].number).toBe('42');
    const mine = new Set((await allInvoices(demo)).map((i: any) => i.id));
    expect((await allInvoices(neighbour)).some((i: any) => mine.has(i.id))).toBe(false);
  });
});
