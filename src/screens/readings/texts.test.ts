/*
 * Checks the pure functions behind the meter cards: the wording of values, charges and tariffs,
 * the choice of a meter's readings, and the consumption worked out from them. Nothing is rendered
 * and no store is needed. The consumption tests feed readings to `monthlyUse` and pass its result
 * on to the label and summary functions, as the chart's words depend on both steps.
 */
import type { Indication } from '../../store/indications/operations';
import type { Meter } from '../../store/tariffs/operations';
import { consumptionSummary, monthlyUse, monthsWord, spanMark, barLabel } from './consumption';
import { amountText, kindLook, readingsOf, tariffRows, valueText } from './texts';

/**
 * Only the id is filled in, so each case names just the fields it depends on.
 */
const reading = (fields: Partial<Indication>): Indication => ({ id: 1, ...fields });

describe('reading texts', () => {
  // The kind decides the unit, and the night value counts for kind 4 alone. There 0 is a real
  // figure and is shown, while null and an empty text mean a single rate.
  test.each<[string, Partial<Indication>, string]>([
    ['water', { kind: { id: 5 }, day_value: 12 }, '12 м³'],
    [
      'hot water with a night value still counts m³',
      { kind: { id: 6 }, day_value: '7.5', night_value: 3 },
      '7.5 м³',
    ],
    ['an unknown kind is counted in m³', { kind: { id: 9 }, day_value: 3 }, '3 м³'],
    [
      'two-rate electricity',
      { kind: { id: 4 }, day_value: 340, night_value: 120 },
      '340 / 120 кВт*ч',
    ],
    [
      'two-rate night value 0 is shown',
      { kind: { id: 4 }, day_value: 340, night_value: 0 },
      '340 / 0 кВт*ч',
    ],
    [
      'single-rate electricity (night null)',
      { kind: { id: 4 }, day_value: 340, night_value: null },
      '340 кВт*ч',
    ],
    [
      'single-rate electricity (night empty)',
      { kind: { id: 4 }, day_value: '340', night_value: '' },
      '340 кВт*ч',
    ],
    ['no kind at all', { day_value: 1 }, '1 м³'],
  ])('value: %s', (_case, fields, expected) => {
    expect(valueText(reading(fields))).toBe(expected);
  });

  // Whole amounts get two decimals and others their shortest form, so "1523.40" loses its zero. A
  // charge of 0 is still a text; what cannot be read as a number gives an empty one, for which a
  // reading's row draws no charge line.
  test.each<[unknown, string]>([
    [150, '150.00 руб.'],
    ['150', '150.00 руб.'],
    ['1523.40', '1523.4 руб.'],
    [150.5, '150.5 руб.'],
    ['49.89', '49.89 руб.'],
    [0, '0.00 руб.'],
    ['0.00', '0.00 руб.'],
    [-12, '-12.00 руб.'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['двести', ''],
  ])('amount %p reads %p', (amount, expected) => {
    expect(amountText(amount)).toBe(expected);
  });
});

describe('tariff rows', () => {
  const meter = (resource_tariff: Meter['resource_tariff']): Meter => ({ id: 1, resource_tariff });

  // Electricity's heading row has no value, whereas a meter without a tariff has an empty one.
  // `toEqual` would take an undefined value as absent, but not an empty text.
  test.each<[string, Meter, { title: string; value?: string }[]]>([
    [
      'water: one row with the rate per m³',
      meter({ kind_id: 5, day: 48.2 }),
      [{ title: 'Тариф', value: '48.2 руб/м³' }],
    ],
    [
      'two-rate electricity: day and night',
      meter({ kind_id: 4, dual: true, day: 6.71, night: 3.02 }),
      [
        { title: 'Тариф' },
        { title: 'Т1 (день)', value: '6.71 руб/кВт*ч' },
        { title: 'Т2 (ночь)', value: '3.02 руб/кВт*ч' },
      ],
    ],
    [
      'single-rate electricity: within and above the social norm',
      meter({ kind_id: 4, dual: false, day: 7.92, on_privilege: 5.66 }),
      [
        { title: 'Тариф' },
        { title: 'по соцнорме', value: '5.66 руб/кВт*ч' },
        { title: 'сверх соцнормы', value: '7.92 руб/кВт*ч' },
      ],
    ],
    ['a meter without a tariff: no rate', { id: 1 }, [{ title: 'Тариф', value: '' }]],
  ])('%s', (_case, given, rows) => {
    expect(tariffRows(given)).toEqual(rows);
  });

  test.each([
    [4, 'lightning-bolt-outline', 'power', 'onPower'],
    [5, 'water-outline', 'info', 'onInfo'],
    [6, 'water-outline', 'error', 'onError'],
  ])('kind %i: %s on %s', (kind, icon, background, foreground) => {
    expect(kindLook(kind)).toEqual({ icon, background, foreground });
  });

  test('other kinds have no avatar', () => {
    // The text "4" finds nothing although the number 4 does: kinds are matched without conversion,
    // unlike meter ids.
    expect([kindLook(7), kindLook(undefined), kindLook('4')]).toEqual([null, null, null]);
  });

  test("a meter's readings, in the order held, whether the ids are numbers or texts", () => {
    // Holds what must be passed over as well: another meter's reading, a null entry and a reading
    // that names no meter.
    const held = [
      reading({ id: 1, resource_meter_id: 2 }),
      reading({ id: 2, resource_meter_id: '1' }),
      reading({ id: 3, resource_meter_id: 1 }),
      null as unknown as Indication,
      reading({ id: 4 }),
    ];
    expect(readingsOf(held, 1).map((r) => r.id)).toEqual([2, 3]);
  });
});

describe('consumption by month', () => {
  // The date doubles as the id. The dates used lie well inside their months because `monthlyUse`
  // takes months in local time; near a month's edge the result would depend on the time zone.
  const at = (date: string, day_value: number | string, night_value?: number | null) =>
    reading({ id: date, date, day_value, night_value });

  test('differences between consecutive readings, in the month of the later one, latest first in', () => {
    const readings = [
      at('2026-04-25T09:00:00Z', 1300),
      at('2026-03-25T09:00:00Z', 1180),
      at('2026-02-25T09:00:00Z', 1000),
    ];
    // Three readings give two uses: 1180 − 1000 for March and 1300 − 1180 for April. February only
    // supplies the starting value.
    expect(monthlyUse(readings).uses.map((m) => [m.key, m.used])).toEqual([
      ['2026-03', 180],
      ['2026-04', 120],
    ]);
  });

  test('two readings in one month add up; a two-rate meter counts day and night', () => {
    const readings = [
      at('2026-05-28T09:00:00Z', 210.5, 102),
      at('2026-05-10T09:00:00Z', 205, 101),
      at('2026-04-25T09:00:00Z', 200, 100),
    ];
    // The totals are 300, 306 and 312.5. The first May reading opens a use of 6 and the second
    // adds 6.5 to it instead of opening another.
    expect(monthlyUse(readings).uses.map((m) => [m.key, m.used])).toEqual([['2026-05', 12.5]]);
  });

  test('a drop (a replaced meter) and unreadable readings give no figure; at most six months', () => {
    // Ten readings rising by 100 give nine uses, February to October, of which the window keeps
    // the last six. They are reversed to come in latest first.
    const months = Array.from({ length: 10 }, (_, i) =>
      at(`2026-${String(i + 1).padStart(2, '0')}-15T09:00:00Z`, 100 * (i + 1)),
    );
    expect(monthlyUse(months.reverse()).uses.map((m) => m.key)).toEqual([
      '2026-05',
      '2026-06',
      '2026-07',
      '2026-08',
      '2026-09',
      '2026-10',
    ]);
    // The unreadable February value and the undated reading drop out before any difference is
    // taken. That leaves 8900, 9000 and 20: January gets 100, and the fall to 20 gives March
    // nothing.
    const replaced = [
      at('2026-03-15T09:00:00Z', 20),
      at('2026-02-15T09:00:00Z', 'сбой'),
      at('2026-01-15T09:00:00Z', 9000),
      reading({ id: 'no date', day_value: 5 }),
      at('2025-12-15T09:00:00Z', 8900),
    ];
    expect(monthlyUse(replaced).uses.map((m) => [m.key, m.used])).toEqual([['2026-01', 100]]);
    // A single reading has nothing to be compared with, so there are no months to draw either.
    expect(monthlyUse([at('2026-01-15T09:00:00Z', 1)])).toEqual({ months: [], uses: [] });
  });

  describe('months without a reading', () => {
    // Readings on the 25th of every month but March and April, then a replaced meter in August.
    const skipped = [
      at('2026-09-25T09:00:00Z', 60),
      at('2026-08-25T09:00:00Z', 20),
      at('2026-07-25T09:00:00Z', 1500),
      at('2026-06-25T09:00:00Z', 1400),
      at('2026-05-25T09:00:00Z', 1300),
      at('2026-02-25T09:00:00Z', 1000),
      at('2026-01-25T09:00:00Z', 900),
    ];
    // Flattens each use to its first month, closing month, number of months and amount. Leaving
    // `months` undefined falls back to the default window.
    const view = (readings: Indication[], months?: number) => {
      const { months: shown, uses } = monthlyUse(readings, months);
      return {
        months: shown.map((m) => m.key),
        uses: uses.map((u) => [u.first.key, u.key, u.months, u.used]),
      };
    };

    test('every month has its place; a step over skipped months is one use over them all', () => {
      // The window of 12 is an upper limit: the chart begins in February, the first month with a
      // use, since January's reading has none before it. August stays among the months though no
      // use covers it.
      expect(view(skipped, 12)).toEqual({
        months: [
          '2026-02',
          '2026-03',
          '2026-04',
          '2026-05',
          '2026-06',
          '2026-07',
          '2026-08',
          '2026-09',
        ],
        uses: [
          ['2026-02', '2026-02', 1, 100],
          ['2026-03', '2026-05', 3, 300],
          ['2026-06', '2026-06', 1, 100],
          ['2026-07', '2026-07', 1, 100],
          // August: the meter was replaced, no figure.
          ['2026-09', '2026-09', 1, 40],
        ],
      });
      // The three months of the long use make one phrase, as the summary skips the months that a
      // use has covered.
      expect(consumptionSummary(monthlyUse(skipped, 12), 'кВт*ч')).toBe(
        'Расход за 8 месяцев: февраль — 100 кВт*ч, март–май — 300 кВт*ч за 3 мес., ' +
          'июнь — 100 кВт*ч, июль — 100 кВт*ч, август — нет данных, сентябрь — 40 кВт*ч',
      );
    });

    test.each([
      // Six months end with September; the use over March–May began before April: left out.
      [
        6,
        ['2026-06', '2026-07', '2026-08', '2026-09'],
        [
          ['2026-06', '2026-06', 1, 100],
          ['2026-07', '2026-07', 1, 100],
          ['2026-09', '2026-09', 1, 40],
        ],
      ],
      // The latest use alone covers more than the window: it makes the window.
      [2, ['2026-03', '2026-04', '2026-05'], [['2026-03', '2026-05', 3, 300]]],
    ])('a window of %i months never cuts a use', (months, shown, uses) => {
      // Dropping the four newest readings leaves January, February and May, so the latest use is
      // the one over March–May. A window of 2 would start in April; it is moved back to March, and
      // February's use still falls outside.
      const readings = months === 2 ? skipped.slice(4) : skipped;
      expect(view(readings, months)).toEqual({ months: shown, uses });
    });

    test('the bar and its mark', () => {
      const { uses } = monthlyUse(skipped, 12);
      // The second label carries its span so that 300 is not taken for one month's use.
      expect(uses.map(barLabel)).toEqual(['100', '300 за 3 мес.', '100', '100', '40']);
      expect(spanMark(uses[0])).toBe('');
    });
  });

  // 11 and 12 take the plural form despite their last digit, while 21 and 22 follow it again.
  test.each([
    [1, '1 месяц'],
    [2, '2 месяца'],
    [4, '4 месяца'],
    [5, '5 месяцев'],
    [6, '6 месяцев'],
    [11, '11 месяцев'],
    [12, '12 месяцев'],
    [21, '21 месяц'],
    [22, '22 месяца'],
  ])('%i: "%s"', (count, words) => {
    expect(monthsWord(count)).toBe(words);
  });

  test('the summary names each month and its figure; the year only when the months span two', () => {
    // The opening value 0 is a valid reading, not a missing one: without it March would have no
    // figure. April's 120.25 is written with a comma.
    const sameYear = monthlyUse([
      at('2026-04-25T09:00:00Z', 130.25),
      at('2026-03-25T09:00:00Z', 10),
      at('2026-02-25T09:00:00Z', 0),
    ]);
    expect(consumptionSummary(sameYear, 'м³')).toBe(
      'Расход за 2 месяца: март — 10 м³, апрель — 120,25 м³',
    );
    const twoYears = monthlyUse([
      at('2026-01-20T09:00:00Z', 300),
      at('2025-12-20T09:00:00Z', 200),
      at('2025-11-20T09:00:00Z', 120),
    ]);
    // The years are taken from the months shown, December and January. November only supplies the
    // starting value 120 and is not named.
    expect(consumptionSummary(twoYears, 'кВт*ч')).toBe(
      'Расход за 2 месяца: декабрь 2025 — 80 кВт*ч, январь 2026 — 100 кВт*ч',
    );
    expect(consumptionSummary({ months: [], uses: [] }, 'м³')).toBe('');
  });
});
