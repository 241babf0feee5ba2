/*
 * Runs the pure rules behind the money screens over tables of cases: what an invoice or payment
 * row reads, its colour, the order and total of open invoices, and what each filter keeps. Two
 * small factories build the records, which go straight into the helpers with no store, server or
 * rendering. The shared lists can serve several tests because unpaidInvoices filters into a new
 * array before it sorts.
 */
import type { Invoice } from '../../store/invoices/types';
import type { Payment } from '../../store/payments/operations';
import { filterInvoice, filterPayment } from './filters';
import { twoDecimals } from './format';
import {
  amountToSend,
  canDelete,
  displayAmount,
  invoiceRole,
  proposedAmount,
  remainderOf,
  showsRemainder,
  unpaidInvoices,
  unpaidTotal,
} from './invoiceDisplay';
import { lastMovements, paymentSign, paymentText } from './paymentDisplay';

/**
 * Only id has a default, so a field that a case leaves out is really undefined and exercises the
 * helpers' handling of absent values.
 */
const invoice = (fields: Partial<Invoice>): Invoice => ({ id: 1, ...fields });
const payment = (fields: Partial<Payment>): Payment => ({ id: 1, ...fields });

describe('invoice amounts', () => {
  // The last column is the remainder line, null when the card shows none. Both ends are covered:
  // with 0 paid the remainder equals the amount, and with 300.30 paid it is 0; showsRemainder
  // turns down both.
  test.each<[string, Partial<Invoice>, string, string | null]>([
    [
      'partly paid: amount and remainder',
      { amount: 1000, paid_amount: 400 },
      '1000.00 руб.',
      '600.00 руб.',
    ],
    [
      'texts as the server sends them',
      { amount: '1000.00', paid_amount: '0.10' },
      '1000.00 руб.',
      '999.90 руб.',
    ],
    ['nothing paid: no remainder line', { amount: 1000, paid_amount: 0 }, '1000.00 руб.', null],
    ['paid_amount absent counts as nothing paid', { amount: 250.5 }, '250.50 руб.', null],
    [
      'fully paid: no remainder line',
      { amount: '300.30', paid_amount: 300.3 },
      '300.30 руб.',
      null,
    ],
    ['an unreadable amount reads "-"', { amount: 'много' }, '-', null],
  ])('%s', (_case, fields, amount, remainder) => {
    const item = invoice(fields);
    expect(displayAmount(item.amount)).toBe(amount);
    expect(showsRemainder(item) ? displayAmount(remainderOf(item)) : null).toBe(remainder);
  });

  // Deleting needs both conditions at once: kind 7 fails when partly paid, and an unpaid invoice
  // fails with kind 3. A missing payment source falls through to the paid colour.
  test.each<
    [string | undefined, number | undefined, 'onBackground' | 'error' | 'primary', boolean]
  >([
    ['unpaid', 7, 'onBackground', true],
    ['unpaid', 3, 'onBackground', false],
    ['partial', 7, 'onBackground', false],
    ['canceled', 7, 'error', false],
    ['balance', 7, 'primary', false],
    ['bank', 1, 'primary', false],
    [undefined, undefined, 'primary', false],
  ])('%s of kind %s: colour %s, deletable %s', (source, kind, role, deletable) => {
    const item = invoice({ payment_source: source, kind: { id: kind, text: 'x' } });
    expect(invoiceRole(item)).toBe(role);
    expect(canDelete(item)).toBe(deletable);
  });

  // 2.675 is stored slightly below its written value, so plain toFixed(2) would give 2.67. In
  // -3.05 the sign is split off first and the 5 kopecks are padded to "05".
  test('amounts with two decimals are exact in kopecks', () => {
    expect([0.1 + 0.2, 1000.3 - 500.1, 2.675, -3.05, 1e6].map(twoDecimals)).toEqual([
      '0.30',
      '500.20',
      '2.68',
      '-3.05',
      '1000000.00',
    ]);
  });
});

describe('unpaid invoices', () => {
  const list = [
    invoice({ id: 1, payment_source: 'balance', amount: 10, date: '2024-06-01T00:00:00Z' }),
    invoice({ id: 2, payment_source: 'unpaid', amount: '100.10', date: '2024-03-01T00:00:00Z' }),
    invoice({
      id: 3,
      payment_source: 'partial',
      amount: 300,
      paid_amount: '0.20',
      date: '2024-05-01T00:00:00Z',
    }),
    invoice({ id: 4, payment_source: 'unpaid', amount: 0.1 }),
    invoice({ id: 5, payment_source: 'canceled', amount: 50, date: '2024-07-01T00:00:00Z' }),
    invoice({ id: 6, payment_source: 'unpaid', amount: 0.2, date: 'никогда' }),
    invoice({ id: 7, payment_source: 'unpaid', amount: 1, date: '2024-05-01T00:00:00Z' }),
  ];

  // Invoices 1 and 5 drop out as not open. 3 and 7 share a date and keep list order; 4 has no date
  // and 6 an unreadable one, so both parse to NaN and go last.
  test('unpaid and partly paid ones, newest first, undated last in their order', () => {
    expect(unpaidInvoices(list).map(({ id }) => id)).toEqual([3, 7, 2, 4, 6]);
  });

  // In kopecks: 29980 (300 less 0.20) + 100 + 10010 + 10 + 20 = 40120, written "401.20".
  test('the total of the remainders, with two decimals, free of floating-point tails', () => {
    expect(unpaidTotal(unpaidInvoices(list))).toBe('401.20');
    expect(unpaidTotal([])).toBe('0.00');
  });
});

describe('pay dialog amount', () => {
  // The smaller of remainder and balance wins, then is clamped at zero: a balance of -20 is below
  // 600, so it is picked and raised to 0. An unknown remainder counts as 0, whatever the balance.
  test.each<[string, number | null, unknown, number]>([
    ['balance smaller than the remainder: the balance', 600, 250, 250],
    ['balance larger: the remainder', 600, 900, 600],
    ['balance as text', 600, '250.50', 250.5],
    ['no balance known: the remainder', 600, undefined, 600],
    ['an overdrawn account: nothing', 600, -20, 0],
    ['no remainder known: nothing', null, 900, 0],
  ])('%s', (_case, remainder, balance, proposed) => {
    expect(proposedAmount(remainder, balance)).toBe(proposed);
  });

  test('typed text is sent with a decimal point; a proposed number as it is', () => {
    expect([amountToSend(' 250,50 '), amountToSend('100'), amountToSend(99.5)]).toEqual([
      '250.50',
      '100',
      99.5,
    ]);
  });
});

describe('payment rows', () => {
  // Unlike invoice cards, a row drops the trailing zero of "1500.50". Payment from the balance
  // outranks direction: even marked income it gets a minus and the info colour.
  test.each<[string, Partial<Payment>, string, string]>([
    [
      'from the balance, a whole amount',
      { payment_type: 'balance', amount: 1500 },
      '-1500.00 руб.',
      'info',
    ],
    [
      'coming in, a fraction in its shortest form',
      { payment_type: 'bank', direction: 'income', amount: '1500.50' },
      '+1500.5 руб.',
      'primary',
    ],
    [
      'going out by other means',
      { payment_type: 'cash', direction: 'outcome', amount: 20 },
      '-20.00 руб.',
      'error',
    ],
    [
      'from the balance though marked income',
      { payment_type: 'balance', direction: 'income', amount: 1 },
      '-1.00 руб.',
      'info',
    ],
    ['an unreadable amount: the sign alone', { payment_type: 'balance', amount: '' }, '-', 'info'],
  ])('%s', (_case, fields, text, role) => {
    expect(paymentText(payment(fields))).toBe(text);
    expect(paymentSign(payment(fields)).role).toBe(role);
  });

  // Six of the eight qualify (2, 3, 4, 6, 7, 8) and the limit of five cuts off 8. Payments 1 and 5
  // are neither from the balance nor of kind 7.
  test('last movements: at most five payments from the balance or top-ups, in list order', () => {
    const list = [
      payment({ id: 1, payment_type: 'bank', kind: { id: 3 } }),
      payment({ id: 2, payment_type: 'balance' }),
      payment({ id: 3, payment_type: 'bank', kind: { id: 7 } }),
      payment({ id: 4, payment_type: 'balance' }),
      payment({ id: 5, payment_type: 'cash', kind: { id: 2 } }),
      payment({ id: 6, payment_type: 'balance' }),
      payment({ id: 7, payment_type: 'acquiring', kind: { id: 7 } }),
      payment({ id: 8, payment_type: 'balance' }),
    ];
    expect(lastMovements(list).map(({ id }) => id)).toEqual([2, 3, 4, 6, 7]);
  });
});

describe('filters', () => {
  const sources = ['unpaid', 'partial', 'canceled', 'balance', 'bank'];
  // An unknown option behaves like "Все", which still hides cancelled invoices. Partly paid ones
  // are not under "Неоплаченные", although isOpen treats them as open.
  test.each<[string, string[]]>([
    ['Все', ['unpaid', 'partial', 'balance', 'bank']],
    ['Неоплаченные', ['unpaid']],
    ['Аннулированные', ['canceled']],
    ['другое', ['unpaid', 'partial', 'balance', 'bank']],
  ])('invoices "%s"', (option, kept) => {
    expect(
      sources.filter((source) => filterInvoice(invoice({ payment_source: source }), option)),
    ).toEqual(kept);
  });

  // A payment without a type is not 'balance', so "Организация" keeps it.
  const types = ['balance', 'bank', 'cash', undefined];
  test.each<[string, (string | undefined)[]]>([
    ['Все', types],
    ['Баланс', ['balance']],
    ['Организация', ['bank', 'cash', undefined]],
    ['другое', types],
  ])('payments "%s"', (option, kept) => {
    expect(types.filter((type) => filterPayment(payment({ payment_type: type }), option))).toEqual(
      kept,
    );
  });
});
