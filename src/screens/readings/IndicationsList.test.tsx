/*
 * Checks the dashboard's meter cards as a member sees them, by label and text, in two groups. The
 * first fills a store by dispatching finished load actions and draws the list over it, so its data
 * comes from the fixtures below and the kit's animations run on fake timers. The second signs in
 * to a local server, draws the same list over the loaded store and follows a reading from the
 * dialog to the request, the reload and the card. It waits on real time, which is why the first
 * group gives the real timers back after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { createAppStore, type AppStore } from '../../app/store';
import { withApp } from '../../components/testing';
import { createMemoryPlatform } from '../../platform/memory';
import { getIndications, type Indication } from '../../store/indications/operations';
import { getPlots } from '../../store/plots/operations';
import type { Plot } from '../../store/plots/types';
import { getTariffs, type Meter } from '../../store/tariffs/operations';
import { setUserRole } from '../../store/user/operations';
import { nodeFetch } from '../../test/node-fetch';
import { signedInStandIn, startStandIn, type StandIn } from '../../test/stand-in';
import type { HomeNavigation } from '../../navigation/routes';
import { IndicationsList } from './IndicationsList';

/**
 * With `dual` false the two rates are one register's: 5.66 is drawn as the rate within the social
 * norm and 7.92, the `day` rate, as the one above it.
 */
const electricity: Meter = {
  id: 1,
  text: 'Счётчик в доме',
  resource_tariff: { kind_id: 4, dual: false, day: 7.92, on_privilege: 5.66 },
};
/**
 * `dual` is what turns `day` and `night` into the Т1 and Т2 rows; the kind is the same as the
 * single-rate meter's.
 */
const twoRate: Meter = {
  id: 2,
  text: 'Двухтарифный',
  resource_tariff: { kind_id: 4, dual: true, day: 6.71, night: 3.02 },
};
const water: Meter = { id: 3, text: 'Водомер', resource_tariff: { kind_id: 5, day: 48.2 } };
/**
 * The empty name makes the card look for its title elsewhere, in the kind of the meter's latest
 * reading, which `read` sets to "Горячая вода" for meter 4.
 */
const nameless: Meter = { id: 4, text: '', resource_tariff: { kind_id: 6, day: 215.6 } };

/**
 * The id also sets the month, 9 minus the id but not below January: id 1 is August, id 7 February,
 * id 20 January. Lower ids are therefore later, and readings listed by rising id stand latest
 * first, as the list expects them. `fields` is spread last and overrides any of this.
 */
const read = (id: number, meter: number, day_value: number, fields: Partial<Indication> = {}) => ({
  id,
  resource_meter_id: meter,
  kind: { id: meter === 3 || meter === 4 ? 5 : 4, text: meter === 4 ? 'Горячая вода' : 'Вода' },
  day_value,
  amount: '10.50',
  date: `2026-0${Math.max(1, 9 - id)}-25T09:00:00Z`,
  ...fields,
});

/**
 * Dispatching the `fulfilled` actions by hand runs the reducers as a finished load would, without
 * sending a request. The second and third arguments are only the request id and the thunk's
 * argument.
 */
function fixtureStore(meters: Meter[], readings: Indication[], plot: Plot = { org: {} }) {
  const store = createAppStore(createMemoryPlatform(), 'http://127.0.0.1:1');
  store.dispatch(getTariffs.fulfilled(meters, 'r', undefined));
  store.dispatch(
    getIndications.fulfilled({ indications: readings, page: 1, fetched: true }, 'r', undefined),
  );
  // The default plot leaves `askue` unset; a test that depends on remote reading passes its own
  // plot.
  store.dispatch(getPlots.fulfilled(plot, 'r', undefined));
  return store;
}

/**
 * Only the wrapper of `withApp` is used, hence the empty fragment: the list itself is rendered
 * inside it. The returned navigation has just a mocked `navigate`, the one method the list calls,
 * so the cast is needed.
 */
function renderList(store: AppStore) {
  const navigation = { navigate: jest.fn() };
  const { wrapper } = withApp(<></>, store);
  render(<IndicationsList navigation={navigation as unknown as HomeNavigation} />, { wrapper });
  return navigation;
}

/** The card of a meter, found by its title. */
const card = (title: string) => {
  const cards = screen.getAllByTestId('custom-card');
  // Searches the screen anew at each call, so a card looked up after an update is the current one.
  // The title must occur once within a card, because `queryByText` throws on several matches.
  const found = cards.find((node) => within(node).queryByText(title, { exact: true }) !== null);
  if (!found) throw new Error(`no card "${title}"`);
  return found;
};
/**
 * Gives null instead of throwing, so that a test can also assert that a card has no button.
 */
const addButton = (title: string) => screen.queryByLabelText(`Подать показания: ${title}`);

describe('meter cards', () => {
  // The kit's animations run on fake timers, flushed inside act after every test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // The order matters: pending callbacks exist only on the fake clock, so they must run before
    // the real timers return, and inside `act` because they may update state.
    act(() => {
      jest.runOnlyPendingTimers();
    });
    jest.useRealTimers();
  });

  test('titles, latest readings and add buttons; electricity read remotely has none', () => {
    // Readings 1 and 3 both belong to the electricity meter. The card must take 14651, the August
    // one, over 14300 from June.
    const readings = [read(1, 1, 14651), read(2, 3, 12), read(3, 1, 14300), read(4, 4, 9)];
    renderList(fixtureStore([electricity, water, nameless], readings, { org: { askue: true } }));
    expect(within(card('Счётчик в доме')).getByText('14651 кВт*ч')).toBeTruthy();
    expect(within(card('Водомер')).getByText('12 м³')).toBeTruthy();
    // An empty name falls back to the kind of the latest reading.
    expect(within(card('Горячая вода')).getByText('9 м³')).toBeTruthy();
    // `askue` takes the button from the electricity meter alone; both water meters keep theirs on
    // the same plot.
    expect(addButton('Счётчик в доме')).toBeNull();
    expect(addButton('Водомер')).not.toBeNull();
    expect(addButton('Горячая вода')).not.toBeNull();
  });

  test('without askue every meter has its add button; a meter without readings has no subtitle', () => {
    renderList(fixtureStore([electricity, { ...water, text: '' }], [], { org: { askue: false } }));
    expect(addButton('Счётчик в доме')).not.toBeNull();
    // The pattern is anchored at both ends, so it finds a whole reading such as "12 м³" but not a
    // rate such as "48.2 руб/м³", which is on the screen.
    expect(screen.queryByText(/^\d+ (кВт\*ч|м³)$/)).toBeNull();
    // Neither a name nor a reading: the card has no title, its button no meter name.
    expect(screen.getByLabelText('Подать показания')).toBeTruthy();
  });

  test.each<[string, Meter, string[]]>([
    ['water', water, ['Тариф', '48.2 руб/м³']],
    ['two-rate', twoRate, ['Тариф', 'Т1 (день)', '6.71 руб/кВт*ч', 'Т2 (ночь)', '3.02 руб/кВт*ч']],
    [
      'single-rate',
      electricity,
      ['Тариф', 'по соцнорме', '5.66 руб/кВт*ч', 'сверх соцнормы', '7.92 руб/кВт*ч'],
    ],
  ])('the %s tariff under "Последние показания"', (_kind, meter, texts) => {
    // No readings are given: the caption and the rates come from the meter alone and are shown on
    // a folded card.
    renderList(fixtureStore([meter], []));
    expect(screen.getByText('Последние показания')).toBeTruthy();
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  });

  test('pressed, a card shows its first five readings with charges and the consumption chart', () => {
    // Values fall from 1900 in August to 1300 in February. The water reading placed before them
    // must not take one of the five places or show up in this card.
    const seven = [1, 2, 3, 4, 5, 6, 7].map((i) => read(i, 1, 2000 - i * 100));
    renderList(fixtureStore([electricity, water], [read(20, 3, 5), ...seven]));
    expect(screen.queryByText('1800 кВт*ч')).toBeNull();
    fireEvent.press(card('Счётчик в доме'));
    const shown = within(card('Счётчик в доме'));
    // Compares the texts in screen order, which a check of each text alone would miss. 1900 comes
    // twice, as subtitle and as first row, and 1400 and 1300 are cut off.
    expect(shown.getAllByText(/^\d+ кВт\*ч$/).map((node) => node.props.children)).toEqual([
      // the subtitle, then the five readings
      '1900 кВт*ч',
      '1900 кВт*ч',
      '1800 кВт*ч',
      '1700 кВт*ч',
      '1600 кВт*ч',
      '1500 кВт*ч',
    ]);
    // The charge is held as "10.50" and drawn without its trailing zero, once for each of the five
    // rows.
    expect(shown.getAllByText('10.5 руб.')).toHaveLength(5);
    expect(shown.getByText('25.08.2026')).toBeTruthy();
    // Seven monthly readings: six months of consumption, 100 kWh each.
    expect(shown.getByLabelText(/^Расход за 6 месяцев: март — 100 кВт\*ч, /)).toBeTruthy();
  });

  test('months without a reading: one use over them, marked, and a replaced meter leaves a gap', () => {
    // Monthly readings from January to August (ids 8 to 1), but none in March and April, and a
    // new meter in June. Six months end with August: February's use is left out.
    const values: Record<number, number> = { 8: 1000, 7: 1100, 4: 1400, 3: 20, 2: 120, 1: 220 };
    // Integer-like keys are enumerated in rising order however the object is written, so the
    // readings come out as ids 1 to 8, latest first. May less February is 1400 − 1100 = 300;
    // June's 20 is below 1400 and gives no figure.
    const readings = Object.entries(values).map(([id, value]) => read(Number(id), 1, value));
    renderList(fixtureStore([electricity], readings));
    fireEvent.press(card('Счётчик в доме'));
    expect(
      within(card('Счётчик в доме')).getByLabelText(
        'Расход за 6 месяцев: март–май — 300 кВт*ч за 3 мес., июнь — нет данных, ' +
          'июль — 100 кВт*ч, август — 100 кВт*ч',
      ),
    ).toBeTruthy();
  });

  test('"Все показания" opens the meter\'s tab of the plots screen', () => {
    const navigation = renderList(fixtureStore([electricity, water], []));
    fireEvent.press(within(card('Водомер')).getByLabelText('Все показания'));
    // The tab is named by the meter's id as text, "3" for the water meter.
    expect(navigation.navigate).toHaveBeenCalledWith('Plots', { screen: '3' });
  });

  test('a plot without meters says so once its meters are loaded', () => {
    // An empty list alone is not enough for the message: it also needs the success flag, which the
    // dispatched load result sets.
    renderList(fixtureStore([], []));
    expect(screen.getByText('Счётчиков нет')).toBeTruthy();
  });
});

describe('reading entry against the stand-in server', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn.close());

  /**
   * The demo member's store on the stand-in, acting for a role (plot № 17 unless given; the
   * server remembers the last choice), its dashboard data loaded, and what it sends.
   */
  async function signedIn(role = 1) {
    // Records path, query and body of each request, then passes it on, so the server still answers
    // it.
    const sent: { path: string; body?: string }[] = [];
    const { store } = await signedInStandIn(standIn, undefined, {
      fetchImpl: (input, init) => {
        const url = new URL(String(input));
        sent.push({ path: url.pathname + url.search, body: init?.body as string | undefined });
        return nodeFetch(input, init);
      },
    });
    // Awaited before the loads, so that they are answered for this role and not for the one an
    // earlier test left on the server.
    await store.dispatch(setUserRole({ id: { role_id: role } }));
    await Promise.all([
      store.dispatch(getTariffs()),
      store.dispatch(getIndications({ page: 1, per: 25 })),
      store.dispatch(getPlots()),
    ]);
    // Empties the same array instead of making a new one: the fetch function and the returned
    // object both hold it. From here it lists only what the test itself causes.
    sent.length = 0;
    return {
      store,
      sent,
      // A function, since requests keep arriving after `signedIn` returns. The prefix tells a
      // submitted reading from the list request, which begins with "/indications?page".
      posts: () => sent.filter((s) => s.path.startsWith('/indications?force')),
    };
  }

  const field = (label: string) => screen.getByLabelText(label);
  /** Presses the control named so, or else the one showing that text (the banner's buttons). */
  const press = (name: string) =>
    fireEvent.press(screen.queryByLabelText(name) ?? screen.getByText(name, { exact: true }));
  const shows = (text: string | RegExp) => screen.queryByText(text) !== null;
  // Needs the real clock; under fake timers this promise would not resolve by itself.
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  /**
   * Does what the member does and waits, inside act, until `ready` holds (the server has
   * answered) and the kit's animations have run.
   */
  async function step(action: () => void, ready: () => boolean = () => true) {
    await act(async () => {
      action();
      // Polls every 10 ms for up to 5 seconds. Running out of time throws nothing here, so a
      // missing answer shows as a failure of the assertions after the step. Without `ready` the
      // step is just the action and the 400 ms for animations.
      const deadline = Date.now() + 5000;
      while (!ready() && Date.now() < deadline) await sleep(10);
      await sleep(400);
    });
  }

  test('a reading below the last: the question, "Да", sent again confirmed, then on the card', async () => {
    const { store, sent, posts } = await signedIn();
    renderList(store);
    const meter = store.getState().tariffs.tariffs.find((m) => m.resource_tariff?.kind_id === 4)!;
    const title = meter.text!;
    await step(() => press(`Подать показания: ${title}`));
    fireEvent.changeText(field('Значение'), '100');
    // A double press sends once.
    await step(
      () => {
        // Both presses fall in one synchronous callback, before any answer can arrive.
        press('Подать');
        press('Подать');
      },
      () => shows(/^Показание меньше предыдущего/),
    );
    expect(shows('Нет')).toBe(true);
    expect(posts().map((p) => p.path)).toEqual(['/indications?force=false']);
    // The value travels as the typed text, and a single-rate meter sends no `night_value` at all.
    expect(JSON.parse(posts()[0].body!)).toEqual({
      indication: { resource_meter_id: meter.id, day_value: '100' },
    });
    // The loading flag can be down before the reload has begun, so the wait also asks for a third
    // request: the two submissions and at least one reload.
    await step(
      () => press('Да'),
      () => !store.getState().indications.fetchingIndications && sent.length >= 3,
    );
    expect(within(card(title)).getByText('100 кВт*ч')).toBeTruthy();
    expect(posts().map((p) => p.path)).toEqual([
      '/indications?force=false',
      '/indications?force=true',
    ]);
    // The first page of invoices and of readings is loaded again.
    expect(sent.map((s) => s.path)).toEqual(
      expect.arrayContaining(['/invoices.json?page=1&per=25', '/indications?page=1&per=25']),
    );
    // The store now holds the server's record, with the number 100 where the text "100" was sent.
    expect(store.getState().indications.indications[0]).toMatchObject({ day_value: 100 });
    // Closed; the banner tells what the server said of the reading until "Ок".
    expect(screen.queryByLabelText('Значение')).toBeNull();
    // Closing the dialog clears the message in the store. The banner outlives that because the
    // list keeps the accepted text in its own state.
    expect(store.getState().indications.messageIndications).toBe('');
    expect(shows(/^Показания приняты(\. Начислено .+|, начислений нет)$/)).toBe(true);
    await step(() => press('Ок'));
    expect(shows(/^Показания приняты/)).toBe(false);
    // Opened again, the fields are empty.
    await step(() => press(`Подать показания: ${title}`));
    expect(field('Значение').props.value).toBe('');
  });

  test('"Нет" removes the question and keeps the dialog with the typed value', async () => {
    const { store, posts } = await signedIn();
    renderList(store);
    const meter = store.getState().tariffs.tariffs.find((m) => m.resource_tariff?.kind_id === 5)!;
    await step(() => press(`Подать показания: ${meter.text}`));
    fireEvent.changeText(field('Значение'), '1');
    await step(
      () => press('Подать'),
      () => shows(/^Показание меньше предыдущего/),
    );
    await step(() => press('Нет'));
    expect(shows(/^Показание меньше/)).toBe(false);
    expect(field('Значение').props.value).toBe('1');
    // Still the single unconfirmed request: declining sends nothing.
    expect(posts()).toHaveLength(1);
  });

  test('a two-rate meter sends Т1 and Т2 and its card shows both', async () => {
    const { store, posts } = await signedIn(2);
    renderList(store);
    const meter = store.getState().tariffs.tariffs.find((m) => m.resource_tariff?.dual)!;
    // Ids are compared as text because either side may be a number or a string. The first match is
    // the latest reading, as the list is held latest first.
    const last = store
      .getState()
      .indications.indications.find((r) => String(r.resource_meter_id) === String(meter.id))!;
    // Rounding lowers a value by half at most, so adding 10 and 5 keeps both above the last
    // reading and the question does not come up: 340.4 gives 350.
    const day = String(Math.round(Number(last.day_value)) + 10);
    const night = String(Math.round(Number(last.night_value)) + 5);
    await step(() => press(`Подать показания: ${meter.text}`));
    expect(screen.queryByLabelText('Значение')).toBeNull();
    fireEvent.changeText(field('Т1'), day);
    fireEvent.changeText(field('Т2'), night);
    // Waits for the new pair on the card and for the reload to end, so no request is left running
    // into the assertions.
    await step(
      () => press('Подать'),
      () => shows(`${day} / ${night} кВт*ч`) && !store.getState().indications.fetchingIndications,
    );
    expect(within(card(meter.text!)).getByText(`${day} / ${night} кВт*ч`)).toBeTruthy();
    expect(JSON.parse(posts()[0].body!)).toEqual({
      indication: { resource_meter_id: meter.id, day_value: day, night_value: night },
    });
  });

  test('a refusal shows the server text with "Ок", which clears it', async () => {
    const { store } = await signedIn();
    renderList(store);
    const meter = store.getState().tariffs.tariffs[0];
    await step(() => press(`Подать показания: ${meter.text}`));
    fireEvent.changeText(field('Значение'), 'много');
    await step(
      () => press('Подать'),
      () => shows(/^Укажите показание неотрицательным числом/),
    );
    // A refusal cannot be confirmed, unlike the question about a lower reading, so "Да" must be
    // absent.
    expect(shows('Да')).toBe(false);
    await step(() => press('Ок'));
    // This text lives in the store, not in the list's own state as the accepted one does, so "Ок"
    // has to empty it there.
    expect(store.getState().indications.messageIndications).toBe('');
    expect(shows(/^Укажите показание/)).toBe(false);
  });
});
