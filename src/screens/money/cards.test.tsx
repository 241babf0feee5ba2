/*
 * Exercises the invoice, payment and balance cards together with the real store, sending requests
 * to a scripted server instead of mocking the thunks. A test calls setUp with a probe that scripts
 * the replies it cares about and with the data the store should already hold, then renders a
 * component, presses what the user would press and checks the screen, the store and the recorded
 * requests. The server's close function is kept in a shared variable so that it is shut down after
 * the test. Replies arrive asynchronously, so results of a request are awaited, while folded and
 * unfolded content is checked at once.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { AppStore } from '../../app/store';
import { getInvoices } from '../../store/invoices/operations';
import type { Invoice } from '../../store/invoices/types';
import { getPayments, type Payment } from '../../store/payments/operations';
import { getPlots } from '../../store/plots/operations';
import { actingOnPlot1, signedInTo } from '../../test/data-helpers';
import type { RecordedRequest, Scripted } from '../../test/scripted-server';
import { buildTheme } from '../../theme/themes';
import { PlotCard } from '../home/PlotCard';
import type { HomeNavigation } from '../../navigation/routes';
import { InvoiceItem } from './InvoiceItem';
import { PaymentItem } from './PaymentItem';
import { nodeFetch, renderScreen } from '../../test/testing';
import { UnpaidInvoices } from './UnpaidInvoices';

/**
 * Expected colours are read from the theme builder, so a change of palette does not break the
 * tests; what they fix is which role of the palette a text uses.
 */
const colors = buildTheme(false, 'default').colors;

/**
 * Returning undefined means "not mine": setUp then lets the default reply for plot 1 answer the
 * request.
 */
type Probe = (request: RecordedRequest) => Scripted | undefined;

/**
 * 1000.00 less 400.00 leaves 600.00 to pay, the figure the tests below expect. The amounts are
 * strings here and numbers in TOP_UP, so both forms pass through the display code.
 */
const PARTIAL: Invoice = {
  id: 5,
  kind: { id: 3, text: 'Членский взнос' },
  date: '2024-05-01T10:00:00Z',
  amount: '1000.00',
  paid_amount: '400.00',
  payment_source: 'partial',
  can_balance_pay: true,
};
/**
 * Nothing is paid, so the whole 1500 remains. Together with the 600 left on PARTIAL this makes the
 * total of 2100.00 checked below.
 */
const TOP_UP: Invoice = {
  id: 6,
  kind: { id: 7, text: 'Пополнение лицевого счета' },
  date: '2024-06-01T10:00:00Z',
  amount: 1500,
  paid_amount: 0,
  payment_source: 'unpaid',
  can_balance_pay: false,
};
const PAID: Invoice = { ...PARTIAL, id: 7, paid_amount: 1000, payment_source: 'balance' };
/**
 * Keeps PARTIAL's amounts, so 600 would still seem to be owed; its payment_source alone has to
 * keep it off the card and out of the total.
 */
const CANCELED: Invoice = { ...PARTIAL, id: 8, payment_source: 'canceled' };

/** A store signed in to a scripted server, holding a plot, invoices and payments. */
async function setUp(
  probe: Probe,
  held: { balance?: number | string; invoices?: Invoice[]; payments?: Payment[] } = {},
) {
  // The server acts for plot 1, the one held, unless the probe says otherwise.
  const session = await signedInTo((request) => probe(request) ?? actingOnPlot1()(request), {
    fetchImpl: nodeFetch,
  });
  const { store } = session;
  // The state is filled by dispatching the fulfilled actions by hand: the reducers run as after a
  // real load, yet no request is recorded that could disturb the counts in the tests. Without
  // held.balance the plot has an undefined balance, which one test relies on.
  store.dispatch(getPlots.fulfilled({ id: 1, number: '17', balance: held.balance }, 'held'));
  // The last argument stands for what the thunk was called with, and has to agree with the
  // payload's page.
  store.dispatch(
    getInvoices.fulfilled({ invoices: held.invoices ?? [], page: 1, fetched: true }, 'held', {
      page: 1,
      per: 25,
    }),
  );
  store.dispatch(
    getPayments.fulfilled({ payments: held.payments ?? [], page: 1, fetched: true }, 'held', {
      page: 1,
      per: 25,
    }),
  );
  return session;
}

/**
 * Just the one method the cards call is provided, hence the cast through unknown.
 */
const navigation = () => ({ navigate: jest.fn() }) as unknown as HomeNavigation;

function showUnpaid(store: AppStore) {
  const nav = navigation();
  renderScreen(() => <UnpaidInvoices navigation={nav} />, store);
  return nav;
}

/** The text colour of the (first or last) element showing `text`. */
const colourOf = (text: string, which: 'first' | 'last' = 'first') => {
  // The same sum can be on screen twice: with TOP_UP alone, "1500.00 руб." is the card's total and
  // then the row's amount, so "last" picks the row. getAllByText throws when nothing matches, so
  // the index is never out of range.
  const found = screen.getAllByText(text);
  return StyleSheet.flatten(found[which === 'first' ? 0 : found.length - 1].props.style).color;
};
/**
 * Compares the path without its query, so "/invoices/5/balance_pay?amount=100.10" counts as
 * "/invoices/5/balance_pay". The match is exact: "/invoices.json" is not counted as "/invoices".
 */
const requestsTo = (requests: RecordedRequest[], path: string) =>
  requests.filter((request) => request.url.split('?')[0] === path);

/** Real requests to a real server take their time: conditions are awaited generously. */
const eventually = (check: () => void) => waitFor(check, { timeout: 15_000 });

/**
 * Whether an element is gone, as a plain boolean: a failed `toBeNull` on an element prints the
 * whole rendered subtree, which takes seconds on every retry of `eventually`.
 */
const gone = (element: unknown) => element === null;

// The kit's dialogs animate on real timers here (the requests are real); their frames land
// outside act, which React reports. Only those reports are left out.
const consoleError = console.error;
beforeAll(() => {
  // The original function was saved before this spy was set. Calling console.error from inside the
  // replacement would call the replacement again without end.
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (String(args[0]).includes('not wrapped in act')) return;
    consoleError(...args);
  });
});
afterAll(() => jest.restoreAllMocks());

/**
 * Set by each test as soon as its server runs. Closing in afterEach rather than at the end of a
 * test also covers a test that fails halfway.
 */
let close: (() => Promise<void>) | undefined;
afterEach(async () => {
  await close?.();
  // Cleared so that a test failing inside setUp does not make the next afterEach close the
  // previous server a second time.
  close = undefined;
});

describe('invoice cards', () => {
  test.each<[string, Invoice, string, string[]]>([
    [
      'partly paid, payable from the balance',
      PARTIAL,
      colors.onBackground,
      ['QR-код', 'Оплатить с ЛС'],
    ],
    ['an unpaid top-up', TOP_UP, colors.onBackground, ['QR-код', 'Удалить']],
  ])('%s: amount colour and the actions it unfolds to', async (_case, invoice, colour, actions) => {
    const { store, server } = await setUp(() => undefined, { invoices: [invoice] });
    close = server.close;
    showUnpaid(store);
    // Brings "1000.00" and 1500 to the same two-decimal form that the card draws.
    const amount = `${Number(invoice.amount).toFixed(2)} руб.`;
    expect(colourOf(amount, 'last')).toBe(colour);
    // The actions must be absent before the press; otherwise finding them afterwards would not
    // prove that the card unfolded.
    expect(screen.queryByText('QR-код')).toBeNull();
    fireEvent.press(screen.getByText(invoice.kind!.text!));
    // Goes through the three labels for both cases, so a missing action is checked as well as a
    // present one: PARTIAL must not offer "Удалить", and TOP_UP must not offer "Оплатить с ЛС".
    for (const action of ['QR-код', 'Удалить', 'Оплатить с ЛС']) {
      expect(screen.queryByText(action) !== null).toBe(actions.includes(action));
    }
  });

  test('the card shows the remainder of a partly paid invoice in the accent colour, and the total', async () => {
    const { store, server } = await setUp(() => undefined, {
      invoices: [PARTIAL, TOP_UP, PAID, CANCELED],
    });
    close = server.close;
    showUnpaid(store);
    expect(colourOf('ост. 600.00 руб.')).toBe(colors.accent);
    // Paid and cancelled invoices are not on the card; the total is what remains to pay.
    expect(screen.getByText('2100.00 руб.')).toBeTruthy();
    // PARTIAL, PAID and CANCELED share one kind text, so a paid or cancelled invoice slipping onto
    // the card would raise this count to three or four.
    expect(screen.getAllByText(/^(Членский взнос|Пополнение)/)).toHaveLength(2);
  });

  test('"Удалить" sends one deletion however often it is pressed; the card goes with it', async () => {
    // The 100 ms delay keeps the first deletion running while the second press arrives; with an
    // instant reply the test could not tell a blocked press from a late one.
    const { store, server } = await setUp(
      (request) =>
        request.method === 'DELETE'
          ? { status: 200, body: { msg: 'Счёт удалён' }, delayMs: 100 }
          : undefined,
      { invoices: [TOP_UP, PARTIAL] },
    );
    close = server.close;
    showUnpaid(store);
    fireEvent.press(screen.getByText('Пополнение лицевого счета'));
    const remove = screen.getByText('Удалить');
    fireEvent.press(remove);
    fireEvent.press(remove);
    // One invoice is left, PARTIAL. The store is awaited first, then the screen, and the requests
    // are counted after both, when a second deletion would have been recorded.
    await eventually(() => expect(store.getState().invoices.invoices).toHaveLength(1));
    await eventually(() =>
      expect(gone(screen.queryByText('Пополнение лицевого счета'))).toBe(true),
    );
    expect(requestsTo(server.requests, '/invoices/6')).toHaveLength(1);
    expect(await screen.findByText('Счёт удалён')).toBeTruthy();
  });
});

describe('told without colour', () => {
  // Unpaid like TOP_UP but of another kind, so the word is shown to follow the payment state and
  // not the kind of invoice.
  const UNPAID: Invoice = { ...TOP_UP, id: 9, kind: { id: 3, text: 'Целевой взнос' } };
  test.each<[string, Invoice, string, string]>([
    ['unpaid', UNPAID, 'Не оплачен', colors.onBackground],
    ['partly paid', PARTIAL, 'Оплачен частично', colors.onBackground],
    ['paid', PAID, 'Оплачен', colors.primary],
    ['cancelled', CANCELED, 'Аннулирован', colors.error],
  ])('an invoice %s says so in a word, in its colour', async (_case, invoice, word, colour) => {
    const { store, server } = await setUp(() => undefined);
    close = server.close;
    // The row is drawn without id, getQR and openDialog, which are optional; the word and its
    // colour depend on the invoice alone.
    renderScreen(() => <InvoiceItem item={invoice} />, store);
    expect(colourOf(word)).toBe(colour);
  });

  test("a payment's direction is an image named for assistive tools", async () => {
    // The first and third both go out, yet are named differently: the payment type "balance" gives
    // "С лицевого счета", while "bank" leaves the plain "Списание".
    const payments: Payment[] = [
      { id: 1, payment_type: 'balance', direction: 'outcome', amount: 100 },
      { id: 2, payment_type: 'bank', direction: 'income', amount: 200 },
      { id: 3, payment_type: 'bank', direction: 'outcome', amount: 300 },
    ];
    const { store, server } = await setUp(() => undefined);
    close = server.close;
    renderScreen(
      () => (
        <>
          {payments.map((payment) => (
            <PaymentItem key={payment.id} item={payment} />
          ))}
        </>
      ),
      store,
    );
    // The names come in drawing order. Each mark counts once, because the role sits on the
    // wrapping view and the icon inside is hidden from assistive tools.
    expect(screen.getAllByRole('image').map((node) => node.props.accessibilityLabel)).toEqual([
      'С лицевого счета',
      'Поступление',
      'Списание',
    ]);
    expect(screen.getAllByText(/руб\.$/).map((node) => node.props.children)).toEqual([
      '-100.00 руб.',
      '+200.00 руб.',
      '-300.00 руб.',
    ]);
  });
});

describe('paying from the balance', () => {
  test('proposes the balance when it is below the remainder', async () => {
    // The remainder is 600 and the balance 250, so the smaller 250 is proposed.
    const { store, server } = await setUp(() => undefined, { balance: 250, invoices: [PARTIAL] });
    close = server.close;
    showUnpaid(store);
    fireEvent.press(screen.getByText('Членский взнос'));
    fireEvent.press(screen.getByText('Оплатить с ЛС'));
    expect(screen.getByLabelText('Сумма').props.value).toBe('250');
    // What is paid: the invoice's kind and date, its remainder, and the balance available.
    const what = within(screen.getByTestId('pay-dialog-invoice'));
    expect(what.getByText('Членский взнос от 01.05.2024')).toBeTruthy();
    expect(what.getByText('Остаток по счёту: 600.00 руб.')).toBeTruthy();
    // The balance is shown as it is held, 250 without decimals, whereas the remainder above is
    // formatted to 600.00.
    expect(what.getByText('Доступно на ЛС: 250 руб.')).toBeTruthy();
  });

  test('a refusal loads the invoice and the balance again: the dialog shows what the server holds, with the typed amount', async () => {
    const { store, server } = await setUp(
      (request) => {
        if (request.url.startsWith('/invoices/5/balance_pay')) {
          return { status: 422, body: { msg: 'Недостаточно средств на лицевом счёте' } };
        }
        // Paid from another device meanwhile: less left on the invoice and on the balance.
        if (request.url.startsWith('/plots')) {
          return { status: 200, body: [{ id: 1, number: '17', balance: '120.00' }] };
        }
        if (request.url.startsWith('/invoices.json')) {
          // 1000.00 less 900.00 leaves the 100.00 expected in the dialog after the reload.
          return { status: 200, body: [{ ...PARTIAL, paid_amount: '900.00' }] };
        }
        return undefined;
      },
      { balance: 1000, invoices: [PARTIAL] },
    );
    close = server.close;
    showUnpaid(store);
    fireEvent.press(screen.getByText('Членский взнос'));
    fireEvent.press(screen.getByText('Оплатить с ЛС'));
    fireEvent.changeText(screen.getByLabelText('Сумма'), '600');
    fireEvent.press(screen.getByLabelText('Оплатить'));
    expect(await screen.findByText('Недостаточно средств на лицевом счёте')).toBeTruthy();
    const what = within(screen.getByTestId('pay-dialog-invoice'));
    await eventually(() => expect(what.getByText('Доступно на ЛС: 120.00 руб.')).toBeTruthy());
    expect(what.getByText('Остаток по счёту: 100.00 руб.')).toBeTruthy();
    // The dialog proposes an amount when the id it is open for changes. The reload brings the same
    // id 5, so the typed 600 stays although just 100.00 is left to pay.
    expect(screen.getByLabelText('Сумма').props.value).toBe('600');
    expect(requestsTo(server.requests, '/invoices/5/balance_pay')).toHaveLength(1);
  });

  test('the plot switched on another device: nothing is paid, the dialog closes, that plot becomes the acting one', async () => {
    // The store holds plot 1, but the user record marks the role on plot 2 as current. The payment
    // has to notice this before its request goes out.
    const { store, server } = await setUp(
      (request) =>
        request.url === '/users/current.json'
          ? {
              status: 200,
              body: {
                roles: [
                  { id: 1, current_mobile: false, plot: { id: 1, number: '17' } },
                  { id: 2, current_mobile: true, plot: { id: 2, number: '18' } },
                ],
              },
            }
          : undefined,
      { balance: 1000, invoices: [PARTIAL] },
    );
    close = server.close;
    showUnpaid(store);
    fireEvent.press(screen.getByText('Членский взнос'));
    fireEvent.press(screen.getByText('Оплатить с ЛС'));
    fireEvent.press(screen.getByLabelText('Оплатить'));
    await eventually(() => expect(gone(screen.queryByLabelText('Сумма'))).toBe(true));
    expect(store.getState().user).toMatchObject({ activeRole: 2, roleEpoch: 1 });
    expect(requestsTo(server.requests, '/invoices/5/balance_pay')).toEqual([]);
    // Payments are not reloaded either: the refresh after a payment is meant for the plot it was
    // made on, and here none was made.
    expect(requestsTo(server.requests, '/payments')).toEqual([]);
    // The invoices banner stays quiet: the screen's own banner tells it, past the reload.
    expect(store.getState().invoices.messageInvoices).toBe('');
  });

  test('a refusal keeps the typed amount; a second press while paying sends nothing; success lowers the balance, then reloads payments', async () => {
    // The probe reads this flag at each request, so flipping it changes the server's answer
    // halfway through the test, with the dialog still open.
    let refuse = true;
    let paidAt = 0;
    let reloadedAt = 0;
    const PAY_DELAY = 150;
    const { store, server } = await setUp(
      (request) => {
        if (request.url.startsWith('/invoices/5/balance_pay')) {
          // Taken when the request arrives, before the delayed reply. The second attempt
          // overwrites it, as the second reload overwrites reloadedAt, so the comparison at the
          // end concerns the successful payment.
          paidAt = Date.now();
          return refuse
            ? { status: 422, body: { msg: 'Недостаточно средств' } }
            : { status: 200, body: { msg: 'Оплачено' }, delayMs: PAY_DELAY };
        }
        if (request.url.startsWith('/payments')) {
          reloadedAt = Date.now();
          return { status: 200, body: [{ id: 99, payment_type: 'balance', amount: 100.1 }] };
        }
        return undefined;
      },
      { balance: '1000.30', invoices: [PARTIAL] },
    );
    close = server.close;
    showUnpaid(store);
    fireEvent.press(screen.getByText('Членский взнос'));
    fireEvent.press(screen.getByText('Оплатить с ЛС'));
    const field = screen.getByLabelText('Сумма');
    // With 1000.30 on the balance, the remainder of 600 is the smaller sum and is proposed.
    expect(field.props.value).toBe('600');
    fireEvent.changeText(field, '100,10');
    fireEvent.press(screen.getByLabelText('Оплатить'));
    expect(await screen.findByText('Недостаточно средств')).toBeTruthy();
    expect(screen.getByLabelText('Сумма').props.value).toBe('100,10');

    refuse = false;
    // Two presses in a row while the reply is held back for 150 ms: the second finds the payment
    // running and must add no request.
    fireEvent.press(screen.getByLabelText('Оплатить'));
    fireEvent.press(screen.getByLabelText('Оплатить'));
    await eventually(() => expect(store.getState().plots.plots?.balance).toBe(900.2));
    await eventually(() => expect(gone(screen.queryByLabelText('Сумма'))).toBe(true));

    // One request for the refused attempt and one for the successful pair of presses. The comma
    // typed in "100,10" has become a dot on the way.
    const pays = requestsTo(server.requests, '/invoices/5/balance_pay');
    expect(pays.map((request) => request.url)).toEqual([
      '/invoices/5/balance_pay?amount=100.10',
      '/invoices/5/balance_pay?amount=100.10',
    ]);
    // Counted in kopecks: 1000.30 − 100.10 is 900.20 exactly (the balance waited for above).
    await eventually(() => expect(requestsTo(server.requests, '/payments')).toHaveLength(2));
    // 400.00 already paid plus 100.10 gives 500.1, which is below 1000.00, so the invoice remains
    // partly paid.
    expect(store.getState().invoices.invoices[0]).toMatchObject({
      paid_amount: 500.1,
      payment_source: 'partial',
    });
    // Each attempt is followed by one reload, the refused one included. The first page goes to the
    // server as page=0.
    const reloads = requestsTo(server.requests, '/payments');
    expect(reloads.map((request) => request.url)).toEqual([
      '/payments?page=0&per=25',
      '/payments?page=0&per=25',
    ]);
    // The server held the payment's reply back; the reload went out only once it had come.
    expect(reloadedAt - paidAt).toBeGreaterThanOrEqual(PAY_DELAY);
  });
});

describe('the balance card', () => {
  // Six of these concern the balance: the top-up with id 1 and the five paid from it, ids 3 to 7.
  // Cut to five, they leave the top-up and four of 100. The contribution paid by bank, id 2, must
  // not appear, although it comes second.
  const movements: Payment[] = [
    {
      id: 1,
      kind: { id: 7, text: 'Пополнение' },
      payment_type: 'bank',
      direction: 'income',
      amount: 1500.5,
    },
    {
      id: 2,
      kind: { id: 3, text: 'Взнос банком' },
      payment_type: 'bank',
      direction: 'income',
      amount: 10,
    },
    ...[3, 4, 5, 6, 7].map((id) => ({
      id,
      kind: { id: 3, text: `Взнос ${id}` },
      payment_type: 'balance',
      amount: 100,
    })),
  ];

  test('balance as held, the last five movements on a tap, "Все платежи" opens the payments', async () => {
    const { store, server } = await setUp(() => undefined, { balance: 750, payments: movements });
    close = server.close;
    const nav = navigation();
    renderScreen(() => <PlotCard navigation={nav} />, store);
    expect(screen.getByText('750 руб.')).toBeTruthy();
    expect(screen.getByText('Последние платежи')).toBeTruthy();
    expect(screen.queryByText('+1500.5 руб.')).toBeNull();
    fireEvent.press(screen.getByText('Баланс ЛС'));
    // The pattern also matches the balance itself, which comes first, so six texts stand for five
    // movements.
    expect(screen.getAllByText(/руб\.$/).map((node) => node.props.children)).toEqual([
      '750 руб.',
      '+1500.5 руб.',
      '-100.00 руб.',
      '-100.00 руб.',
      '-100.00 руб.',
      '-100.00 руб.',
    ]);
    expect(screen.queryByText('Взнос банком')).toBeNull();
    fireEvent.press(screen.getByText('Все платежи'));
    expect(nav.navigate).toHaveBeenCalledWith('Payments');
  });

  test('the top-up: an empty amount goes as typed and the refusal keeps the dialog; one request per press run; success closes it', async () => {
    let refuse = true;
    // Other requests fall through to the default reply, so refuse governs the creation of an
    // invoice and nothing else.
    const { store, server } = await setUp((request) => {
      if (request.method !== 'POST' || request.url !== '/invoices') return undefined;
      return refuse
        ? { status: 422, body: { msg: 'Укажите сумму' } }
        : {
            status: 201,
            body: { msg: 'Счёт создан', invoice: { ...TOP_UP, id: 40, amount: 500 } },
            delayMs: 100,
          };
    });
    close = server.close;
    renderScreen(() => <PlotCard navigation={navigation()} />, store);
    fireEvent.press(screen.getByLabelText('Пополнить баланс'));
    expect(screen.getByText('Создать счет на пополнение баланса')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Создать'));
    // Awaiting the message in the store makes sure the refusal has been handled; checking the
    // dialog earlier would pass merely because the reply had not come yet.
    await eventually(() => expect(store.getState().invoices.messageInvoices).toBe('Укажите сумму'));
    expect(screen.getByText('Создать счет на пополнение баланса')).toBeTruthy();

    refuse = false;
    fireEvent.changeText(screen.getByLabelText('Сумма'), '500');
    fireEvent.press(screen.getByLabelText('Создать'));
    fireEvent.press(screen.getByLabelText('Создать'));
    await eventually(() => expect(store.getState().invoices.invoices).toHaveLength(1));
    await eventually(() =>
      expect(gone(screen.queryByText('Создать счет на пополнение баланса'))).toBe(true),
    );
    const posts = server.requests.filter((r) => r.method === 'POST' && r.url === '/invoices');
    // Three presses made two requests: the empty amount, then 500 once. The amount goes as the
    // typed string, not as a number.
    expect(posts.map((r) => JSON.parse(r.body))).toEqual([
      { invoice: { kind_id: 7, amount: '' } },
      { invoice: { kind_id: 7, amount: '500' } },
    ]);
    // The store held no invoices before, so id 40 can have come only from the server's reply to
    // the creation.
    expect(store.getState().invoices.invoices.map(({ id }) => id)).toEqual([40]);
  });

  test('no balance known yet: a plain word in place of the amount', async () => {
    // Neither a balance nor payments are given, so both the placeholder and the empty movements
    // text can be checked.
    const { store, server } = await setUp(() => undefined);
    close = server.close;
    renderScreen(() => <PlotCard navigation={navigation()} />, store);
    expect(screen.getByText('нет данных')).toBeTruthy();
    fireEvent.press(screen.getByText('Баланс ЛС'));
    expect(screen.getByText('Нет движений по лицевому счету')).toBeTruthy();
  });
});

describe('the QR code', () => {
  test('a code that cannot be fetched is announced with the reason; a saved one with its picture; one on the phone opens', async () => {
    // Refuses the image of invoice 5 with a 404, so the first press ends in a failure
    // notification.
    const { store, server, platform } = await setUp(
      (request) => (request.url === '/invoices/5.png' ? { status: 404, body: {} } : undefined),
      { invoices: [PARTIAL] },
    );
    close = server.close;
    showUnpaid(store);
    fireEvent.press(screen.getByText('Членский взнос'));
    // The async act lets work started by the press settle before the test goes on; the
    // notification itself may come later and is awaited below.
    await act(async () => {
      fireEvent.press(screen.getByText('QR-код'));
    });
    await eventually(() => expect(platform.shown).toHaveLength(1));
    expect(platform.shown[0]).toMatchObject({
      title: 'Не удалось загрузить QR-код',
      body: expect.stringMatching(/^(Не удалось получить QR-код для оплаты|Что-то пошло не так)$/),
      channel: { id: 'dorvelInvoices', name: 'Счета' },
      style: { type: 'bigText' },
    });

    // The phone's download writes the image where it was asked to.
    platform.files.download = async (request) => {
      // Replaced after the first press, so the same button now succeeds. The written file also
      // prepares the third press, which has to find it.
      platform.files.write(request.path, 'png');
      return { status: 200, contentType: 'image/png' };
    };
    await act(async () => {
      fireEvent.press(screen.getByText('QR-код'));
    });
    await eventually(() => expect(platform.shown).toHaveLength(2));
    expect(platform.shown[1]).toMatchObject({
      title: 'QR-код для оплаты сохранен в галерею',
      body: 'Используйте его для оплаты в приложении вашего банка',
      style: { type: 'bigPicture', picture: 'file:///cache/счет-№5.png' },
    });

    await act(async () => {
      fireEvent.press(screen.getByText('QR-код'));
    });
    // The image is already on the phone, so this press opens it. The count of notifications
    // staying at two shows that nothing was announced again.
    await eventually(() =>
      expect(platform.calls.filter((call) => call.facility === 'fileOpener.open')).toHaveLength(1),
    );
    expect(platform.shown).toHaveLength(2);
  });
});

test('"Все счета" opens the invoices tab; without unpaid invoices there is no card', async () => {
  const { store, server } = await setUp(() => undefined, { invoices: [PARTIAL] });
  close = server.close;
  const nav = showUnpaid(store);
  fireEvent.press(screen.getByText('Все счета'));
  expect(nav.navigate).toHaveBeenCalledWith('Invoices');
  // A first page holding just the paid invoice takes the place of PARTIAL. The dispatch comes from
  // outside the components, so act is needed for the card to be redrawn before the checks.
  await act(async () => {
    store.dispatch(
      getInvoices.fulfilled({ invoices: [PAID], page: 1, fetched: true }, 'x', {
        page: 1,
        per: 25,
      }),
    );
  });
  expect(screen.queryByText('Неоплаченные счета')).toBeNull();
  expect(within(screen.root).queryByText('Все счета')).toBeNull();
});
